/*
 * Declares the receipt answer and the route schema that carries it, with the id taken from the
 * path as text.
 */
import { Type } from '@sinclair/typebox';
import { answer, answers, IdParams, SIGNED_IN } from '../schemas.js';

/**
 * No field is nullable, so the handler turns a missing resident, remarks or acceptedBy into empty
 * text. The amount is in rupees, converted there from the stored paisa.
 */
export const Receipt = Type.Object({
  receiptNo: Type.String(),
  payment: Type.Integer(),
  property: Type.Object({ uid: Type.String(), name: Type.String(), address: Type.String(), city: Type.String() }),
  room: Type.String(),
  resident: Type.String({ description: 'The resident, or the first guest of the booking, or empty' }),
  bookingId: Type.String(),
  bill: Type.String(),
  month: Type.String(),
  year: Type.Integer(),
  amount: Type.Number(),
  mode: Type.String(),
  channel: Type.String(),
  reference: Type.String(),
  remarks: Type.String(),
  isVerified: Type.Boolean(),
  acceptedBy: Type.String(),
  acceptedAt: Type.String(),
});

export const receipt = {
  summary: 'The receipt of an accepted payment: for the caretakers of its property and the resident of its booking',
  ...SIGNED_IN,
  params: IdParams,
  response: answers(answer('The receipt', { receipt: Receipt }), 'signedIn'),
};
