/**
 * Schema pieces shared by the routes, in TypeBox: each is a JSON schema (what Fastify validates
 * with, serialises with and documents at /v1/openapi.json) and a TypeScript type (`Static<>`).
 * Query and path values arrive as text.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema, type TString } from '@sinclair/typebox';

export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });
/** An id in a JSON body: as many digits as an id in an address, so that every engine can look it up. */
export const IdValue = Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 });
export const PageText = Type.String({ pattern: '^[1-9][0-9]{0,5}$' });
export const SizeText = Type.String({ pattern: '^[1-9][0-9]{0,2}$' });
/** A booking's or a maintenance request's display code as it may appear in a path. */
export const CodeText = Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$' });

export const PagingQuery = Type.Object({ page: Type.Optional(PageText), size: Type.Optional(SizeText) });

export const IdParams = Type.Object({ id: IdText });

export function text(maxLength: number, minLength = 1): TString {
  return Type.String({ minLength, maxLength });
}

/**
 * The schema, or null, as one `type: [..., 'null']` (not an `anyOf`): validation reports it as one
 * type problem, and answers serialise without trying each alternative.
 */
export function nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** One of the given texts (one `enum`, reported as "must be one of ..."). */
export function oneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** A number or its text, as the app sends amounts typed into a field. */
export const AmountValue = Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 32 });

// ---- answers ------------------------------------------------------------------------------

/** A declined request: the app shows `msg`. */
const refusal = (description: string) =>
  Type.Object({ error: Type.Literal(true), msg: Type.String() }, { description });

/** A well-formed request declined with 200, as every route may (by its own rules, or the caretakers-only check). */
export const Declined = refusal('Declined: the request was well formed, msg says why');

/** The statuses a route may refuse with besides 200, by what the route takes. */
const REFUSALS = {
  /** Every route. */
  any: {
    400: 'Input that breaks the schema, or a malformed request (an address that does not decode, bytes that are not HTTP)',
    408: "The request's head took too long to arrive",
    414: 'The address (with its query) is too long',
    431: 'The request headers are too large',
    500: 'Something went wrong on the server',
    503: 'The database is unavailable just now; Retry-After says when to try again',
  },
  /** Routes that take a body. */
  body: {
    408: 'The body took too long to arrive',
    413: 'The body is too large',
    415: 'The body is not of a type the route takes',
  },
  /** Routes behind the session check (`authToken` header). */
  signedIn: { 401: 'No live session: the token is missing, unknown or expired' },
  /** Signed-in writes, which take an Idempotency-Key header. */
  write: {
    409: 'The first request with this Idempotency-Key is still being processed; Retry-After says when to ask again',
    422: 'This Idempotency-Key was already used for a different request',
  },
  /** Routes with an attempt limit. */
  limited: { 429: 'Too many attempts: Retry-After says when to try again' },
  /** Routes that read one named thing. */
  named: { 404: 'Nothing of that name that the user may read' },
  /** Routes behind a key. */
  keyed: { 403: 'The key is wrong' },
} as const;

export type RefusalKind = Exclude<keyof typeof REFUSALS, 'any'>;

/** The refusals of a route besides 200, by status: those of every route and of the kinds named. */
export function refusals(...kinds: RefusalKind[]) {
  const statuses: Record<number, ReturnType<typeof refusal>> = {};
  for (const kind of ['any', ...kinds] as const) {
    for (const [status, description] of Object.entries(REFUSALS[kind])) statuses[Number(status)] = refusal(description);
  }
  return statuses;
}

/**
 * The answers of a route by status: 200 is the route's answer or a refusal of a well-formed
 * request (`error: true`), and each status of the kinds named is a refusal.
 */
export function answers<T extends TSchema>(answer: T, ...kinds: RefusalKind[]) {
  return {
    200: Type.Union([answer, Declined], { description: answer.description ?? 'The answer, or a refusal' }),
    ...refusals(...kinds),
  };
}

/** An answer: `error: false`, its `msg`, then its own fields. */
export function answer<T extends TProperties>(description: string, properties: T) {
  return Type.Object({ error: Type.Literal(false), msg: Type.String(), ...properties }, { description });
}

/**
 * The serialiser writes an object's required fields before its optional ones: an answer object
 * with an optional field among the others lists none as required (its type still does), so that
 * its fields go out in the order they are listed.
 */
export function inOrder<T extends TObject>(schema: T): T {
  const copy = { ...schema };
  delete copy.required;
  return copy;
}

/** An answer that only tells it was done. */
export const Done = answer('Done', {});

/** One page of a list, as every paged answer carries it. */
export function paged<T extends TSchema>(item: T) {
  return Type.Object({ item: Type.Array(item), currentPage: Type.Integer(), totalPages: Type.Integer() });
}

/** What the schema of a route behind the session check carries for the document. */
export const SIGNED_IN = { security: [{ authToken: [] }] };


/** What the booking's wizard recorded as its security deposit; null until it is recorded. */
export const SecurityDeposit = nullable(
  Type.Object({
    amount: Type.Number({ description: 'What was taken, in all the deposits recorded (0 when none is taken)' }),
    mode: Type.String({ description: 'How the last one was paid' }),
    remarks: nullable(Type.String({ description: 'The remarks of the last one' })),
  }),
);

/**
 * A bill's figures as the server works them out (rent, electricity and other charges summed in
 * whole paisa), in rupees exact to the paisa: the app shows them as they come and adds nothing.
 */
export const BillFigures = {
  total: Type.Number({ description: 'The bill\'s charges: rent, electricity, others and any late fee' }),
  paid: Type.Number({ description: 'What has been paid against the bill' }),
  due: Type.Number({ description: 'What is still due: the total less what was paid (below 0 when paid beyond the charges); a payment of up to this much is accepted' }),
};

/** When a bill falls due and the late fee charged on it, added after the figures' other fields. */
export const BillDueTerms = {
  dueDate: Type.String({ description: 'The day the bill falls due (YYYY-MM-DD): its month\'s rent due day, never before its period starts' }),
  lateFee: Type.Number({ description: 'The late fee charged on the bill once it was still due the day after its due date (0 when none), part of its total' }),
};
/**
 * Where a payment stands: taken by a caretaker and on the bill ("ACCEPTED"), claimed by the
 * resident and awaiting a caretaker's check, off the bill until then ("CLAIMED"), checked
 * ("VERIFIED", on the bill) or refused ("REJECTED", off the bill).
 */
export const PaymentStatus = oneOf(['ACCEPTED', 'CLAIMED', 'VERIFIED', 'REJECTED'] as const);
