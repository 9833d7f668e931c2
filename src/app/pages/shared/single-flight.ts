import { signal } from '@angular/core';

/**
 * One action at a time: while the work started by `run` is outstanding, further
 * calls do nothing, so a double tap cannot send a request twice. `busy` can
 * disable the control that starts it.
 */
export class SingleFlight {
  private readonly running = signal(false);
  readonly busy = this.running.asReadonly();

  /** Starts `work` unless one is outstanding; resolves with its result, or undefined when refused. */
  async run<T>(work: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running()) return undefined;
    this.running.set(true);
    try {
      return await work();
    } finally {
      this.running.set(false);
    }
  }
}
