import type { Result } from '../backend/request';

// Loaded on first use: a test of the endpoints against a server sets the backend's address before
// the client is made, after its imports.
const request = (): typeof import('../backend/request') => require('../backend/request');

/**
 * Stand-ins for endpoint functions give what the real ones give: the result the request helper
 * makes of an answer. A test names the answer (a body), or the failure of the request as the HTTP
 * library reports it (`httpFailure`, or any Error for a request that got no answer).
 */
export function asResult(outcome: unknown): Promise<Result<any>> {
  return Promise.resolve(outcome).then(request().resultOf, request().failureOf);
}

/** The result of an answer with a success status. */
export const answered = (body: unknown): Result<any> => request().resultOf(body);

/** A request answered with an error status and this body, as the HTTP library fails it. */
export const httpFailure = (status: number, body?: unknown) =>
  Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data: body } });

/**
 * A module of endpoint functions for `jest.mock`: each stand-in given answers a body (or fails as
 * the HTTP library fails) and the module gives the result, as the real function would.
 */
export function endpoints<T extends Record<string, unknown>>(standIns: T): T {
  const wrap = (fn: unknown) => (typeof fn === 'function' ? (...args: unknown[]) => asResult(fn(...args)) : fn);
  return Object.fromEntries(Object.entries(standIns).map(([name, fn]) => [name, wrap(fn)])) as T;
}

/** The answer of a result that must be a success; anything else fails the test with the result. */
export function dataOf<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected an answer, got ${JSON.stringify(result)}`);
  return result.data;
}
