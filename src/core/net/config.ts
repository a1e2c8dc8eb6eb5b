/**
 * Build settings of the transport: hosts, envelope keys and time-outs.
 * Read once from the Vite environment; tests replace them with `setNetConfig`.
 */
import { apiKeyA, apiKeyB, mainApiHost, translateApiHost } from '../../platform/buildSettings';

export interface NetConfig {
  /** Base URL of the main API host. */
  mainApiHost: string;
  /** Base URL of the translation host, scheme included. */
  translateApiHost: string;
  /** Envelope key of the main API host: base64 of 32 bytes. */
  apiKeyA: string;
  /** Envelope key of every other host: base64 of 32 bytes. */
  apiKeyB: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

const FIVE_MINUTES_MS = 300000;

function readEnv(): NetConfig {
  return {
    mainApiHost: mainApiHost(),
    translateApiHost: translateApiHost(),
    apiKeyA: apiKeyA(),
    apiKeyB: apiKeyB(),
    connectTimeoutMs: FIVE_MINUTES_MS,
    receiveTimeoutMs: FIVE_MINUTES_MS,
  };
}

let current: NetConfig | null = null;

export function netConfig(): NetConfig {
  return (current ??= readEnv());
}

/** Replaces some settings (tests, or a shell that learns its hosts at run time). */
export function setNetConfig(patch: Partial<NetConfig>): void {
  current = { ...netConfig(), ...patch };
}

/** Back to the build settings. */
export function resetNetConfig(): void {
  current = null;
}
