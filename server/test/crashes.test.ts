import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { DATABASE_FILE, openDatabase } from '../src/db/connect.js';
import { freshDatabase, POSTGRES_URL } from './databases.js';
import { CARETAKER, RESIDENT, multipart, tinyPng } from './helper.js';
import { startServer, type Started } from './processes.js';

/** Writes of each kind, sent by this many clients each (readings by one: each must not be below the one before). */
const PER_KIND = 50;
const CLIENTS: Record<Kind, number> = { payment: 3, maintenance: 3, reading: 1, deposit: 3 };
type Kind = 'payment' | 'maintenance' | 'reading' | 'deposit';

interface Write {
  kind: Kind;
  key: string;
  path: string;
  token: string;
  body: Record<string, unknown>;
  /** The reading's count, which tells its rows apart. */
  count?: number;
  answer?: { status: number; body: any; replayed: boolean };
  tries: number;
}

/**
 * A server process that is killed (SIGKILL) at random points, and started again on the same
 * database at once. It dies after a random number of answers, or of notifications on a
 * resident's stream (sent once a write has committed, about when its answer is on its way), while
 * other requests are on their way.
 */
class Crashing {
  private server!: Started;
  private ready!: Promise<Started>;
  private answered = 0;
  private told = 0;
  private thresholds = { answers: 0, told: 0 };
  /** Whose stream tells of the writes. */
  watcher = '';
  kills = 0;
  stopped = false;

  constructor(private readonly env: Record<string, string>) {}

  async start(): Promise<Started> {
    this.answered = 0;
    this.told = 0;
    this.thresholds = { answers: 5 + Math.floor(Math.random() * 20), told: 2 + Math.floor(Math.random() * 10) };
    this.ready = startServer(this.env).then((s) => {
      this.server = s;
      if (this.watcher) this.watch(s);
      return s;
    });
    return this.ready;
  }

  /** The running server; after a kill, the one started after it. */
  current(): Promise<Started> {
    return this.ready;
  }

  /** Counts an answer of `from`; past the threshold, kills it. */
  answer(from: Started): void {
    if (++this.answered >= this.thresholds.answers) this.kill(from);
  }

  /** Reads the watcher's stream of `server` until it dies, counting its events. */
  watch(server: Started): void {
    void (async () => {
      const res = await fetch(`${server.url}/v1/notification/stream`, { headers: { authToken: this.watcher } });
      const reader = res.body!.getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        const events = Buffer.from(value).toString().match(/^data: /gm)?.length ?? 0;
        if (events && (this.told += events) >= this.thresholds.told) this.kill(server);
      }
    })().catch(() => undefined);
  }

  private kill(from: Started): void {
    if (from !== this.server || this.stopped || from.child.exitCode !== null || from.child.signalCode !== null) return;
    from.child.kill('SIGKILL');
    this.kills++;
    // The next one starts once this one is gone, on the same database.
    this.ready = new Promise<void>((resolve) => from.child.once('exit', () => resolve())).then(() => this.start());
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await (await this.ready).stop();
  }
}

async function signIn(base: string, who: { userName: string; password: string }): Promise<string> {
  const res = await fetch(`${base}/v1/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...who, fcm: 'crash-device' }) });
  const body = (await res.json()) as { token: string };
  return body.token;
}

/** Sends the write with its key until it is answered, through kills and restarts. */
async function deliver(servers: Crashing, write: Write): Promise<void> {
  for (;;) {
    const server = await servers.current();
    write.tries++;
    try {
      const res = await fetch(`${server.url}${write.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authToken: write.token, 'Idempotency-Key': write.key },
        body: JSON.stringify(write.body),
      });
      const body = await res.json();
      servers.answer(server);
      // Busy with the same key or record just now: sent again, as a client would.
      if (res.status === 409 || res.status === 503) continue;
      write.answer = { status: res.status, body, replayed: res.headers.get('idempotent-replayed') === 'true' };
      return;
    } catch {
      // Killed under the request: the same write again, with its key, once the next one listens.
      await servers.current();
    }
  }
}

