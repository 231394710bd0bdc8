/*
 * Describes the answer of the dashboard's one route and its only input, an optional property.
 */
import { Type } from '@sinclair/typebox';
import { CaretakerProperty } from '../property/schemas.js';
import { answer, answers, IdText, nullable, SIGNED_IN } from '../schemas.js';

/**
 * The handler sends the same counts twice, here and in the property's statistics, from one object,
 * so the two agree.
 */
const Rooms = Type.Object({ total: Type.Integer(), vacant: Type.Integer() });

/**
 * The figures differ in scope: awaitingVerification spans all the caretaker's properties, the
 * others describe the chosen one. rentDueEarlier is a part of rentDue.bills and must not be added
 * to it.
 */
export const Summary = Type.Object({
  property: CaretakerProperty,
  month: Type.String({ description: 'The month the figures are of, e.g. "December 2026"' }),
  rentDue: Type.Object({ amount: Type.Number(), bills: Type.Integer() }, { description: 'The property\'s unpaid bills begun by today, this month\'s and any earlier' }),
  rentDueEarlier: Type.Integer({ description: 'How many of the bills in rentDue began before this month' }),
  awaitingVerification: Type.Object(
    { amount: Type.Number(), payments: Type.Integer() },
    { description: 'Payments not yet verified on all of the caretaker\'s properties: those his unverified accepted payments list' },
  ),
  openMaintenance: Type.Object({ requests: Type.Integer(), oldestDays: nullable(Type.Integer({ description: 'Age of the oldest open request in days' })) }),
  rooms: Rooms,
});

/**
 * An id given but not found is refused, and does not fall back to the first property.
 */
export const summary = {
  summary: 'The caretaker\'s day at a glance on one of his properties (his first without property): rent due, payments to verify (on all his properties), open requests, rooms',
  ...SIGNED_IN,
  querystring: Type.Object({ property: Type.Optional(IdText) }),
  response: answers(answer('The figures', { summary: Summary }), 'signedIn'),
};
