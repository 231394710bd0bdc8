import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, Method } from 'axios';

import { newKey } from '../lib/keys';
import { log } from '../lib/log';
import { session } from '../lib/session';
import { AppConfig } from './AppConfig';

const LOGIN_PATH = 'user/login';

/** Joins a path to the base address with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Builds "path?name=value&name=value" keeping the order of the pairs. Values are URL-encoded so
 * that no value can add a parameter of its own; identifiers and numbers pass unchanged.
 */
export function withQuery(path: string, pairs: [name: string, value: string | number | boolean | undefined | null][]): string {
  const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value == null ? '' : String(value))}`).join('&');
  return query ? `${path}?${query}` : path;
}

export type RequestOptions = {
  body?: unknown;
  /** The action's idempotency key: the same on every retry of one action. A write without one gets a fresh one. */
  idempotencyKey?: string;
  /**
   * A session token to send instead of the stored one: a session that is no longer the app's
   * (a sign-out ends it on the backend after the device has). Its 401 ends nothing here.
   */
  token?: string;
  /** A time limit of the request's own, instead of the app's. */
  timeoutMs?: number;
  /** The kind of answer asked for (`Accept`), when not JSON: the answer's body then comes as text. */
  accept?: string;
};

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Sign-in and password writes take no key: their answers carry a session token, which the backend never keeps. */
const WITHOUT_KEY = new Set(['user/login', 'user/forget', 'user/password', 'user/logout']);

const isForm = (body: unknown) => typeof FormData !== 'undefined' && body instanceof FormData;

let http: Promise<AxiosInstance> | null = null;

/**
 * The HTTP library, loaded on first use: in the browser it is a chunk of its own, so the login
 * screen shows before it arrives (the root asks for it while the login screen is idle, and at once
 * for a restored session). One that does not arrive fails its request; the next asks again.
 */
export function loadHttp(): Promise<AxiosInstance> {
  http ??= import('axios').then(
    // Every request ends: a timed-out one fails like one that got no answer.
    ({ default: axios }) => axios.create({ timeout: AppConfig.requestTimeoutMs, validateStatus: (status) => status >= 200 && status < 300 }),
    (failure: unknown) => {
      http = null;
      throw failure;
    },
  );
  return http;
}

function createClient(baseUrl: string) {
  async function request<T = unknown>(method: Method, path: string, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    const startedIn = session.current();
    const token = options.token ?? (await session.token());
    const headers: Record<string, string> = {};
    if (token) headers.authToken = token;
    const bare = path.replace(/^\/+/, '').split('?')[0];
    const verb = String(method).toUpperCase();
    if (WRITES.has(verb) && !WITHOUT_KEY.has(bare)) headers['Idempotency-Key'] = options.idempotencyKey ?? newKey();
    if (options.accept) headers.Accept = options.accept;
    const config: AxiosRequestConfig = {
      method,
      url: joinUrl(baseUrl, path),
      headers,
      data: options.body,
      timeout: options.timeoutMs ?? (isForm(options.body) ? AppConfig.uploadTimeoutMs : AppConfig.requestTimeoutMs),
      ...(options.accept ? { responseType: 'text' as const } : {}),
    };
    log(verb, path.split('?')[0]);
    try {
      return await (await loadHttp()).request<T>(config);
    } catch (failure) {
      const status = (failure as AxiosError).response?.status;
      // The session this request went out in is over; the caller sees the failure once it has ended.
      if (status === 401 && bare !== LOGIN_PATH && options.token === undefined) {
        log('Session is expired');
        await session.expire(startedIn).catch((reason: unknown) => log('Ending the session failed', reason));
      }
      throw failure;
    }
  }

  return {
    baseUrl,
    request,
    get: <T = unknown>(path: string) => request<T>('GET', path),
    post: <T = unknown>(path: string, body?: unknown) => request<T>('POST', path, { body }),
    put: <T = unknown>(path: string, body?: unknown) => request<T>('PUT', path, { body }),
    patch: <T = unknown>(path: string, body?: unknown) => request<T>('PATCH', path, { body }),
    delete: <T = unknown>(path: string) => request<T>('DELETE', path),
  };
}

/** The one HTTP client of the app, bound to the live address. */
export const BackendClient = createClient(AppConfig.liveUrl);
export type BackendClientType = ReturnType<typeof createClient>;
