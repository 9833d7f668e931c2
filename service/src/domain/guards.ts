import { PendingAttempts, RateWindow, WorkQueue } from '../base/limits';
import type { ServiceOptions, WindowLimit } from '../base/settings';
import { Refusal } from '../base/validate';

/** What keeps one client from wearing the service out for others; state of this process only. */
export interface Guards {
  /** Logins whose password is being checked, per account and per client address. */
  logins: PendingAttempts;
  /** Password hashing, bounded so that file reads keep threads of their own. */
  hashing: WorkQueue;
  signupsByClient: RateWindow;
  /** Renderings started, per client address. */
  rendersByClient: RateWindow;
  /** Reset mails asked for, per e-mail address and per client address. */
  resetMailsByAddress: RateWindow;
  resetMailsByClient: RateWindow;
  /** Support requests and app logs stored, per client address. */
  supportByClient: RateWindow;
  appLogsByClient: RateWindow;
  /** Both of them written, from all clients: each write waits for the disk. */
  storedWrites: RateWindow;
  /** Photo uploads being read, under "all" and per client. */
  uploads: PendingAttempts;
}

export const BUSY = 'The service is busy right now. Please try again in a moment.';

/** A full queue's refusal, for the caller to say in the member's words. */
export class Busy extends Refusal {}

const windowOf = (limit: WindowLimit) => new RateWindow(limit.max, limit.windowMs);

export function makeGuards(options: ServiceOptions): Guards {
  const { perAddress, perClient } = options.resetMails;
  const { maxRunning, maxWaiting } = options.hashing;
  const signups = options.signupsPerClient;
  return {
    logins: new PendingAttempts(),
    hashing: new WorkQueue(maxRunning, maxWaiting, () => new Busy(BUSY)),
    signupsByClient: new RateWindow(signups.max, signups.windowMs),
    rendersByClient: new RateWindow(
      options.rendering.perClient.max,
      options.rendering.perClient.windowMs,
    ),
    resetMailsByAddress: new RateWindow(perAddress.max, perAddress.windowMs),
    resetMailsByClient: new RateWindow(perClient.max, perClient.windowMs),
    supportByClient: windowOf(options.supportRequests.perClient),
    appLogsByClient: windowOf(options.appLogs.perClient),
    storedWrites: windowOf({ max: options.storedPerSecond, windowMs: 1000 }),
    uploads: new PendingAttempts(),
  };
}

/** Forgets counts that no longer limit anybody. */
export function sweepGuards(guards: Guards): void {
  guards.signupsByClient.sweep();
  guards.rendersByClient.sweep();
  guards.resetMailsByAddress.sweep();
  guards.resetMailsByClient.sweep();
  guards.supportByClient.sweep();
  guards.appLogsByClient.sweep();
}