test('writes sent with an Idempotency-Key are applied once through server processes killed at random points', { timeout: 240_000 }, async (t) => {
  const database = POSTGRES_URL ? await freshDatabase() : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-crashes-'));
  const env = {
    ...(database ? { DATABASE_URL: database.url } : {}),
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    DEMO_CARETAKER_PASSWORD: CARETAKER.password,
    DEMO_RESIDENT_PASSWORD: RESIDENT.password,
  };
  const servers = new Crashing(env);
  // The first prepares the database: seeded, it is opened here to look records up and count rows.
  const first = await servers.start();
  const { db } = openDatabase(path.join(dataDir, DATABASE_FILE), { url: database?.url, poolSize: 2 });
  after(async () => {
    await db.destroy();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const booking = await db.selectFrom('bookings').select(['id', 'property_id', 'room_id']).where('booking_code', '=', 'BK-1001').executeTakeFirstOrThrow();
  const bill = await db.selectFrom('bills').selectAll().where('booking_id', '=', booking.id).where('is_paid', '=', 0).orderBy('id').executeTakeFirstOrThrow();
  // Due enough for every payment, even taken twice, so that none is refused for the amount.
  assert.ok(bill.rent_paisa + bill.elect_bill_paisa + bill.others_paisa - bill.total_paid_paisa > 2 * PER_KIND * 100);
  const meters = await db.selectFrom('meters').select(['id', 'kind']).where('room_id', '=', booking.room_id).execute();
  const [main, sub] = (['MAIN', 'SUB'] as const).map((kind) => meters.find((m) => m.kind === kind)!.id);
  const [caretaker, resident] = await Promise.all([signIn(first.url, CARETAKER), signIn(first.url, RESIDENT)]);
  const form = multipart('image', 'meter.png', 'image/png', tinyPng());
  const upload = await fetch(`${first.url}/v1/file/upload`, { method: 'POST', headers: { ...form.headers, authToken: caretaker }, body: form.payload });
  const photo = ((await upload.json()) as { file: string }).file;
  servers.watcher = resident;
  servers.watch(first);

  const run = `${process.pid}-${Date.now().toString(36)}`;
  const writes: Write[] = [];
  for (let i = 0; i < PER_KIND; i++) {
    const key = (kind: Kind) => `${kind}-${run}-${i}`;
    const count = 2_000_000 + i;
    writes.push(
      { kind: 'payment', key: key('payment'), path: '/v1/payment/accept', token: caretaker, body: { bookingPay: bill.id, amount: '1', mode: 'CASH', remarks: key('payment') }, tries: 0 },
      {
        kind: 'maintenance',
        key: key('maintenance'),
        path: '/v1/property/user/maintenance',
        token: resident,
        body: { property: booking.property_id, room: booking.room_id, booking: booking.id, category: 'PLUMBER', subCategory: 'KITCHEN SINK', isRoom: true, details: key('maintenance') },
        tries: 0,
      },
      {
        kind: 'reading',
        key: key('reading'),
        path: '/v1/property/care/meter',
        token: caretaker,
        body: { property: booking.property_id, reading: { mainMeter: { id: main, count, image: photo }, subMeter: { id: sub, count, image: photo } } },
        count,
        tries: 0,
      },
      { kind: 'deposit', key: key('deposit'), path: '/v1/booking/care/security/deposit', token: caretaker, body: { property: booking.property_id, booking: booking.id, amount: 1, mode: 'CASH', remarks: key('deposit') }, tries: 0 },
    );
  }
  // Each client sends its writes one after another, each until it is answered.
  const clients = (Object.keys(CLIENTS) as Kind[]).flatMap((kind) => {
    const own = writes.filter((w) => w.kind === kind);
    return Array.from({ length: CLIENTS[kind] }, (_, c) => own.filter((_w, i) => i % CLIENTS[kind] === c));
  });
  await Promise.all(
    clients.map(async (list) => {
      for (const write of list) await deliver(servers, write);
    }),
  );
  await servers.stop();
  assert.ok(servers.kills >= 3, `only ${servers.kills} kills`);

  /** How many times the write is in the database. */
  const applied = async (write: Write): Promise<number> => {
    const n = (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => q.executeTakeFirstOrThrow().then((row) => Number(row.n));
    switch (write.kind) {
      case 'payment':
        return n(db.selectFrom('payments').select((eb) => eb.fn.countAll().as('n')).where('remarks', '=', write.key));
      case 'maintenance':
        return n(db.selectFrom('maintenance_requests').select((eb) => eb.fn.countAll().as('n')).where('details', '=', write.key));
      case 'deposit':
        return n(db.selectFrom('security_deposits').select((eb) => eb.fn.countAll().as('n')).where('remarks', '=', write.key));
      case 'reading':
        // A reading is saved as a row for each of its two meters.
        return (await n(db.selectFrom('readings').select((eb) => eb.fn.countAll().as('n')).where('meter_id', 'in', [main, sub]).where('reading', '=', write.count!))) / 2;
    }
  };
  const uids = new Map(
    (await db.selectFrom('maintenance_requests').select(['uid', 'details']).where('details', 'like', `maintenance-${run}-%`).execute()).map((r) => [r.details, r.uid]),
  );
  const expected: Record<Kind, (w: Write) => unknown> = {
    payment: () => ({ error: false, msg: 'Payment accepted' }),
    maintenance: (w) => ({ error: false, msg: `Maintenance request ${uids.get(w.key)} created` }),
    reading: () => ({ error: false, msg: 'Meter reading has been saved' }),
    deposit: () => ({ error: false, msg: 'Security deposit saved' }),
  };
  const wrong: string[] = [];
  for (const write of writes) {
    const times = await applied(write);
    if (times !== 1) wrong.push(`${write.key}: applied ${times} times after ${write.tries} tries, answered ${JSON.stringify(write.answer)}`);
    // A replay answers as the first try would have.
    else if (write.answer?.status !== 200 || JSON.stringify(write.answer.body) !== JSON.stringify(expected[write.kind](write))) {
      wrong.push(`${write.key}: answered ${write.answer?.status} ${JSON.stringify(write.answer?.body)}`);
    }
  }
  assert.deepEqual(wrong, []);
  const retried = writes.filter((w) => w.tries > 1);
  t.diagnostic(`${servers.kills} kills, ${retried.length} writes sent again, ${writes.filter((w) => w.answer?.replayed).length} answered from their key`);
});
