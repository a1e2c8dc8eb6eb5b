// The app's database as the bench page opens it: once per page, since only one holder is allowed.
import { openAppDatabase, type AppDatabase } from '../../src/core/db/AppDatabase';

let opened: Promise<AppDatabase> | null = null;

export function benchAppDatabase(): Promise<AppDatabase> {
  opened ??= openAppDatabase();
  return opened;
}
