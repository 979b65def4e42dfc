// Long work on the one thread the screen draws on, done in slices: after a few milliseconds the
// work gives the event loop a turn (a frame, a tap, a tab switch) and then goes on, or stops when
// whoever started it no longer wants the result.

/** The work was stopped between two slices: its result is not wanted any more. */
export class WorkCancelled extends Error {
  constructor() {
    super("the work was no longer wanted");
  }
}

export interface WorkSlicesOptions {
  /** How long one slice runs before it gives way. */
  sliceMs?: number;
  /** True once the result is no longer wanted. */
  cancelled?: () => boolean;
  now?: () => number;
  /** Resolves on a later turn of the event loop. */
  nextTurn?: () => Promise<void>;
}

export const DEFAULT_SLICE_MS = 6;

/** A later task of the event loop. A message comes back at once, where a timer may wait 4 ms. */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel === "function") {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const clock = () =>
  typeof performance !== "undefined" && typeof performance.now === "function"
    ? performance.now()
    : Date.now();

export class WorkSlices {
  private readonly sliceMs: number;
  private readonly cancelled: () => boolean;
  private readonly now: () => number;
  private readonly turn: () => Promise<void>;
  private sliceStart: number;
  /** How many times the work gave way. */
  pauses = 0;

  constructor(options: WorkSlicesOptions = {}) {
    this.sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
    this.cancelled = options.cancelled ?? (() => false);
    this.now = options.now ?? clock;
    this.turn = options.nextTurn ?? nextTurn;
    this.sliceStart = this.now();
  }

  /** True when the slice has used its time: the caller should `pause()` before going on. */
  due(): boolean {
    return this.now() - this.sliceStart >= this.sliceMs;
  }

  /** Gives the event loop a turn, then starts a new slice; rejects when the work is unwanted. */
  async pause(): Promise<void> {
    await this.turn();
    this.pauses++;
    if (this.cancelled()) throw new WorkCancelled();
    this.sliceStart = this.now();
  }

  /** Pauses only when the slice is used up. */
  async breathe(): Promise<void> {
    if (this.due()) await this.pause();
  }
}
