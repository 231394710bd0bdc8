import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../plugins/auth.js';
import { sendTooMany, takeAll } from '../../plugins/rate-limits.js';
import { uploadNameOf } from '../../lib/images.js';
import { hashPassword, passwordRuleBroken, verifyPassword } from '../../lib/passwords.js';
import { refusal } from '../../lib/refusal.js';
import { newToken } from '../../lib/tokens.js';
import { userAnswer } from '../../repositories/users.js';
import { text } from '../schemas.js';

const RESET_LINK_MINUTES = 60;

export default async function userRoutes(app: FastifyInstance) {
  const { users, sessions, deviceTokens, passwordResets, mailOutbox, uploads } = app.repos;
  const limits = app.rateLimits;

  app.post<{ Body: { userName: string; password: string; fcm?: string | null } }>(
    '/user/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userName', 'password'],
          properties: { userName: text(254), password: text(256), fcm: { type: ['string', 'null'], maxLength: 4096 } },
        },
      },
    },
    async (request, reply) => {
      const { userName, password, fcm } = request.body;
      const name = userName.trim();
      const user = name.includes('@') ? await users.findByEmail(name) : await users.findByMobile(name);
      // By e-mail or by mobile, one account is one key.
      const account = user ? user.email : name.toLowerCase();
      // Counted before the check, so that parallel guesses cannot all pass; taken back on success.
      const wait = await takeAll([limits.loginAccount, account], [limits.loginAddress, request.ip]);
      if (wait > 0) return sendTooMany(reply, wait);
      const forgive = () => Promise.all([limits.loginAccount.undo(account), limits.loginAddress.undo(request.ip)]);
      // A login turned away as busy was never checked: it is no failure.
      const matches = await verifyPassword(password, user?.password_hash).catch(async (err: unknown) => {
        await forgive();
        throw err;
      });
      if (!matches || !user) return refusal('Invalid email/mobile or password');
      await forgive();
      if (fcm && fcm.trim()) await deviceTokens.remember(user.id, fcm.trim());
      const token = await sessions.create(user.id);
      return { error: false, msg: 'Login successful', token, user: userAnswer(user, app.publicBase(request)) };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/user/forget',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: { type: 'string', format: 'email', maxLength: 254 } } } } },
    async (request, reply) => {
      const account = request.body.email.trim().toLowerCase();
      const wait = await takeAll([limits.resetAccount, account], [limits.resetAddress, request.ip]);
      if (wait > 0) return sendTooMany(reply, wait);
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
    },
  );

  // Completes a reset: the page behind the mailed link posts here.
  app.post<{ Body: { token: string; newPassword: string; confPass: string } }>(
    '/user/reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'newPassword', 'confPass'],
          properties: { token: text(256), newPassword: text(256), confPass: text(256) },
        },
      },
    },
    async (request) => {
      const { token, newPassword, confPass } = request.body;
      if (newPassword !== confPass) return refusal('New password and confirm password do not match');
      const broken = passwordRuleBroken(newPassword);
      if (broken) return refusal(broken);
      // A dead link costs no hashing.
      if (!(await passwordResets.findUsable(token))) return refusal('This reset link is invalid or has expired');
      const hash = await hashPassword(newPassword);
      const done = await app.db.transaction().execute(async (trx) => {
        const reset = await passwordResets.findUsable(token, trx);
        if (!reset) return false;
        await users.setPasswordHash(reset.user_id, hash, trx);
        await passwordResets.useAll(reset.user_id, trx);
        await sessions.revokeAll(reset.user_id, trx);
        return reset.user_id;
      });
      if (done !== false) app.notifier.hub.closeUser(done);
      return done !== false ? { error: false, msg: 'Password has been reset, please login' } : refusal('This reset link is invalid or has expired');
    },
  );

  app.patch<{ Body: { password: string; newPassword: string; confPass: string } }>(
    '/user/password',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['password', 'newPassword', 'confPass'],
          properties: { password: text(256), newPassword: text(256), confPass: text(256) },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { password, newPassword, confPass } = request.body;
      // A stolen session must not become a way to guess the password.
      const wait = await takeAll([limits.loginAccount, user.email]);
      if (wait > 0) return sendTooMany(reply, wait);
      if (!(await verifyPassword(password, user.password_hash))) return refusal('Current password is incorrect');
      await limits.loginAccount.undo(user.email);
      if (newPassword !== confPass) return refusal('New password and confirm password do not match');
      const broken = passwordRuleBroken(newPassword);
      if (broken) return refusal(broken);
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
    },
  );

  app.patch<{ Body: { profileImage: string } }>(
    '/user/profile',
    {
      preHandler: app.authenticate,
      schema: { body: { type: 'object', required: ['profileImage'], properties: { profileImage: text(2048) } } },
    },
    async (request) => {
      const user = currentUser(request);
      const name = uploadNameOf(request.body.profileImage.trim());
      if (!name || !(await uploads.exists(name))) return refusal('Upload the profile photo first');
      await users.setProfileImage(user.id, `/uploads/${name}`);
      const updated = await users.findById(user.id);
      return { error: false, msg: 'Profile has been updated', user: userAnswer(updated!, app.publicBase(request)) };
    },
  );
}
