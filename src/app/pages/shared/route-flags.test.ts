/*
 * Runs the guard, the store and `routeFlags()` together through a real router with three guarded
 * paths. A navigation with matrix parameters enters the guard, is redirected to the bare address,
 * and its parameters are then expected in the `seen` list of the screen. The store is provided in
 * root, so each test starts with an empty one.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Params } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { RouteFlags, routeFlags, routeFlagsGuard } from './route-flags';

@Component({ selector: 'app-flag-screen', template: '' })
class FlagScreen {
  static created = 0;
  readonly seen: Params[] = [];
  constructor() {
    FlagScreen.created++;
    // `routeFlags()` injects, so it has to be called during construction. Parameters already
    // waiting are emitted inside `subscribe` itself, which is why `seen` is filled as soon as the
    // screen exists.
    routeFlags().subscribe((p) => this.seen.push(p));
  }
}

@Component({ selector: 'app-other-screen', template: '' })
class OtherScreen {
  readonly flags = inject(RouteFlags);
}

describe('route flags', () => {
  beforeEach(() => {
    FlagScreen.created = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tabs/screen', component: FlagScreen, canActivate: [routeFlagsGuard] },
          { path: 'tabs/other', component: OtherScreen, canActivate: [routeFlagsGuard] },
          // A screen that comes with its own routes file: the guard sits on the path above it.
          {
            path: 'tabs/child',
            canActivate: [routeFlagsGuard],
            children: [{ path: '', component: FlagScreen }],
          },
        ]),
      ],
    });
  });

  it('takes matrix parameters off the address and hands each set to the screen once', async () => {
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const screen = await harness.navigateByUrl('/tabs/screen;cvid=12;shortDomain=a.b', FlagScreen);
    expect(router.url).toBe('/tabs/screen');
    expect(screen.seen).toEqual([{ cvid: '12', shortDomain: 'a.b' }]);

    // Already on the bare address: the parameters still arrive, in order.
    await router.navigateByUrl('/tabs/screen;cvid=13');
    // The screen stays alive here, so this set comes through its open subscription. The guard runs
    // again because the requested address differs from the bare one in its parameters.
    await router.navigateByUrl('/tabs/screen;cvid=14');
    expect(router.url).toBe('/tabs/screen');
    expect(screen.seen).toEqual([
      { cvid: '12', shortDomain: 'a.b' },
      { cvid: '13' },
      { cvid: '14' },
    ]);

    // A plain visit brings nothing, and nothing is delivered twice.
    await router.navigateByUrl('/tabs/other');
    await router.navigateByUrl('/tabs/screen');
    expect(screen.seen).toHaveLength(3);
  });

  it('keeps parameters left before the screen exists for its first reading', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/tabs/other');
    // The key is the route's `path` as configured, without a leading slash. Nobody is subscribed
    // yet, so only the queue carries the set over to the later read.
    TestBed.inject(RouteFlags).leave('tabs/screen', { feedback: 'true' });
    const screen = await harness.navigateByUrl('/tabs/screen', FlagScreen);
    expect(screen.seen).toEqual([{ feedback: 'true' }]);
  });

  it('hands the parameters to a screen routed below its guarded path', async () => {
    const harness = await RouterTestingHarness.create();
    // Guard and screen must agree on one key: the guard stores under `tabs/child`, and the screen,
    // whose own path is empty, climbs to its parent and finds the same `tabs/child`.
    const screen = await harness.navigateByUrl('/tabs/child;setFocus=true', FlagScreen);
    expect(TestBed.inject(Router).url).toBe('/tabs/child');
    expect(screen.seen).toEqual([{ setFocus: 'true' }]);
  });

  it('leaves addresses without parameters alone', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/tabs/screen');
    expect(TestBed.inject(Router).url).toBe('/tabs/screen');
  });
});
