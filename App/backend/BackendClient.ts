import { Platform } from 'react-native';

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

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** An answer with a success status: its body, parsed as JSON when it is JSON (text otherwise, and when text was asked for). */
export type Answer<T> = { status: number; data: T };

/** A request the backend answered with an error status: the status and the answer's body, as for a success. */
export class StatusError extends Error {
  readonly response: Answer<unknown>;
  constructor(response: Answer<unknown>) {
    super(`Request failed with status code ${response.status}`);
    this.response = response;
  }
}

/** The answer's text as JSON when it is JSON; an empty answer or any other text as it came. */
function parsed(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** How a request that got no answer within its time fails, whichever way it went. */
const timedOutAfter = (timeoutMs: number) => new Error(`timeout of ${timeoutMs}ms exceeded`);

/** A request as it goes out: its method, headers and body (JSON text or a form). */
type Outgoing = { method: string; headers: Record<string, string>; body?: BodyInit };

/** The answer as the caller gets it: its body parsed unless text was asked for; a failure outside 2xx. */
function answerOf(status: number, text: string, asText: boolean): Answer<unknown> {
  const response = { status, data: asText ? text : parsed(text) };
  if (status < 200 || status >= 300) throw new StatusError(response);
  return response;
}

/**
 * In the browser, through XMLHttpRequest: its answer reaches the page in one task, with the whole
 * body, where `fetch` takes a task for the headers and more for the body, each waiting behind
 * whatever the page is drawing (a screen being mounted while its list travels).
 */
function exchangeByXhr(url: string, init: Outgoing, timeoutMs: number, asText: boolean): Promise<Answer<unknown>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = timeoutMs;
    xhr.onload = () => {
      try {
        resolve(answerOf(xhr.status, xhr.responseText, asText));
      } catch (failure) {
        reject(failure);
      }
    };
    xhr.ontimeout = () => reject(timedOutAfter(timeoutMs));
    xhr.onerror = () => reject(new Error('Network Error'));
    xhr.onabort = () => reject(new Error('Request aborted'));
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/**
 * Sends one request and waits for the whole answer, for `timeoutMs` at most: a timed-out request
 * fails like one that got no answer. An answer outside 2xx fails with its status and body.
 */
async function exchange(url: string, init: Outgoing, timeoutMs: number, asText: boolean): Promise<Answer<unknown>> {
  if (Platform.OS === 'web' && typeof XMLHttpRequest !== 'undefined') return exchangeByXhr(url, init, timeoutMs, asText);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const answer = await fetch(url, { ...init, signal: controller.signal });
    return answerOf(answer.status, await answer.text(), asText);
  } catch (failure) {
    if (timedOut) throw timedOutAfter(timeoutMs);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

function createClient(baseUrl: string) {
  async function request<T = unknown>(method: Method, path: string, options: RequestOptions = {}): Promise<Answer<T>> {
    const startedIn = session.current();
    const token = options.token ?? (await session.token());
    const headers: Record<string, string> = { Accept: options.accept ?? 'application/json, text/plain, */*' };
    if (token) headers.authToken = token;
    const bare = path.replace(/^\/+/, '').split('?')[0];
    if (WRITES.has(method) && !WITHOUT_KEY.has(bare)) headers['Idempotency-Key'] = options.idempotencyKey ?? newKey();
    const { body } = options;
    // A form goes as it is (the platform writes its multipart type and boundary); anything else as JSON.
    let sent: BodyInit | undefined;
    if (isForm(body)) sent = body as FormData;
    else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      sent = JSON.stringify(body);
    }
    const timeoutMs = options.timeoutMs ?? (isForm(body) ? AppConfig.uploadTimeoutMs : AppConfig.requestTimeoutMs);
    log(method, path.split('?')[0]);
    try {
      return (await exchange(joinUrl(baseUrl, path), { method, headers, body: sent }, timeoutMs, options.accept !== undefined)) as Answer<T>;
    } catch (failure) {
      const status = failure instanceof StatusError ? failure.response.status : undefined;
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
