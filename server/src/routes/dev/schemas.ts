/*
 * Declares the query and the answer of the demo outbox, which lists the latest mails.
 */
import { Type } from '@sinclair/typebox';
import { answer, answers, nullable, text } from '../schemas.js';

export const Mail = Type.Object({
  id: Type.Integer(),
  recipient: Type.String(),
  subject: Type.String(),
  body: Type.String(),
  link: nullable(Type.String()),
  createdAt: Type.String(),
});

/**
 * The key is optional here so that a request without one reaches the handler, which answers it
 * with its own 403.
 */
export const outbox = {
  summary: 'Demo only (DEMO_OUTBOX=1): the last mails the server would have sent, with the key printed at start',
  querystring: Type.Object({ key: Type.Optional(text(256)) }),
  response: answers(answer('The latest mails, newest first', { records: Type.Array(Mail) }), 'keyed'),
};
