/*
 * Describes what the rent terms, reminder and statement routes take and answer, for validation,
 * serialising and the API document. Terms and reminders speak in rupees, while amounts in
 * statements are whole paisa, so 1250.50 rupees is 125050 there. The row schemas for bills,
 * payments, deposits, rooms and totals are gathered once and spread into both statement answers,
 * which differ only in what they say about the property or the booking. Limits that a schema
 * cannot express are left to the handlers.
 */
import { Type } from '@sinclair/typebox';
import { LAST_DUE_DAY } from '../../lib/rent-terms.js';
import { answer, answers, Done, IdParams, IdText, nullable, oneOf, PaymentStatus, SIGNED_IN } from '../schemas.js';

/**
 * The suffix puts the unit in the document beside each amount: `Paisa('Rent')` reads "Rent, in
 * whole paisa". Being an integer, it has no place for a fraction of a paisa.
 */
const Paisa = (description: string) => Type.Integer({ description: `${description}, in whole paisa` });

/**
 * Null means no late fee. Only the shape and the lower bound are checked here: 0, a third decimal
 * and values over the limits pass this schema and are refused by `storedLateFee`.
 */
export const LateFee = nullable(
  Type.Object({
    kind: oneOf(['fixed', 'percent']),
    value: Type.Number({ minimum: 0, description: 'fixed: rupees (up to two decimals); percent: a share of the due, up to 50 (two decimals)' }),
  }),
);

/**
 * Serves as the request body as well as the answer, so a change here alters both. Neither field is
 * optional: to remove a late fee the body has to send `lateFee: null`, and leaving it out breaks
 * the schema.
 */
export const RentTerms = Type.Object({
  dueDay: Type.Integer({ minimum: 1, maximum: LAST_DUE_DAY, description: 'The day of the month rents fall due' }),
  lateFee: LateFee,
});

export const rentTerms = {
  summary: 'The rent terms of one of the caretaker\'s properties: the due day and the late fee',
  ...SIGNED_IN,
  params: IdParams,
  response: answers(answer('The terms', { data: RentTerms }), 'signedIn', 'named'),
};

/**
 * The 'body' kind comes after the refusals common to all routes and replaces their 408 text with
 * the one about a slow body; 'write' adds the two Idempotency-Key statuses.
 */
export const setRentTerms = {
  summary: 'Set the rent terms of one of the caretaker\'s properties; a late fee is charged once, on a bill still due the day after its due date',
  ...SIGNED_IN,
  params: IdParams,
  body: RentTerms,
  response: answers(answer('The terms as stored', { data: RentTerms }), 'body', 'signedIn', 'write', 'named'),
};

/**
 * A read only: asking for the state uses up no reminder. `lastReminded` is null when none was ever
 * sent.
 */
export const reminderState = {
  summary: 'Whether a reminder of a due bill of one of the caretaker\'s properties can be sent today',
  ...SIGNED_IN,
  params: IdParams,
  response: answers(
    answer('The bill\'s reminders', {
      data: Type.Object({
        remindedToday: Type.Boolean({ description: 'A caretaker reminded the resident of it today; another waits for tomorrow' }),
        lastReminded: nullable(Type.String({ description: 'When the last reminder of either kind went out, as people read it' })),
        dueDate: Type.String(),
        due: Type.Number({ description: 'What is still due, in rupees' }),
      }),
    }),
    'signedIn',
    'named',
  ),
};

/**
 * The route takes no body, so the 'body' refusals are left out, but as a signed-in write it keeps
 * the 'write' ones.
 */
export const remind = {
  summary: 'Remind the resident of a due bill now, at most once a day per bill',
  ...SIGNED_IN,
  params: IdParams,
  response: answers(Done, 'signedIn', 'write', 'named'),
};

const StatementBill = Type.Object({
  id: Type.Integer(),
  uid: Type.String(),
  bookingId: Type.String(),
  room: Type.String(),
  resident: Type.String(),
  month: Type.String(),
  year: Type.Integer(),
  startDate: Type.String(),
  endDate: Type.String(),
  dueDate: Type.String(),
  isPaid: Type.Boolean(),
  rentPaisa: Paisa('Rent'),
  electBillPaisa: Paisa('Electricity'),
  othersPaisa: Paisa('Other charges'),
  lateFeePaisa: Paisa('Late fee'),
  totalPaisa: Paisa('All its charges'),
  paidPaisa: Paisa('Paid against it'),
  duePaisa: Paisa('Still due'),
});

