import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router, type Event } from '@angular/router';
import { Observable, Subject, firstValueFrom, of } from 'rxjs';

import { ScreenShown } from './pages/shared/screen-shown';
import { PreloadBehindNavigation } from './preloading';

/** A load the test finishes by hand; `started` tells whether the strategy asked for it. */
function heldLoad(name: string) {
  const result = new Subject<string>();
  const load = vi.fn(() => result.asObservable());
  return {
    load,
    started: () => load.mock.calls.length > 0,
    finish: () => {
      result.next(name);
      result.complete();
    },
  };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('PreloadBehindNavigation', () => {
  let events: Subject<Event>;
  let firstScreen: () => void;
  let idles: (() => void)[];
  let strategy: PreloadBehindNavigation;

  beforeEach(() => {
    events = new Subject<Event>();
    idles = [];
    const shown = new Promise<void>((resolve) => (firstScreen = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events } },
        {
          provide: ScreenShown,
          useValue: {
            firstScreenIdle: () => shown,
            painted: () => Promise.resolve(),
            clock: { idle: (run: () => void) => idles.push(run) },
          },
        },
      ],
    });
    strategy = TestBed.inject(PreloadBehindNavigation);
  });

  const offer = (load: () => Observable<unknown>) => firstValueFrom(strategy.preload({}, load));
  const idle = () => idles.splice(0).forEach((run) => run());

  it('starts nothing before the first screen shows, then one load after the other', async () => {
    const [a, b] = [heldLoad('savedcv'), heldLoad('faq')];
    const results = [offer(a.load), offer(b.load)];
    await flush();
    expect([a.started(), b.started()]).toEqual([false, false]);

    firstScreen();
    await flush();
    expect([a.started(), b.started()]).toEqual([true, false]);
    a.finish();
    await flush();
    expect(b.started()).toBe(true);
    b.finish();
    expect(await Promise.all(results)).toEqual(['savedcv', 'faq']);
  });

  it('starts no load while a navigation runs, and goes on once its screen is painted and idle', async () => {
    const [a, b, c] = [heldLoad('savedcv'), heldLoad('faq'), heldLoad('contact')];
    void offer(a.load);
    void offer(b.load);
    void offer(c.load);
    firstScreen();
    await flush();
    expect(a.started()).toBe(true);

    // A tab tapped while the first load runs: that one ends, nothing new starts.
    events.next(new NavigationStart(1, '/tabs/faq'));
    a.finish();
    await flush();
    expect(b.started()).toBe(false);

    events.next(new NavigationEnd(1, '/tabs/faq', '/tabs/faq'));
    await flush();
    expect(b.started()).toBe(false);
    // A second navigation before the first one's screen was idle holds it on.
    events.next(new NavigationStart(2, '/tabs/home'));
    idle();
    await flush();
    expect(b.started()).toBe(false);

    events.next(new NavigationEnd(2, '/tabs/home', '/tabs/home'));
    await flush();
    idle();
    await flush();
    expect(b.started()).toBe(true);
    expect(c.started()).toBe(false);
  });

  it("lets the next load start once a load offers its route's own children", async () => {
    const child = heldLoad('savedcv-detail');
    const sibling = heldLoad('faq');
    // Like the router's loader: the parent's chunk arrives, then its child routes are offered.
    const parent = vi.fn(
      () =>
        new Observable<unknown>((subscriber) => {
          void offer(child.load).then((value) => {
            subscriber.next(value);
            subscriber.complete();
          });
        }),
    );
    const done = offer(parent);
    void offer(sibling.load);
    firstScreen();
    await flush();
    expect(parent).toHaveBeenCalled();
    expect(sibling.started()).toBe(true);
    sibling.finish();
    await flush();
    expect(child.started()).toBe(true);
    child.finish();
    expect(await done).toBe('savedcv-detail');
  });

  it('is finished once every load is in and the page is idle with nothing new offered', async () => {
    let finished = false;
    void strategy.finished.then(() => (finished = true));
    const [a, b] = [heldLoad('savedcv'), heldLoad('faq')];
    void offer(a.load);
    void offer(b.load);
    firstScreen();
    await flush();
    idle();
    a.finish();
    await flush();
    // The second load runs: idle time now is not the end.
    idle();
    await flush();
    expect(finished).toBe(false);

    // The last load in, but a tap's navigation runs before the page is idle.
    b.finish();
    events.next(new NavigationStart(1, '/tabs/faq'));
    idle();
    await flush();
    expect(finished).toBe(false);

    events.next(new NavigationEnd(1, '/tabs/faq', '/tabs/faq'));
    await flush();
    idle();
    await flush();
    expect(finished).toBe(false);
    // The navigation's screen is idle, so preloading looks again: nothing is left.
    idle();
    await flush();
    expect(finished).toBe(true);
  });

  it('is not finished while a load offers child routes after the queue ran empty', async () => {
    let finished = false;
    void strategy.finished.then(() => (finished = true));
    const child = heldLoad('savedcv-detail');
    let offerChild: () => void = () => undefined;
    const parent = vi.fn(
      () =>
        new Observable<unknown>((subscriber) => {
          offerChild = () =>
            void offer(child.load).then((value) => {
              subscriber.next(value);
              subscriber.complete();
            });
        }),
    );
    void offer(parent);
    firstScreen();
    await flush();
    offerChild();
    await flush();
    idle();
    await flush();
    expect([child.started(), finished]).toEqual([true, false]);
    child.finish();
    await flush();
    idle();
    await flush();
    expect(finished).toBe(true);
  });

  it('passes a load that is already done straight through', async () => {
    firstScreen();
    expect(await offer(() => of('home'))).toBe('home');
  });
});
