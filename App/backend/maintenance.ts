import type { MaintenanceDetailsAnswer, MaintenanceListAnswer } from '../contract';
import { withQuery } from './BackendClient';
import { send } from './request';

type Id = string | number;

/** The body of a status change of a request, as both forms of the details screen send it. */
export type StatusUpdate = {
  name: string;
  status: 'ASSIGNED' | 'COMPLETED';
  mobile: string;
  remarks: string;
  labourCost: string | number;
  materialCost: string | number;
  /**
   * Null when assigning; completing carries the code that the resident sees on the request.
   */
  otp: string | null;
};

/** A new request as the resident's form sends it; `category` and `subCategory` only when chosen. */
export type NewMaintenance = {
  property: Id;
  category?: string;
  subCategory?: string;
  isRoom: true;
  room: Id;
  booking: Id;
  details: string;
  image: string | null;
};

export type Review = { reviewStar: number; reviewText: string };

/**
 * Encodes the uid so that it stays one path segment: 'a/b' becomes 'a%2Fb'. Null or undefined
 * gives an empty segment, not the words 'null' or 'undefined'.
 */
const key = (uid: unknown) => encodeURIComponent(String(uid ?? ''));

// The caretaker's side.
export const getMaintenancesApi = ({ property, page = 1, size = 100 }: { property: Id | undefined; page?: number; size?: number }) =>
  send<MaintenanceListAnswer>('GET', withQuery('property/care/maintenance', [['property', property], ['page', page], ['size', size]]));

/** `property`, when known, is the request's own; without it the request is looked up among all the caretaker's. */
export const getMaintenanceDetailsApi = ({ uid, property }: { uid: unknown; property: unknown }) =>
  send<MaintenanceDetailsAnswer>('GET', withQuery(`property/care/maintenance/${key(uid)}`, property === undefined ? [] : [['property', property as Id]]));

/**
 * The optional key goes to the client with the request; without one, `send` passes undefined.
 */
export const updateMaintenanceApi = (body: StatusUpdate, uid: unknown, idempotencyKey?: string) =>
  send('PATCH', `property/care/maintenance/${key(uid)}`, body, idempotencyKey);

// The resident's side.
export const fetchUserMaintenancesApi = ({ booking, page = 1, size = 10 }: { booking: Id | undefined; page?: number; size?: number }) =>
  send<MaintenanceListAnswer>('GET', withQuery('property/user/maintenance', [['booking', booking], ['page', page], ['size', size]]));

export const getUserMaintenanceDetailsApi = (uid: unknown) => send<MaintenanceDetailsAnswer>('GET', `property/user/maintenance/${key(uid)}`);

export const writeReviewApi = (review: Review, uid: unknown, idempotencyKey?: string) =>
  send('POST', `property/user/maintenance/review/${key(uid)}`, review, idempotencyKey);

export const newMaintenanceApi = (body: NewMaintenance, idempotencyKey?: string) => send('POST', 'property/user/maintenance', body, idempotencyKey);
