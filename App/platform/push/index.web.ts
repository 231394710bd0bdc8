import type { PushApi, PushConnection, PushMessage } from './types';

/**
 * The browser's stand-in for push messaging. There is no push service: the backend keeps a
 * server-sent-event stream (`notification/stream`) open for the signed-in user and writes one event
 * per new notification. All subscribers share one connection, open while the root has started
 * delivery with the session's address and token and at least one subscriber listens. The
 * connection is re-opened after an error or an end with a growing pause (1 s up to 15 s); a new
 * token (a new sign-in) re-opens it at once, and `stop` (sign-out) closes it.
 */
const DEVICE_TOKEN_KEY = 'careabodix.pushToken';
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 15000;

type Handler = (message: PushMessage) => void;

const handlers = new Set<Handler>();
let started: PushConnection | null = null;
let connection: AbortController | null = null;
let memoryDeviceToken: string | null = null;

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(values);
  else for (let i = 0; i < bytes; i += 1) values[i] = Math.floor(Math.random() * 256);
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

function readDeviceToken(): string | null {
  try {
    return window.localStorage.getItem(DEVICE_TOKEN_KEY);
  } catch {
    return null;
  }
}

function keepDeviceToken(token: string): void {
  try {
    window.localStorage.setItem(DEVICE_TOKEN_KEY, token);
  } catch {
    // storage unavailable: the token lasts for this page
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

function toMessage(payload: string): PushMessage {
  try {
    const parsed: unknown = JSON.parse(payload);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { data: parsed as Record<string, unknown> };
  } catch {
    // not JSON: hand the text over as it came
  }
  return { data: { message: payload } };
}

function dispatch(message: PushMessage): void {
  for (const handler of [...handlers]) {
    try {
      handler(message);
    } catch {
      // one subscriber's failure does not keep the message from the others
    }
  }
}

/** Splits a server-sent-event stream into events and hands each event's data to every subscriber. */
export function createEventParser(onEvent: (data: string) => void) {
  let buffer = '';
  let data: string[] = [];
  const line = (text: string) => {
    if (text === '') {
      if (data.length) onEvent(data.join('\n'));
      data = [];
    } else if (text.startsWith('data:')) {
      data.push(text.slice(text.startsWith('data: ') ? 6 : 5));
    }
    // comments (":") and other fields (event, id, retry) carry nothing the app uses
  };
  return (chunk: string) => {
    buffer += chunk;
    const lines = buffer.split(/\r\n|\r|\n/);
    buffer = lines.pop() ?? '';
    lines.forEach(line);
  };
}

async function readStream(body: ReadableStream<Uint8Array>, onActivity: () => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const feed = createEventParser((payload) => dispatch(toMessage(payload)));
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onActivity();
      feed(decoder.decode(value, { stream: true }));
    }
  } finally {
    reader.releaseLock();
  }
}

/** Runs until `signal` aborts: connects, reads, and reconnects with a growing pause. */
async function run({ address, token }: PushConnection, signal: AbortSignal): Promise<void> {
  let delay = FIRST_DELAY_MS;
  while (!signal.aborted) {
    try {
      const response = await fetch(`${address}notification/stream`, {
        headers: { authToken: token, Accept: 'text/event-stream' },
        signal,
      });
      if (response.ok && response.body) {
        await readStream(response.body, () => {
          delay = FIRST_DELAY_MS;
        });
      } else {
        await response.body?.cancel().catch(() => {});
      }
    } catch {
      // network failure or abort: handled below
    }
    if (signal.aborted) break;
    await sleep(delay, signal);
    delay = Math.min(delay * 2, MAX_DELAY_MS);
  }
}

/** Opens the shared connection when delivery is started and someone listens. */
function connectWhenWanted(): void {
  if (connection || !started || handlers.size === 0) return;
  const controller = new AbortController();
  connection = controller;
  run(started, controller.signal).catch(() => {});
}

function disconnect(): void {
  connection?.abort();
  connection = null;
}

export const push = {
  async registerForRemoteMessages() {
    // Nothing to register: the stream needs only the session token, which `start` brings.
  },

  async getToken() {
    const kept = readDeviceToken() ?? memoryDeviceToken;
    if (kept) return kept;
    const token = `web-${randomHex(16)}`;
    memoryDeviceToken = token;
    keepDeviceToken(token);
    return token;
  },

  start(next) {
    const same = started?.address === next.address && started?.token === next.token;
    started = { ...next };
    if (!same) disconnect();
    connectWhenWanted();
  },

  stop() {
    started = null;
    disconnect();
  },

  onForegroundMessage(handler) {
    handlers.add(handler);
    connectWhenWanted();
    return () => {
      handlers.delete(handler);
      if (handlers.size === 0) disconnect();
    };
  },

  setBackgroundMessageHandler() {
    // A browser tab has no background delivery: messages arrive only while the page is open,
    // and those go to the foreground handlers.
  },
} satisfies PushApi;
