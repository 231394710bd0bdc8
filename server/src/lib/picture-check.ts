import { Worker } from 'node:worker_threads';
import type { ImageKind } from './images.js';
import { Refusal } from './refusal.js';

/** Pictures waiting for the worker at most; past it an upload is refused with a 429. */
const MAX_PENDING = 16;

const WORKER_FILE = new URL('./picture-worker.mjs', import.meta.url);

/** An idle worker stops after this long, and gives back the memory its decoding took. */
const IDLE_MS = 15_000;

/**
 * Decoding a picture in JavaScript takes from milliseconds to a second: it runs on one worker
 * thread, so that the other requests go on meanwhile. The worker starts on the first upload,
 * is started again if it dies (a picture that exhausts its memory), stops when it has been idle
 * for a while, and stops with the server.
 */
export class PictureChecker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (ok: boolean) => void>();
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(private readonly idleMs = IDLE_MS) {}

  /** Whether a worker thread is running now. */
  get running(): boolean {
    return this.worker !== null;
  }

  check(kind: ImageKind['ext'], bytes: Buffer): Promise<boolean> {
    if (this.pending.size >= MAX_PENDING) return Promise.reject(new Refusal('The server is busy, please try again in a moment', 429));
    const worker = this.worker ?? this.start();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ id, kind, bytes });
    });
  }

  async close(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    this.failAll();
  }

  private start(): Worker {
    const worker = new Worker(WORKER_FILE, { resourceLimits: { maxOldGenerationSizeMb: 768 } });
    worker.unref();
    worker.on('message', ({ id, ok }: { id: number; ok: boolean }) => {
      this.pending.get(id)?.(ok);
      this.pending.delete(id);
      if (this.pending.size === 0) this.stopWhenIdle(worker);
    });
    const lost = () => {
      if (this.worker === worker) this.worker = null;
      this.failAll();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.worker = worker;
    return worker;
  }

  private stopWhenIdle(worker: Worker): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.worker !== worker || this.pending.size > 0) return;
      this.worker = null;
      void worker.terminate();
    }, this.idleMs);
    this.idleTimer.unref();
  }

  /** What the lost worker held counts as not a picture. */
  private failAll(): void {
    for (const resolve of this.pending.values()) resolve(false);
    this.pending.clear();
  }
}
