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
