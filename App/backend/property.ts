/*
 * Lists properties, their rooms and the readings of a room's meters, and submits new readings. A
 * caller goes down that path in order, as each step needs an id from the one before: property,
 * then room, then meter. All calls go through `send`, so failures come back as a Result.
 */
import type { PropertiesAnswer, ReadingsAnswer, RoomsAnswer } from '../contract';
import { withQuery } from './BackendClient';
import { send } from './request';

type Id = string | number;

export const getPropertiesApi = ({ page = 1, size = 10 }: { page?: number; size?: number } = {}) =>
  send<PropertiesAnswer>('GET', withQuery('property/all', [['page', page], ['size', size]]));

export const getRoomsApi = ({ property }: { property: Id }) => send<RoomsAnswer>('GET', withQuery('property/care/rooms', [['property', property]]));

export const mainMeterReadingApi = ({ meter, size = 20, page = 1 }: { meter: Id; size?: number; page?: number }) =>
  send<ReadingsAnswer>('GET', withQuery('property/care/meter/main', [['meter', meter], ['size', size], ['page', page]]));

/** The sub-meter list has no paging: a page or size given here is not sent. */
export const subMeterReadingApi = ({ meter }: { meter: Id; page?: number; size?: number }) =>
  send<ReadingsAnswer>('GET', withQuery('property/care/meter/sub', [['meter', meter]]));

export type MeterReading = { count: number; image: string; id: Id };
/**
 * Both meters are required, so a room's two readings travel in one request and are accepted or
 * refused by one answer.
 */
export type ReadingSubmission = { property: Id; reading: { mainMeter: MeterReading; subMeter: MeterReading } };

/**
 * `key` goes to `send` as the idempotency key.
 */
export const meterReadingApi = (body: ReadingSubmission, key?: string) => send('POST', 'property/care/meter', body, key);
