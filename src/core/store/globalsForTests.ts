/** Tests only: the process-wide state that requests and stores read, over a fresh in-memory database. */
import { AppDatabaseBuilder, openAppDatabase, type AppDatabase } from '../db/AppDatabase';
import { openMemoryDatabase } from '../db/driver';
import { resetAppGlobalsForTests, type AppGlobals, type PackageInfo } from './AppGlobals';

/** The app's database with its schema, in memory on the real engine. */
export function openMemoryAppDatabase(): Promise<AppDatabase> {
  return openAppDatabase(new AppDatabaseBuilder(), () => openMemoryDatabase());
}

export const TEST_PACKAGE_INFO: PackageInfo = {
  appName: '普通话测试',
  packageName: 'com.example.psc',
  version: '1.0.0',
  buildNumber: '1',
};

/**
 * A new `AppGlobals` with an empty database and the start-up fields every request reads
 * (package information and channel); the rest is the test's to set.
 */
export async function resetTestAppGlobals(init: Partial<Pick<AppGlobals, 'channel' | 'packageInfo'>> = {}): Promise<AppGlobals> {
  const globals = resetAppGlobalsForTests();
  globals.database = await openMemoryAppDatabase();
  globals.packageInfo = init.packageInfo ?? TEST_PACKAGE_INFO;
  globals.channel = init.channel ?? 'test';
  return globals;
}
