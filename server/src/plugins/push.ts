import type { ServerResponse } from 'node:http';
import { definePlugin } from '../lib/plugin.js';
import type { NewNotificationInput, NotificationsRepository } from '../repositories/notifications.js';

const EVENT = 'data: {"type":"notification"}\n\n';

/**
 * Open notification streams by user: the browser's stand-in for push messages. Each stream
 * gets an event whenever a notification is created for its user.
 */
export class StreamHub {
  private readonly streams = new Map<number, Set<ServerResponse>>();

  add(userId: number, res: ServerResponse): () => void {
    let set = this.streams.get(userId);
    if (!set) {
      set = new Set();
      this.streams.set(userId, set);
    }
    set.add(res);
    return () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(userId) === set) this.streams.delete(userId);
    };
  }

  count(userId: number): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  signal(userId: number): void {
    for (const res of this.streams.get(userId) ?? []) {
      if (!res.writableEnded) res.write(EVENT);
    }
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

/** Creates notifications and tells the users' open streams. */
export class Notifier {
  constructor(
    private readonly repo: NotificationsRepository,
    readonly hub: StreamHub,
  ) {}

  async send(list: NewNotificationInput[]): Promise<void> {
    if (list.length === 0) return;
    await this.repo.create(list);
    for (const userId of new Set(list.map((n) => n.userId))) this.hub.signal(userId);
  }
}

export default definePlugin('push', async (app) => {
  const hub = new StreamHub();
  app.decorate('notifier', new Notifier(app.repos.notifications, hub));
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());
});
