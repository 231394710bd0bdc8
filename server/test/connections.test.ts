/*
 * Speaks HTTP over plain TCP sockets to a listening app, to check what an ordinary client would
 * hide: malformed or oversized requests, late ones, and connections the server drops. A small
 * client gathers the bytes, cuts whole answers out of them one at a time and reports when the
 * socket closes. Each test listens on a free local port, and the time and connection limits are
 * set low where a test has to reach them. The last test is a plain table for the default
 * connection cap.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { defaultMaxConnections } from '../src/settings.js';
import { testApp } from './helper.js';

/**
 * One parsed answer. Header names are in lower case, and of a repeated header the last value is
 * kept.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A raw connection to the server: sends bytes as they are and reads answers off the wire. */
class Connection {
  /**
   * Bytes that have arrived but have not yet been handed out as an answer.
   */
  private received = Buffer.alloc(0);
  /**
   * Kept apart from the buffer, which is empty again once an answer has been taken from it.
   */
  private gotBytes = false;
  /**
   * Wakes the pending `answer()`. There is room for one waiter, so calls on the same connection
   * must not overlap.
   */
  private waiting: (() => void) | null = null;
  /** Resolves when the connection has closed; `answered` tells whether any byte came before. */
  readonly closed: Promise<{ answered: boolean }>;

  private constructor(readonly socket: net.Socket) {
    socket.on('data', (chunk) => {
      this.received = Buffer.concat([this.received, chunk]);
      this.gotBytes = true;
      this.waiting?.();
    });
    // A socket error without a listener would be thrown and end the test run. Nothing is lost by
    // ignoring it, as 'close' follows and is what the tests wait for.
    socket.on('error', () => {});
    this.closed = new Promise((resolve) =>
      socket.on('close', () => {
        // Without this wake-up, an `answer()` still waiting when the connection ends would hang
        // instead of returning null.
        this.waiting?.();
        resolve({ answered: this.gotBytes });
      }),
    );
  }

