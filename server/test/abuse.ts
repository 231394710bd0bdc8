/**
 * Machinery of the abuse tables: one row per attempt (who sends what to which route, and what
 * must come back). A new route joins by adding rows; the checks stay here.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { FastifyInstance, HTTPMethods, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { CARETAKER, CARETAKER2, RESIDENT, RESIDENT2, login } from './helper.js';

export type Who = 'caretaker' | 'caretaker2' | 'resident' | 'resident2' | 'nobody';

export interface AbuseRow {
  name: string;
  method: HTTPMethods;
  /** The address, query included. */
  url: string;
  /** Sender; `caretaker` when left out, `nobody` sends no token. */
  as?: Who;
  /** A JSON body. */
  body?: unknown;
  /** A body sent as it stands, with its own headers (multipart, broken JSON, ...). */
  raw?: { payload: string | Buffer; headers: Record<string, string> };
  /**
   * The status that must come back. Well-formed requests the interface declines are answered
   * 200 with `error: true`; every row must be answered with `error: true` and a `msg`.
   */
  status: number;
  /** What the `msg` must say, when it matters. */
  msg?: RegExp;
}

export type Tokens = Record<Who, string | null>;

/** One session of each demo account. */
export async function signInAll(app: FastifyInstance): Promise<Tokens> {
  const [caretaker, caretaker2, resident, resident2] = await Promise.all([CARETAKER, CARETAKER2, RESIDENT, RESIDENT2].map((who) => login(app, who)));
  return { caretaker, caretaker2, resident, resident2, nobody: null };
}

/** A digest of every row of every table: equal before and after means nothing changed. */
export async function fingerprint(app: FastifyInstance): Promise<string> {
  const tables =
    app.engine === 'postgres'
      ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`.execute(app.db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`.execute(app.db);
  const hash = createHash('sha256');
  // The attempt counts of the rate limits are bookkeeping (held in memory on SQLite).
  for (const { name } of tables.rows.filter((t) => t.name !== 'rate_limits')) {
    const rows = await sql`SELECT * FROM ${sql.table(name)}`.execute(app.db);
    hash.update(name).update(JSON.stringify(rows.rows.map((r) => JSON.stringify(r)).sort()));
  }
  return hash.digest('hex');
}

export async function send(app: FastifyInstance, tokens: Tokens, row: AbuseRow) {
  const token = tokens[row.as ?? 'caretaker'];
  const headers: Record<string, string> = { ...(row.raw?.headers ?? {}), ...(token ? { authToken: token } : {}) };
  const res = await app.inject({
    // The rows name methods as routes do; inject takes the ones a request can carry.
    method: row.method as InjectOptions['method'],
    url: row.url,
    headers,
    ...(row.raw ? { payload: row.raw.payload } : row.body !== undefined ? { payload: row.body as object } : {}),
  });
  let body: unknown;
  try {
    body = res.json();
  } catch {
    assert.fail(`${row.name}: answer is not JSON (${res.statusCode}, ${res.headers['content-type']}): ${res.body.slice(0, 120)}`);
  }
  return { status: res.statusCode, body: body as Record<string, unknown> };
}

/**
 * Sends each row and checks: the status, a JSON `{error: true, msg}` answer and nothing else in
 * it (no records of anyone), never a 500, and no change to any table.
 */
export async function expectRefusals(app: FastifyInstance, tokens: Tokens, rows: AbuseRow[]): Promise<void> {
  for (const row of rows) {
    const before = await fingerprint(app);
    const { status, body } = await send(app, tokens, row);
    assert.equal(status, row.status, `${row.name}: status ${status}, msg ${String(body.msg)}`);
    assert.equal(body.error, true, row.name);
    assert.equal(typeof body.msg, 'string', row.name);
    assert.ok((body.msg as string).length > 0, row.name);
    if (row.msg) assert.match(body.msg as string, row.msg, row.name);
    assert.deepEqual(Object.keys(body).sort(), ['error', 'msg'], `${row.name}: the refusal carries more than its msg`);
    assert.equal(await fingerprint(app), before, `${row.name}: the request changed data`);
  }
}

/** A multipart body as it stands, for forms broken on purpose. */
export function rawForm(boundary: string | null, body: string | Buffer) {
  return { payload: body, headers: { 'content-type': boundary === null ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}` } };
}

export const json = (text: string) => ({ payload: text, headers: { 'content-type': 'application/json' } });
