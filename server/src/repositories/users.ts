/*
 * Reads and writes the rows of `users`, and shapes a row into what the app receives. Emails are
 * trimmed and lowercased both when stored and when looked up, so the two forms meet. Methods with
 * an `on` or `db` parameter run on the repository's own connection unless the caller passes its
 * transaction.
 */
import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import type { UserRow, UsersTable } from '../db/schema.js';
import { absoluteUrl } from '../lib/images.js';
import { nowIso } from '../lib/time.js';

export const CARETAKER = 'CARETAKER';

/** The user record as the app reads it: never a secret. */
export function userAnswer(user: UserRow, base: string) {
  // A null mobile goes out as an empty string. `password_hash` stays out because the fields are
  // picked by name, not spread.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile: user.mobile ?? '',
    profileImage: absoluteUrl(base, user.profile_image),
    user_type: { title: user.user_type },
  };
}

export class UsersRepository {
  constructor(private readonly db: DB) {}

  findById(id: number, on: DB = this.db): Promise<UserRow | undefined> {
    return on.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
  }

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('mobile', '=', mobile.trim()).executeTakeFirst();
  }

  async allIds(): Promise<number[]> {
    return (await this.db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
  }

  async count(): Promise<number> {
    const row = await this.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Some database drivers return a count as a string or bigint.
    return Number(row.n);
  }

  async create(user: Omit<Insertable<UsersTable>, 'created_at' | 'updated_at'>): Promise<number> {
    const now = nowIso();
    // The cleaned email must follow the spread, or the caller's raw one would replace it.
    const row = await this.db
      .insertInto('users')
      .values({ ...user, email: user.email.trim().toLowerCase(), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Takes a finished hash, not a password; an unknown id changes no row and raises no error.
   */
  async setPasswordHash(id: number, passwordHash: string, db: DB = this.db): Promise<void> {
    await db.updateTable('users').set({ password_hash: passwordHash, updated_at: nowIso() }).where('id', '=', id).execute();
  }

  async setProfileImage(id: number, image: string, on: DB = this.db): Promise<void> {
    await on.updateTable('users').set({ profile_image: image, updated_at: nowIso() }).where('id', '=', id).execute();
  }
}
