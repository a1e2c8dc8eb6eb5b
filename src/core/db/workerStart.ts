/**
 * The database worker, started from the entry so that its script, the engine's glue and the
 * wasm load while the rest of the app boots. It is sent the app database's open at once (see
 * earlyOpen.ts), so the file is open by the time the start sequence asks for it.
 */
import { earlyOpenRequest } from './earlyOpen';
import { takeEarlyOpenHold } from '../../platform/databaseOpenHold';

/** The worker's answer to a request (the driver's own type, kept structural here). */
export interface WorkerAnswer {
  id: number;
  ok: boolean;
}

export interface StartedWorker {
  worker: Worker;
  /** The worker's own failure (its script or the engine did not load), kept until someone listens. */
  failure(): string | null;
  /** The open sent at start: its file, its lock wait and its answer (kept when it came first). */
  earlyOpen: { filename: string; lockWaitMs: number; answer(): WorkerAnswer | null } | null;
}

let started: StartedWorker | null = null;

interface EarlyState {
  worker: Worker;
  failure: string | null;
  answer: WorkerAnswer | null;
  /** False when no open was sent (the load was asked to hold it): the start sends its own. */
  opened: boolean;
}

function asStarted(s: EarlyState): StartedWorker {
  if (!s.opened) return { worker: s.worker, failure: () => s.failure, earlyOpen: null };
  return {
    worker: s.worker,
    failure: () => s.failure,
    earlyOpen: {
      filename: earlyOpenRequest.filename,
      lockWaitMs: earlyOpenRequest.lockWaitMs,
      answer: () => s.answer,
    },
  };
}

/** What the built page's inline script started (see vite.config.ts), taken over once. */
function takeEarlyWorker(): StartedWorker | null {
  const g = globalThis as { __earlyDatabaseWorker?: EarlyState };
  const early = g.__earlyDatabaseWorker;
  if (!early) return null;
  delete g.__earlyDatabaseWorker;
  return asStarted(early);
}

export function startDatabaseWorker(): StartedWorker {
  if (started) return started;
  started = takeEarlyWorker() ?? newDatabaseWorker(true);
  return started;
}

/** A new worker; `open` sends it the app database's open at once. */
export function newDatabaseWorker(open: boolean): StartedWorker {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  const s: EarlyState = { worker, failure: null, answer: null, opened: open && !takeEarlyOpenHold() };
  worker.addEventListener('error', (ev: ErrorEvent) => {
    ev.preventDefault();
    s.failure ??= ev.message || 'could not start';
  });
  worker.addEventListener('message', (ev: MessageEvent<WorkerAnswer>) => {
    if (ev.data?.id === earlyOpenRequest.id) s.answer ??= ev.data;
  });
  if (s.opened) worker.postMessage(earlyOpenRequest);
  return asStarted(s);
}

/** The worker started early, handed over once (the next caller starts a fresh one). */
export function takeDatabaseWorker(): StartedWorker {
  const w = startDatabaseWorker();
  started = null;
  return w;
}
