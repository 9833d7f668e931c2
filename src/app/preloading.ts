import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
  type PreloadingStrategy,
  type Route,
} from '@angular/router';
import { Observable } from 'rxjs';

import { ScreenShown } from './pages/shared/screen-shown';

/**
 * Preloads every lazy screen, as the router's preload-all strategy does, but one at a time,
 * not before the first screen is on screen and the page is idle, and never while the user's
 * own navigation runs: a screen tapped early is fetched, run and drawn first, and preloading
 * goes on once that screen is painted and the page is idle again. The screen being loaded
 * when the tap comes finishes (an import cannot be called off); nothing else starts.
 */
@Injectable({ providedIn: 'root' })
export class PreloadBehindNavigation implements PreloadingStrategy {
  private readonly screens = inject(ScreenShown);
  private started = false;
  private firstScreenIdle = false;
  /** Counts navigations started; one that ends is over once no later one has started. */
  private navigations = 0;
  private navigating = false;
  private readonly waiting: (() => void)[] = [];
  /** Frees the slot of the load running now, if there is one. */
  private release: (() => void) | undefined;
  private markFinished!: () => void;
  /**
   * Resolves once every screen offered has been loaded and the page has then been idle with
   * nothing new offered: the start-up's own fetching is over, so later work (the service
   * worker storing the app) no longer competes with it.
   */
  readonly finished = new Promise<void>((resolve) => (this.markFinished = resolve));

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.navigations++;
        this.navigating = true;
      } else if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped
      ) {
        const ended = this.navigations;
        void this.screens.painted().then(() =>
          this.screens.clock.idle(() => {
            if (ended !== this.navigations) return;
            this.navigating = false;
            this.next();
          }),
        );
      }
    });
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // A route's own child routes are offered while its load runs, once its chunk is in: that
    // load has done its fetching, so the next one may start.
    this.release?.();
    return new Observable<unknown>((subscriber) => {
      let done = false;
      let unsubscribe: (() => void) | undefined;
      const start = () => {
        if (subscriber.closed) return this.next();
        const release = () => {
          if (done) return;
          done = true;
          if (this.release === release) this.release = undefined;
          this.next();
        };
        this.release = release;
        const subscription = load().subscribe({
          next: (value) => {
            release();
            subscriber.next(value);
          },
          error: (err: unknown) => {
            release();
            subscriber.error(err);
          },
          complete: () => {
            release();
            subscriber.complete();
          },
        });
        unsubscribe = () => subscription.unsubscribe();
      };
      this.waiting.push(start);
      this.begin();
      return () => {
        unsubscribe?.();
        const queued = this.waiting.indexOf(start);
        if (queued >= 0) this.waiting.splice(queued, 1);
      };
    });
  }

  /** Waits for the first screen once, then starts the queue. */
  private begin(): void {
    if (!this.started) {
      this.started = true;
      void this.screens.firstScreenIdle().then(() => {
        this.firstScreenIdle = true;
        this.next();
      });
      return;
    }
    this.next();
  }

  /** Starts the next waiting load when nothing holds it back. */
  private next(): void {
    if (!this.firstScreenIdle || this.navigating || this.release !== undefined) return;
    const start = this.waiting.shift();
    if (start) return start();
    // A load offers its route's children before it ends, so a queue still empty once the page
    // is idle has nothing more to come.
    this.screens.clock.idle(() => {
      if (this.waiting.length === 0 && this.release === undefined && !this.navigating)
        this.markFinished();
    });
  }
}
