/**
 * A page that is about to wipe the app's stored files asks the next load not to open the
 * database before the start sequence does, so the wipe (finished at that load's start) is not
 * held up by a file already open. The hold is used up by the next load.
 */
export const EARLY_OPEN_HOLD_KEY = 'app.holdEarlyDatabaseOpen';

export function holdEarlyDatabaseOpen(): void {
  try {
    sessionStorage.setItem(EARLY_OPEN_HOLD_KEY, '1');
  } catch (e) {
    console.log(e);
  }
}

/** Whether a hold was asked for; asking uses it up. */
export function takeEarlyOpenHold(): boolean {
  try {
    const held = sessionStorage.getItem(EARLY_OPEN_HOLD_KEY) !== null;
    if (held) sessionStorage.removeItem(EARLY_OPEN_HOLD_KEY);
    return held;
  } catch {
    return false;
  }
}
