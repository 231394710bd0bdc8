import type { DB } from '../db/connect.js';
import { nowIso } from '../lib/time.js';

export interface NewNotificationInput {
  userId: number;
  title: string;
  content: string;
  notificationType: string;
  maintenanceId?: number | null;
  data?: unknown;
  isRead?: boolean;
  createdAt?: string;
}

export class NotificationsRepository {
  constructor(private readonly db: DB) {}

  async create(list: NewNotificationInput[], db: DB = this.db): Promise<void> {
    if (list.length === 0) return;
    await db
      .insertInto('notifications')
      .values(
        list.map((n) => ({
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

  /** Newest first, with the total and whether any is unread. */
  async page(userId: number, limit: number, offset: number) {
    const [rows, count, unread] = await Promise.all([
      this.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      this.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
      this.db.selectFrom('notifications').select('id').where('user_id', '=', userId).where('is_read', '=', 0).limit(1).executeTakeFirst(),
    ]);
    return { rows, total: Number(count.n), unRead: unread !== undefined };
  }

  /** Marks the owner's notification read; false when he has none with that id. */
  async markRead(id: number, userId: number): Promise<boolean> {
    const result = await this.db.updateTable('notifications').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async remove(id: number, userId: number): Promise<boolean> {
    const result = await this.db.deleteFrom('notifications').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
