import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/transactions.js';
import { definePlugin } from '../lib/plugin.js';
import { Refusal } from '../lib/refusal.js';

/**
 * The parts read from a validator's error; what `params` holds depends on `keyword`, such as
 * `missingProperty` for `required` and `limit` for `minimum`.
 */
interface SchemaProblem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Names the whole part when the problem lies at its root and there is no field path to show.
 */
const PART_NAMES: Record<string, string> = { body: 'Request body', querystring: 'Query', params: 'Path' };

/** Turns the first schema problem into a sentence about the field. */
export function describeProblem(problem: SchemaProblem, context: string | undefined): string {
  // The path arrives as a JSON pointer: `/items/0/name` becomes `items.0.name`, and the root stays
  // an empty text.
  const path = problem.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // `required` reports the path of the object that lacks the field, so the name is appended:
  // `/address` lacking `city` gives `address.city`, the root just `city`.
  const field = (name: string) => (path ? `${path}.${name}` : name);
  const subject = path || PART_NAMES[context ?? ''] || 'Request';
  const p = problem.params;
  switch (problem.keyword) {
    case 'required':
      return `${field(String(p.missingProperty))} is required`;
    case 'type':
      if (!path && context === 'body') return 'Request body must be a JSON object';
      return `${subject} must be ${p.type === 'integer' ? 'a whole number' : `a ${String(p.type)}`}`;
    case 'pattern':
      return `${subject} must be a positive whole number`;
    case 'format':
      return `${subject} must be a valid ${String(p.format)}`;
    case 'minLength':
      // A limit of 1 can only be missed by an empty text, so it gets plainer words; a limit of 6
      // reads "must be at least 6 characters".
      return Number(p.limit) <= 1 ? `${subject} must not be empty` : `${subject} must be at least ${String(p.limit)} characters`;
    case 'maxLength':
      return `${subject} must be at most ${String(p.limit)} characters`;
    case 'exclusiveMinimum':
      return `${subject} must be greater than ${String(p.limit)}`;
    case 'minimum':
      return `${subject} must be at least ${String(p.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} must be at most ${String(p.limit)}`;
    case 'minItems':
      return `${subject} must not be empty`;
    case 'maxItems':
      return `${subject} has too many entries`;
    case 'enum':
      return `${subject} must be one of ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'multipleOf':
      return `${subject} must be a multiple of ${String(p.multipleOf)}`;
    default:
      return `${subject} ${problem.message ?? 'is not valid'}`;
  }
}

/**
 * Looked up before the status texts, because several codes can share one status: a file over its
 * limit and a body over its limit need different words.
 */
const MESSAGES_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body must not be empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body length does not match its Content-Length',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the file as multipart form data',
  FST_FILES_LIMIT: 'Send exactly one file',
  FST_PARTS_LIMIT: 'Too many form parts',
  FST_FIELDS_LIMIT: 'Too many form fields',
  FST_PROTO_VIOLATION: 'Malformed form data',
  FST_MP_PREMATURE_CLOSE: 'The form data was cut off',
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
  FST_ERR_ASYNC_CONSTRAINT: 'Malformed request',
};

const MESSAGES_BY_STATUS: Record<number, string> = {
  400: 'Malformed request',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'The request took too long to arrive, please try again',
  413: 'Request body is too large',
  414: 'The address is too long',
  415: 'Unsupported content type',
  431: 'The request headers are too large',
};

/** Longest address taken, query included; node's own limit on a request's head is 16 KiB. */
export const MAX_ADDRESS_LENGTH = 8 * 1024;

/** A whole answer of the HTTP layer, as bytes on the socket: JSON, readable by the web app from any origin, and the end of the connection. */
function rawAnswer(status: number, msg: string): string {
  const body = JSON.stringify({ error: true, msg });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Access-Control-Allow-Origin: *\r\n' +
    'Cache-Control: no-store\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n\r\n' +
    body
  );
}

type ClientError = Error & { code?: string; rawPacket?: unknown };

/** What a request node's parser turned away is answered: its head too large (by its address or its headers), too slow, or not HTTP. */
export function clientErrorStatus(err: ClientError): number {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (err.code !== 'HPE_HEADER_OVERFLOW') return 400;
  // The part of the head in hand: when it starts with the request line, that line tells whether the address is the culprit.
  const start = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, MAX_ADDRESS_LENGTH + 32).toString('latin1') : '';
  const lineEnd = start.indexOf('\r\n');
  const requestLine = /^[A-Z]+ /.test(start) ? (lineEnd < 0 ? start : start.slice(0, lineEnd)) : '';
  return requestLine.length > MAX_ADDRESS_LENGTH ? 414 : 431;
}

/**
 * Node's `clientError`: requests that never become one (a head over the size limit, headers
 * too slow, bytes that are not HTTP) are answered on the socket itself, as `{error: true, msg}`,
 * and the connection ends.
 */
export function clientErrors(err: ClientError, socket: Socket) {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) {
    const status = clientErrorStatus(err);
    socket.write(rawAnswer(status, MESSAGES_BY_STATUS[status] ?? 'Malformed request'));
  }
  // Ends once the answer is out; a peer that reads nothing does not keep it.
  socket.destroySoon();
  setTimeout(() => socket.destroy(), 5_000).unref();
}

/** The statuses the router answers before any route or hook (bad escapes, over-long parameters). */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  // A status that is missing or outside 400 to 499 becomes 400.
  const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  reply.code(status).send({ error: true, msg: MESSAGES_BY_CODE[err.code] || MESSAGES_BY_STATUS[status] || 'Malformed request' });
}

export default definePlugin('errors', async (app) => {
  // The same limit on an address as when its head is over node's size limit (clientErrors).
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.url && request.raw.url.length > MAX_ADDRESS_LENGTH) reply.code(414).send({ error: true, msg: MESSAGES_BY_STATUS[414] });
    else done();
  });
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) {
      if (err.retryAfter !== undefined) reply.header('Retry-After', String(err.retryAfter));
      return reply.code(err.statusCode).send({ error: true, msg: err.message });
    }
    if (err.validation && err.validation.length > 0) {
      return reply.code(400).send({ error: true, msg: describeProblem(err.validation[0] as SchemaProblem, err.validationContext) });
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (isDatabaseUnavailable(err)) {
      request.log.error({ code: err.code, message: err.message }, 'database unavailable');
      return reply.code(503).header('Retry-After', '5').send({ error: true, msg: 'The service is unavailable just now, please try again shortly' });
    }
    // A body cut off by its time limit is still arriving: the connection goes with the answer.
    if (status === 408) reply.header('Connection', 'close');
    if (status >= 500) {
      // The message and code only: no stack, no request data.
      request.log.error({ code: err.code, message: err.message }, 'request failed');
      return reply.code(500).send({ error: true, msg: 'Something went wrong, please try again' });
    }
    if (err instanceof SyntaxError) return reply.code(400).send({ error: true, msg: 'Request body is not valid JSON' });
    const msg = (err.code && MESSAGES_BY_CODE[err.code]) || MESSAGES_BY_STATUS[status] || 'Request refused';
    return reply.code(status).send({ error: true, msg });
  });
});
