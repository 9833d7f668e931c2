/*
 * Takes the registration strategy out of the provided options and subscribes to it under fake
 * timers, counting emissions. An emission is the moment to register: it comes from `START_UP_OVER`
 * or from the time limit, whichever is first.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { START_UP_OVER, WORKER_REGISTRATION_LIMIT_MS, provideAppUpdateWorker } from './app-updates';

describe('the service worker registration', () => {
  afterEach(() => vi.useRealTimers());

  /** The registration moment the worker's initializer waits for, and whether it has come. */
  function registration(over?: Subject<void>) {
    TestBed.configureTestingModule({
      providers: [
        provideAppUpdateWorker(),
        ...(over ? [{ provide: START_UP_OVER, useValue: over.asObservable() }] : []),
      ],
    });
    // Creating the options injects `START_UP_OVER`, so the override must already be configured;
    // without one, the token's own timer applies.
    const { registrationStrategy } = TestBed.inject(SwRegistrationOptions);
    if (typeof registrationStrategy !== 'function') throw new Error('no registration moment');
    let registered = 0;
    registrationStrategy().subscribe(() => registered++);
    return () => registered;
  }

  it('waits for the start-up to be over, however long the app has been stable', () => {
    // Must precede `registration`, since the limit starts counting when the strategy is subscribed
    // to.
    vi.useFakeTimers();
    const over = new Subject<void>();
    const registered = registration(over);
    vi.advanceTimersByTime(WORKER_REGISTRATION_LIMIT_MS - 1);
    expect(registered()).toBe(0);
    over.next();
    expect(registered()).toBe(1);
    // Registered once: the limit passing later adds nothing.
    vi.advanceTimersByTime(WORKER_REGISTRATION_LIMIT_MS);
    expect(registered()).toBe(1);
  });

  it.each([
    ['a start-up that never ends', true],
    ['an app that names no end of its start-up', false],
  ])('registers at the limit for %s', (_, withMoment) => {
    vi.useFakeTimers();
    const registered = registration(withMoment ? new Subject<void>() : undefined);
    // Stops at 29,999 ms of 30,000; the single millisecond further down then pins the limit
    // exactly.
    vi.advanceTimersByTime(WORKER_REGISTRATION_LIMIT_MS - 1);
    expect(registered()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(registered()).toBe(1);
  });
});
