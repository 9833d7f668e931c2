import { Injectable, signal } from '@angular/core';

import type { CvCard } from './cv-record';

/** Cards drawn in full at once, before the list can tell what is on screen. */
export const EAGER_CARDS = 3;

/** Cards with and without the "Add Domain" row differ in height; nothing else does. */
export type CardVariant = 'plain' | 'domain';

/** Cards per group: the browser skips the layout of groups far from view. */
export const CARDS_PER_GROUP = 20;

/** A stand-in is drawn in full within this margin of the visible part of the list... */
const NEAR_MARGIN = '100% 0px';
/** ...and a full card goes back to its stand-in beyond this one. */
const FAR_MARGIN = '300% 0px';

/** The list in groups of `CARDS_PER_GROUP`. */
export function inGroups<T>(list: readonly T[]): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < list.length; i += CARDS_PER_GROUP)
    groups.push(list.slice(i, i + CARDS_PER_GROUP));
  return groups;
}

/**
 * A member may have a thousand CVs, and a card in full is a few dozen toolkit components,
 * each a cost for every later style update. So a card is a light stand-in of the same
 * height (title, state, link; the anchor id is on the host) until it comes within a screen
 * of the visible part of the list, and goes back to it once it is three screens away: only
 * the cards around the visible part are ever in full. Heights are taken from the first
 * full cards, so scrolling to a card lands where the card will be.
 */
@Injectable()
export class CardVisibility {
  private nearObserver: IntersectionObserver | undefined;
  private farObserver: IntersectionObserver | undefined;
  /** Stand-ins and what draws them in full. */
  private readonly waiting = new Map<Element, () => void>();
  /** Stand-ins near the visible part now, in the order they came near. */
  private readonly near = new Set<Element>();
  /** Full cards and what gives them back to their stand-ins. */
  private readonly kept = new Map<Element, () => void>();
  private frame = 0;
  // Estimates until a full card of each variant has been measured.
  private readonly heights = signal<Record<CardVariant, number>>({ plain: 700, domain: 756 });
  private readonly measured = new Set<CardVariant>();

  /** Starts watching within the list's scroll container. */
  connect(root: HTMLElement): void {
    if (this.nearObserver) return;
    this.nearObserver = new IntersectionObserver((e) => this.seenNear(e), {
      root,
      rootMargin: NEAR_MARGIN,
    });
    this.farObserver = new IntersectionObserver((e) => this.seenFar(e), {
      root,
      rootMargin: FAR_MARGIN,
    });
    for (const element of this.waiting.keys()) this.nearObserver.observe(element);
    for (const element of this.kept.keys()) this.farObserver.observe(element);
  }

  disconnect(): void {
    this.nearObserver?.disconnect();
    this.farObserver?.disconnect();
    this.waiting.clear();
    this.near.clear();
    this.kept.clear();
    cancelAnimationFrame(this.frame);
  }

  /** Calls `show` once, when the stand-in comes near the visible part; returns the cancel. */
  watch(element: Element, show: () => void): () => void {
    this.waiting.set(element, show);
    this.nearObserver?.observe(element);
    return () => this.forgetStandIn(element);
  }

  /** Calls `hide` once, when the full card is far from the visible part; returns the cancel. */
  keep(element: Element, hide: () => void): () => void {
    this.kept.set(element, hide);
    this.farObserver?.observe(element);
    return () => this.forgetFull(element);
  }

  heightOf(variant: CardVariant): number {
    return this.heights()[variant];
  }

  /** A card with "Add Domain" has the row more. */
  variantOf(card: CvCard): CardVariant {
    return card.needsDomain ? 'domain' : 'plain';
  }

  /** The height a group of cards takes before it has ever been laid out. */
  groupHeight(cards: readonly CvCard[]): number {
    return cards.reduce((sum, card) => sum + this.heightOf(this.variantOf(card)), 0);
  }

  isMeasured(variant: CardVariant): boolean {
    return this.measured.has(variant);
  }

  /** The height of a full card; the first one of each variant sets the stand-ins' height. */
  report(variant: CardVariant, height: number): void {
    if (this.measured.has(variant) || height <= 0) return;
    this.measured.add(variant);
    this.heights.update((h) => ({ ...h, [variant]: height }));
  }

  private seenNear(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!this.waiting.has(entry.target) || !listShown(entry)) continue;
      if (entry.isIntersecting) this.near.add(entry.target);
      else this.near.delete(entry.target);
    }
    this.schedule();
  }

  private seenFar(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      // A list that is not shown (another tab) keeps its cards as they are.
      if (entry.isIntersecting || !listShown(entry)) continue;
      const hide = this.kept.get(entry.target);
      this.forgetFull(entry.target);
      hide?.();
    }
  }

  /**
   * One card per frame: a card in full costs a frame's worth of work, and a card that a
   * fast fling has already carried away again is not drawn at all.
   */
  private schedule(): void {
    if (this.frame || this.near.size === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const next = this.near.values().next();
      if (next.done) return;
      const show = this.waiting.get(next.value);
      this.forgetStandIn(next.value);
      show?.();
      this.schedule();
    });
  }

  private forgetStandIn(element: Element): void {
    this.waiting.delete(element);
    this.near.delete(element);
    this.nearObserver?.unobserve(element);
  }

  private forgetFull(element: Element): void {
    this.kept.delete(element);
    this.farObserver?.unobserve(element);
  }
}

/** The list's scroll container has a size (it has none while its tab is hidden). */
function listShown(entry: IntersectionObserverEntry): boolean {
  return (entry.rootBounds?.height ?? 0) > 0;
}
