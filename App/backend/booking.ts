import type { CareBookingsAnswer, DocumentReadsAnswer, NewBookingAnswer } from '../contract';
import { withQuery } from './BackendClient';
import { send } from './request';

type Id = string | number;

export const getBookingsApi = ({ page, property }: { page: number; property: Id }) =>
  send<CareBookingsAnswer>('GET', withQuery('booking/care/list', [['property', property], ['page', page]]));

/** Who read a guest's identity documents and when, newest first (caretakers of the guest's property). */
export const getDocumentReadsApi = ({ guest }: { guest: Id }) =>
  send<DocumentReadsAnswer>('GET', `booking/care/guest/${encodeURIComponent(String(guest))}/document-reads`);

/** A numeric field as the wizard holds it: the untouched number 0, or the text typed. */
export type TypedNumber = number | string;

export type CreateBookingBody = {
  start: string;
  end: string;
  property: Id;
  room: Id | null;
  amount: TypedNumber;
  mainReading: TypedNumber;
  subReading: TypedNumber;
};

export type GuestRecord = {
  name: string | null;
  mobile: string | null;
  resMobile: string | null;
  careOf: string | null;
  address: string | null;
  country: string | null;
  visa: string | null;
  collegeId: string | null;
  guestImage: string | null;
  govtProofFront: string | null;
  govtProofBack: string | null;
  other: string;
  email: string | null;
};

export type SecurityDepositBody = { amount: TypedNumber; mode: string | null; remarks: string | null; property: Id; booking: Id };

export const createBookingApi = (body: CreateBookingBody) =>
  send<NewBookingAnswer>('POST', 'booking/care/new', body);

export const addGuestToBookingApi = (body: { guest: GuestRecord[]; property: Id; booking: Id }) => send('POST', 'booking/care/add/guest', body);

export const securityDepositApi = (body: SecurityDepositBody) => send('POST', 'booking/care/security/deposit', body);

/** Takes back a booking the wizard left without guests: the booking and its bills go, the room is vacant again. */
export const cancelBookingApi = (body: { property: Id; booking: Id }) => send('POST', 'booking/care/cancel', body);
