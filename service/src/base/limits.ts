/**
 * Attempts under way, per key: a limit on failures counts them before their outcome is known, so
 * attempts sent in parallel cannot all pass it, and one that would pass it waits for the others.
 */
export class PendingAttempts {
  private readonly pending = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  count(key: string): number {
    return this.pending.get(key) ?? 0;
  }

  /** Resolves when an attempt under the key ends. */
  settled(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiting.get(key) ?? [];
      list.push(resolve);
      this.waiting.set(key, list);
    });
  }

  /** Counts an attempt under each key; the returned function ends it (once). */
  start(keys: string[]): () => void {
    for (const key of keys) this.pending.set(key, this.count(key) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      for (const key of keys) {
        const left = this.count(key) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
        const list = this.waiting.get(key);
        this.waiting.delete(key);
        for (const wake of list ?? []) wake();
      }
    };
  }
}

/** Events per key within a sliding window: at most `max`; older ones are forgotten. */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Counts an event for the key unless it had `max` within the window; tells whether it did. */
  take(key: string, now = Date.now()): boolean {
    const list = this.recent(key, now);
    if (list.length >= this.max) return false;
    list.push(now);
    this.hits.set(key, list);
    return true;
  }

  /** Whole minutes until the key may take an event again (at least 1). */
  minutesToWait(key: string, now = Date.now()): number {
    const oldest = this.recent(key, now)[0] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 60_000));
  }

  /** Forgets keys without recent events. */
  sweep(now = Date.now()): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }
}

/**
 * Runs at most `maxRunning` jobs at once and keeps at most `maxWaiting` more in line; a job past
 * that is refused at once with the error of `full`, so a flood cannot build an endless line.
 */
export class WorkQueue {
  private running = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    readonly maxRunning: number,
    readonly maxWaiting: number,
    private readonly full: () => Error,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.line.length >= this.maxWaiting) throw this.full();
      await new Promise<void>((start) => this.line.push(start));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next job in line, so none can overtake it.
      const next = this.line.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
