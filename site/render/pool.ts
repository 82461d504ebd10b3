// A few worker threads that render PNGs (worker.mjs). Rendering a banner picture or a large QR code
// takes tens to hundreds of milliseconds of CPU; on the main thread that time would hold up every
// API answer queued behind it. Workers start on first use, each takes one job at a time, and the
// rest wait in order.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export type RenderJob = { kind: 'svg'; svg: string } | { kind: 'qr'; text: string; width: number };
export type RenderKind = RenderJob['kind'];

export type RenderResult =
  | { ok: true; png: Buffer }
  /** unavailable: no renderer for this machine; failed: the job's input cannot be drawn; stopped: the worker died or the pool closed. */
  | { ok: false; reason: 'unavailable' | 'failed' | 'stopped'; message: string };

interface Waiting {
  job: RenderJob;
  resolve(result: RenderResult): void;
}

interface Slot {
  worker: Worker;
  current: (Waiting & { id: number }) | undefined;
}

const WORKER_URL = new URL('./worker.mjs', import.meta.url);

/** Leaves a core for the main thread; four are plenty for a demo catalogue. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

export class RenderPool {
  private readonly slots = new Set<Slot>();
  private readonly waiting: Waiting[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = defaultPoolSize()) {}

  /** Renders a job; never throws: failures come back as results. */
  run(job: RenderJob): Promise<RenderResult> {
    if (this.closed) return Promise.resolve(stopped('the render pool is closed'));
    return new Promise((resolve) => {
      this.waiting.push({ job, resolve });
      this.dispatch();
    });
  }

  /** Jobs of this kind waiting for a worker (not those being rendered). */
  queued(kind: RenderKind): number {
    let count = 0;
    for (const waiting of this.waiting) if (waiting.job.kind === kind) count++;
    return count;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.waiting.splice(0)) waiting.resolve(stopped('the render pool is closed'));
    const slots = [...this.slots];
    this.slots.clear();
    for (const slot of slots) slot.current?.resolve(stopped('the render pool is closed'));
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const slot = this.idleSlot();
      if (slot === undefined) return;
      const next = this.waiting.shift()!;
      slot.current = { ...next, id: this.nextId++ };
      // Busy workers keep the process alive; idle ones do not.
      slot.worker.ref();
      slot.worker.postMessage({ id: slot.current.id, job: next.job });
    }
  }

  private idleSlot(): Slot | undefined {
    for (const slot of this.slots) if (slot.current === undefined) return slot;
    if (this.slots.size >= this.size) return undefined;
    return this.spawn();
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_URL), current: undefined };
    slot.worker.unref();
    slot.worker.on('message', (message: { id: number } & RenderResultMessage) => {
      const current = slot.current;
      if (current === undefined || current.id !== message.id) return;
      slot.current = undefined;
      slot.worker.unref();
      current.resolve(
        message.ok
          ? { ok: true, png: Buffer.from(message.png.buffer, message.png.byteOffset, message.png.byteLength) }
          : { ok: false, reason: message.reason, message: message.message },
      );
      this.dispatch();
    });
    const lost = (why: string) => {
      if (!this.slots.delete(slot)) return;
      slot.current?.resolve(stopped(why));
      slot.current = undefined;
      if (!this.closed) this.dispatch();
    };
    slot.worker.on('error', (error) => lost(`render worker failed: ${error.message}`));
    slot.worker.on('exit', (code) => lost(`render worker exited (${code})`));
    this.slots.add(slot);
    return slot;
  }
}

type RenderResultMessage =
  { ok: true; png: Uint8Array } | { ok: false; reason: 'unavailable' | 'failed'; message: string };

function stopped(message: string): RenderResult {
  return { ok: false, reason: 'stopped', message };
}
