/**
 * The shape every main-API endpoint function takes: seal the call's parameters, POST them on
 * the main client, print a trace, turn "data" into the result. Only the HTTP layer's failure is
 * caught: its label and text are printed and `failureValue` is returned.
 */
import { ApiClient, postApi } from './apiClient';
import { buildApiPayload } from './commonParams';
import type { ParamMap } from './envelope';
import { failureText, isHttpFailure } from './errors';
import { traceText } from './trace';

export interface EndpointCall<T, F> {
  path: string;
  params?: ParamMap | null;
  /** A Chinese text ending in "失败=====>". */
  failureLabel: string;
  /** The trace line; by default the path, a blank and the answer map. */
  trace?: (answerText: string) => string;
  /** Turns the answer's "data" (null when absent) into the result; its errors reach the caller. */
  read: (data: unknown, answer: ParamMap | null) => T;
  failureValue: F;
  printParams?: boolean;
  guestLogin?: boolean;
}

/**
 * `beforeCall` runs before every call (the app gets an account there first when its start could
 * not); `afterAnswer` after every call the server answered (what a start without it missed is
 * worth another try then).
 */
export const endpointHooks: {
  beforeCall: (call: { path: string; guestLogin: boolean }) => Promise<void>;
  afterAnswer: (call: { path: string }) => void;
} = {
  beforeCall: async () => undefined,
  afterAnswer: () => {},
};

export async function callMainApi<T, F = null>(call: EndpointCall<T, F>): Promise<T | F> {
  await endpointHooks.beforeCall({ path: call.path, guestLogin: call.guestLogin === true }).catch((e: unknown) => console.log(e));
  let answer: ParamMap | null;
  try {
    const api = ApiClient.instance;
    const body = await buildApiPayload({ params: call.params, printParams: call.printParams });
    answer = (await postApi(api.mainClient, call.path, body, { guestLogin: call.guestLogin })).data;
  } catch (e) {
    if (!isHttpFailure(e)) throw e;
    printFailure(call.failureLabel, e);
    return call.failureValue;
  }
  try {
    endpointHooks.afterAnswer({ path: call.path });
  } catch (e) {
    console.log(e);
  }
  const text = traceText(answer);
  console.log(call.trace ? call.trace(text) : `${call.path} ${text}`);
  return call.read(answer?.data ?? null, answer);
}

/** The failure label immediately followed by the failure's text. */
export function printFailure(label: string, e: unknown): void {
  console.log(`${label}${failureText(e)}`);
}
