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
