import type { ServerResponse } from 'node:http';
import { definePlugin } from '../lib/plugin.js';
import type { NewNotificationInput, NotificationsRepository } from '../repositories/notifications.js';

const EVENT = 'data: {"type":"notification"}\n\n';

/**
 * Open notification streams by user: the browser's stand-in for push messages. Each stream
 * gets an event whenever a notification is created for its user. A stream belongs to the
 * session that opened it and ends with it; a user keeps at most `maxPerUser` streams, the
 * oldest closing when another opens (a reloaded page leaves its old one behind for a while).
 */
export class StreamHub {
  private readonly streams = new Map<number, Map<ServerResponse, string>>();

  constructor(readonly maxPerUser = 5) {}

  /** Keeps `res` until it closes; `session` is the hash of the token that opened it. */
  add(userId: number, res: ServerResponse, session: string): () => void {
    let set = this.streams.get(userId);
    if (!set) {
      set = new Map();
      this.streams.set(userId, set);
    }
    while (set.size >= this.maxPerUser) {
      const oldest = set.keys().next().value as ServerResponse;
      set.delete(oldest);
      oldest.end();
    }
    set.set(res, session);
    return () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(userId) === set) this.streams.delete(userId);
    };
  }

  count(userId: number): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  signal(userId: number): void {
    for (const res of this.streams.get(userId)?.keys() ?? []) {
      if (!res.writableEnded) res.write(EVENT);
    }
  }

  /** Ends every stream of the user (all his sessions were revoked). */
  closeUser(userId: number): void {
    const set = this.streams.get(userId);
    if (!set) return;
    this.streams.delete(userId);
    for (const res of set.keys()) res.end();
  }

  /** Ends the streams opened with one session. */
  closeSession(session: string): void {
    for (const set of this.streams.values()) {
      for (const [res, owner] of set) {
        if (owner === session) {
          set.delete(res);
          res.end();
        }
      }
    }
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set.keys()) res.end();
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
  const hub = new StreamHub(app.settings.maxStreamsPerUser);
  app.decorate('notifier', new Notifier(app.repos.notifications, hub));
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());
});
