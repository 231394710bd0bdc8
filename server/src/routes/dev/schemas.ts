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

export const outbox = {
  summary: 'Demo only (DEMO_OUTBOX=1): the last mails the server would have sent, with the key printed at start',
  querystring: Type.Object({ key: Type.Optional(text(256)) }),
  response: answers(answer('The latest mails, newest first', { records: Type.Array(Mail) }), 'keyed'),
};

export const rentReminders = {
  summary: 'Demo only (DEMO_OUTBOX=1): run the rents\' work of a day now (late fees, then reminders), with the key printed at start',
  querystring: Type.Object({ key: Type.Optional(text(256)) }),
  body: Type.Optional(Type.Object({ day: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })) })),
  response: answers(answer('What was done', { data: Type.Object({ day: Type.String(), lateFees: Type.Integer(), reminders: Type.Integer() }) }), 'body', 'keyed'),
};
