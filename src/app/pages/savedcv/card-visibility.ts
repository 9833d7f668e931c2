import { Injectable, signal } from '@angular/core';

import type { CvCard } from './cv-record';

/** Cards drawn in full at once, before the list can tell what is on screen. */
export const EAGER_CARDS = 3;

/** Cards with and without the "Add Domain" row differ in height; nothing else does. */
export type CardVariant = 'plain' | 'domain';

/** Cards per group: the list watches groups for nearness, not each of a thousand cards. */
export const CARDS_PER_GROUP = 20;

/**
 * A stand-in is drawn in full within half a screen of the visible part of the list (each one
 * is a long task on a slow phone, and every stop of the list draws those around it)...
 */
const NEAR_SCREENS = 0.5;
const NEAR_MARGIN = `${NEAR_SCREENS * 100}% 0px`;
/** ...and a full card beyond this one goes back to its stand-in, once there are more than... */
const FAR_MARGIN = '300% 0px';
/** ...this many full cards (the first card, always in full, aside). */
export const MOST_IN_FULL = 8;

/** The list in groups of `CARDS_PER_GROUP`. */
export function inGroups<T>(list: readonly T[]): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < list.length; i += CARDS_PER_GROUP)
    groups.push(list.slice(i, i + CARDS_PER_GROUP));
  return groups;
}

/** The list counts as still once it has not scrolled for this long. */
export const STILL_MS = 120;

/**
 * A member may have a thousand CVs, and a card in full is a hundred and more elements,
 * each a cost for every later style update. So a card is a light stand-in of the same
 * height (title, state, link; the anchor id is on the host) until it comes within half a
 * screen of the visible part of the list, and goes back to it once it is three screens away and
 * there are more than a few full cards: only cards around the visible part are ever in full.
 * Cards change only while the list is still: drawing them (or giving them back) as a fling
 * carries them by would make every frame a long one. A card is drawn a part per frame (a whole
 * card in one frame is a long task on a slow phone). Heights are taken from full cards as
 * they are laid out, so scrolling to a card lands where the card will be.
 */
@Injectable()
export class CardVisibility {
  private nearObserver: IntersectionObserver | undefined;
  private farObserver: IntersectionObserver | undefined;
  /** Stand-ins and what draws them in full. */
  private readonly waiting = new Map<Element, () => void>();
  /** The group of each stand-in, and the stand-ins of each group (a group is watched while it has one). */
  private readonly groupOf = new Map<Element, Element>();
  private readonly groups = new Map<Element, Set<Element>>();
  /** Groups near the visible part now. */
  private readonly nearGroups = new Set<Element>();
  /** Full cards and what gives them back to their stand-ins. */
  private readonly kept = new Map<Element, () => void>();
  /** Full cards gone far, given back once the list is still. */
  private readonly far = new Set<Element>();
  /** Cards begun and not complete, with what draws the next part of each (false: the last). */
  private readonly unfinished = new Map<Element, () => boolean>();
  private frame = 0;
  private root: HTMLElement | undefined;
  private moving = false;
  private stillTimer: ReturnType<typeof setTimeout> | undefined;
  private sizeObserver: ResizeObserver | undefined;
  /** Waiting for the list to have nothing left to change. */
  private settledWaiters: (() => void)[] = [];
  /** Full cards whose height is taken, with what tells their variant. */
  private readonly measuring = new Map<Element, () => CardVariant | undefined>();
  // Estimates until a full card of each variant is laid out.
  private readonly heights = signal<Record<CardVariant, number>>({ plain: 600, domain: 644 });

  private readonly scrolled = () => {
    this.moving = true;
    clearTimeout(this.stillTimer);
    this.stillTimer = setTimeout(() => {
      this.moving = false;
      this.schedule();
    }, STILL_MS);
  };

  /**
   * Tabbing scrolls the list as it goes, so it is never still: a focused card and the cards on
   * either side of it are drawn whole at once, and the next Tab finds the next card's controls.
   */
  private readonly focused = (event: FocusEvent) => {
    const card = event.composedPath().find((node) => this.kept.has(node as Element));
    if (!(card instanceof Element)) return;
    this.complete(card);
    for (const neighbour of neighboursOf(card)) {
      const show = this.waiting.get(neighbour);
      if (show) {
        this.forgetStandIn(neighbour);
        show();
      }
      this.complete(neighbour);
    }
  };

