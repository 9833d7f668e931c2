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

/** One event counted in a window; given back when the work it stood for was not done. */
export interface Taken {
  giveBack(): void | Promise<void>;
}

/**
 * Events per key within a window, as the limits count them: in this process's memory, or where
 * every process of the service sees them.
 */
export interface Allowance {
  readonly max: number;
  /** Counts an event for the key unless it had `max` within the window; undefined when it had. */
  take(key: string): Promise<Taken | undefined>;
  /** Whole minutes until the key may take an event again (at least 1). */
  minutesToWait(key: string): Promise<number>;
  /** Forgets events that no longer count. */
  sweep(): Promise<void>;
}

/** A window of this process alone. */
export function memoryAllowance(window: RateWindow): Allowance {
  return {
    max: window.max,
    take: (key) => Promise.resolve(window.take(key)),
    minutesToWait: (key) => Promise.resolve(window.minutesToWait(key)),
    sweep: () => Promise.resolve(window.sweep()),
  };
}

/** Events of a key that came close together, counted as one group. */
interface Slice {
  first: number;
  last: number;
  count: number;
}

/**
 * Events per key within a sliding window: at most `max`; older ones are forgotten. Events are
 * counted in groups of at most a thirtieth of the window, each forgotten a window after its last
 * event, so a key costs the same whatever `max` is, and no event is forgotten early.
 */
export class RateWindow {
  private readonly slices = new Map<string, { total: number; list: Slice[] }>();
  private readonly sliceMs: number;

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {
    this.sliceMs = Math.max(1, Math.floor(windowMs / 30));
  }

  private recent(key: string, now: number) {
    const entry = this.slices.get(key);
    if (!entry) return undefined;
    while (entry.list.length && entry.list[0].last <= now - this.windowMs)
      entry.total -= entry.list.shift()!.count;
    if (!entry.list.length) {
      this.slices.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Counts an event for the key unless it had `max` within the window; undefined when it had. */
  take(key: string, now = Date.now()): { giveBack(): void } | undefined {
    let entry = this.recent(key, now);
    if ((entry?.total ?? 0) >= this.max) return undefined;
    if (!entry) this.slices.set(key, (entry = { total: 0, list: [] }));
    let slice = entry.list.at(-1);
    if (!slice || now - slice.first >= this.sliceMs)
      entry.list.push((slice = { first: now, last: now, count: 0 }));
    slice.count += 1;
    slice.last = Math.max(slice.last, now);
    entry.total += 1;
    const counted = entry;
    const group = slice;
    let given = false;
    return {
      giveBack: () => {
        if (given || group.count === 0 || !counted.list.includes(group)) return;
        given = true;
        group.count -= 1;
        counted.total -= 1;
      },
    };
  }

  /** Whole minutes until the key may take an event again (at least 1). */
  minutesToWait(key: string, now = Date.now()): number {
    const oldest = this.recent(key, now)?.list.find((slice) => slice.count > 0)?.last ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 60_000));
  }

  /** Forgets keys without recent events. */
  sweep(now = Date.now()): void {
    for (const key of [...this.slices.keys()]) this.recent(key, now);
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
