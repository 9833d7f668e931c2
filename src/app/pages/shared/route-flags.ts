import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  ActivatedRoute,
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type Params,
  RedirectCommand,
  Router,
  type RouterStateSnapshot,
} from '@angular/router';
import { Observable, Subject, defer, filter, map, merge, of } from 'rxjs';

/**
 * Matrix parameters on their way to a screen. Ionic's tab outlet treats
 * `/tabs/settings` and `/tabs/settings;setFocus=true` as two pages and would make
 * a second instance of the screen, so the guard below takes the parameters off the
 * address, leaves them here and lands on the bare path: every screen stays one
 * instance and its tab button stays selected.
 */
@Injectable({ providedIn: 'root' })
export class RouteFlags {
  private readonly waiting = new Map<string, Params[]>();
  private readonly arrived = new Subject<string>();

  /** Leaves parameters for the screen at `path`; they wait until the screen reads them. */
  leave(path: string, params: Params): void {
    const queue = this.waiting.get(path) ?? [];
    queue.push(params);
    this.waiting.set(path, queue);
    this.arrived.next(path);
  }

  /**
   * Every set of parameters left for `path`, each delivered once: those left before
   * the call first, then each one as it arrives.
   */
  read(path: string): Observable<Params> {
    return merge(
      defer(() => of(path)),
      this.arrived.pipe(filter((p) => p === path)),
    ).pipe(
      map(() => this.takeAll(path)),
      filter((all) => all.length > 0),
      // One emission per navigation, in arrival order.
      (source) =>
        new Observable<Params>((sub) =>
          source.subscribe({
            next: (all) => all.forEach((p) => sub.next(p)),
            error: (e: unknown) => sub.error(e),
            complete: () => sub.complete(),
          }),
        ),
    );
  }

  private takeAll(path: string): Params[] {
    const queue = this.waiting.get(path) ?? [];
    this.waiting.delete(path);
    return queue;
  }
}

/**
 * The route path a screen is registered under, the key of its parameters: the screen's own
 * route, or (for a screen loaded with its routes file) the nearest one above with a path.
 */
function screenPath(route: ActivatedRouteSnapshot): string {
  for (let at: ActivatedRouteSnapshot | null = route; at; at = at.parent) {
    const path = at.routeConfig?.path;
    if (path) return path;
  }
  return '';
}

/**
 * On every screen route: with matrix parameters on the last segment, hands them to
 * `RouteFlags` and redirects to the same address without them. Not with `replaceUrl`:
 * Ionic's outlet drops the previous screen of the stack on a replacing navigation.
 */
export const routeFlagsGuard: CanActivateFn = (
  route: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
) => {
  const params = route.params;
  if (Object.keys(params).length === 0) return true;
  const router = inject(Router);
  inject(RouteFlags).leave(screenPath(route), { ...params });
  const tree = router.parseUrl(state.url);
  const segments = tree.root.children['primary']?.segments ?? [];
  const last = segments[segments.length - 1];
  if (last) last.parameters = {};
  return new RedirectCommand(tree);
};

/**
 * The route parameters of the calling screen, each navigation's once, ending with the
 * screen. Call it in a field initialiser (it injects). Parameters that arrived before
 * the screen existed come first, so the navigation that created it is not missed.
 */
export function routeFlags(): Observable<Params> {
  const route = inject(ActivatedRoute);
  const flags = inject(RouteFlags);
  return flags.read(screenPath(route.snapshot)).pipe(takeUntilDestroyed(inject(DestroyRef)));
}

/** A flag counts as set when it carries any text. */
export function isFlagSet(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}