  /** Starts watching within the list's scroll container. */
  connect(root: HTMLElement): void {
    if (this.nearObserver) return;
    this.root = root;
    root.addEventListener('scroll', this.scrolled, { passive: true });
    root.addEventListener('focusin', this.focused);
    this.nearObserver = new IntersectionObserver((e) => this.seenNear(e), {
      root,
      rootMargin: NEAR_MARGIN,
    });
    this.farObserver = new IntersectionObserver((e) => this.seenFar(e), {
      root,
      rootMargin: FAR_MARGIN,
    });
    for (const group of this.groups.keys()) this.nearObserver.observe(group);
    for (const element of this.kept.keys()) this.farObserver.observe(element);
  }

  disconnect(): void {
    this.root?.removeEventListener('scroll', this.scrolled);
    this.root?.removeEventListener('focusin', this.focused);
    this.nearObserver?.disconnect();
    this.farObserver?.disconnect();
    this.sizeObserver?.disconnect();
    this.waiting.clear();
    this.groupOf.clear();
    this.groups.clear();
    this.nearGroups.clear();
    this.kept.clear();
    this.far.clear();
    this.unfinished.clear();
    this.measuring.clear();
    cancelAnimationFrame(this.frame);
    clearTimeout(this.stillTimer);
    this.flushSettled();
  }

  /** Resolves once the list is still, every near card drawn whole and every far one given back. */
  settled(): Promise<void> {
    return new Promise((done) => {
      this.settledWaiters.push(done);
      this.schedule();
    });
  }

  /**
   * Calls `show` once, when the stand-in comes near the visible part; returns the cancel.
   * Its parent is its group (a stand-in without one is a group of its own).
   */
  watch(element: Element, show: () => void): () => void {
    const group = element.parentElement ?? element;
    this.waiting.set(element, show);
    this.groupOf.set(element, group);
    const members = this.groups.get(group);
    if (members) members.add(element);
    else {
      this.groups.set(group, new Set([element]));
      this.nearObserver?.observe(group);
    }
    return () => this.forgetStandIn(element);
  }

  /** Calls `hide` once, when the full card is far from the visible part; returns the cancel. */
  keep(element: Element, hide: () => void): () => void {
    this.kept.set(element, hide);
    this.farObserver?.observe(element);
    return () => this.forgetFull(element);
  }

  /**
   * Draws the rest of a card begun in full, a part per frame while the list is still, before
   * any card not begun; `next` draws one part and tells whether more are left. Returns the cancel.
   */
  proceed(element: Element, next: () => boolean): () => void {
    this.unfinished.set(element, next);
    this.schedule();
    return () => this.unfinished.delete(element);
  }

  heightOf(variant: CardVariant): number {
    return this.heights()[variant];
  }

  /** A card with "Add Domain" has the row more. */
  variantOf(card: CvCard): CardVariant {
    return card.needsDomain ? 'domain' : 'plain';
  }

  /**
   * Takes the height of a full card each time its layout gives it one (a card read before
   * its first layout, or inside a group the browser skips, has none yet); returns the stop.
   * The latest height of each variant is the stand-ins' height.
   */
  measure(element: Element, variant: () => CardVariant | undefined): () => void {
    this.sizeObserver ??= new ResizeObserver((entries) => this.resized(entries));
    this.measuring.set(element, variant);
    this.sizeObserver.observe(element);
    return () => {
      this.measuring.delete(element);
      this.sizeObserver?.unobserve(element);
    };
  }

  /** The height of a full card of this variant. */
  report(variant: CardVariant, height: number): void {
    if (height <= 0 || this.heights()[variant] === height) return;
    this.heights.update((h) => ({ ...h, [variant]: height }));
  }

