/** The schema steps from one version to the next; opening runs them in one transaction with the new user_version. */
import type { Database } from './driver';
import type { Migration } from './schema';
import { CREATE_SETTINGS_TABLE, SettingsDao } from './SettingsDao';
import { readLegacySettings, type SettingRow } from '../../platform/preferences';

const TEST_LIST_COLUMNS = '`testId`, `name`, `isReal`, `score`, `time`';

/**
 * Version 2: the paper lists keyed by paper id and kind, every stored row and score kept; the
 * key-value settings move into the database, taken once from what an earlier version kept in
 * localStorage.
 */
export function migration1To2(legacySettings: () => readonly SettingRow[] = () => readLegacySettings()): Migration {
  return {
    startVersion: 1,
    endVersion: 2,
    async migrate(db: Database): Promise<void> {
      await db.execute(
        'CREATE TABLE `TestListEntity_v2` (`testId` INTEGER, `name` TEXT, `isReal` INTEGER NOT NULL, `score` REAL, `time` INTEGER, PRIMARY KEY (`testId`, `isReal`))',
      );
      await db.execute(`INSERT INTO \`TestListEntity_v2\` (${TEST_LIST_COLUMNS}) SELECT ${TEST_LIST_COLUMNS} FROM \`TestListEntity\``);
      await db.execute('DROP TABLE `TestListEntity`');
      await db.execute('ALTER TABLE `TestListEntity_v2` RENAME TO `TestListEntity`');
      await db.execute(CREATE_SETTINGS_TABLE);
      const rows = legacySettings();
      if (rows.length > 0) await db.executeMany(SettingsDao.writeStep(rows).sql, rows.map((r) => [r.key, r.type, r.value]));
    },
  };
}

/** Every step of the app's schema history, oldest first. */
export function appMigrations(): Migration[] {
  return [migration1To2()];
}
