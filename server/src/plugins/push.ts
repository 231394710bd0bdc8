import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { PgRelay } from '../db/relay.js';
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

export type StreamEvent = { signal: number } | { closeUser: number } | { closeSession: string };

/**
 * The streams of this process, whose events and closings also go to the other server
 * processes (which hold streams of the same users), and which take theirs in `receive`.
 */
export class SharedStreamHub extends StreamHub {
  constructor(
    maxPerUser: number,
    private readonly tell: (event: StreamEvent) => void,
  ) {
    super(maxPerUser);
  }

  override signal(userId: number): void {
    super.signal(userId);
    this.tell({ signal: userId });
  }

  override closeUser(userId: number): void {
    super.closeUser(userId);
    this.tell({ closeUser: userId });
  }

  override closeSession(session: string): void {
    super.closeSession(session);
    this.tell({ closeSession: session });
  }

  /** An event of another process, applied here only. */
  receive(event: Record<string, unknown>): void {
    if (Number.isInteger(event.signal)) super.signal(event.signal as number);
    else if (Number.isInteger(event.closeUser)) super.closeUser(event.closeUser as number);
    else if (typeof event.closeSession === 'string') super.closeSession(event.closeSession);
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
  const hub = app.engine === 'postgres' ? await sharedHub(app) : new StreamHub(app.settings.maxStreamsPerUser);
  app.decorate('notifier', new Notifier(app.repos.notifications, hub));
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());
});

/** Several server processes share a PostgreSQL database: a user's stream may be held by another one. */
async function sharedHub(app: FastifyInstance): Promise<StreamHub> {
  const relay = new PgRelay(app.settings.databaseUrl, app.db, (event) => hub.receive(event), (m) => app.log.warn(m));
  // What is stored is stored either way; a stream elsewhere that misses an event catches up at its next fetch.
  const hub: SharedStreamHub = new SharedStreamHub(app.settings.maxStreamsPerUser, (event) => {
    relay.publish(event).catch((err: Error) => app.log.warn(`telling the other server processes failed: ${err.message}`));
  });
  await relay.start();
  app.addHook('onClose', () => relay.close());
  return hub;
}
