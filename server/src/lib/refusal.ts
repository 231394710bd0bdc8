/**
 * A request the interface declines: answered as {error: true, msg}. The interface answers
 * these with HTTP 200 (the app shows `msg`); input that breaks a route's schema gets 400.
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

export function refusal(msg: string) {
  return { error: true as const, msg };
}
