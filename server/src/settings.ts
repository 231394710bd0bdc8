import path from 'node:path';
import { isPostgresUrl } from './db/connect.js';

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
  /** A postgres:// address: the database lives there instead of the SQLite file of dataDir. */
  databaseUrl: string;
  /** Connections each server process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Server processes on the one port (more than one needs PostgreSQL). */
  workers: number;
  /** Folder of the uploaded files; every server process must see the same one. */
  uploadsDir: string;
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const settings: Settings = {
    port: intSetting(env, 'PORT', 4002),
    host: '127.0.0.1',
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
    databaseUrl: (env.DATABASE_URL || '').trim(),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1),
    workers: intSetting(env, 'WORKERS', 1, 1),
    uploadsDir: '',
    ...overrides,
  };
  // Beside the database file unless a folder is named.
  if (!settings.uploadsDir) settings.uploadsDir = env.UPLOADS_DIR ? path.resolve(env.UPLOADS_DIR) : path.join(settings.dataDir, 'uploads');
  if (settings.port > 65535) throw new Error('Setting PORT must be at most 65535');
  if (settings.databaseUrl && !isPostgresUrl(settings.databaseUrl)) {
    throw new Error('Setting DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new Error('Setting WORKERS above 1 needs PostgreSQL (DATABASE_URL): a SQLite database is served by one process');
  }
  return settings;
}
