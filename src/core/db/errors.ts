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
