// Log lines that could repeat once per request are folded: the first of a kind is written with
// its detail, the rest are counted and written as one line a minute.

export type LogWriter = (line: string) => void;

interface Entry {
  count: number;
  /** Seen in the current period (a kind quiet for a whole period is forgotten). */
  recent: boolean;
  summary: (count: number) => string;
}

export class FoldedLog {
  private readonly entries = new Map<string, Entry>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly write: LogWriter = (line) => console.error(line),
    readonly periodMs = 60_000,
  ) {
    this.timer = setInterval(() => this.flush(), periodMs);
    this.timer.unref();
  }

  /** Writes `detail` for the first `key` of a while; later ones are counted. */
  once(key: string, detail: string): void {
    const entry = this.entries.get(key);
    if (entry) {
      entry.count++;
      entry.recent = true;
      return;
    }
    this.write(detail);
    this.entries.set(key, {
      count: 0,
      recent: true,
      summary: (n) => `${key}: ${n} more in the last ${this.periodText()}`,
    });
  }

  /** Only counts; `summary(n)` is written once a period. */
  count(key: string, summary: (count: number) => string): void {
    const entry = this.entries.get(key);
    if (entry) {
      entry.count++;
      entry.recent = true;
    } else this.entries.set(key, { count: 1, recent: true, summary });
  }

  flush(): void {
    for (const [key, entry] of this.entries) {
      if (entry.count > 0) this.write(entry.summary(entry.count));
      if (!entry.recent) this.entries.delete(key);
      entry.count = 0;
      entry.recent = false;
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.flush();
  }

  private periodText(): string {
    return this.periodMs === 60_000 ? "minute" : `${this.periodMs} ms`;
  }
}
