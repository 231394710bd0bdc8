import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { isPostgresUrl } from './db/connect.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/time.js';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** Prefix of the addresses of uploaded files; empty: taken from each request. */
  publicUrl: string;
  maxUploadBytes: number;
  /** Largest JSON body accepted. */
  bodyLimit: number;
  demoCaretakerPassword: string;
  demoResidentPassword: string;
  /** Exposes GET /v1/dev/outbox, the mails the server would have sent. */
  demoOutbox: boolean;
  /** Extra readings added to one demo meter by the seed (benchmarks). */
  seedBulkReadings: number;
  /** Interval of the comment lines that keep notification streams open. */
  heartbeatMs: number;
  /** SQLite's synchronous mode: FULL makes every answered write survive a power cut. */
  sqliteSynchronous: 'FULL' | 'NORMAL';
  /** Lifetime of a session from its login, in hours. */
  sessionTtlHours: number;
  /** Open notification streams per user; the oldest closes when another opens. */
  maxStreamsPerUser: number;
  /** Time a client has to send a whole request body. */
  bodyTimeoutMs: number;
  /** What one user may store in uploads, in bytes. */
  uploadQuotaBytes: number;
  /** Failed logins allowed per account and per client address within the window. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  /** Reset mails allowed per e-mail address and per client address within the window. */
  resetRequestsPerAccount: number;
  resetRequestsPerAddress: number;
  /** Wrong one-time codes allowed per maintenance request within the window. */
  maintenanceCodeFailures: number;
  rateWindowMinutes: number;
  /** Key the demo outbox asks for; made anew at each start unless given. */
  outboxKey: string;
  /** A postgres:// address: the database lives there instead of the SQLite file of dataDir. */
  databaseUrl: string;
  /** Connections each server process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Server processes on the one port (more than one needs PostgreSQL). */
  workers: number;
  /** Folder of the uploaded files; every server process must see the same one. */
  uploadsDir: string;
  /** Zone of the times that answers show as text (the properties' own). */
  timeZone: string;
  /** How long the answer to a write sent with an Idempotency-Key is kept for its repeats, in hours. */
  idempotencyTtlHours: number;
  /** How often each of the periodic sweeps runs (expired rows, old mails, identity documents), in seconds. */
  sweepPeriodSeconds: number;
  /** Days a mail stays in the outbox. */
  mailOutboxDays: number;
  /** Days after a booking's end date that its guests' identity documents are kept. */
  idRetentionDays: number;
  /** Largest picture taken, in pixels and in pixels on either side, read from its header before it is decoded. */
  maxPicturePixels: number;
  maxPictureSide: number;
  /** Memory that decoding one picture may take, in MB: the decoding thread's heap, and the decoder's buffers. */
  pictureMemoryMb: number;
  /** Connections one server process holds at most (open streams among them); more are turned away at once. */
  maxConnections: number;
  /** How long a kept-alive connection may idle between requests before it is closed. */
  keepAliveTimeoutMs: number;
  /** Time a client has for a request's head, a fresh connection's first one included. */
  headersTimeoutMs: number;
}

export const DEFAULT_CARETAKER_PASSWORD = 'Care@1234';
export const DEFAULT_RESIDENT_PASSWORD = 'Resident@1234';

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`Setting ${name} must be a whole number of at least ${min}`);
  return value;
}

/** The address to listen on: loopback unless an IP address is named (0.0.0.0 for every interface). */
function hostSetting(text: string | undefined): string {
  const value = (text ?? '').trim();
  if (value === '') return '127.0.0.1';
  if (!isIP(value)) throw new Error('Setting LISTEN_HOST must be an IP address, such as 127.0.0.1 or 0.0.0.0');
  return value;
}

function synchronousSetting(text: string | undefined): Settings['sqliteSynchronous'] {
  const value = (text ?? '').trim().toUpperCase();
  if (value === '' || value === 'FULL') return 'FULL';
  if (value === 'NORMAL') return 'NORMAL';
  throw new Error('Setting SQLITE_SYNCHRONOUS must be FULL or NORMAL');
}

