/*
 * Describes to the server and its API document what the caretaker's booking routes take and
 * answer, with one plain object per route. Each route object pairs a summary and the shared
 * sign-in part with its input shapes and its responses. A booking goes through create, then its
 * guests and its deposit, and wizardFields reports that progress both in the listed bookings and
 * in the answer of create. The schemas bound only the shape and size of the input; rules that
 * compare fields or need stored data are left to the handlers.
 */
import type { Readable } from 'node:stream';
import { Type, type Static } from '@sinclair/typebox';
import { AmountValue, answer, answers, Declined, Done, IdText, IdValue, nullable, PageText, paged, refusals, SecurityDeposit, SIGNED_IN } from '../schemas.js';

/** Longest booking the desk takes in one go: five years of monthly bills. */
export const MAX_MONTHS = 60;
/**
 * Applied as maxItems in addGuests, so a list of 21 guests is refused as a whole and not cut to
 * 20.
 */
export const MAX_GUESTS = 20;

/**
 * Caps the length only: ten characters fit a date such as 2026-12-01, but neither its form nor the
 * order of start and end is checked here.
 */
const day = Type.String({ maxLength: 10 });
/**
 * Allows null, but not a missing key: a field that may be left out is wrapped in Type.Optional
 * where it is used.
 */
const optionalText = nullable(Type.String({ maxLength: 500 }));
/**
 * A picture is named here by text of up to 2048 characters; its bytes do not travel in the guest
 * form.
 */
const picture = nullable(Type.String({ maxLength: 2048 }));

/** Where the wizard left a booking. */
const wizardFields = {
  finished: Type.Boolean({ description: 'Whether the wizard is done (guests saved, then the deposit recorded). Until then the booking holds its room but has no bills and counts in no figure' }),
  resumeStep: Type.Unsafe<'guests' | 'deposit' | null>({
    type: ['string', 'null'],
    enum: ['guests', 'deposit', null],
    description: 'The wizard\'s step an unfinished booking stopped at, to continue it there; null once finished',
  }),
};

/**
 * No field is optional, so an answer has to carry each of them; resumeStep is sent as null, not
 * left out, once the booking is finished.
 */
export const CareBooking = Type.Object({
  id: Type.Integer(),
  bookingId: Type.String({ description: 'The booking\'s display code' }),
  bookingStatus: Type.String(),
  userName: Type.String({ description: 'The resident, or the first guest until a resident signs up for the booking' }),
  userMobile: Type.String(),
  booking_property: Type.Object({ id: Type.Integer(), name: Type.String(), uid: Type.String() }),
  booking_room: Type.Object({ id: Type.Integer(), number: Type.String() }),
  property: Type.Integer(),
  start: Type.String(),
  end: Type.String(),
  amount: Type.Number(),
  guestCount: Type.Integer(),
  ...wizardFields,
  securityDeposit: SecurityDeposit,
});

/**
 * Each field may be missing, null or text, so an empty object passes as a guest. A handler that
 * needs a name or a document has to check for it itself.
 */
export const GuestInput = Type.Object({
  name: Type.Optional(optionalText),
  mobile: Type.Optional(optionalText),
  resMobile: Type.Optional(optionalText),
  careOf: Type.Optional(optionalText),
  address: Type.Optional(optionalText),
  country: Type.Optional(optionalText),
  visa: Type.Optional(optionalText),
  collegeId: Type.Optional(picture),
  guestImage: Type.Optional(picture),
  govtProofFront: Type.Optional(picture),
  govtProofBack: Type.Optional(picture),
  other: Type.Optional(picture),
  email: Type.Optional(optionalText),
});
/**
 * Derived from the schema, so that a field added there reaches the handlers' type without a second
 * edit.
 */
export type Guest = Static<typeof GuestInput>;

/**
 * Query values arrive as text, hence IdText and PageText here where the bodies below use IdValue.
 */
export const list = {
  summary: 'The bookings of one of the caretaker\'s properties, newest first',
  ...SIGNED_IN,
  querystring: Type.Object({ property: IdText, page: Type.Optional(PageText) }),
  response: answers(answer('One page of bookings', { response: paged(CareBooking) }), 'signedIn'),
};

