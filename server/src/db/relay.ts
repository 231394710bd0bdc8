import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type pg from 'pg';
import { loadPg, type DB } from './connect.js';

const CHANNEL = 'careabodix_events';
// NOTIFY takes at most 8000 bytes.
const MAX_PAYLOAD = 7900;

export type RelayHandler = (message: Record<string, unknown>) => void;

/**
 * Tells the other server processes on the same PostgreSQL database what happened here
 * (NOTIFY), and hands what they tell to `onMessage` (LISTEN on a connection of its own, opened
 * again when the database drops it). A process does not hear its own messages.
 */
export class PgRelay {
  private readonly origin = randomBytes(8).toString('hex');
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private delayMs = 250;

  constructor(
    private readonly url: string,
    private readonly db: DB,
    private readonly onMessage: RelayHandler,
    private readonly onTrouble: (message: string) => void = () => {},
  ) {}

  /** Resolves once listening; a failure here is the caller's (the database was reachable a moment ago). */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new (loadPg().Client)({ connectionString: this.url, connectionTimeoutMillis: 5000 });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      client.end().catch(() => {});
      this.reconnectLater();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        const { o, m } = JSON.parse(n.payload) as { o: string; m: Record<string, unknown> };
        if (o !== this.origin) this.onMessage(m);
      } catch {
        // Not one of ours.
      }
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.delayMs = 250;
  }

  private reconnectLater(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().catch((err: Error) => {
        this.onTrouble(`listening for other server processes failed, trying again: ${err.message}`);
        this.delayMs = Math.min(this.delayMs * 2, 10_000);
        this.reconnectLater();
      });
    }, this.delayMs);
    this.retry.unref();
  }

  get listening(): boolean {
    return this.client !== null;
  }

  /** Sends `message` (a small JSON object) to the other processes. */
  async publish(message: Record<string, unknown>): Promise<void> {
    const payload = JSON.stringify({ o: this.origin, m: message });
    if (Buffer.byteLength(payload) > MAX_PAYLOAD) throw new Error('relay message too large');
    await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(this.db);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
