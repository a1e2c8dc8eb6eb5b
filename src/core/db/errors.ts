/** An error of the engine (constraint, syntax, I/O), with SQLite's result code when known. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | null = null,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** Text for the user when another tab holds the database. */
export const DATABASE_BUSY_MESSAGE = '应用已在另一个标签页中打开，请关闭后重试';

/** The database is held by another tab of the app; only one tab can use it at a time. */
export class DatabaseBusyError extends Error {
  readonly userMessage = DATABASE_BUSY_MESSAGE;
  constructor(message: string = DATABASE_BUSY_MESSAGE) {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}

/** Text for the user when the stored data was written by a newer version of the app. */
export const DATABASE_NEWER_MESSAGE = '本机数据来自更新版本的应用，当前版本无法读取。请更新应用后再打开，数据会保留。';

/** The stored schema is newer than this app knows; the file is left as it is. */
export class DatabaseNewerSchemaError extends Error {
  readonly userMessage = DATABASE_NEWER_MESSAGE;
  constructor(
    readonly storedVersion: number,
    readonly appVersion: number,
  ) {
    super(`stored schema version ${storedVersion} is newer than ${appVersion}`);
    this.name = 'DatabaseNewerSchemaError';
  }
}

/** SQLite's primary result codes for a file that is not (or no longer) a readable database. */
export const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether an error of the engine says the file itself is damaged. */
export function isDamagedDatabase(e: unknown): boolean {
  if (!(e instanceof DatabaseError)) return false;
  const code = e.resultCode == null ? null : e.resultCode & 0xff;
  if (code === SQLITE_NOTADB || code === SQLITE_CORRUPT) return true;
  return /file is not a database|database disk image is malformed/i.test(e.message);
}
