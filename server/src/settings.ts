import path from 'node:path';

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
    ...overrides,
  };
  if (settings.port > 65535) throw new Error('Setting PORT must be at most 65535');
  return settings;
}
