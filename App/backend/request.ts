import type { Method } from 'axios';

import { BackendClient } from './BackendClient';

/** Fields every answer of the interface may carry; each endpoint adds its own. */
export type Answer = {
  error?: boolean;
  msg?: string;
  [field: string]: unknown;
};

/** The text of a failed request: the transport's own message, or a plain fallback. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return String(failure ?? 'Request failed');
}

/** A failed request: the failure's text, with the status and body of the answer when one came. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly answer?: unknown,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/**
 * Whether trying the same request again later may succeed: no answer came (no network, a time
 * limit), or the backend could not take it just now (busy, unavailable, still working on the
 * same key). Any other failure is the backend's refusal of the request itself.
 */
export function isTransient(failure: unknown): boolean {
  if (!(failure instanceof RequestFailure) || failure.status === undefined) return true;
  return failure.status >= 500 || [408, 409, 425, 429].includes(failure.status);
}

/**
 * Sends one request and returns the answer body unchanged (refusals included); any failure of
 * the request becomes one Error carrying the failure's text.
 */
export async function send<T = Answer>(method: Method, path: string, body?: unknown, idempotencyKey?: string): Promise<T> {
  try {
    const answer = await BackendClient.request<T>(method, path, { body, idempotencyKey });
    return answer.data;
  } catch (failure) {
    const response = (failure as { response?: { status?: unknown; data?: unknown } } | null)?.response;
    throw new RequestFailure(failureText(failure), typeof response?.status === 'number' ? response.status : undefined, response?.data);
  }
}

/**
 * The backend's own words on a failed request, for the person: the text `msg` of an answer that
 * came with an error status the screens have no text of their own for (too many attempts, a body
 * too slow or too large, the server busy). Nothing for a failure without an answer, and nothing
 * for a 401, which ends the session (or, at login, is an ordinary failure).
 */
export function failureMessage(failure: unknown): string | undefined {
  if (!(failure instanceof RequestFailure) || failure.status === undefined || failure.status === 401) return undefined;
  const answer = failure.answer;
  if (typeof answer !== 'object' || answer === null) return undefined;
  const msg = (answer as Answer).msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}

/** The answer's `msg` when it is text, for a banner; nothing otherwise. */
export function messageOf(answer: Record<string, unknown>): string | undefined {
  return typeof answer.msg === 'string' ? answer.msg : undefined;
}
