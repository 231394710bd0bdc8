/**
 * A request the interface declines: thrown by handlers and hooks, answered as {error: true, msg}
 * by the error handler. The interface answers these with HTTP 200 (the app shows `msg`); input
 * that breaks a route's schema gets 400, a missing session 401, too many attempts 429.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
    /** Seconds after which the same request may succeed (sent as Retry-After). */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
