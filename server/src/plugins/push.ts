import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { PgRelay } from '../db/relay.js';
import { definePlugin } from '../lib/plugin.js';
import type { NewNotificationInput, NotificationsRepository } from '../repositories/notifications.js';

// Made once: every stream is sent the same bytes.
export const CONNECTED = Buffer.from(': connected\n\n');
const EVENT = Buffer.from('data: {"type":"notification"}\n\n');
const HEARTBEAT = Buffer.from(': heartbeat\n\n');

export interface StreamHubOptions {
  maxPerUser?: number;
  /** Interval of the heartbeat comment lines, which also end the streams of ended sessions. */
  heartbeatMs?: number;
  /** Which of the sessions (token hashes) are live; none are checked without it. */
  liveSessions?: (sessions: string[]) => Promise<Set<string>>;
}

/**
 * Open notification streams by user: the browser's stand-in for push messages. Each stream
 * gets an event whenever a notification is created for its user. A stream belongs to the
 * session that opened it and ends with it; a user keeps at most `maxPerUser` streams, the
 * oldest closing when another opens (a reloaded page leaves its old one behind for a while).
 * One timer beats for all of them, checking their sessions in one go: thousands of open
 * streams cost a few small objects each, not a timer and a query.
 */
export class StreamHub {
  private readonly streams = new Map<number, Map<ServerResponse, string>>();
  private open = 0;
  private beats: NodeJS.Timeout | null = null;
  private beating = false;
  readonly maxPerUser: number;
  private readonly heartbeatMs: number;
  private readonly liveSessions: StreamHubOptions['liveSessions'];

  constructor({ maxPerUser = 5, heartbeatMs = 25_000, liveSessions }: StreamHubOptions = {}) {
    this.maxPerUser = maxPerUser;
    this.heartbeatMs = heartbeatMs;
    this.liveSessions = liveSessions;
  }

  /** Keeps `res` until it closes; `session` is the hash of the token that opened it. */
  add(userId: number, res: ServerResponse, session: string): void {
    let set = this.streams.get(userId);
    if (!set) {
      set = new Map();
      this.streams.set(userId, set);
    }
    while (set.size >= this.maxPerUser) this.end(userId, set.keys().next().value as ServerResponse);
    set.set(res, session);
    this.open++;
    res.once('close', () => this.drop(userId, res));
    if (!this.beats) {
      this.beats = setInterval(() => void this.beat(), this.heartbeatMs);
      this.beats.unref();
    }
  }

  /** Forgets a stream (it closed, or is being ended). */
  private drop(userId: number, res: ServerResponse): void {
    const set = this.streams.get(userId);
    if (!set?.delete(res)) return;
    this.open--;
    if (set.size === 0) this.streams.delete(userId);
    if (this.open === 0 && this.beats) {
      clearInterval(this.beats);
      this.beats = null;
    }
  }

  private end(userId: number, res: ServerResponse): void {
    this.drop(userId, res);
    res.end();
  }

  count(userId: number): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  /** Streams open in this process. */
  get size(): number {
    return this.open;
  }

  signal(userId: number): void {
    this.signalMany([userId]);
  }

  signalMany(userIds: Iterable<number>): void {
    for (const userId of userIds) {
      const set = this.streams.get(userId);
      if (!set) continue;
      for (const res of set.keys()) if (!res.writableEnded) res.write(EVENT);
    }
  }

  /** Ends every stream of the user (all his sessions were revoked). */
  closeUser(userId: number): void {
    const set = this.streams.get(userId);
    if (!set) return;
    for (const res of [...set.keys()]) this.end(userId, res);
  }

  /** Ends the streams opened with one session. */
  closeSession(session: string): void {
    // A Map may lose entries while it is walked: no copies, whatever the number of streams.
    for (const [userId, set] of this.streams) {
      for (const [res, owner] of set) if (owner === session) this.end(userId, res);
    }
  }

  closeAll(): void {
    for (const [userId, set] of [...this.streams]) for (const res of [...set.keys()]) this.end(userId, res);
  }

  /** A heartbeat to every stream whose session is live; the others end (and so does every one when the check fails). */
  private async beat(): Promise<void> {
    if (this.beating) return;
    this.beating = true;
    try {
      const held: [number, ServerResponse, string][] = [];
      for (const [userId, set] of this.streams) for (const [res, session] of set) held.push([userId, res, session]);
      let live: Set<string> | null = null;
      try {
        live = this.liveSessions ? await this.liveSessions([...new Set(held.map((h) => h[2]))]) : null;
      } catch {
        live = new Set();
      }
      for (const [userId, res, session] of held) {
        if (res.writableEnded || this.streams.get(userId)?.get(res) !== session) continue;
        if (live === null || live.has(session)) res.write(HEARTBEAT);
        else this.end(userId, res);
      }
    } finally {
      this.beating = false;
    }
  }
}

export type StreamEvent = { signals: number[] } | { closeUser: number } | { closeSession: string };

/** User ids per relay message: fifteen digits and a comma each stay well under its size limit. */
const SIGNALS_PER_MESSAGE = 400;

/**
 * The streams of this process, whose events and closings also go to the other server
 * processes (which hold streams of the same users), and which take theirs in `receive`.
 * The users told at once go to the others in as few messages as fit.
 */
export class SharedStreamHub extends StreamHub {
  constructor(
    options: StreamHubOptions,
    private readonly tell: (event: StreamEvent) => void,
  ) {
    super(options);
  }

  override signalMany(userIds: Iterable<number>): void {
    const ids = [...userIds];
    super.signalMany(ids);
    for (let i = 0; i < ids.length; i += SIGNALS_PER_MESSAGE) this.tell({ signals: ids.slice(i, i + SIGNALS_PER_MESSAGE) });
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
    if (Array.isArray(event.signals)) super.signalMany(event.signals.filter((id): id is number => Number.isInteger(id)));
    else if (Number.isInteger(event.signal)) super.signalMany([event.signal as number]);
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
    this.hub.signalMany(new Set(list.map((n) => n.userId)));
  }
}

export default definePlugin('push', async (app) => {
  const options: StreamHubOptions = { maxPerUser: app.settings.maxStreamsPerUser, heartbeatMs: app.settings.heartbeatMs, liveSessions: (sessions) => app.liveSessions(sessions) };
  const hub = app.engine === 'postgres' ? await sharedHub(app, options) : new StreamHub(options);
  app.decorate('notifier', new Notifier(app.repos.notifications, hub));
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());
});

/** Several server processes share a PostgreSQL database: a user's stream may be held by another one. */
async function sharedHub(app: FastifyInstance, options: StreamHubOptions): Promise<StreamHub> {
  const relay = new PgRelay(app.settings.databaseUrl, app.db, (event) => hub.receive(event), (m) => app.log.warn(m));
  // What is stored is stored either way; a stream elsewhere that misses an event catches up at its next fetch.
  const hub: SharedStreamHub = new SharedStreamHub(options, (event) => {
    relay.publish(event).catch((err: Error) => app.log.warn(`telling the other server processes failed: ${err.message}`));
  });
  await relay.start();
  app.addHook('onClose', () => relay.close());
  return hub;
}
