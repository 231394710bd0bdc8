import type { Done, UploadAnswer } from '../contract';
import { isRecord } from '../lib/records';
import { BackendClient, type Method } from './BackendClient';

/**
 * Why a request did not do what it asked:
 * - `refused`: the backend answered and declined it (`{error: true, msg}`, by its own rules);
 * - `status`: an answer with an error status (`status`): input it does not take, a limit, the
 *   server busy or broken, a dead session;
 * - `unreachable`: no answer at all (no network, a time limit, the request never left).
 * `msg` is the answer's own text, when it came with one; `detail` the transport's own message on
 * a request that failed (for the log: it never holds a token or a body).
 */
export type FailureKind = 'refused' | 'unreachable' | 'status';
export type Failure = { ok: false; kind: FailureKind; status?: number; msg?: string; detail?: string };

/**
 * What every endpoint function gives: the answer of a request that did what it asked (`data`,
 * typed by the contract), or why it did not. It never throws.
 */
export type Result<T> = { ok: true; data: T } | Failure;

const msgOf = (body: unknown) => (isRecord(body) && typeof body.msg === 'string' ? body.msg : undefined);

/**
 * The result of an answer that came with a success status: a refusal when it says `error: true`,
 * else the answer itself. A backend of this interface always answers an object of the contract;
 * anything else it sends (nothing, a text) is passed on as it came, for the list slices to judge.
 */
export function resultOf<T>(body: unknown): Result<T> {
  if (isRecord(body) && body.error === true) return { ok: false, kind: 'refused', msg: msgOf(body) };
  return { ok: true, data: body as T };
}

/** The message of a thrown error (of this realm or another: under test the transport's are Node's). */
const messageOf = (thrown: unknown) => (isRecord(thrown) && typeof thrown.message === 'string' && thrown.message ? thrown.message : undefined);

/** The result of a request that failed: its error status and the answer's `msg`, or no answer at all. */
export function failureOf(failure: unknown): Failure {
  const response = (failure as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  const own = messageOf(failure);
  // The platform's fetch gives the reason a request got no answer (a refused connection, a name not found) as its cause.
  const cause = messageOf((failure as { cause?: unknown } | null)?.cause);
  const detail = (own ?? String(failure ?? 'Request failed')) + (cause ? `: ${cause}` : '');
  if (typeof response?.status !== 'number') return { ok: false, kind: 'unreachable', detail };
  return { ok: false, kind: 'status', status: response.status, msg: msgOf(response.data), detail };
}

/** Sends one request and gives its result: the answer, a refusal, an error status or no answer. */
export async function send<T = Done>(method: Method, path: string, body?: unknown, idempotencyKey?: string): Promise<Result<T>> {
  return resultOfCall<T>(async () => (await BackendClient.request<unknown>(method, path, { body, idempotencyKey })).data);
}

/**
 * The result of a request that `call` makes, giving the answer body (an upload builds its form
 * first): whatever it throws before an answer came counts as no answer.
 */
export async function resultOfCall<T>(call: () => Promise<unknown>): Promise<Result<T>> {
  let body: unknown;
  try {
    body = await call();
  } catch (failure) {
    return failureOf(failure);
  }
  return resultOf<T>(body);
}

/**
 * Whether trying the same request again later may succeed: no answer came (no network, a time
 * limit), or the backend could not take it just now (busy, unavailable, still working on the
 * same key). A refusal, or any other status, is the backend's answer to the request itself.
 */
export function worthRetrying(failure: Failure): boolean {
  if (failure.kind === 'unreachable') return true;
  if (failure.kind === 'refused' || failure.status === undefined) return false;
  return failure.status >= 500 || [408, 409, 425, 429].includes(failure.status);
}

/**
 * The backend's own words on a failed request, for the person: the `msg` of a refusal, or of an
 * answer with an error status the screens have no text of their own for (too many attempts, a
 * body too slow or too large, the server busy). Nothing for a failure without an answer or
 * without words, and nothing for a 401, which ends the session (or, at login, is an ordinary
 * failure).
 */
export function failureMessage(failure: Failure): string | undefined {
  if (failure.kind === 'unreachable' || failure.status === 401) return undefined;
  return failure.msg !== undefined && failure.msg.trim() !== '' ? failure.msg : undefined;
}

/** The address of an uploaded picture: only an answer that says it is no error counts as an upload. */
export function uploadedFile(result: Result<UploadAnswer>): string | null {
  return result.ok && isRecord(result.data) && result.data.error === false && typeof result.data.file === 'string' && result.data.file ? result.data.file : null;
}
