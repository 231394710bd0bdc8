import type { BookingStatementAnswer, PropertyStatementAnswer, ReminderStateAnswer, RentTerms, RentTermsAnswer } from '../contract';
import { BackendClient, withQuery } from './BackendClient';
import { resultOfCall, send } from './request';

type Id = string | number;

const bill = (id: Id) => `payment/rents/${encodeURIComponent(String(id))}`;

/** Whether the bill's resident was reminded today, and its due. */
export const getReminderStateApi = (id: Id) => send<ReminderStateAnswer>('GET', `${bill(id)}/remind`);

/** Reminds the bill's resident now; refused on a second reminder of the day. */
export const remindApi = (id: Id) => send('POST', `${bill(id)}/remind`);

/** The UPI payee of the bill's property and the bill's pay link; 404 when the property has no payee. */
export const getUpiLinkApi = (id: Id) => send<{ error: false; data: { payee: { vpa: string; name: string }; due: number; uid: string; link: string } }>('GET', `${bill(id)}/upi`);

const terms = (property: Id) => `property/${encodeURIComponent(String(property))}/rent-terms`;

export const getRentTermsApi = (property: Id) => send<RentTermsAnswer>('GET', terms(property));

export const setRentTermsApi = (property: Id, body: RentTerms) => send<RentTermsAnswer>('PUT', terms(property), body);

const statement = (property: Id, month: string) => withQuery('payment/care/statement', [['property', property], ['month', month]]);

/** A property's month (YYYY-MM): its bills, payments, deposits and dues. */
export const getStatementApi = (property: Id, month: string) => send<PropertyStatementAnswer>('GET', statement(property, month));

/** The same month as CSV text. */
export const getStatementCsvApi = (property: Id, month: string) =>
  resultOfCall<string>(async () => (await BackendClient.request<string>('GET', statement(property, month), { accept: 'text/csv' })).data);

/** The statement of account of one of the resident's bookings, by its record id. */
export const getBookingStatementApi = (booking: Id) => send<BookingStatementAnswer>('GET', `resident/bookings/${encodeURIComponent(String(booking))}/statement`);
