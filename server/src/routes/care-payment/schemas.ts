/*
 * Describes the requests and answers of the three payment routes. CareBill and AcceptedPayment are
 * the rows that the handlers build from stored records, so a field changed in one place has to
 * change in the other. Amounts in them are rupees, already converted from paisa.
 */
import { Type } from '@sinclair/typebox';
import { AmountValue, answer, answers, BillDueTerms, BillFigures, Done, IdText, IdValue, nullable, oneOf, paged, PaymentStatus, SIGNED_IN } from '../schemas.js';

/** Most accepted payments one answer carries; the list is not paged. */
export const ACCEPTED_LIMIT = 500;

/**
 * A query string carries text, so the flags are words and not booleans; the handlers compare them
 * with 'true'.
 */
const flagText = oneOf(['', 'true', 'false']);
/**
 * Lets null through, so a null mode passes the schema and is refused by the accept handler with
 * its own message.
 */
const shortText = nullable(Type.String({ maxLength: 500 }));

/**
 * Money is Type.Number and not Integer because rupees can have a paisa part, such as 1250.5. The
 * two spreads add the due terms and the computed figures.
 */
export const CareBill = Type.Object({
  id: Type.Integer(),
  uid: Type.String(),
  isPaid: Type.Boolean(),
  month: Type.String(),
  year: Type.Integer(),
  startDate: Type.String(),
  endDate: Type.String(),
  rent: Type.Number(),
  unitConsumed: Type.Number(),
  perUnit: Type.Number(),
  electBill: Type.Number(),
  others: Type.Number(),
  totalPaid: Type.Number(),
  ...BillDueTerms,
  ...BillFigures,
});

export const AcceptedPayment = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  amount: Type.Number(),
  createdAt: Type.String(),
  mode: Type.String(),
  remarks: nullable(Type.String()),
  isVerified: Type.Boolean(),
  booking_ref: Type.Object({ id: Type.Integer(), bookingId: Type.String() }),
  booking_pay_ref: Type.Object({ id: Type.Integer(), uid: Type.String() }),
  txn_id: Type.String(),
  receiptNo: nullable(Type.String({ description: 'The number of the payment\'s receipt' })),
  status: PaymentStatus,
  channel: Type.String({ description: 'Who recorded it: OFFLINE for a caretaker, Resident for a resident\'s UPI claim' }),
});

/**
 * The answer has the shape of a paged list, but the handler puts every bill on page 1 of 1.
 */
export const bills = {
  summary: 'The bills of a booking of one of the caretaker\'s properties, newest month first; isPaid filters',
  ...SIGNED_IN,
  querystring: Type.Object({ isPaid: Type.Optional(flagText), booking: IdText, property: IdText }),
  response: answers(answer('Every bill, on one page', { response: paged(CareBill) }), 'signedIn'),
};

/**
 * The sign, the upper limit and the two decimals of amount are checked by checkedAmount, and the
 * due under the bill's lock.
 */
export const accept = {
  summary: 'Accept a payment against a bill, up to what is due; the bill settles when it is paid in full',
  ...SIGNED_IN,
  body: Type.Object({ bookingPay: IdValue, amount: AmountValue, mode: shortText, remarks: Type.Optional(shortText) }),
  response: answers(Done, 'body', 'signedIn', 'write'),
};

export const accepted = {
  summary: `Payments on bills of the caretaker's properties, verified or not, newest first (at most ${ACCEPTED_LIMIT})`,
  ...SIGNED_IN,
  querystring: Type.Object({ isVerified: Type.Optional(flagText) }),
  response: answers(answer('The payments', { records: Type.Array(AcceptedPayment) }), 'signedIn'),
};
