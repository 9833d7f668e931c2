import { Injectable, inject, signal } from '@angular/core';

import { UtilService } from './util.service';
import type { Call } from './wp-api.service';

/**
 * One action at a time: while the work started by `run` is outstanding, further calls do
 * nothing, so a double tap cannot send a request twice. `busy` can disable the control that
 * starts it.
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

/** How one request runs on a screen. */
export interface RunOptions {
  /**
   * The loading overlay's text while the request is out; undefined shows the default text,
   * false no overlay at all (a refresh with its own indicator, a step nobody waits for).
   */
  overlay?: string | false;
  /** The control's flight: a second tap does nothing until this run has ended. */
  flight?: SingleFlight;
  /** While the gate is closed, say nothing (work the member did not ask for). */
  quiet?: boolean;
}

/**
 * How every screen sends a request: overlay, request, dismissal, then the continuation
 * with the reply. While the gate is closed nothing is sent, no overlay is shown and the
 * member sees the offline alert. A request that fails (or goes unanswered past the
 * client's limit) ends the run without its continuation, and frees the control.
 */
@Injectable({ providedIn: 'root' })
export class RequestRunner {
  private readonly util = inject(UtilService);

  /**
   * Runs `send` and then `then` with its reply. Resolves once everything has ended: true
   * when the reply arrived and `then` has settled, false when nothing was sent (offline,
   * or the flight was busy) or the request failed.
   */
  run<T>(
    send: () => Call<T>,
    then: (reply: T) => unknown,
    options: RunOptions = {},
  ): Promise<boolean> {
    const work = () => this.once(send, then, options);
    return options.flight ? options.flight.run(work).then((done) => done === true) : work();
  }

  /**
   * Keeps the loading overlay up while `work` runs, for a step that is not one request (a
   * window that opens); it goes when the work has settled, whichever way.
   */
  async covered<T>(text: string | undefined, work: () => Promise<T>): Promise<T> {
    void this.util.loadingPresent(text);
    try {
      return await work();
    } finally {
      void this.util.loadingDismiss();
    }
  }

  private async once<T>(
    send: () => Call<T>,
    then: (reply: T) => unknown,
    options: RunOptions,
  ): Promise<boolean> {
    const call = send();
    if (!call) {
      if (!options.quiet) void this.util.offlineAlert();
      return false;
    }
    const answer = () => call.answer;
    const answered =
      options.overlay === false
        ? await answer()
        : await this.covered(options.overlay || undefined, answer);
    if (!answered) return false;
    await then(answered.reply);
    return true;
  }
}
