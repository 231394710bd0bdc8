import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answerWith } from '../../db/keyed-writes.js';
import { keyedStatement } from '../../db/transactions.js';
import { currentUser, tokenOf } from '../../plugins/auth.js';
import { admit, tooMany } from '../../plugins/rate-limits.js';
import { uploadNameOf } from '../../lib/images.js';
import { hashPassword, passwordRuleBroken, verifyPassword } from '../../lib/passwords.js';
import { Refusal } from '../../lib/refusal.js';
import { newToken, tokenHash } from '../../lib/tokens.js';
import { userAnswer } from '../../repositories/users.js';
import * as schemas from './schemas.js';

const RESET_LINK_MINUTES = 60;

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, sessions, deviceTokens, passwordResets, mailOutbox, uploads } = app.repos;
  const limits = app.rateLimits;

  app.post('/user/login', { schema: schemas.login }, async (request) => {
    const { userName, password, fcm } = request.body;
    const name = userName.trim();
    const user = name.includes('@') ? await users.findByEmail(name) : await users.findByMobile(name);
    // By e-mail or by mobile, one account is one key.
    const account = user ? user.email : name.toLowerCase();
    // Let in only while the failures and the checks in flight stay under the limits; a wrong
    // password counts, a right one is given back.
    const gate = await admit([limits.loginAccount, account], [limits.loginAddress, request.ip]);
    if (!('settle' in gate)) throw tooMany(gate.waitMs);
    // A login turned away as busy was never checked: it is no failure.
    const matches = await verifyPassword(password, user?.password_hash).catch(async (err: unknown) => {
      await gate.settle(false);
      throw err;
    });
    await gate.settle(!matches || !user);
    if (!matches || !user) throw new Refusal('Invalid email/mobile or password');
    if (fcm && fcm.trim()) await deviceTokens.remember(user.id, fcm.trim());
    const token = await sessions.create(user.id);
    return { error: false, msg: 'Login successful', token, user: userAnswer(user, app.publicBase(request)) };
  });

  app.post('/user/forget', { schema: schemas.forget }, async (request) => {
    const account = request.body.email.trim().toLowerCase();
    // Every request counts, known address or not.
    const gate = await admit([limits.resetAccount, account], [limits.resetAddress, request.ip]);
    if (!('settle' in gate)) throw tooMany(gate.waitMs);
    await gate.settle(true);
    const user = await users.findByEmail(request.body.email);
    if (user) {
      const token = newToken();
      const expiresAt = new Date(Date.now() + RESET_LINK_MINUTES * 60_000).toISOString();
      const link = `${app.mailBase()}/reset-password?token=${token}`;
      await app.db.transaction().execute(async (trx) => {
        await passwordResets.create(user.id, token, expiresAt, trx);
        await mailOutbox.add(
          {
            recipient: user.email,
            subject: 'Reset your careabodix password',
            body: `Hello ${user.name},\n\nOpen this link within ${RESET_LINK_MINUTES} minutes to choose a new password:\n${link}\n\nIf you did not ask for it, ignore this mail.`,
            link,
          },
          trx,
        );
      });
    }
    // The same answer either way, so the form does not tell who has an account.
    return { error: false, msg: 'If this email is registered, a password reset link has been sent to it' };
  });

  // Completes a reset: the page behind the mailed link posts here.
  app.post('/user/reset', { schema: schemas.reset }, async (request) => {
    const { token, newPassword, confPass } = request.body;
    if (newPassword !== confPass) throw new Refusal('New password and confirm password do not match');
    const broken = passwordRuleBroken(newPassword);
    if (broken) throw new Refusal(broken);
    // A dead link costs no hashing.
    if (!(await passwordResets.findUsable(token))) throw new Refusal('This reset link is invalid or has expired');
    const hash = await hashPassword(newPassword);
    const done = await app.db.transaction().execute(async (trx) => {
      const reset = await passwordResets.findUsable(token, trx);
      if (!reset) return false;
      await users.setPasswordHash(reset.user_id, hash, trx);
      await passwordResets.useAll(reset.user_id, trx);
      await sessions.revokeAll(reset.user_id, trx);
      return reset.user_id;
    });
    if (done === false) throw new Refusal('This reset link is invalid or has expired');
    app.notifier.hub.closeUser(done);
    return { error: false, msg: 'Password has been reset, please login' };
  });

  app.patch('/user/password', { preHandler: app.authenticate, schema: schemas.password }, async (request) => {
    const user = currentUser(request);
    const { password, newPassword, confPass } = request.body;
    // A stolen session must not become a way to guess the password.
    const gate = await admit([limits.loginAccount, user.email]);
    if (!('settle' in gate)) throw tooMany(gate.waitMs);
    const matches = await verifyPassword(password, user.password_hash).catch(async (err: unknown) => {
      await gate.settle(false);
      throw err;
    });
    await gate.settle(!matches);
    if (!matches) throw new Refusal('Current password is incorrect');
    if (newPassword !== confPass) throw new Refusal('New password and confirm password do not match');
    const broken = passwordRuleBroken(newPassword);
    if (broken) throw new Refusal(broken);
    const hash = await hashPassword(newPassword);
    // Every other session ends with the old password.
    const token = await app.db.transaction().execute(async (trx) => {
      await users.setPasswordHash(user.id, hash, trx);
      await sessions.revokeAll(user.id, trx);
      return sessions.create(user.id, trx);
    });
    // Streams opened with the old sessions end with them; the app reopens its own with the new token.
    app.notifier.hub.closeUser(user.id);
    return { error: false, msg: 'Password has been updated', token };
  });

  // The token stops working here and now, and so do the streams opened with it, in every process.
  app.post('/user/logout', { preHandler: app.authenticate, schema: schemas.logout }, async (request) => {
    const token = tokenOf(request)!;
    await sessions.revoke(token);
    app.notifier.hub.closeSession(tokenHash(token));
    return { error: false, msg: 'Logout successful' };
  });

  app.patch('/user/profile', { preHandler: app.authenticate, schema: schemas.profile }, async (request) => {
    const user = currentUser(request);
    const name = uploadNameOf(request.body.profileImage.trim());
    if (!name || !(await uploads.owns(name, user.id))) throw new Refusal('Upload the profile photo first');
    return keyedStatement(app.db, async (on) => {
      await users.setProfileImage(user.id, `/uploads/${name}`, on);
      const updated = await users.findById(user.id, on);
      return answerWith(on, { error: false, msg: 'Profile has been updated', user: userAnswer(updated!, app.publicBase(request)) });
    });
  });
};

export default userRoutes;
