/*
 * Declares what the property, room and meter reading routes accept and answer. Row shapes such as
 * Property and Room are wrapped in a page or an array, placed in an answer, and joined by answers
 * with the refusals of the kinds named. Ids in a query string are digits sent as text, while ids
 * in a JSON body are numbers.
 */
import { Type } from '@sinclair/typebox';
import { answer, answers, Done, IdText, IdValue, nullable, PageText, paged, PagingQuery, SIGNED_IN, SizeText, text } from '../schemas.js';

export const Property = Type.Object({
  id: Type.Integer(),
  uid: Type.String(),
  name: Type.String(),
  address: Type.String(),
  city: Type.String(),
  country: Type.String(),
  coverImage: Type.String({ description: 'Absolute address of the cover picture, or empty' }),
  latitude: nullable(Type.Number()),
  longitude: nullable(Type.Number()),
});

const Meter = Type.Object({ id: Type.Integer(), meterId: Type.String({ description: 'The meter\'s display code' }) });

/**
 * Each meter appears twice: mainMeter holds its id, main_meter the record with its display code.
 * The four fields are nullable but still required, so a missing meter is sent as null and not left
 * out.
 */
export const Room = Type.Object({
  id: Type.Integer(),
  number: Type.String(),
  isVacant: Type.Boolean(),
  mainMeter: nullable(Type.Integer()),
  subMeter: nullable(Type.Integer()),
  main_meter: nullable(Meter),
  sub_meter: nullable(Meter),
});

/**
 * flag is written out by hand because nullable widens just the type: an enum that did not list
 * null would still reject it.
 */
export const Reading = Type.Object({
  id: Type.Integer(),
  meter: Type.Integer(),
  reading: Type.Number(),
  image: Type.String({ description: 'Absolute address of the meter photo, or empty' }),
  createdAt: Type.String({ description: 'When it was taken, as people read it in TIME_ZONE' }),
  recordedAt: Type.String({ description: 'The time as stored (ISO)' }),
  units: nullable(Type.Number({ description: 'Units consumed since the reading before; null for a meter\'s first' })),
  flag: Type.Unsafe<'HIGH' | 'ZERO' | null>({ type: ['string', 'null'], enum: ['HIGH', 'ZERO', null], description: 'The consumption check: HIGH or ZERO against the room\'s usual use, or null' }),
});

/** A property of the caretaker's list, with its room counts. */
export const CaretakerProperty = Type.Object({
  property: Type.Integer(),
  property_map: Property,
  statistics: Type.Object({ rooms: Type.Object({ total: Type.Integer(), vacant: Type.Integer() }) }),
});

export const caretakerProperties = {
  summary: 'The caretaker\'s properties with their room counts, in id order',
  ...SIGNED_IN,
  querystring: PagingQuery,
  response: answers(
    answer('One page of properties', { response: paged(CaretakerProperty) }),
    'signedIn',
  ),
};

export const rooms = {
  summary: 'The rooms of one of the caretaker\'s properties, with both meters',
  ...SIGNED_IN,
  querystring: Type.Object({ property: IdText }),
  response: answers(answer('The rooms, by number', { rooms: Type.Array(Room) }), 'signedIn'),
};

/**
 * Paging is spelled out again here because the required meter id stands beside it.
 */
export const meterReadings = {
  summary: 'The readings of a meter of one of the caretaker\'s rooms, newest first',
  ...SIGNED_IN,
  querystring: Type.Object({ meter: IdText, page: Type.Optional(PageText), size: Type.Optional(SizeText) }),
  response: answers(answer('One page of readings', { response: paged(Reading) }), 'signedIn'),
};

/**
 * Items are bare Property objects, without the room counts that CaretakerProperty adds.
 */
export const residentProperties = {
  summary: 'The properties listed for the signed-in resident or where he has a booking',
  ...SIGNED_IN,
  querystring: PagingQuery,
  response: answers(answer('One page of properties', { response: paged(Property) }), 'signedIn'),
};

/**
 * A count of 0 is refused and exactly 1e12 passes; image takes 1 to 2048 characters.
 */
const MeterReading = Type.Object({
  count: Type.Number({ exclusiveMinimum: 0, maximum: 1e12 }),
  image: text(2048),
  id: IdValue,
});

/**
 * Both meters must be sent together. A count below the stored reading still passes this schema,
 * which cannot see the database.
 */
export const saveReadings = {
  summary: 'Save the main and sub meter readings of one room, each with its uploaded photo; neither may be below its last reading',
  ...SIGNED_IN,
  body: Type.Object({ property: IdValue, reading: Type.Object({ mainMeter: MeterReading, subMeter: MeterReading }) }),
  response: answers(Done, 'body', 'signedIn', 'write'),
};
