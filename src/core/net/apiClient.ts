/**
 * The one holder of the app's HTTP clients: `mainClient` for the main API host and
 * `translateClient` for the translation host, each with its own interceptor.
 */
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { platform } from '../../platform/os';
import { netConfig } from './config';
import type { ParamMap } from './envelope';
import { MainApiInterceptor, TranslateApiInterceptor } from './interceptors';

function createClient(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
    // the sealed answer is text; the interceptor opens it
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
}

/** The translation host is reached over http on iOS; elsewhere as the build setting says (https in production). */
export function translateBaseUrl(host: string, os = platform.os): string {
  return os === 'ios' ? host.replace(/^https:\/\//i, 'http://') : host;
}

export class ApiClient {
  private static current: ApiClient | null = null;

  readonly mainInterceptor = new MainApiInterceptor();
  readonly translateInterceptor = new TranslateApiInterceptor();
  readonly mainClient: AxiosInstance;
  readonly translateClient: AxiosInstance;

  private constructor() {
    const config = netConfig();
    this.mainClient = createClient(config.mainApiHost);
    this.mainInterceptor.attach(this.mainClient);
    this.translateClient = createClient(translateBaseUrl(config.translateApiHost));
    this.translateInterceptor.attach(this.translateClient);
  }

  /** Created on first use; lives as long as the app. */
  static get instance(): ApiClient {
    return (ApiClient.current ??= new ApiClient());
  }

  /** Drops the clients so the next use builds them from the current settings (tests). */
  static reset(): void {
    ApiClient.current = null;
  }
}

export interface PostOptions {
  /** The request is a guest login (see the interceptor's "9000" rule). */
  guestLogin?: boolean;
  /** A shorter time-out than the client's, for a request the user waits on. */
  timeoutMs?: number;
}

/** POSTs the body as JSON; the answer's data is the opened map (or null). */
export function postApi(
  client: AxiosInstance,
  path: string,
  body: ParamMap,
  options: PostOptions = {},
): Promise<AxiosResponse<ParamMap | null>> {
  return client.post<ParamMap | null>(path, body, { guestLogin: options.guestLogin, deadlineMs: options.timeoutMs });
}
