/*
 * Describes the demo routes: reading the outbox, running the rents' daily work, notifying every
 * user and reporting memory. Each takes its key in the query string, and the handlers, not these
 * schemas, compare it.
 */
import { Type } from '@sinclair/typebox';
import { answer, answers, nullable, text } from '../schemas.js';

/**
 * The key is optional so that a request without one reaches the handler and gets its 403 with an
 * explanation, not a validation error.
 */
const Key = Type.Object({ key: Type.Optional(text(256)) });

export const Mail = Type.Object({
  id: Type.Integer(),
  recipient: Type.String(),
  subject: Type.String(),
  body: Type.String(),
  link: nullable(Type.String()),
  createdAt: Type.String(),
});

export const outbox = {
  summary: 'Demo only (DEMO_OUTBOX=1): the last mails the server would have sent, with the key printed at start',
  querystring: Key,
  response: answers(answer('The latest mails, newest first', { records: Type.Array(Mail) }), 'keyed'),
};

/**
 * Both the body and its day may be missing, and the handler then takes today. The pattern fixes
 * the form of the day, not whether the calendar has it.
 */
export const rentReminders = {
  summary: 'Demo only (DEMO_OUTBOX=1): run the rents\' work of a day now (late fees, then reminders), with the key printed at start',
  querystring: Type.Object({ key: Type.Optional(text(256)) }),
  body: Type.Optional(Type.Object({ day: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })) })),
  response: answers(answer('What was done', { data: Type.Object({ day: Type.String(), lateFees: Type.Integer(), reminders: Type.Integer() }) }), 'body', 'keyed'),
};

/**
 * users counts the accounts notified, streams the connections open in this one process, so the two
 * need not match.
 */
export const notifyAll = {
  summary: 'Demo only (DEMO_OUTBOX=1): a notification for every user, told to their open streams, with the outbox key',
  querystring: Key,
  body: Type.Object({ title: text(200), content: text(2000) }),
  response: answers(answer('Every user notified', { users: Type.Integer(), streams: Type.Integer({ description: 'Streams open in the process that answered' }) }), 'keyed', 'body'),
};

/**
 * pid tells which process the figures belong to, which matters when several of them answer
 * requests.
 */
export const memory = {
  summary: 'Demo only (DEMO_OUTBOX=1): the memory of the process that answers and its open streams, with the outbox key',
  querystring: Key,
  response: answers(
    answer('Memory in bytes', { rss: Type.Integer(), heapUsed: Type.Integer(), external: Type.Integer(), arrayBuffers: Type.Integer(), streams: Type.Integer(), pid: Type.Integer() }),
    'keyed',
  ),
};