  private resized(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const variant = this.measuring.get(entry.target)?.();
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (variant) this.report(variant, height);
    }
  }

  private seenNear(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!this.groups.has(entry.target) || !listShown(entry)) continue;
      if (entry.isIntersecting) this.nearGroups.add(entry.target);
      else this.nearGroups.delete(entry.target);
    }
    this.schedule();
  }

  private seenFar(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!this.kept.has(entry.target)) continue;
      if (entry.isIntersecting) this.far.delete(entry.target);
      // A list that is not shown (another tab) keeps its cards as they are.
      else if (listShown(entry)) this.far.add(entry.target);
    }
    this.schedule();
  }

  /**
   * While the list is still, one part of a card per frame: a part costs a frame's worth of
   * work. A card begun is finished first, then the card nearest the visible part is begun;
   * full cards gone far are given back once every near one is drawn, and a scroll stops it
   * all until the list is still again. Boxes are read at the start of the frame, before
   * anything in it changes the page.
   */
  private schedule(): void {
    if (this.frame || this.moving) return;
    if (!this.unfinished.size && !this.nearGroups.size && !this.tooMany())
      return this.flushSettled();
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.moving) return;
      // A list that is not shown (another tab) keeps its cards as they are.
      if (!this.root?.getBoundingClientRect().height) return this.flushSettled();
      const begun = this.unfinished.entries().next();
      const next = begun.done ? this.nearest() : undefined;
      const gone = this.far.values().next();
      if (!begun.done) {
        const [element, drawPart] = begun.value;
        if (!drawPart()) this.unfinished.delete(element);
      } else if (next) {
        const show = this.waiting.get(next);
        this.forgetStandIn(next);
        show?.();
      } else if (!gone.done && this.tooMany()) {
        const hide = this.kept.get(gone.value);
        this.forgetFull(gone.value);
        hide?.();
      } else return this.flushSettled();
      this.schedule();
    });
  }

  /** More full cards than kept, and some of them far. */
  private tooMany(): boolean {
    return this.far.size > 0 && this.kept.size > MOST_IN_FULL;
  }

  /**
   * The stand-in of a near group closest to the visible part of the list and within reach of
   * it (the first watched on a tie).
   */
  private nearest(): Element | undefined {
    const view = this.root?.getBoundingClientRect();
    if (!view) return undefined;
    const reach = view.height * NEAR_SCREENS;
    let best: Element | undefined;
    let bestDistance = Infinity;
    for (const group of this.nearGroups)
      for (const element of this.groups.get(group) ?? []) {
        const box = element.getBoundingClientRect();
        const distance = Math.max(0, view.top - box.bottom, box.top - view.bottom);
        if (distance <= reach && distance < bestDistance) {
          best = element;
          bestDistance = distance;
        }
      }
    return best;
  }

  /** Draws what is left of a card at once. */
  private complete(element: Element): void {
    const drawPart = this.unfinished.get(element);
    this.unfinished.delete(element);
    while (drawPart?.()) continue;
  }

  private flushSettled(): void {
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const done of waiters) done();
  }

  private forgetStandIn(element: Element): void {
    this.waiting.delete(element);
    const group = this.groupOf.get(element);
    this.groupOf.delete(element);
    const members = group && this.groups.get(group);
    if (!group || !members) return;
    members.delete(element);
    if (members.size) return;
    this.groups.delete(group);
    this.nearGroups.delete(group);
    this.nearObserver?.unobserve(group);
  }

  private forgetFull(element: Element): void {
    this.kept.delete(element);
    this.unfinished.delete(element);
    this.far.delete(element);
    this.farObserver?.unobserve(element);
  }
}

/** The cards before and after a card, across the edges of its group. */
function neighboursOf(card: Element): Element[] {
  const group = card.parentElement;
  const before = card.previousElementSibling ?? group?.previousElementSibling?.lastElementChild;
  const after = card.nextElementSibling ?? group?.nextElementSibling?.firstElementChild;
  return [before, after].filter((e): e is Element => !!e);
}

/** The list's scroll container has a size (it has none while its tab is hidden). */
function listShown(entry: IntersectionObserverEntry): boolean {
  return (entry.rootBounds?.height ?? 0) > 0;
}
