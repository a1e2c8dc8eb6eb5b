/**
 * The interceptors of the API clients: time-outs and headers on the way out; on the way back
 * the sealed answer is opened, refusals are shown as toasts, "9000" replaces the account by a
 * fresh guest, and every failure becomes one of the HttpRequestException kinds.
 */
import axios, { type AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { showToast } from '../../platform/toast';
import { ApiResult } from './apiResult';
import { netConfig } from './config';
import { base64Utf8Decode, decryptResponsePayload, type ParamMap } from './envelope';
import {
  HttpRequestException,
  InvalidRequestException,
  NetworkRequestException,
  RequestCancelledException,
  UnauthorizedRequestException,
} from './errors';
import { traceText } from './trace';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Marks a guest login: its own "9000" answer starts no further guest login. */
    guestLogin?: boolean;
    /** A shorter time-out than the client's, for a request the user waits on (ms). */
    deadlineMs?: number;
  }
}

/** Replaces the current account by a fresh guest; set by the account calls. */
let reloginHandler: () => void = () => {};

export function setReloginHandler(handler: () => void): void {
  reloginHandler = handler;
}

const isMap = (v: unknown): v is ParamMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function codeText(map: ParamMap | null): string | null {
  return map === null ? null : String(map.code ?? null);
}

function toastMsg(map: ParamMap | null): void {
  const msg = map?.msg;
  if (msg !== undefined && msg !== null && msg !== '') showToast(String(msg));
}

function isStreamed(config: InternalAxiosRequestConfig): boolean {
  return config.responseType === 'stream' || config.responseType === 'blob' || config.responseType === 'arraybuffer';
}

async function openBody(body: unknown, key: string): Promise<ParamMap | null> {
  if (typeof body !== 'string') throw new TypeError('answer body is not text');
  const envelope: unknown = JSON.parse(base64Utf8Decode(body));
  if (!isMap(envelope)) throw new TypeError('answer envelope is not a JSON object');
  return decryptResponsePayload(envelope, key);
}

/** After step 1: a "9000" answer to anything but a guest login starts one. */
function checkRelogin(response: AxiosResponse): void {
  if (response.config.url === '/api/skip' || isStreamed(response.config)) return;
  const data: unknown = response.data;
  if (!isMap(data)) throw new TypeError('the answer could not be opened');
  if (codeText(data) === '9000' && !response.config.guestLogin) reloginHandler();
}

/** The failure of anything that is not an answer with a status. */
function networkFailure(e: unknown): HttpRequestException {
  if (e instanceof HttpRequestException) return e;
  return new NetworkRequestException(e instanceof Error ? e.message || String(e) : String(e));
}

function statusFailure(status: number, message: string | null): HttpRequestException {
  if (status === 401 || status === 403) return new UnauthorizedRequestException(status, message);
  if (status === 422) return new InvalidRequestException(message);
  return new HttpRequestException(status, message);
}

/** Error bodies come as text; a JSON text becomes its value. */
function errorData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

abstract class ApiInterceptor {
  /** Every request of the client is tied to it; nothing cancels it today. */
  readonly cancelToken = new AbortController();

  attach(client: AxiosInstance): void {
    client.interceptors.request.use(this.onApiRequest);
    client.interceptors.response.use(this.onResponse, this.onError);
  }

  readonly onApiRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const { connectTimeoutMs, receiveTimeoutMs } = netConfig();
    // axios has one time-out for the whole exchange: the longer of the two bounds it
    config.timeout = Math.max(connectTimeoutMs, receiveTimeoutMs);
    config.signal = this.cancelToken.signal;
    if (config.deadlineMs !== undefined && config.deadlineMs > 0) {
      // the signal ends the wait on every transport, also one that ignores axios's time-out
      config.timeout = Math.min(config.timeout || Infinity, config.deadlineMs);
      config.signal = AbortSignal.any([this.cancelToken.signal, AbortSignal.timeout(config.deadlineMs)]);
    }
    // a multipart body keeps the content type (with its boundary) that the browser gives it
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) config.headers.delete('content-type');
    else config.headers.set('content-type', 'application/json');
    return config;
  };

  // An error thrown here does not reach onError, so it is mapped here.
  readonly onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    try {
      await this.openAnswer(response);
      checkRelogin(response);
      return response;
    } catch (e) {
      throw networkFailure(e);
    }
  };

  readonly onError = (error: unknown): never => {
    if (axios.isCancel(error)) throw new RequestCancelledException(String(error));
    const response = axios.isAxiosError(error) ? error.response : undefined;
    this.printFailedRequest(error as AxiosError, response !== undefined);
    if (!response) throw networkFailure(error);
    const message = this.failureMessage(errorData(response.data));
    if (message) showToast(message);
    throw statusFailure(response.status, message);
  };

  /** Opens the sealed answer into the response's data and shows a refusal. */
  protected abstract openAnswer(response: AxiosResponse): Promise<void>;
  protected abstract printFailedRequest(error: AxiosError, answered: boolean): void;
  /** The message of an answer with a failure status. */
  protected abstract failureMessage(data: unknown): string | null;
}

const requestText = (config: InternalAxiosRequestConfig | undefined) => `${config?.baseURL ?? ''}${config?.url ?? ''}`;

export class MainApiInterceptor extends ApiInterceptor {
  protected async openAnswer(response: AxiosResponse): Promise<void> {
    const config = response.config;
    if (isStreamed(config)) return;
    console.log(config.baseURL);
    const key = config.baseURL === netConfig().mainApiHost ? netConfig().apiKeyA : netConfig().apiKeyB;
    const map = await openBody(response.data, key);
    const code = codeText(map);
    if (code !== '10000') {
      if (code === '40007') showToast('该件已加密');
      else if (code !== '9100' && code !== '9000') toastMsg(map);
    }
    response.data = map;
  }

  protected printFailedRequest(error: AxiosError, answered: boolean): void {
    if (answered) console.log(requestText(error.config));
  }

  protected failureMessage(data: unknown): string | null {
    console.log(traceText(data));
    return isMap(data) && typeof data.msg === 'string' ? data.msg : null;
  }
}

/** The translation host's interceptor: always key B, and a refusal rule of its own. */
export class TranslateApiInterceptor extends ApiInterceptor {
  protected async openAnswer(response: AxiosResponse): Promise<void> {
    const config = response.config;
    console.log(requestText(config));
    if (isStreamed(config)) return;
    const map = await openBody(response.data, netConfig().apiKeyB);
    if (map === null) throw new TypeError('the answer could not be opened');
    const code = codeText(map);
    if (code !== '10000') {
      const silent = config.url === '/api/v2022/preview' ? code === '9999' : code === '9100' || code === '9000';
      if (!silent) toastMsg(map);
    }
    response.data = map;
  }

  protected printFailedRequest(error: AxiosError): void {
    console.log(requestText(error.config));
  }

  protected failureMessage(data: unknown): string {
    try {
      return ApiResult.fromJson(data).msg ?? '';
    } catch (readError) {
      return String(readError);
    }
  }
}
