/**
 * The open the database worker is sent the moment it is made (from the built page's inline
 * script, or from the entry), so the engine and the file are ready by the time the start
 * sequence asks for them. Kept apart so the build can write it into that script.
 */
export const APP_DATABASE_NAME = 'app_database.db';
/** How long an open waits for a tab that is just closing (a reload) to let go of the file. */
export const OPEN_LOCK_WAIT_MS = 3000;
/** The early open's id; the driver numbers its own requests from 1. */
export const EARLY_OPEN_ID = 0;

export const earlyOpenRequest = { id: EARLY_OPEN_ID, op: 'open' as const, filename: APP_DATABASE_NAME, lockWaitMs: OPEN_LOCK_WAIT_MS };
