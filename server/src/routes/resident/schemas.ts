/*
 * Describes the answers a resident gets about his bookings and bills, and the path and query
 * values those routes accept. The shorter bill of the list and the full one share their due terms
 * and figures through spreads, so both show total, paid and due under the same names.
 */
import { Type } from '@sinclair/typebox';
import { answer, answers, BillDueTerms, BillFigures, CodeText, IdParams, nullable, paged, PagingQuery, PaymentStatus, SecurityDeposit, SIGNED_IN } from '../schemas.js';

/**
 * Two identifiers travel together: `bookingId` is the display code that the bills route takes in
 * its path, while `id` is numeric. `securityDeposit` is null until one is recorded, which differs
 * from a recorded amount of 0.
 */
export const ResidentBooking = Type.Object({
  booking_data: Type.Object({
    id: Type.Integer(),
    bookingId: Type.String({ description: 'The booking\'s display code' }),
    bookingStatus: Type.String(),
    status: Type.Boolean({ description: 'Whether the booking is active' }),
    startDate: Type.String(),
    endDate: Type.String(),
    finished: Type.Boolean({ description: 'Whether the caretaker\'s booking wizard is done; an unfinished booking has no bills yet' }),
    securityDeposit: SecurityDeposit,
  }),
  property: Type.Object({ id: Type.Integer(), uid: Type.String(), name: Type.String(), address: Type.String(), coverImage: Type.String() }),
  room: Type.Object({ id: Type.Integer(), number: Type.String() }),
});

export const ResidentBill = Type.Object({
  id: Type.Integer(),
  uid: Type.String(),
  isPaid: Type.Boolean(),
  period: Type.String({ description: 'The month the bill is for' }),
  year: Type.Integer(),
  unitConsumed: Type.Number(),
  rent: Type.Number(),
  startDate: Type.String(),
  endDate: Type.String(),
  ...BillDueTerms,
  ...BillFigures,
});

/**
 * Payments carry their own status, and only accepted or verified ones are on the bill. With 3000
 * accepted and 1000 claimed, `paid` is 3000, so clients should show the figures and not sum the
 * list.
 */
export const BillDetails = Type.Object({
  id: Type.Integer(),
  uid: Type.String(),
  bookingId: Type.String(),
  month: Type.String(),
  year: Type.Integer(),
  rent: Type.Number(),
  unitConsumed: Type.Number(),
  electBill: Type.Number(),
  perUnit: Type.Number(),
  others: Type.Number(),
  remarks: Type.String(),
  createdAt: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  totalPaid: Type.Number(),
  isPaid: Type.Boolean(),
  ...BillDueTerms,
  payments: Type.Array(
    Type.Object({
      id: Type.Integer(),
      amount: Type.Number(),
      mode: Type.String(),
      channel: Type.String(),
      txn_id: Type.String(),
      remarks: Type.String(),
      isVerified: Type.Boolean(),
      status: PaymentStatus,
      rejectReason: nullable(Type.String({ description: 'Why a caretaker rejected the payment' })),
      accepted_on: Type.String(),
      receiptNo: nullable(Type.String({ description: 'The number of the payment\'s receipt' })),
    }),
  ),
  ...BillFigures,
});

export const bookings = {
  summary: 'The signed-in resident\'s bookings, newest first, each with its property and room',
  ...SIGNED_IN,
  querystring: PagingQuery,
  response: answers(answer('One page of bookings', { response: paged(ResidentBooking) }), 'signedIn'),
};

/**
 * The path value is text of up to 40 letters, digits, underscores and hyphens, not a numeric id,
 * so the handler has to resolve it before it can read bills.
 */
export const bills = {
  summary: 'The bills of one of the resident\'s bookings (by its display code), newest first',
  ...SIGNED_IN,
  params: Type.Object({ booking: CodeText }),
  querystring: PagingQuery,
  response: answers(answer('One page of bills', { response: paged(ResidentBill) }), 'signedIn'),
};

/**
 * An id has at most 15 digits, which a JavaScript number holds exactly, so the handler's
 * `Number()` loses nothing. The 'named' kind is absent: a bill that is not found is refused
 * without a 404.
 */
export const billDetails = {
  summary: 'One of the resident\'s bills with the payments accepted against it',
  ...SIGNED_IN,
  params: IdParams,
  response: answers(answer('The bill', { data: BillDetails }), 'signedIn'),
};
