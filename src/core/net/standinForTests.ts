/**
 * Tests only: runs the stand-in main API on a free port for a test file and points the API
 * client at it. The server's modules are loaded by a computed path so the app's type check does
 * not take in their node types.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiClient } from './apiClient';
import { resetNetConfig, setNetConfig } from './config';
import type { ParamMap } from './envelope';

export interface RunningStandin {
  url: string;
  close(): Promise<void>;
}

/** A module of server/ (e.g. "envelope", "testServer"), typed by the caller. */
export function loadServerModule<T>(name: string): Promise<T> {
  return import(/* @vite-ignore */ ['..', '..', '..', 'server', name].join('/')) as Promise<T>;
}

export async function startStandin(): Promise<RunningStandin> {
  const { startStandinServer } = await loadServerModule<{ startStandinServer(): Promise<RunningStandin> }>('testServer');
  return startStandinServer();
}

/** An answer override of the stand-in's test routes: mirrors server/testControl.ts, which the app's type check cannot import. */
export interface AnswerOverride {
  path?: string;
  match?: Record<string, unknown>;
  code?: number | string;
  msg?: string;
  data?: unknown;
  status?: number;
  body?: string;
  delayMs?: number;
  times?: number;
}

export interface StandinMainApi {
  readonly url: string;
  /** Queues answers for the next matching requests. */
  nextAnswers(o: AnswerOverride | AnswerOverride[]): Promise<void>;
  /** The opened requests the server received since the test began, oldest first. */
  received(): Promise<{ path: string; params: ParamMap }[]>;
  lastReceived(path: string): Promise<ParamMap | undefined>;
}

/**
 * Starts the stand-in for the file; before each test the client is rebuilt against it with the
 * build settings otherwise as they are, and the server's queued answers and request log are cleared.
 */
export function withStandinMainApi(): StandinMainApi {
  let standin: RunningStandin | null = null;
  const url = () => {
    if (!standin) throw new Error('the stand-in is not running yet');
    return standin.url;
  };
  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(() => standin?.close());
  beforeEach(async () => {
    resetNetConfig();
    setNetConfig({ mainApiHost: url() });
    ApiClient.reset();
    await fetch(`${url()}/__test/main/reset`, { method: 'POST' });
  });
  const received = async () => (await (await fetch(`${url()}/__test/main/requests`)).json()) as { path: string; params: ParamMap }[];
  return {
    get url() {
      return url();
    },
    async nextAnswers(o) {
      await fetch(`${url()}/__test/main/next`, { method: 'POST', body: JSON.stringify(o) });
    },
    received,
    async lastReceived(path) {
      return (await received()).filter((r) => r.path === path).pop()?.params;
    },
  };
}
