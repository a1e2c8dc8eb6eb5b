/**
 * What the launch page shows when a start-up step fails: a plain text of what went wrong and
 * the ways on (try the start again; for a damaged data file, start afresh).
 */
import { DatabaseBusyError, DatabaseNewerSchemaError, isDamagedDatabase } from '../core/db/errors';
import { discardBrowserDatabase } from '../core/db/driver';

export interface StartFailureAction {
  label: string;
  run(): Promise<void> | void;
}

export interface StartFailure {
  message: string;
  actions: StartFailureAction[];
}

export const START_FAILED_MESSAGE = '启动失败，请稍后重试';
export const DATABASE_DAMAGED_MESSAGE = '本机数据文件已损坏，无法读取。可以重新开始使用（损坏的文件会另存一份）。';
export const RETRY_LABEL = '重试';
export const START_AFRESH_LABEL = '重新开始';

export interface StartFailureServices {
  /** Runs the whole start again (a fresh page of the app). */
  restart(): void;
  /** Keeps a copy of the damaged data file, then removes it. */
  setDamagedDatabaseAside(): Promise<void>;
}

/** Where the damaged file's copy goes: beside the pool, named by the moment it was set aside. */
export function damagedCopyName(now: Date = new Date()): string {
  return `app_database.db.damaged-${now.getTime()}`;
}

export const startFailureServices: StartFailureServices = {
  restart: () => location.reload(),
  setDamagedDatabaseAside: () => discardBrowserDatabase('app_database.db', damagedCopyName()),
};

/** The text and the ways on for an error that ended the start sequence. */
export function describeStartFailure(e: unknown, services: StartFailureServices = startFailureServices): StartFailure {
  const retry: StartFailureAction = { label: RETRY_LABEL, run: () => services.restart() };
  if (e instanceof DatabaseBusyError || e instanceof DatabaseNewerSchemaError) return { message: e.userMessage, actions: [retry] };
  if (isDamagedDatabase(e)) {
    const afresh: StartFailureAction = {
      label: START_AFRESH_LABEL,
      run: async () => {
        await services.setDamagedDatabaseAside();
        services.restart();
      },
    };
    return { message: DATABASE_DAMAGED_MESSAGE, actions: [afresh, retry] };
  }
  const own = (e as { userMessage?: unknown } | null)?.userMessage;
  return { message: typeof own === 'string' ? own : START_FAILED_MESSAGE, actions: [retry] };
}
