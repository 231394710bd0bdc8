import type { DB, Engine } from './db/connect.js';
import type { UserRow } from './db/schema.js';
import type { JobRunner } from './lib/jobs.js';
import type { PictureChecker } from './lib/picture-check.js';
import type { UploadStore } from './lib/upload-store.js';
import type { CalendarDay, TimeText } from './lib/time.js';
import type { Notifier } from './plugins/push.js';
import type { RateLimits } from './plugins/rate-limits.js';
import type { Repositories } from './repositories/index.js';
import type { Settings } from './settings.js';
import type { preHandlerAsyncHookHandler, preHandlerHookHandler } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: DB;
    engine: Engine;
    repos: Repositories;
    notifier: Notifier;
    rateLimits: RateLimits;
    /** Periodic work, run once per period across every server process. */
    jobs: JobRunner;
    /** Tells whether uploaded bytes decode as a picture, off the main thread. */
    pictures: PictureChecker;
    /** The bytes of uploads, and of the identity documents of guests kept out of public reach. */
    files: UploadStore;
    /** Refuses with 401 unless the request carries a live session token. */
    authenticate: preHandlerAsyncHookHandler;
    /** Whether a session token is live (known and not expired). */
    sessionAlive(token: string): Promise<boolean>;
    /** Which of the sessions (token hashes) are live. */
    liveSessions(hashes: string[]): Promise<Set<string>>;
    /** After authenticate: refuses everyone but caretakers. */
    caretakerOnly: preHandlerHookHandler;
    /** A stored time as the people of the server's time zone read it (`TIME_ZONE`). */
    timeText: TimeText;
    /** Today's calendar day where the properties are (`TIME_ZONE`): a bill is due from the day its period starts. */
    today: CalendarDay;
    /** The address prefix for files served by this server, for this request. */
    publicBase(request: FastifyRequest): string;
    /**
     * The address prefix of links in mails: PUBLIC_URL, else the address this server listens on.
     * Never the request's Host, which the sender chooses.
     */
    mailBase(): string;
  }
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export {};
