/*
 * Checks that SingleFlight lets one piece of work run at a time, and that RequestRunner keeps its
 * order of overlay, request, dismissal and continuation. The runner tests share a setup that gives
 * them a client with scripted replies, a record of the overlays shown and a spy on the offline
 * alert. Requests left held stay out until the test answers or fails them, which makes the busy
 * period observable.
 */
import { TestBed } from '@angular/core/testing';

import { Held, setUpClient } from './client.testing';
import { RequestRunner, SingleFlight } from './request-runner.service';
import { UtilService } from './util.service';

describe('SingleFlight', () => {
  it('refuses a second start while the first is outstanding, and allows one after', async () => {
    const flight = new SingleFlight();
    // Replaced as soon as `work` is called. The first run calls it before returning, so the later
    // finish('done') settles the real promise.
    let finish: (v: string) => void = () => undefined;
    const work = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));

    const first = flight.run(work);
    // The first call has already set the running flag synchronously, so this one resolves to
    // undefined without calling `work`.
    const second = flight.run(work);
    expect(flight.busy()).toBe(true);
    expect(await second).toBeUndefined();
    finish('done');
    expect(await first).toBe('done');
    expect(flight.busy()).toBe(false);
    expect(work).toHaveBeenCalledTimes(1);

    await flight.run(() => 'again');
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('is free again after the work failed', async () => {
    const flight = new SingleFlight();
    await expect(flight.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(flight.busy()).toBe(false);
    expect(await flight.run(() => 1)).toBe(1);
  });
});

describe('RequestRunner', () => {
  function setUp() {
    const { wp, shown } = setUpClient();
    const offline = vi.spyOn(TestBed.inject(UtilService), 'offlineAlert');
    offline.mockResolvedValue({} as HTMLIonAlertElement);
    return { wp, shown, offline, runner: TestBed.inject(RequestRunner) };
  }

  it('shows the overlay, ends it, then runs the continuation with the reply', async () => {
    const { wp, shown, runner } = setUp();
    wp.answer('wpCloneCV', { value: { status: true } });
    const seen: unknown[] = [];
    // Records the dismissal count at the moment the continuation runs; a 1 there proves that the
    // overlay was dismissed first.
    const done = await runner.run(
      () => wp.wpCloneCV('7'),
      (reply) => seen.push([shown.dismissals, reply]),
      { overlay: 'Cloning CV' },
    );
    expect(done).toBe(true);
    expect(shown.overlays).toEqual(['Cloning CV']);
    // Dismissed before the continuation, so its alert is not covered.
    expect(seen).toEqual([[1, { status: true }]]);
  });

  // Both rows end with no reply, so run gives false. The held row fails only after the run is
  // under way. Reusing the same flight afterwards shows that it was released, and the single call
  // of `then` comes from that second run.
  it.each([
    ['failed', 'failed' as const],
    ['failed while out', 'held' as const],
  ])(
    'a request that %s ends the run and frees the control, without the continuation',
    async (_, kind) => {
      const { wp, shown, runner } = setUp();
      wp.answer('wpDeleteCV', kind === 'failed' ? 'failed' : { held: new Held() });
      const flight = new SingleFlight();
      const then = vi.fn();
      const run = runner.run(() => wp.wpDeleteCV('7'), then, { flight });
      expect(flight.busy()).toBe(true);
      if (kind === 'held') wp.lastHeld().fail();
      expect(await run).toBe(false);
      expect(then).not.toHaveBeenCalled();
      expect(shown.dismissals).toBe(1);
      expect(flight.busy()).toBe(false);
      // The next tap works again.
      wp.answer('wpDeleteCV', { value: { status: true } });
      expect(await runner.run(() => wp.wpDeleteCV('7'), then, { flight })).toBe(true);
      expect(then).toHaveBeenCalledTimes(1);
    },
  );

  // With the gate closed, `send` yields no call, so the runner stops before showing an overlay. Of
  // the two runs only the one without `quiet` raises the alert, hence exactly one.
  it('offline: sends nothing, shows no overlay, only the offline alert (unless quiet)', async () => {
    const { wp, shown, offline, runner } = setUp();
    wp.networkStatus = false;
    const then = vi.fn();
    expect(await runner.run(() => wp.wpDownloadPDF('u', 'x'), then)).toBe(false);
    expect(await runner.run(() => wp.wpDownloadPDF('u', 'x'), then, { quiet: true })).toBe(false);
    expect(shown.overlays).toEqual([]);
    expect(offline).toHaveBeenCalledTimes(1);
    expect(then).not.toHaveBeenCalled();
  });

  it('a second tap while the first request is out sends nothing', async () => {
    const { wp, runner } = setUp();
    const flight = new SingleFlight();
    const then = vi.fn();
    const first = runner.run(() => wp.wpSetPicStatus('7', true), then, { flight });
    // The flight refuses before `send` is called, so the client records a single request name.
    expect(await runner.run(() => wp.wpSetPicStatus('7', true), then, { flight })).toBe(false);
    wp.lastHeld().answer({ status: 'SUCCESS' });
    expect(await first).toBe(true);
    expect(wp.names()).toEqual(['wpSetPicStatus']);
  });

  // One step resolves and one rejects, so two dismissals show that both endings uncover the
  // screen. The result and the error still reach the caller.
  it('covers a step that is not a request and uncovers it whichever way it ends', async () => {
    const { shown, runner } = setUp();
    expect(await runner.covered('Opening', () => Promise.resolve('url'))).toBe('url');
    await expect(
      runner.covered(undefined, () => Promise.reject(new Error('gone'))),
    ).rejects.toThrow('gone');
    expect(shown.overlays).toEqual(['Opening', undefined]);
    expect(shown.dismissals).toBe(2);
  });
});
