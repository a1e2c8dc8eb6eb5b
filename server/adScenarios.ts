/**
 * Per-channel answers of the stand-in ad-strategy host, set by test runs through
 * "/__test/ad/scenario", so parallel tests do not see each other's lists, faults or reports.
 */
export interface AdScenario {
  /** The "data" list; the default list when absent. */
  list?: unknown[];
  /** Replaces the whole list answer body. */
  listBody?: string;
  /** The strategy's "data"; null answers without "data". */
  strategy?: Record<string, unknown> | null;
  /** Waits this long before answering the app-settings request (a hung host). */
  settingsDelayMs?: number;
  /** Waits this long before answering the ad list. */
  listDelayMs?: number;
}

export const adScenarios = new Map<string, AdScenario>();

export const scenarioOf = (channel: string | null | undefined): AdScenario => adScenarios.get(channel ?? '') ?? {};

/** Holds an answer back for the scenario's delay. */
export async function holdBack(ms: number | undefined): Promise<void> {
  if (ms && ms > 0) await new Promise((r) => setTimeout(r, ms));
}
