import type { Repositories } from './context';

/**
 * Page views counted in memory and written in one transaction every few seconds, so a page
 * view costs no write. Counts not yet written are lost if the process dies; that is accepted.
 */
export class ViewCounter {
  private pending = new Map<string, number>();
  private timer?: NodeJS.Timeout;

  constructor(private readonly repos: Pick<Repositories, 'tx' | 'cvs'>) {}

  count(cvId: string): void {
    this.pending.set(cvId, (this.pending.get(cvId) ?? 0) + 1);
  }

  /** Views of the CV not written yet. */
  unwritten(cvId: string): number {
    return this.pending.get(cvId) ?? 0;
  }

  async flush(): Promise<void> {
    if (!this.pending.size) return;
    const batch = this.pending;
    this.pending = new Map();
    await this.repos.tx(async () => {
      for (const [id, n] of batch) await this.repos.cvs.addViews(id, n);
    });
  }

  start(everyMs: number, onError: (err: unknown) => void): void {
    this.timer = setInterval(() => {
      this.flush().catch(onError);
    }, everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
