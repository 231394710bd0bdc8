import type { ServerResponse } from 'node:http';
import { PgRelay } from '../db/relay.js';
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

/** Creates notifications and tells the users' open streams, in this process and the others. */
export class Notifier {
  constructor(
    private readonly repo: NotificationsRepository,
    readonly hub: StreamHub,
    private readonly relay: StreamRelay | null = null,
  ) {}

  async send(list: NewNotificationInput[]): Promise<void> {
    if (list.length === 0) return;
    await this.repo.create(list);
    const users = [...new Set(list.map((n) => n.userId))];
    for (const userId of users) this.hub.signal(userId);
    await this.relay?.publish({ signal: users });
  }
}

/** Carries stream events to the other server processes (PostgreSQL's NOTIFY). */
export interface StreamRelay {
  publish(message: { signal: number[] }): Promise<void>;
}

/** Applies a message of another process to this process's streams. */
export function applyRelayed(hub: StreamHub, message: Record<string, unknown>): void {
  if (Array.isArray(message.signal)) for (const userId of message.signal) if (Number.isInteger(userId)) hub.signal(userId as number);
}

export default definePlugin('push', async (app) => {
  const hub = new StreamHub();
  // Several server processes share a PostgreSQL database: a stream may be held by another one.
  const relay = app.engine === 'postgres' ? new PgRelay(app.settings.databaseUrl, app.db, (m) => applyRelayed(hub, m), (m) => app.log.warn(m)) : null;
  await relay?.start();
  const told = relay && {
    // The notification is stored either way; a stream elsewhere that misses the event catches up at its next fetch.
    publish: (message: { signal: number[] }) => relay.publish(message).catch((err: Error) => app.log.warn(`telling the other processes failed: ${err.message}`)),
  };
  app.decorate('notifier', new Notifier(app.repos.notifications, hub, told));
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    hub.closeAll();
    await relay?.close();
  });
});