/**
 * `status` tells whether the amount counts on the bill: ACCEPTED and VERIFIED do, CLAIMED and
 * REJECTED do not. Adding up all the rows can therefore exceed what the bill shows as paid.
 */
const StatementPayment = Type.Object({
  id: Type.Integer(),
  billUid: Type.String(),
  bookingId: Type.String(),
  room: Type.String(),
  resident: Type.String(),
  amountPaisa: Paisa('The payment'),
  mode: Type.String(),
  channel: Type.String(),
  txnId: Type.String(),
  isVerified: Type.Boolean(),
  status: PaymentStatus,
  createdAt: Type.String(),
});

/**
 * A deposit belongs to a booking and not to a bill, so it carries no bill uid and is totalled
 * apart from the payments.
 */
const StatementDeposit = Type.Object({
  id: Type.Integer(),
  bookingId: Type.String(),
  room: Type.String(),
  resident: Type.String(),
  amountPaisa: Paisa('The deposit'),
  mode: Type.String(),
  createdAt: Type.String(),
});

/**
 * One room can list several bookings, for instance when one resident leaves and another moves in;
 * the amounts are per room, not per booking.
 */
const StatementRoom = Type.Object({
  room: Type.String(),
  bookings: Type.Array(Type.String()),
  billedPaisa: Paisa('Billed'),
  paidPaisa: Paisa('Paid'),
  duePaisa: Paisa('Due'),
  depositsPaisa: Paisa('Deposits taken'),
});

/**
 * By these descriptions paid is verified plus unverified: 500000 verified and 200000 unverified
 * make 700000 paid. Another 100000 claimed stays outside that sum, as do rejected amounts and
 * deposits.
 */
const StatementTotals = Type.Object({
  rentPaisa: Paisa('Rent'),
  electBillPaisa: Paisa('Electricity'),
  othersPaisa: Paisa('Other charges'),
  lateFeePaisa: Paisa('Late fees'),
  billedPaisa: Paisa('Every charge'),
  paidPaisa: Paisa('Every payment on the bills (accepted or verified)'),
  verifiedPaisa: Paisa('Verified payments'),
  unverifiedPaisa: Paisa('Payments on the bills not yet verified'),
  claimedPaisa: Paisa("Residents' claims awaiting verification, not on the bills"),
  rejectedPaisa: Paisa('Rejected payments and claims, not on the bills'),
  depositsPaisa: Paisa('Deposits'),
  duePaisa: Paisa('Still due'),
});

/**
 * Serialising follows the schema, so a field newly added to a statement reaches clients only once
 * it is listed here or in the rows above.
 */
const statementFields = {
  bills: Type.Array(StatementBill),
  payments: Type.Array(StatementPayment),
  deposits: Type.Array(StatementDeposit),
  rooms: Type.Array(StatementRoom),
  totals: StatementTotals,
};

/**
 * The month needs its leading zero: 2024-07 passes, 2024-7 and 2024-13 do not. The handler relies
 * on that form when it compares this text with the first seven characters of a deposit's day.
 */
export const propertyStatement = {
  summary: 'The month\'s statement of one of the caretaker\'s properties: its bills, their payments (verified or not), the deposits taken and the dues per room, totals in paisa; as CSV with Accept: text/csv (one row per payment or deposit, and a totals row)',
  ...SIGNED_IN,
  querystring: Type.Object({ property: IdText, month: Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', description: 'YYYY-MM' }) }),
  response: answers(
    answer('The statement', {
      data: Type.Object({ property: Type.Object({ id: Type.Integer(), uid: Type.String(), name: Type.String() }), month: Type.String(), ...statementFields }),
    }),
    'signedIn',
    'named',
  ),
};

/**
 * The path takes the booking's numeric id; the `bookingId` in the answer is its display code.
 */
export const bookingStatement = {
  summary: 'The statement of account of one of the resident\'s bookings: every bill begun so far, its payments and the deposits, totals in paisa',
  ...SIGNED_IN,
  params: IdParams,
  response: answers(
    answer('The statement', {
      data: Type.Object({ booking: Type.Object({ id: Type.Integer(), bookingId: Type.String(), room: Type.String() }), ...statementFields }),
    }),
    'signedIn',
    'named',
  ),
};
