/*
 * Describes the bodies and answers of the account routes, which the route plugin passes to
 * Fastify. User is the one user shape, shared by the answers of login and profile. Rules that span
 * two fields, such as newPassword equal to confPass, are left to the handlers.
 */
import { Type } from '@sinclair/typebox';
import { answer, answers, Done, nullable, SIGNED_IN, text } from '../schemas.js';

/** The user record as the app reads it: never a secret. */
export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  profileImage: Type.String({ description: 'Absolute address of the profile photo, or empty' }),
  user_type: Type.Object({ title: Type.String({ description: 'CARETAKER or USER' }) }),
});

/**
 * One field takes both kinds of name: the handler looks for an @ to choose between e-mail and
 * mobile. fcm may be absent or null, and the handler skips a blank one.
 */
export const login = {
  summary: 'Sign in by e-mail or mobile number; fcm is the device token for push messages',
  body: Type.Object({ userName: text(254), password: text(256), fcm: Type.Optional(nullable(Type.String({ maxLength: 4096 }))) }),
  response: answers(answer('Signed in: the session token and the user', { token: Type.String(), user: User }), 'body', 'limited'),
};

export const forget = {
  summary: 'Mail a password reset link (the same answer whether or not the address is known)',
  body: Type.Object({ email: Type.String({ format: 'email', maxLength: 254 }) }),
  response: answers(Done, 'body', 'limited'),
};

/**
 * No SIGNED_IN here, since the token in the body identifies the account.
 */
export const reset = {
  summary: 'Choose a new password with the token of a reset link; ends every session of the account',
  body: Type.Object({ token: text(256), newPassword: text(256), confPass: text(256) }),
  response: answers(Done, 'body'),
};

export const password = {
  summary: 'Change the password; every other session ends, and the answer carries a new token',
  ...SIGNED_IN,
  body: Type.Object({ password: text(256), newPassword: text(256), confPass: text(256) }),
  response: answers(answer('Changed: the new session token', { token: Type.String() }), 'body', 'signedIn', 'limited'),
};

export const logout = {
  summary: 'Sign out: ends this session at once (its token is refused from then on) and the notification streams opened with it',
  ...SIGNED_IN,
  response: answers(Done, 'signedIn'),
};

/**
 * Takes an address, from which the handler gets the upload's name; it refuses a picture that the
 * user does not own.
 */
export const profile = {
  summary: 'Set the profile photo to an uploaded picture',
  ...SIGNED_IN,
  body: Type.Object({ profileImage: text(2048) }),
  response: answers(answer('Updated: the user', { user: User }), 'body', 'signedIn', 'write'),
};
