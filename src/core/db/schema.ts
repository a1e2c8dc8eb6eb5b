import type { Database } from './driver';
import { DatabaseError, DatabaseNewerSchemaError, SQLITE_CORRUPT } from './errors';
import { CREATE_SETTINGS_TABLE } from './SettingsDao';

export const SCHEMA_VERSION = 2;

/** The paper lists: a real and a simulated paper may share an id, so the kind is part of the key. */
export const CREATE_TEST_LIST_TABLE =
  'CREATE TABLE IF NOT EXISTS `TestListEntity` (`testId` INTEGER, `name` TEXT, `isReal` INTEGER NOT NULL, `score` REAL, `time` INTEGER, PRIMARY KEY (`testId`, `isReal`))';

/** The tables in the order they are created. */
export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `UserInfo` (`user_id` INTEGER, `token` TEXT, `avatar` TEXT, `nickname` TEXT, `mobile` TEXT, `login_type` TEXT, `time` INTEGER, `longTime` INTEGER, `start` INTEGER, `end` INTEGER, `testTimes` INTEGER, `averageScore` REAL, `levelString` TEXT, PRIMARY KEY (`user_id`))',
  'CREATE TABLE IF NOT EXISTS `LocalInfo` (`uid` INTEGER NOT NULL, `readAggrement` INTEGER, PRIMARY KEY (`uid`))',
  'CREATE TABLE IF NOT EXISTS `FileHistory` (`log_id` INTEGER, `type` TEXT, `filename` TEXT, `filenameNoSuffix` TEXT, `result` TEXT, `created_at` TEXT, `suffix` TEXT, PRIMARY KEY (`log_id`))',
  'CREATE TABLE IF NOT EXISTS `CompressFile` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `path` TEXT, `filename` TEXT, `created_at` TEXT, `suffix` TEXT, `compress` INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS `ScanInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `rotated_image_width` INTEGER, `rotated_image_height` INTEGER, `image_angle` INTEGER, `whole_text` TEXT, `image` TEXT, `name` TEXT, `type` TEXT, `time` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `EditImageInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `image` TEXT, `name` TEXT, `time` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `DayInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `date` TEXT, `time` INTEGER, `start` INTEGER, `end` INTEGER)',
  CREATE_TEST_LIST_TABLE,
  'CREATE TABLE IF NOT EXISTS `DifficultyEntity` (`id` INTEGER, `trainingType` TEXT, `title` TEXT, `detail` TEXT, `showChar` TEXT, `groupName` TEXT, `score` REAL, `time` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `DifficultyRapEntity` (`id` INTEGER, `content` TEXT, `title` TEXT, `score` REAL, `time` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `TestDetailParagraphEntity` (`content` TEXT, `title` TEXT, `pinyin` TEXT, `id` INTEGER, `score` REAL, `time` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `TestDetailSentenceEntity` (`content` TEXT, `title` TEXT, `pinyin` TEXT, `id` INTEGER, `score` REAL, `time` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `PlanInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `title` TEXT, `content` TEXT, `time` INTEGER, `isDone` INTEGER NOT NULL, `type` INTEGER, `level` INTEGER)',
  CREATE_SETTINGS_TABLE,
];

/** A schema step from one version to the next. */
export interface Migration {
  startVersion: number;
  endVersion: number;
  migrate(db: Database): Promise<void>;
}

/** What opening did to the schema. */
export type SchemaAction = 'created' | 'upgraded' | 'opened';

function failOnFindings(findings: readonly string[]): void {
  if (findings.length === 1 && findings[0] === 'ok') return;
  throw new DatabaseError(`database disk image is malformed: ${findings.slice(0, 3).join('; ')}`, SQLITE_CORRUPT);
}

/**
 * Checks every page of the file (b-trees, free list, records; not index contents) and reads its
 * stored schema version, in one trip to the engine. Damage inside one table would otherwise
 * surface only when that table is read, often as a list that is silently empty.
 */
export async function checkIntegrityAndReadVersion(db: Database): Promise<number> {
  const rows = await db.query(
    "SELECT (SELECT group_concat(quick_check, char(10)) FROM pragma_quick_check) AS findings, (SELECT user_version FROM pragma_user_version) AS version",
  );
  failOnFindings(String(rows[0]?.['findings'] ?? '').split('\n'));
  const v = rows[0]?.['version'];
  return typeof v === 'number' || typeof v === 'bigint' ? Number(v) : 0;
}

/**
 * Brings a freshly opened connection to the current schema: switches foreign keys on, checks
 * the file for damage, creates every table when the file has no schema yet, or runs the
 * migrations from the stored version. A damaged file, or a stored version below any this app
 * ever wrote, fails as a damaged file; a version that no chain of migrations leads from fails
 * the open. Either way the file is left as it is.
 */
export async function prepareSchema(db: Database, migrations: readonly Migration[] = []): Promise<SchemaAction> {
  await db.execute('PRAGMA foreign_keys = ON');
  const version = await checkIntegrityAndReadVersion(db);
  if (version === SCHEMA_VERSION) return 'opened';
  // no version of the app writes a negative version: the header itself is damaged
  if (version < 0) throw new DatabaseError(`stored schema version ${version} is below 1`, SQLITE_CORRUPT);
  if (version === 0) {
    // every table and the version in one transaction, one trip to the engine
    await db.batch([...CREATE_TABLE_STATEMENTS.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }]);
    return 'created';
  }
  // a newer app wrote this file: leave it untouched for that version
  if (version > SCHEMA_VERSION) throw new DatabaseNewerSchemaError(version, SCHEMA_VERSION);
  const path = migrationPath(migrations, version, SCHEMA_VERSION);
  if (!path) {
    throw new DatabaseError(`no migration from schema version ${version} to ${SCHEMA_VERSION}`);
  }
  await db.transaction(async (tx) => {
    for (const m of path) await m.migrate(tx);
    await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
  return 'upgraded';
}

function migrationPath(migrations: readonly Migration[], from: number, to: number): Migration[] | null {
  const path: Migration[] = [];
  let at = from;
  while (at < to) {
    const step = migrations.find((m) => m.startVersion === at && m.endVersion > at && m.endVersion <= to);
    if (!step) return null;
    path.push(step);
    at = step.endVersion;
  }
  return at === to ? path : null;
}
