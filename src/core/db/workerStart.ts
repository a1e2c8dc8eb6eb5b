/**
 * The database worker, started from the entry so that its script, the engine's glue and the
 * wasm load while the rest of the app boots. It only loads the engine; the file is opened when
 * the start sequence asks for it.
 */

export interface StartedWorker {
  worker: Worker;
  /** The worker's own failure (its script or the engine did not load), kept until someone listens. */
  failure(): string | null;
}

let started: StartedWorker | null = null;

/** What the built page's inline script started (see vite.config.ts), taken over once. */
function takeEarlyWorker(): StartedWorker | null {
  const g = globalThis as { __earlyDatabaseWorker?: { worker: Worker; failure: string | null } };
  const early = g.__earlyDatabaseWorker;
  if (!early) return null;
  delete g.__earlyDatabaseWorker;
  return { worker: early.worker, failure: () => early.failure };
}

export function startDatabaseWorker(): StartedWorker {
  if (started) return started;
  started = takeEarlyWorker();
  if (started) return started;
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  let failure: string | null = null;
  worker.addEventListener('error', (ev: ErrorEvent) => {
    ev.preventDefault();
    failure ??= ev.message || 'could not start';
  });
  started = { worker, failure: () => failure };
  return started;
}

/** The worker started early, handed over once (the next caller starts a fresh one). */
export function takeDatabaseWorker(): StartedWorker {
  const w = startDatabaseWorker();
  started = null;
  return w;
}
