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

/**
 * Sends one request and returns the answer body unchanged (refusals included); any failure of
 * the request becomes one Error carrying the failure's text.
 */
export async function send<T = Answer>(method: Method, path: string, body?: unknown): Promise<T> {
  try {
    const answer = await BackendClient.request<T>(method, path, { body });
    return answer.data;
  } catch (failure) {
    throw new Error(failureText(failure));
  }
}

/** The answer's `msg` when it is text, for a banner; nothing otherwise. */
export function messageOf(answer: Record<string, unknown>): string | undefined {
  return typeof answer.msg === 'string' ? answer.msg : undefined;
}