/**
 * The room key must be sent although its value may be null. The answer repeats wizardFields so
 * that the client knows at once which step to open next.
 */
export const create = {
  summary: 'Book a vacant room for the dates, unfinished until its guests and deposit are done: then it gets a monthly bill for each month of them. Neither opening reading may be below its meter\'s last reading',
  ...SIGNED_IN,
  body: Type.Object({
    start: day,
    end: day,
    property: IdValue,
    room: nullable(IdValue),
    amount: AmountValue,
    mainReading: AmountValue,
    subReading: AmountValue,
  }),
  response: answers(answer('Booked', { booking: Type.Object({ id: Type.Integer(), bookingId: Type.String(), ...wizardFields }) }), 'body', 'signedIn', 'write'),
};

/**
 * There is a maximum but no minimum, so an empty guest list passes the schema.
 */
export const addGuests = {
  summary: 'Add the guests of a booking, each with the photographs of his documents; with its deposit recorded, this finishes the booking',
  ...SIGNED_IN,
  body: Type.Object({ guest: Type.Array(GuestInput, { maxItems: MAX_GUESTS }), property: IdValue, booking: IdValue }),
  response: answers(Done, 'body', 'signedIn', 'write'),
};

/** A stored picture as its bytes, sent as they are read. */
const pictureBytes = Type.Unsafe<Buffer | Readable>({ type: 'string', format: 'binary' });

/**
 * Written without answers() because status 200 has three content types here: JPEG, PNG, or JSON
 * for a refusal. The refusals are spread first, so the 200 spelled out below them stands.
 */
export const guestDocument = {
  summary: 'An identity document of a guest, for the caretakers of the property he stays at (documents are not served at /uploads once attached)',
  ...SIGNED_IN,
  params: Type.Object({ name: Type.String({ maxLength: 100, description: 'The stored name of the document' }) }),
  response: {
    ...refusals('signedIn', 'named'),
    200: {
      description: 'The picture, or a refusal',
      content: { 'image/jpeg': { schema: pictureBytes }, 'image/png': { schema: pictureBytes }, 'application/json': { schema: Declined } },
    },
  },
};

/** The newest reads that the list of a guest's document reads shows. */
export const MAX_READS_LISTED = 50;

const DocumentRead = Type.Object({
  document: Type.String({ description: 'The guest\'s field the document fills, such as collegeId' }),
  label: Type.String({ description: 'What the guest form calls it, such as "College ID"' }),
  reader: nullable(Type.Object({ id: Type.Integer(), name: Type.String() }, { description: 'Empty once the reader\'s account is gone' })),
  readAt: Type.String({ description: 'When, as the people of the properties read a time' }),
});

/**
 * total can exceed the length of reads: with 120 reads recorded, reads holds the newest 50 and
 * total says 120.
 */
export const documentReads = {
  summary: `Who read a guest's identity documents and when, newest first (the latest ${MAX_READS_LISTED}), for the caretakers of the property he stays at`,
  ...SIGNED_IN,
  params: Type.Object({ guest: IdText }),
  response: answers(
    answer('The reads', { reads: Type.Array(DocumentRead), total: Type.Integer({ description: 'Every read recorded, listed or not' }) }),
    'signedIn',
    'named',
  ),
};

export const cancel = {
  summary: 'Cancel a booking on which no money was taken: its bills and guests go, and the room is free again',
  ...SIGNED_IN,
  body: Type.Object({ property: IdValue, booking: IdValue }),
  response: answers(Done, 'body', 'signedIn', 'write'),
};

/**
 * Here mode must be present, if only as null, while remarks may be missing altogether. Whichever
 * of guests and deposit is saved second finishes the booking.
 */
export const deposit = {
  summary: 'Record the security deposit of a booking (0 when none is taken), the wizard\'s last step: with its guests saved, this finishes the booking and makes its bills',
  ...SIGNED_IN,
  body: Type.Object({ amount: AmountValue, mode: optionalText, remarks: Type.Optional(optionalText), property: IdValue, booking: IdValue }),
  response: answers(Done, 'body', 'signedIn', 'write'),
};
