/*
 * Describes the inputs and answers of the notification routes, which act on the signed-in user's
 * own notifications.
 */
import { Type } from '@sinclair/typebox';
import { answer, answers, Done, IdParams, PagingQuery, refusals, SIGNED_IN } from '../schemas.js';

/**
 * The shape of data varies with the kind of notice, a request record, a few ids or null, hence
 * Unknown.
 */
export const Notification = Type.Object({
  _id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  notificationType: Type.String({ description: 'MAINTENANCE_NOTIFY, PAYMENT_NOTIFY, METER_READING, ...' }),
  data: Type.Unknown({ description: 'What the notification is about: the whole maintenance request for MAINTENANCE_NOTIFY, else the ids it names, or null' }),
  isRead: Type.Boolean(),
  createdAt: Type.String(),
});

/**
 * Records hold one page, while unRead and totalPages speak of all the user's notifications.
 */
export const list = {
  summary: 'The signed-in user\'s notifications, newest first',
  ...SIGNED_IN,
  querystring: PagingQuery,
  response: answers(
    answer('One page of notifications; unRead tells whether any of all is unread', {
      response: Type.Object({ records: Type.Array(Notification), currentPage: Type.Integer(), totalPages: Type.Integer(), unRead: Type.Boolean() }),
    }),
    'signedIn',
  ),
};

/**
 * The handler writes raw lines after hijacking the reply, so the 200 entry describes the stream
 * and does not shape it.
 */
export const stream = {
  summary: 'A server-sent event stream: an event line whenever a notification is created for the user (the push stand-in of browsers)',
  ...SIGNED_IN,
  response: {
    ...refusals('signedIn'),
    200: { description: 'Comment lines (connected, heartbeat) and one event per new notification', content: { 'text/event-stream': { schema: Type.String() } } },
  },
};

/**
 * Takes the id alone; whose notification it must be comes from the session.
 */
export const markRead = {
  summary: 'Mark one of the user\'s notifications read',
  ...SIGNED_IN,
  params: IdParams,
  response: answers(Done, 'signedIn', 'write'),
};

/**
 * An id that matches none of the user's notifications is refused, also when it was deleted before.
 */
export const remove = {
  summary: 'Delete one of the user\'s notifications',
  ...SIGNED_IN,
  params: IdParams,
  response: answers(Done, 'signedIn', 'write'),
};
