import type { AcceptedPaymentsAnswer, CareBillsAnswer, ReceiptAnswer, UpiClaimAnswer, UpiPayAnswer, UpiPayeeAnswer } from '../contract';
import { withQuery } from './BackendClient';
import { send } from './request';

type Id = string | number;

/** `isPaid` goes out as the empty text when not given: every bill of the booking. */
export const getBookingPayApi = ({ property, booking, isPaid }: { property: Id; booking: Id; isPaid?: boolean | string }) =>
  send<CareBillsAnswer>('GET', withQuery('payment/booking-pay', [['isPaid', isPaid ?? ''], ['booking', booking], ['property', property]]));

export type AcceptBody = { bookingPay: Id; amount: string; mode: string; remarks: string };

export const acceptPaymentApi = (body: AcceptBody, key?: string) => send('POST', 'payment/accept', body, key);

/** The accepted payments lie at the top level of the answer, in `records`. */
export const getAcceptedPaysApi = (verified: boolean) => send<AcceptedPaymentsAnswer>('GET', `payment/accepted?isVerified=${verified ? 'true' : 'false'}`);

/** The receipt of an accepted payment, by the payment's `id`. */
export const getReceiptApi = (payment: Id) => send<ReceiptAnswer>('GET', `payment/receipt/${encodeURIComponent(String(payment))}`);

const at = (id: Id) => encodeURIComponent(String(id));

/** How to pay the bill by UPI: the property's payee, the due and the link (404 when the property takes none). */
export const getUpiPayApi = (bill: Id) => send<UpiPayAnswer>('GET', `payment/rents/${at(bill)}/upi`);

export type UpiClaimBody = { txnId: string; amount: string };

/** The resident's word that he paid part or all of the bill by UPI, with the payment's reference. */
export const claimUpiPaymentApi = (bill: Id, body: UpiClaimBody, key?: string) => send<UpiClaimAnswer>('POST', `payment/rents/${at(bill)}/claim`, body, key);

export const verifyPaymentApi = (payment: Id) => send('POST', `payment/${at(payment)}/verify`, {});

export const rejectPaymentApi = (payment: Id, reason: string) => send('POST', `payment/${at(payment)}/reject`, { reason });

/** The UPI payee of a property (null while none is set). */
export const getUpiPayeeApi = (property: Id) => send<UpiPayeeAnswer>('GET', `property/${at(property)}/upi-payee`);

export const setUpiPayeeApi = (property: Id, payee: { vpa: string; name: string }) => send('PUT', `property/${at(property)}/upi-payee`, payee);
