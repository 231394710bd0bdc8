import type { DB } from '../db/connect.js';
import { nowIso } from '../lib/time.js';

export interface Mail {
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
}

/** Mails the server would send; there is no mail server behind it. */
export class MailOutboxRepository {
  constructor(private readonly db: DB) {}

  /**
   * Passing another handle as `db` lets the mail be written together with the caller's other
   * changes.
   */
  async add(mail: Mail, db: DB = this.db): Promise<void> {
    await db.insertInto('mail_outbox').values({ ...mail, created_at: nowIso() }).execute();
  }

  /** Forgets the mails made before this time. */
  async removeOlderThan(iso: string): Promise<void> {
    await this.db.deleteFrom('mail_outbox').where('created_at', '<', iso).execute();
  }

  latest(limit: number) {
    return this.db
      .selectFrom('mail_outbox')
      .select(['id', 'recipient', 'subject', 'body', 'link', 'created_at as createdAt'])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