  static open(port: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      // The data listener is attached in the connect callback, before any bytes can be delivered,
      // so even an answer sent unasked is caught.
      const socket = net.connect(port, '127.0.0.1', () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  send(text: string): void {
    this.socket.write(text);
  }

  /** The next whole answer (by its Content-Length), or null when the connection closes first. */
  async answer(): Promise<RawAnswer | null> {
    for (;;) {
      // latin1 maps each byte to one character, so positions in the text are also byte positions
      // in the buffer. With utf8, a multi-byte character in a body would shift them.
      const text = this.received.toString('latin1');
      const headEnd = text.indexOf('\r\n\r\n');
      if (headEnd >= 0) {
        const [statusLine, ...lines] = text.slice(0, headEnd).split('\r\n');
        // Splits at the first colon, so values that contain colons themselves stay whole.
        const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
        const length = Number(headers['content-length'] ?? 0);
        // The 4 is the blank line that ends the head. With the head ending at 100 and a body of
        // 30, at least 134 bytes must be there; until then the loop waits for more.
        if (this.received.length >= headEnd + 4 + length) {
          const body = this.received.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8');
          // Whatever follows this answer stays in the buffer for the next call.
          this.received = this.received.subarray(headEnd + 4 + length);
          return { status: Number(statusLine.split(' ')[1]), headers, body };
        }
      }
      // Checked after parsing, so an answer that came in just before the close is still returned.
      if (this.socket.destroyed || this.socket.readableEnded) return null;
      // No await lies between the check above and setting `waiting`, so no chunk can slip in
      // between unnoticed.
      await new Promise<void>((resolve) => (this.waiting = resolve));
      this.waiting = null;
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * Valid once the app is listening; with port 0 the system has picked the number.
 */
const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;
/**
 * Each extra header must bring its own line end, because the final one here forms the blank line
 * that closes the head.
 */
const get = (path: string, headers = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;

/** Whether the server still counts connections: a closed one is counted out as the server sees its end. */
async function serverConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve, reject) => app.server.getConnections((err, count) => (err ? reject(err) : resolve(count))));
}

describe('client errors of the HTTP layer, on raw sockets', async () => {
  // Short limits, so that the test of a late head does not have to wait long.
  const { app } = await testApp({ headersTimeoutMs: 1_000, keepAliveTimeoutMs: 500 });
  await app.listen({ port: 0, host: '127.0.0.1' });

  test('each answers {error: true, msg} as JSON with its status, and the ones node refuses end the connection', async () => {
    // Every header is short, but together they come to nearly 36,000 bytes, so it is the sum that
    // is too large.
    const manyHeaders = Array.from({ length: 1_000 }, (_, i) => `X-Filler-${i}: ${'b'.repeat(20)}\r\n`).join('');
    // The two long queries share status and message but differ in `closes`: the longer one does
    // not fit the size of a head and costs the connection, while the shorter one is read in full
    // and then refused.
    const cases: [name: string, request: string, status: number, msg: string, closes: boolean][] = [
      ['a 20,000-character query', get(`/v1/notification?q=${'a'.repeat(20_000)}`), 414, 'The address is too long', true],
      ['a 10,000-character query, within the size of a head', get(`/v1/notification?q=${'a'.repeat(10_000)}`), 414, 'The address is too long', false],
      ['a 20,000-character header', get('/v1/notification', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431, 'The request headers are too large', true],
      ['a thousand headers', get('/v1/notification', manyHeaders), 431, 'The request headers are too large', true],
      ['an address that does not decode', get('/v1/notification/%E0%A4%A'), 400, 'The address is not valid', false],
      ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400, 'Malformed request', true],
      ['a header name with a space', get('/v1/notification', 'Bad Header: x\r\n'), 400, 'Malformed request', true],
      ['a length that is not a number', get('/v1/notification', 'Content-Length: abc\r\n'), 400, 'Malformed request', true],
    ];
    for (const [name, request, status, msg, closes] of cases) {
      // A new connection for each case, since several of them end with the server closing it.
      const connection = await Connection.open(portOf(app));
      connection.send(request);
      const answer = await connection.answer();
      assert.ok(answer, `${name}: an answer`);
      assert.equal(answer.status, status, name);
      assert.match(answer.headers['content-type'] ?? '', /^application\/json/, name);
      assert.deepEqual(JSON.parse(answer.body), { error: true, msg }, name);
      // Waiting on `closed` before closing from this side proves that the server ended it. For the
      // other cases nothing is claimed about the connection afterwards.
      if (closes) assert.deepEqual(await connection.closed, { answered: true }, `${name}: the connection ends`);
      connection.close();
    }
  });

  test('a connection that sends nothing is answered 408 once its head is late, and closed', async () => {
    const connection = await Connection.open(portOf(app));
    // Nothing has been sent, so this waits until the server gives up on the head and answers by
    // itself.
    const answer = await connection.answer();
    assert.equal(answer?.status, 408);
    assert.deepEqual(JSON.parse(answer!.body), { error: true, msg: 'The request took too long to arrive, please try again' });
    await connection.closed;
  });

  test('the document lists them on every route', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/v1/openapi.json' })).json();
    for (const [path, methods] of Object.entries<Record<string, { responses: Record<string, unknown> }>>(doc.paths)) {
      for (const [method, op] of Object.entries(methods)) {
        // These errors can strike before a route is chosen, so every operation in the document has
        // to list them.
        for (const status of ['400', '408', '414', '431']) assert.ok(op.responses[status], `${method} ${path}: ${status}`);
      }
    }
  });
});

describe('connections', async () => {
  test('past the cap a new connection is turned away, and once idle ones are closed a new one is served', async () => {
    // The long idle limit keeps the server from closing the three held connections during the
    // test, which would free places too early.
    const { app } = await testApp({ maxConnections: 3, keepAliveTimeoutMs: 60_000 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const idle: Connection[] = [];
    for (let i = 0; i < 3; i++) {
      const connection = await Connection.open(portOf(app));
      connection.send(get('/v1/nothing'));
      // A 404 will do, as any answer proves that the connection was served. Awaiting it also makes
      // sure that the server has counted this connection before the next one opens.
      assert.equal((await connection.answer())?.status, 404);
      idle.push(connection);
    }
    const turnedAway = await Connection.open(portOf(app));
    turnedAway.send(get('/v1/nothing'));
    // Dropped without a single byte, so the client sees a closed connection and no HTTP error.
    assert.deepEqual(await turnedAway.closed, { answered: false });
    // The ones held are still served.
    idle[0].send(get('/v1/nothing'));
    assert.equal((await idle[0].answer())?.status, 404);

    for (const connection of idle) connection.close();
    // The server learns of the closes a little later. Opening the next connection at once could
    // still meet the cap, so this gives the event loop turns until the count is 0.
    while ((await serverConnections(app)) > 0) await new Promise((resolve) => setImmediate(resolve));
    const next = await Connection.open(portOf(app));
    next.send(get('/v1/nothing'));
    assert.equal((await next.answer())?.status, 404);
    next.close();
  });

  test('an idle kept-alive connection is closed by the server soon, which frees its place', async () => {
    const { app } = await testApp({ maxConnections: 1, keepAliveTimeoutMs: 200 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const first = await Connection.open(portOf(app));
    first.send(get('/v1/nothing'));
    // Confirms that the server meant to keep the connection open, so the close awaited below comes
    // from idling and not from the end of the request.
    assert.equal((await first.answer())?.headers.connection, 'keep-alive');
    // Nothing here closes it: only the server's idle limit can.
    await first.closed;
    const next = await Connection.open(portOf(app));
    next.send(get('/v1/nothing'));
    assert.equal((await next.answer())?.status, 404);
    next.close();
  });

  test('the default cap stays under the open-file limit, at most 10,000', () => {
    // No known limit gives the ceiling of 10,000. 1,024 gives 819, four fifths rounded down;
    // 1,048,576 would give far more and is held at the ceiling. 64 gives 64 and not 51, so a small
    // limit does not follow the four fifths.
    const cases: [limit: number | null, cap: number][] = [[null, 10_000], [1_024, 819], [1_048_576, 10_000], [64, 64]];
    for (const [limit, cap] of cases) assert.equal(defaultMaxConnections(limit), cap, String(limit));
  });
});
