import { PendingAttempts, RateWindow } from '../base/limits';
import type { ServiceOptions } from '../base/settings';

/** What keeps one client from wearing the service out for others; state of this process only. */
export interface Guards {
  /** Logins whose password is being checked, per account and per client address. */
  logins: PendingAttempts;
  /** Reset mails asked for, per e-mail address and per client address. */
  resetMailsByAddress: RateWindow;
  resetMailsByClient: RateWindow;
}

export function makeGuards(options: ServiceOptions): Guards {
  const { perAddress, perClient } = options.resetMails;
  return {
    logins: new PendingAttempts(),
    resetMailsByAddress: new RateWindow(perAddress.max, perAddress.windowMs),
    resetMailsByClient: new RateWindow(perClient.max, perClient.windowMs),
  };
}

/** Forgets counts that no longer limit anybody. */
export function sweepGuards(guards: Guards): void {
  guards.resetMailsByAddress.sweep();
  guards.resetMailsByClient.sweep();
}
