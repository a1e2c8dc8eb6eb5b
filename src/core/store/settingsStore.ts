/**
 * The app's key-value settings: rows of the database's Settings table, read once at start into
 * memory so every getter answers at once. Each write is its own committed transaction, started
 * when the setter runs, so writes reach the file in the order they were made; `flush` waits for
 * them. A failed write is printed and told through `onWriteFailure`; the value stays in memory
 * for this run.
 */
import type { Database } from '../db/driver';
import { SettingsDao } from '../db/SettingsDao';
import { createPreferences, type Preferences, type SettingRow, type SettingRowStore } from '../../platform/preferences';

export interface SettingsStoreOptions {
  /** Told of every write the database refused. */
  onWriteFailure?: (key: string, error: unknown) => void;
}

class DatabaseRowStore implements SettingRowStore {
  private readonly rows: Map<string, SettingRow>;
  private pending = new Set<Promise<boolean>>();
  private failedSinceFlush = false;

  constructor(
    private readonly db: Database,
    initial: readonly SettingRow[],
    private readonly options: SettingsStoreOptions,
  ) {
    this.rows = new Map(initial.map((r) => [r.key, r]));
  }

  get(key: string): SettingRow | null {
    return this.rows.get(key) ?? null;
  }

  set(row: SettingRow): void {
    this.rows.set(row.key, row);
    this.track(row.key, this.db.batch([SettingsDao.writeStep([row])]));
  }

  remove(key: string): void {
    if (!this.rows.delete(key)) return;
    this.track(key, this.db.batch([SettingsDao.removeStep([key])]));
  }

  keys(): string[] {
    return [...this.rows.keys()];
  }

  stored(rows: readonly SettingRow[]): void {
    for (const row of rows) this.rows.set(row.key, row);
  }

  async flush(): Promise<boolean> {
    while (this.pending.size > 0) await Promise.all(this.pending);
    const ok = !this.failedSinceFlush;
    this.failedSinceFlush = false;
    return ok;
  }

  private track(key: string, write: Promise<unknown>): void {
    const done: Promise<boolean> = write.then(
      () => true,
      (e: unknown) => {
        console.log(`保存设置失败=====>${key} ${e instanceof Error ? e.message : String(e)}`);
        this.failedSinceFlush = true;
        try {
          this.options.onWriteFailure?.(key, e);
        } catch (err) {
          console.log(err);
        }
        return false;
      },
    );
    this.pending.add(done);
    void done.then(() => this.pending.delete(done));
  }
}

/** The settings of the app's database, read into memory now. */
export async function openSettings(db: Database, options: SettingsStoreOptions = {}): Promise<Preferences> {
  const rows = await new SettingsDao(db).findAll();
  return createPreferences(new DatabaseRowStore(db, rows, options));
}