/** The process's limit on open files (the soft one), where the system tells it. */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    const soft = line ? Number(line[1]) : NaN;
    return Number.isInteger(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/**
 * Connections a process takes by default: a fifth of its open files stays for the database,
 * uploads and the web files, and never more than 10,000 (beyond that, run more processes).
 */
export function defaultMaxConnections(limit = openFileLimit()): number {
  return limit === null ? 10_000 : Math.max(64, Math.min(10_000, Math.floor(limit * 0.8)));
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const settings: Settings = {
    port: intSetting(env, 'PORT', 4002),
    host: hostSetting(env.LISTEN_HOST),
    dataDir: path.resolve(env.DATA_DIR || './data'),
    webDir: path.resolve(env.WEB_DIR || 'dist'),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    maxUploadBytes: intSetting(env, 'MAX_UPLOAD_BYTES', 5 * 1024 * 1024, 1),
    bodyLimit: intSetting(env, 'BODY_LIMIT_BYTES', 256 * 1024, 1024),
    demoCaretakerPassword: env.DEMO_CARETAKER_PASSWORD || DEFAULT_CARETAKER_PASSWORD,
    demoResidentPassword: env.DEMO_RESIDENT_PASSWORD || DEFAULT_RESIDENT_PASSWORD,
    demoOutbox: env.DEMO_OUTBOX === '1',
    seedBulkReadings: intSetting(env, 'SEED_BULK_READINGS', 0),
    heartbeatMs: 25_000,
    sqliteSynchronous: synchronousSetting(env.SQLITE_SYNCHRONOUS),
    sessionTtlHours: intSetting(env, 'SESSION_TTL_HOURS', 30 * 24, 1),
    maxStreamsPerUser: intSetting(env, 'MAX_STREAMS_PER_USER', 5, 1),
    bodyTimeoutMs: intSetting(env, 'BODY_TIMEOUT_MS', 30_000, 100),
    uploadQuotaBytes: intSetting(env, 'UPLOAD_QUOTA_BYTES', 200 * 1024 * 1024, 1),
    loginFailuresPerAccount: intSetting(env, 'LOGIN_FAILURES_PER_ACCOUNT', 10, 1),
    loginFailuresPerAddress: intSetting(env, 'LOGIN_FAILURES_PER_ADDRESS', 30, 1),
    resetRequestsPerAccount: intSetting(env, 'RESET_REQUESTS_PER_ACCOUNT', 5, 1),
    resetRequestsPerAddress: intSetting(env, 'RESET_REQUESTS_PER_ADDRESS', 10, 1),
    maintenanceCodeFailures: intSetting(env, 'MAINTENANCE_CODE_FAILURES', 5, 1),
    rateWindowMinutes: intSetting(env, 'RATE_WINDOW_MINUTES', 15, 1),
    outboxKey: env.DEMO_OUTBOX_KEY || randomBytes(18).toString('base64url'),
    databaseUrl: (env.DATABASE_URL || '').trim(),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1),
    workers: intSetting(env, 'WORKERS', 1, 1),
    uploadsDir: '',
    timeZone: (env.TIME_ZONE || '').trim() || DEFAULT_TIME_ZONE,
    idempotencyTtlHours: intSetting(env, 'IDEMPOTENCY_TTL_HOURS', 24, 1),
    sweepPeriodSeconds: intSetting(env, 'SWEEP_PERIOD_SECONDS', 3600, 1),
    mailOutboxDays: intSetting(env, 'MAIL_OUTBOX_DAYS', 7, 1),
    idRetentionDays: intSetting(env, 'ID_RETENTION_DAYS', 180, 0),
    maxPicturePixels: intSetting(env, 'MAX_PICTURE_PIXELS', 25_000_000, 1),
    maxPictureSide: intSetting(env, 'MAX_PICTURE_SIDE', 8000, 1),
    pictureMemoryMb: intSetting(env, 'PICTURE_MEMORY_MB', 256, 16),
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', 0, 1) || defaultMaxConnections(),
    keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 0, 1_000),
    ...overrides,
  };
  // Beside the database file unless a folder is named.
  if (!settings.uploadsDir) settings.uploadsDir = env.UPLOADS_DIR ? path.resolve(env.UPLOADS_DIR) : path.join(settings.dataDir, 'uploads');
  // A head may take longer than the wait for it: a request that starts just before an idle connection's end must get to finish.
  if (!settings.headersTimeoutMs) settings.headersTimeoutMs = Math.max(10_000, settings.keepAliveTimeoutMs + 1_000);
  if (settings.headersTimeoutMs <= settings.keepAliveTimeoutMs) throw new Error('Setting HEADERS_TIMEOUT_MS must be more than KEEP_ALIVE_TIMEOUT_MS');
  if (settings.port > 65535) throw new Error('Setting PORT must be at most 65535');
  if (!isTimeZone(settings.timeZone)) throw new Error(`Setting TIME_ZONE must be a time zone such as ${DEFAULT_TIME_ZONE}`);
  if (settings.outboxKey.length < 16) throw new Error('Setting DEMO_OUTBOX_KEY must be at least 16 characters');
  if (settings.databaseUrl && !isPostgresUrl(settings.databaseUrl)) {
    throw new Error('Setting DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new Error('Setting WORKERS above 1 needs PostgreSQL (DATABASE_URL): a SQLite database is served by one process');
  }
  return settings;
}
