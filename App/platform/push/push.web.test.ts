/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ReadableStream } from 'node:stream/web';

import { waitFor } from '@testing-library/react-native';

import { createEventParser, push } from './index.web';

// The stream under test is real: a loopback server that speaks server-sent events.
const server = { url: '' };
const startAs = (token: string) => push.start({ address: server.url, token });

type Stream = { res: http.ServerResponse; token: string | undefined; closed: Promise<void> };

let httpServer: http.Server;
let streams: Stream[] = [];
let arrived: (() => void)[] = [];

/**
 * Waits for a stream that arrives after this call, not for one already recorded: with one stream
 * in the list, `count` is 1 and the promise resolves with `streams[1]`. Call it before the awaited
 * connection can reach the server.
 */
function nextStream(): Promise<Stream> {
  const count = streams.length;
  return new Promise((resolve) => {
    const check = () => (streams.length > count ? resolve(streams[count]) : arrived.push(check));
    check();
  });
}

/**
 * The test runtime replaces `fetch` with the native app's, which cannot reach a socket; this is
 * a plain streaming fetch over node:http for the loopback server.
 */
function loopbackFetch(url: string, init: { headers: Record<string, string>; signal: AbortSignal }) {
  // Resolves as soon as the headers arrive, while the body is still open; waiting for the whole
  // body would never finish on an endless event stream.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { headers: init.headers }, (res) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // May run more than once, since `close` also follows a normal `end`. The first outcome
          // stands: a later error leaves a closed stream as it is, and a second close throws into
          // the catch.
          const finish = (error?: Error) => {
            try {
              if (error) controller.error(error);
              else controller.close();
            } catch {
              // already finished
            }
          };
          res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          res.on('end', () => finish());
          res.on('error', finish);
          res.on('close', () => finish(new Error('closed')));
        },
        cancel() {
          res.destroy();
        },
      });
      const status = res.statusCode ?? 0;
      resolve({ ok: status >= 200 && status < 300, status, body });
    });
    // Destroying the request drops the socket, which the server sees as `close` on its response;
    // the tests that await `closed` depend on this.
    init.signal.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.on('error', reject);
    request.end();
  });
}
const appFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = loopbackFetch as unknown as typeof fetch;
  httpServer = http.createServer((req, res) => {
    if (req.url !== '/v1/notification/stream') return res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // An event-stream comment: it puts a first chunk on the wire without producing a message.
    res.write(': connected\n\n');
    const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
    streams.push({ res, token: req.headers.authtoken as string | undefined, closed });
    // The list is swapped before the checks run, so a check that has to queue itself again lands
    // in the new list and is not lost.
    const waiting = arrived;
    arrived = [];
    waiting.forEach((check) => check());
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  server.url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/v1/`;
});

afterAll(async () => {
  globalThis.fetch = appFetch;
  // The server's `close` waits for open responses, so these are ended first.
  streams.forEach(({ res }) => res.end());
  await new Promise((resolve) => httpServer.close(resolve));
});

// Starting alone opens no connection, because no handler is subscribed yet; each test connects by
// subscribing.
beforeEach(() => {
  streams = [];
  startAs('token-1');
});
afterEach(() => push.stop());

describe('event parsing', () => {
  it('joins data lines, ignores comments and survives any chunking', () => {
    const events: string[] = [];
    const feed = createEventParser((data) => events.push(data));
    const text = ': connected\r\n\r\ndata: {"type":"notification"}\n\nevent: x\ndata: line 1\ndata:line 2\n\n';
    for (const char of text) feed(char);
    expect(events).toEqual(['{"type":"notification"}', 'line 1\nline 2']);
  });
});

describe('web push stand-in', () => {
  it('gives every subscriber the messages of one shared, authenticated connection', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const offFirst = push.onForegroundMessage(first);
    const offSecond = push.onForegroundMessage(second);
    const stream = await nextStream();
    expect(stream.token).toBe('token-1');

    // The event is cut inside a word, so the parser must hold the unfinished line until the rest
    // comes.
    stream.res.write('data: {"type":"noti');
    stream.res.write('fication"}\n\n');
    await waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).toHaveBeenCalledWith({ data: { type: 'notification' } });
    expect(streams).toHaveLength(1);

    // One handler remains, so the connection must stay open and serve the next event.
    offFirst();
    stream.res.write('data: {"type":"notification"}\n\n');
    await waitFor(() => expect(second).toHaveBeenCalledTimes(2));
    expect(first).toHaveBeenCalledTimes(1);

    offSecond();
    await stream.closed; // the last subscriber closes the connection
  });

  it('reconnects after the stream ends, and re-opens at once under a new token', async () => {
    const off = push.onForegroundMessage(() => {});
    const stream = await nextStream();
    stream.res.end();
    // The client pauses for its first delay of 1 second before this second connection.
    const again = await nextStream();
    expect(again.token).toBe('token-1');
    // A changed token aborts the running connection and opens another without that pause.
    startAs('token-2');
    await again.closed;
    expect((await nextStream()).token).toBe('token-2');
    off();
  });

  it('waits for a started session before connecting, and closes at its end', async () => {
    // Undoes the start made before each test, so that subscribing finds no session.
    push.stop();
    const off = push.onForegroundMessage(() => {});
    // Leaves time for an unwanted connection to show up before the list is checked for being
    // empty.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(streams).toHaveLength(0);
    startAs('token-3');
    const stream = await nextStream();
    expect(stream.token).toBe('token-3');
    push.stop();
    await stream.closed;
    off();
  }, 10000);

  it('hands out one stable device token', async () => {
    const token = await push.getToken();
    // 16 random bytes, written as two hex digits each, give the 32 digits.
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await push.getToken()).toBe(token);
  });
});
