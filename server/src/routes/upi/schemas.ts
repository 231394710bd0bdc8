/*
 * Describes the requests and answers of the UPI payment routes as TypeBox schemas. A caretaker
 * stores a payee, the resident reads it with the due and the link, and a claim then returns the
 * payment id that a verify or reject is addressed by. SIGNED_IN is spread in ahead of the other
 * keys, so a key written after it wins over one of the same name.
 */
import { Type } from '@sinclair/typebox';
import { AmountValue, answer, answers, Done, IdParams, IdText, SIGNED_IN, text } from '../schemas.js';

/**
 * Shared by the answers of upi and payee. It sets no lengths, as the limits on input stand in
 * setPayee.
 */
export const UpiPayee = Type.Object({
  vpa: Type.String({ description: 'The payee\'s virtual payment address, such as greennest@okaxis' }),
  name: Type.String({ description: 'The name the payer\'s UPI app shows' }),
});

export const UpiPay = Type.Object({
  payee: UpiPayee,
  due: Type.Number({ description: 'What is still due on the bill, in rupees (as the bill\'s own figures)' }),
  uid: Type.String({ description: 'The bill\'s uid, the note of the payment' }),
  link: Type.String({ description: 'The upi://pay link for the whole due' }),
});

export const upi = {
  summary: 'How to pay a bill by UPI: the property\'s payee, the due and the link; for the bill\'s resident and the property\'s caretakers. 404 when the property has no payee',
  ...SIGNED_IN,
  params: IdParams,
  response: answers(answer('The payee and the link', { data: UpiPay }), 'signedIn', 'named'),
};

/**
 * The schema caps txnId at 40 characters and no more: the 12 digits are named in the description
 * alone, so 13 letters pass here.
 */
export const claim = {
  summary: 'The bill\'s resident says he paid part or all of its due by UPI: recorded as awaiting verification, on the bill once a caretaker verifies it. The reference is unique over all payments',
  ...SIGNED_IN,
  params: IdParams,
  body: Type.Object({
    txnId: Type.String({ maxLength: 40, description: 'The UPI transaction reference: 12 digits' }),
    amount: AmountValue,
  }),
  response: answers(answer('Claim recorded', { payment: Type.Integer() }), 'body', 'signedIn', 'write'),
};

/**
 * The payment's id. The router names one place of an address by one name, and this place is
 * `booking` since `/payment/:booking/rents` took it first; here it holds a payment's id.
 */
const PaymentParams = Type.Object({ booking: Type.String({ ...IdText, description: 'The payment\'s id' }) });

/**
 * Takes no body: the payment's id in the address is the whole request.
 */
export const verify = {
  summary: 'A caretaker of the payment\'s property verifies it: a resident\'s claim goes on the bill with its receipt, an accepted payment is marked verified',
  ...SIGNED_IN,
  params: PaymentParams,
  response: answers(Done, 'signedIn', 'write'),
};

export const reject = {
  summary: 'A caretaker of the payment\'s property rejects it with a reason: a claim stays off the bill, an accepted payment comes off it',
  ...SIGNED_IN,
  params: PaymentParams,
  body: Type.Object({ reason: text(300) }),
  response: answers(Done, 'body', 'signedIn', 'write'),
};

/**
 * With no payee set, data is null in an ordinary answer, where upi describes a 404.
 */
export const payee = {
  summary: 'The property\'s UPI payee, for its caretakers; null while none is set',
  ...SIGNED_IN,
  params: IdParams,
  response: answers(answer('The payee', { data: Type.Union([UpiPayee, Type.Null()]) }), 'signedIn'),
};

export const setPayee = {
  summary: 'Sets the property\'s UPI payee (its caretakers only)',
  ...SIGNED_IN,
  params: IdParams,
  body: Type.Object({
    vpa: Type.String({ maxLength: 320, description: 'The virtual payment address: a handle, @, and the bank\'s or app\'s name' }),
    name: text(100),
  }),
  response: answers(Done, 'body', 'signedIn', 'write'),
};
