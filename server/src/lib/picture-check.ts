import { Worker } from 'node:worker_threads';
import type { ImageKind } from './images.js';
import { Refusal } from './refusal.js';

/** Pictures waiting for the worker at most; past it an upload is refused with a 429. */
const MAX_PENDING = 16;

const WORKER_FILE = new URL('./picture-worker.mjs', import.meta.url);

/** An idle worker stops after this long, and gives back the memory its decoding took. */
const IDLE_MS = 15_000;

export interface PictureLimits {
  /** Largest picture decoded, in pixels. */
  maxPixels: number;
  /**
   * Memory one picture may take to decode, in MB: the limit of the thread's heap, and of the
   * buffers the decoders hold outside it (the JPEG decoder counts its own; a PNG's are reckoned
   * from its header before decoding).
   */
  memoryMb: number;
}

const DEFAULT_LIMITS: PictureLimits = { maxPixels: 25_000_000, memoryMb: 256 };

/** Why a picture that may well be one is not taken: decoding it would take more than the thread may. */
export const TOO_LARGE_TO_DECODE = 'The picture is too large to check, please send a smaller one';

type Verdict = 'ok' | 'bad' | 'large';

interface Pending {
  kind: ImageKind['ext'];
  bytes: Buffer;
  resolve: (ok: boolean) => void;
  reject: (refusal: Refusal) => void;
}

/**
 * Decoding a picture in JavaScript takes from milliseconds to a second: it runs on one worker
 * thread, so that the other requests go on meanwhile. The worker starts on the first upload,
 * stops when it has been idle for a while, and stops with the server. Its heap is limited: a
 * picture that exhausts it ends the thread, is refused as too large, and the pictures queued
 * behind it go to a new thread.
 */
export class PictureChecker {
  private worker: Worker | null = null;
  private nextId = 1;
  /** In the order sent: the worker decodes one at a time, so the first is the one in hand. */
  private readonly pending = new Map<number, Pending>();
  private idleTimer: NodeJS.Timeout | null = null;
  private readonly limits: PictureLimits;

  constructor(
    private readonly idleMs = IDLE_MS,
    limits: Partial<PictureLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  /** Whether a worker thread is running now. */
  get running(): boolean {
    return this.worker !== null;
  }

  /** Whether the bytes decode as a picture of the kind; refused (413) when decoding it would take more than the limits. */
  check(kind: ImageKind['ext'], bytes: Buffer): Promise<boolean> {
    if (this.pending.size >= MAX_PENDING) return Promise.reject(new Refusal('The server is busy, please try again in a moment', 429));
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { kind, bytes, resolve, reject });
      (this.worker ?? this.start()).postMessage({ id, kind, bytes });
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
    const { maxPixels, memoryMb } = this.limits;
    const worker = new Worker(WORKER_FILE, {
      workerData: { maxPixels, memoryMb },
      resourceLimits: { maxOldGenerationSizeMb: memoryMb, maxYoungGenerationSizeMb: Math.min(32, Math.max(4, memoryMb / 8)) },
    });
    worker.unref();
    worker.on('message', ({ id, verdict }: { id: number; verdict: Verdict }) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (verdict === 'large') waiting?.reject(new Refusal(TOO_LARGE_TO_DECODE, 413));
      else waiting?.resolve(verdict === 'ok');
      if (this.pending.size === 0) this.stopWhenIdle(worker);
    });
    let ended = false;
    const lost = (err?: unknown) => {
      if (ended) return;
      ended = true;
      // Stopped on purpose (idle, closing): nothing of it is left to answer.
      if (this.worker !== worker) return;
      this.worker = null;
      const [first] = this.pending;
      if (!first) return;
      const [id, inHand] = first;
      this.pending.delete(id);
      if ((err as { code?: string } | undefined)?.code === 'ERR_WORKER_OUT_OF_MEMORY') inHand.reject(new Refusal(TOO_LARGE_TO_DECODE, 413));
      else inHand.resolve(false);
      this.resend();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost());
    this.worker = worker;
    return worker;
  }

  /** The pictures that waited behind one that ended the thread, to a new one. */
  private resend(): void {
    if (this.pending.size === 0) return;
    const worker = this.start();
    for (const [id, { kind, bytes }] of this.pending) worker.postMessage({ id, kind, bytes });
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

  /** What a closing checker still held counts as not a picture. */
  private failAll(): void {
    for (const { resolve } of this.pending.values()) resolve(false);
    this.pending.clear();
  }
}
