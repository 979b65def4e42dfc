// After a failed load the next one starts by itself: at once when the device's connection comes
// back, and, while the device has one (the backend may be what is down), after a growing wait.
import type { Connectivity } from "../platform/device/connectivity";

/** The waits between tries while online; the last repeats. */
export const RETRY_WAITS_MS: readonly number[] = [2_000, 4_000, 8_000, 15_000, 30_000];

export interface Waits {
  start(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const timers: Waits = {
  start: (run, ms) => setTimeout(run, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ReloadWhenBack {
  private tries = 0;
  private timer: unknown;
  private stopListening: (() => void) | undefined;
  private reload: (() => void) | undefined;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly waits: readonly number[] = RETRY_WAITS_MS,
    private readonly clock: Waits = timers,
  ) {}

  /** A load failed: `reload` runs once, when the connection returns or the wait is over. A later
   * failure replaces the pending reload. */
  failed(reload: () => void): void {
    this.reload = reload;
    this.stopListening ??= this.connectivity.subscribe((online) => {
      if (online) {
        this.tries = 0;
        this.fire();
      } else this.cancelWait();
    });
    this.cancelWait();
    // Without a connection there is nothing to try until it returns.
    if (this.connectivity.isOnline()) {
      const ms = this.waits[Math.min(this.tries, this.waits.length - 1)];
      this.tries++;
      this.timer = this.clock.start(() => this.fire(), ms);
    }
  }

  /** A load answered: nothing is pending, and the next failure waits the shortest time again. */
  succeeded(): void {
    this.tries = 0;
    this.stop();
  }

  /** The page left: nothing more runs. */
  stop(): void {
    this.cancelWait();
    this.stopListening?.();
    this.stopListening = undefined;
    this.reload = undefined;
  }

  private cancelWait(): void {
    if (this.timer !== undefined) this.clock.cancel(this.timer);
    this.timer = undefined;
  }

  private fire(): void {
    const reload = this.reload;
    this.stop();
    reload?.();
  }
}
