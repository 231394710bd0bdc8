import type { AcceptedPaymentsAnswer, CareBillsAnswer, ReceiptAnswer } from '../contract';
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
