import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import { nowIso } from '../lib/time.js';

const CREATED_PER_STATEMENT = 1000;

export interface NewNotificationInput {
  userId: number;
  title: string;
  content: string;
  notificationType: string;
  maintenanceId?: number | null;
  /**
   * Stored as JSON text. Leaving it out stores SQL NULL, while an explicit null is stored as the
   * four-character text null.
   */
  data?: unknown;
  isRead?: boolean;
  createdAt?: string;
}

export class NotificationsRepository {
  private readonly pageRows;
  private readonly counts;

  constructor(private readonly db: DB) {
    this.pageRows = prepared((userId: number, limit: number, offset: number) =>
      db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset),
    );
    // The total and the unread ones together, from the (user_id, is_read) index.
    this.counts = prepared((userId: number) =>
      db
        .selectFrom('notifications')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.case().when('is_read', '=', 0).then(1).else(0).end()).as('unread')])
        .where('user_id', '=', userId),
    );
  }

  /** Stores the notifications, in one transaction however many they are. */
  async create(list: NewNotificationInput[], db: DB = this.db): Promise<void> {
    if (list.length === 0) return;
    if (list.length > CREATED_PER_STATEMENT && !db.isTransaction) {
      await db.transaction().execute((trx) => this.create(list, trx));
      return;
    }
    // SQLite takes at most 32766 values in one statement: a thousand rows of eight stay under it.
    for (let i = 0; i < list.length; i += CREATED_PER_STATEMENT) {
      await db
        .insertInto('notifications')
        .values(
          list.slice(i, i + CREATED_PER_STATEMENT).map((n) => ({
            user_id: n.userId,
            title: n.title,
            content: n.content,
            notification_type: n.notificationType,
            maintenance_id: n.maintenanceId ?? null,
            data: n.data === undefined ? null : JSON.stringify(n.data),
            is_read: n.isRead ? 1 : 0,
            created_at: n.createdAt ?? nowIso(),
          })),
        )
        .execute();
    }
  }

  /** Newest first, with the total and whether any is unread. */
  async page(userId: number, limit: number, offset: number) {
    const [rows, counts] = await Promise.all([this.pageRows.all(this.db, userId, limit, offset), this.counts.first(this.db, userId)]);
    // For a user with no notifications the count is 0 but the sum is NULL, hence the fallback
    // before the comparison. Number() also covers drivers that return these aggregates as strings.
    return { rows, total: Number(counts?.n ?? 0), unRead: Number(counts?.unread ?? 0) > 0 };
  }

  /** Marks the owner's notification read; false when he has none with that id. */
  async markRead(id: number, userId: number, on: DB = this.db): Promise<boolean> {
    const result = await on.updateTable('notifications').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async remove(id: number, userId: number, on: DB = this.db): Promise<boolean> {
    const result = await on.deleteFrom('notifications').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
