/**
 * Work the server does by itself, on a period: sweeps of expired rows, reminders, charges.
 * A job is named once per process; `every` asks for it to run once per `periodMs` across every
 * server process on the database, never once per process. A job body must be safe to run again
 * after a crash (it commits what it did in its own transactions and skips what is done).
 */
export interface JobRunner {
  /** Runs `run` about every `periodMs`. A failing run is logged and tried at the next period. */
  every(name: string, periodMs: number, run: () => Promise<void>): void;
  /** Runs the named job now, in this process, and waits for it (tests, and a caretaker's "now"). */
  runNow(name: string): Promise<void>;
  /** The names of the jobs known to this runner. */
  names(): string[];
}

export interface JobLog {
  warn(details: object, message: string): void;
}

/**
 * One process: a timer per job. On SQLite the database has one server process, so a timer
 * there runs each job once per period.
 */
export class TimerJobs implements JobRunner {
  private readonly jobs = new Map<string, { periodMs: number; run: () => Promise<void>; timer: NodeJS.Timeout | null; running: Promise<void> | null }>();
  private started = false;

  constructor(private readonly log: JobLog) {}

  every(name: string, periodMs: number, run: () => Promise<void>): void {
    if (this.jobs.has(name)) throw new Error(`The job ${name} is named twice`);
    this.jobs.set(name, { periodMs, run, timer: null, running: null });
    if (this.started) this.schedule(name);
  }

  async runNow(name: string): Promise<void> {
    const job = this.jobs.get(name);
    if (!job) throw new Error(`No job named ${name}`);
    // A run already going is waited for rather than doubled.
    if (job.running) return job.running;
    job.running = job.run().finally(() => (job.running = null));
    return job.running;
  }

  names(): string[] {
    return [...this.jobs.keys()];
  }

  start(): void {
    this.started = true;
    for (const name of this.jobs.keys()) this.schedule(name);
  }

  async stop(): Promise<void> {
    this.started = false;
    const running: Promise<void>[] = [];
    for (const job of this.jobs.values()) {
      if (job.timer) clearInterval(job.timer);
      job.timer = null;
      if (job.running) running.push(job.running.catch(() => undefined));
    }
    await Promise.all(running);
  }

  private schedule(name: string): void {
    const job = this.jobs.get(name)!;
    if (job.timer) return;
    job.timer = setInterval(() => {
      this.runNow(name).catch((err: unknown) => this.log.warn({ message: String(err), job: name }, 'job failed'));
    }, job.periodMs);
    job.timer.unref();
  }
}

/** A job's turn on the shared database: whether this process took it, and when to look again. */
export interface Turn {
  taken: boolean;
  /** Milliseconds until the job is due again, by the database's clock. */
  waitMs: number;
  /** When the turn was taken, in milliseconds since 1970 by the database's clock. */
  at: number;
}

/** Takes the named job's turn for one period when it is due. */
export type TakeTurn = (name: string, periodMs: number) => Promise<Turn>;

export interface TurnLog extends JobLog {
  info(details: object, message: string): void;
}

/**
 * Several processes on one database: each job has a row whose due time moves a period ahead when
 * a process takes its turn, in a transaction that holds the row (see `pgTurns`). Each process
 * looks again when the row says the job is next due, so the job runs once per period, in
 * whichever process comes first. A failed run is not taken again before the next period.
 */
export class SharedJobs implements JobRunner {
  private readonly local: TimerJobs;
  private readonly periods = new Map<string, number>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  /** Looks under way, waited for at stop so that none outlives the database. */
  private readonly looking = new Set<Promise<void>>();
  private started = false;

  constructor(
    private readonly takeTurn: TakeTurn,
    private readonly log: TurnLog,
  ) {
    this.local = new TimerJobs(log);
  }

  every(name: string, periodMs: number, run: () => Promise<void>): void {
    this.local.every(name, periodMs, run);
    this.periods.set(name, periodMs);
    if (this.started) this.look(name);
  }

  runNow(name: string): Promise<void> {
    return this.local.runNow(name);
  }

  names(): string[] {
    return this.local.names();
  }

  start(): void {
    this.started = true;
    for (const name of this.periods.keys()) this.look(name);
  }

  async stop(): Promise<void> {
    this.started = false;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await Promise.all(this.looking);
    await this.local.stop();
  }

  private later(name: string, waitMs: number): void {
    if (!this.started) return;
    // A little spread, so that processes waiting for the same moment do not all ask at once.
    const timer = setTimeout(() => this.look(name), Math.max(waitMs, 0) + Math.floor(Math.random() * 20));
    timer.unref();
    this.timers.set(name, timer);
  }

  private look(name: string): void {
    const periodMs = this.periods.get(name)!;
    this.timers.delete(name);
    const look = this.takeTurn(name, periodMs).then(
      async (turn) => {
        const began = Date.now();
        if (turn.taken) {
          this.log.info({ job: name, at: turn.at }, 'job turn taken');
          await this.runNow(name).catch((err: unknown) => this.log.warn({ message: String(err), job: name }, 'job failed'));
        }
        this.later(name, turn.waitMs - (Date.now() - began));
      },
      (err: unknown) => {
        // The database is away: try again within a period.
        this.log.warn({ message: String(err), job: name }, 'job turn failed');
        this.later(name, Math.min(periodMs, 5_000));
      },
    );
    this.looking.add(look);
    void look.finally(() => this.looking.delete(look));
  }
}
