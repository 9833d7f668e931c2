import {
  type Allowance,
  PendingAttempts,
  RateWindow,
  WorkQueue,
  memoryAllowance,
} from '../base/limits';
import type { ServiceOptions, WindowLimit } from '../base/settings';
import { Refusal } from '../base/validate';
import type { AllowancesRepo } from '../db/allowances';

/**
 * What keeps one client from wearing the service out for others. The windows are counted by
 * every process together when they share a database server; the work in progress (logins
 * being checked, hashing, uploads) is each process's own.
 */
export interface Guards {
  /** Logins whose password is being checked, per account and per client address. */
  logins: PendingAttempts;
  /** Password hashing, bounded so that file reads keep threads of their own. */
  hashing: WorkQueue;
  signupsByClient: Allowance;
  /** Renderings started, per client address. */
  rendersByClient: Allowance;
  /** Reset mails asked for, per e-mail address and per client address. */
  resetMailsByAddress: Allowance;
  resetMailsByClient: Allowance;
  /** Support requests and app logs stored, per client address. */
  supportByClient: Allowance;
  appLogsByClient: Allowance;
  /** Both of them written, from all clients: each write waits for the disk. */
  storedWrites: Allowance;
  /** Photo uploads being read, under "all" and per client. */
  uploads: PendingAttempts;
}

export const BUSY = 'The service is busy right now. Please try again in a moment.';

/** A full queue's refusal, for the caller to say in the member's words. */
export class Busy extends Refusal {}

export function makeGuards(options: ServiceOptions, shared?: AllowancesRepo): Guards {
  const windowOf = (name: string, limit: WindowLimit): Allowance =>
    shared
      ? shared.window(name, limit.max, limit.windowMs)
      : memoryAllowance(new RateWindow(limit.max, limit.windowMs));
  const { perAddress, perClient } = options.resetMails;
  const { maxRunning, maxWaiting } = options.hashing;
  return {
    logins: new PendingAttempts(),
    hashing: new WorkQueue(maxRunning, maxWaiting, () => new Busy(BUSY)),
    signupsByClient: windowOf('signups', options.signupsPerClient),
    rendersByClient: windowOf('renders', options.rendering.perClient),
    resetMailsByAddress: windowOf('reset-mails-address', perAddress),
    resetMailsByClient: windowOf('reset-mails-client', perClient),
    supportByClient: windowOf('support', options.supportRequests.perClient),
    appLogsByClient: windowOf('app-logs', options.appLogs.perClient),
    storedWrites: windowOf('stored', { max: options.storedPerSecond, windowMs: 1000 }),
    uploads: new PendingAttempts(),
  };
}

/** Forgets counts that no longer limit anybody. */
export async function sweepGuards(guards: Guards): Promise<void> {
  await guards.signupsByClient.sweep();
  await guards.rendersByClient.sweep();
  await guards.resetMailsByAddress.sweep();
  await guards.resetMailsByClient.sweep();
  await guards.supportByClient.sweep();
  await guards.appLogsByClient.sweep();
  await guards.storedWrites.sweep();
}
