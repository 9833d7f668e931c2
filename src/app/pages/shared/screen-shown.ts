import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The page's scheduling hooks, apart so a test can drive them by hand. */
export interface FrameClock {
  frame(run: () => void): void;
  idle(run: () => void): void;
  after(ms: number, run: () => void): void;
}

function browserClock(win: Window): FrameClock {
  return {
    // A page that is not shown gets no frames; nothing is painted there either.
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
 * No page of the toolkit's outlets is still hidden for its entrance, and every toolkit
 * component on the pages has drawn itself: until then the toolkit keeps a component hidden,
 * and it draws them in frames of their own after the page is in.
 */
export function pagesDrawn(doc: Document): boolean {
  if (doc.querySelector('.ion-page-invisible') !== null) return false;
  const registry = doc.defaultView?.customElements;
  for (const el of Array.from(doc.querySelectorAll('.ion-page *'))) {
    if (
      el.localName.startsWith('ion-') &&
      !el.classList.contains('hydrated') &&
      registry?.get(el.localName) !== undefined
    )
      return false;
  }
  return true;
}

/**
 * Resolves two frames after `shown()` first holds, so the frame that showed it has been
 * painted, or after `giveUpMs` if one is given. It is checked once a frame.
 */
export function afterShown(
  shown: () => boolean,
  clock: FrameClock,
  giveUpMs?: number,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let gaveUp = false;
    if (giveUpMs !== undefined) {
      clock.after(giveUpMs, () => {
        gaveUp = true;
        resolve();
      });
    }
    const watch = () => {
      if (gaveUp) return;
      if (shown()) clock.frame(() => clock.frame(resolve));
      else clock.frame(watch);
    };
    watch();
  });
}

/**
 * Resolves once the first screen is on screen and the page is idle: there is a page and all
 * pages are drawn (`pagesDrawn`), two frames have been produced since, and the browser then
 * reports idle time. A screen that never shows (a failed start) must not hold preloading for
 * ever, so `giveUpMs` later it resolves anyway.
 */
export function firstScreenShownAndIdle(
  doc: Document,
  clock: FrameClock,
  giveUpMs = 5000,
): Promise<void> {
  return new Promise<void>((resolve) => {
    void afterShown(() => firstScreenDrawn(doc), clock, giveUpMs).then(() => clock.idle(resolve));
  });
}

/**
 * A router outlet holds a page, and all pages are drawn (see `pagesDrawn`). The app root is
 * marked as a page too, from the first frame on: it does not count as a screen.
 */
function firstScreenDrawn(doc: Document): boolean {
  return doc.querySelector('ion-router-outlet > .ion-page') !== null && pagesDrawn(doc);
}

/** When screens have been painted, for work that should wait until then. */
@Injectable({ providedIn: 'root' })
export class ScreenShown {
  private readonly doc = inject(DOCUMENT);
  readonly clock = browserClock(this.doc.defaultView ?? window);

  /** The page's next idle moment. */
  idle(): Promise<void> {
    return new Promise<void>((resolve) => this.clock.idle(resolve));
  }

  /** Two frames after the pages are drawn (see `pagesDrawn`), or `giveUpMs` at the latest. */
  painted(giveUpMs = 3000): Promise<void> {
    return afterShown(() => pagesDrawn(this.doc), this.clock, giveUpMs);
  }

  firstScreenIdle(): Promise<void> {
    return firstScreenShownAndIdle(this.doc, this.clock);
  }
}
