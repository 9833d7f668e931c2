import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, shareReplay, switchMap } from 'rxjs';

/** The page's scheduling hooks, apart so a test can drive them by hand. */
export interface FrameClock {
  frame(run: () => void): void;
  idle(run: () => void): void;
  after(ms: number, run: () => void): void;
}

function browserClock(win: Window): FrameClock {
  return {
    frame: (run) => win.requestAnimationFrame(() => run()),
    // Safari has no idle callbacks: a short timer after the frames stands in.
    idle: (run) =>
      typeof win.requestIdleCallback === 'function'
        ? win.requestIdleCallback(() => run(), { timeout: 2000 })
        : win.setTimeout(run, 50),
    after: (ms, run) => win.setTimeout(run, ms),
  };
}

/**
 * Resolves once the first screen is on screen and the page is idle: no page of the toolkit's
 * outlets is still hidden for its entrance, two frames have been produced since, and the
 * browser then reports idle time. A screen that never shows (a failed start) must not hold
 * preloading for ever, so `giveUpMs` later it resolves anyway.
 */
export function firstScreenShownAndIdle(
  doc: Document,
  clock: FrameClock,
  giveUpMs = 5000,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    const shown = () =>
      doc.querySelector('.ion-page') !== null && doc.querySelector('.ion-page-invisible') === null;
    const watch = () => {
      if (done) return;
      if (shown()) {
        // Two frames on: the one that showed the screen has been painted.
        clock.frame(() => clock.frame(() => clock.idle(finish)));
      } else {
        clock.frame(watch);
      }
    };
    clock.after(giveUpMs, finish);
    watch();
  });
}

/**
 * Preloads every lazy screen, as the router's preload-all strategy does, but not before the
 * first screen is on screen and the page is idle: their downloads and compilation would
 * otherwise compete with the first paint.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly doc = inject(DOCUMENT);
  private readonly ready = defer(() =>
    from(firstScreenShownAndIdle(this.doc, browserClock(this.doc.defaultView ?? window))),
  ).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.ready.pipe(switchMap(() => load()));
  }
}
