import { TestBed } from '@angular/core/testing';

import { CARDS_PER_GROUP, CardVisibility, inGroups } from './card-visibility';
import { cardOf } from './cv-record';
import { cv } from './savedcv.testing';

/** IntersectionObserver stand-in: the test says which targets cross the margins. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: (entries: IntersectionObserverEntry[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  fire(target: Element, isIntersecting: boolean, listHeight = 800) {
    const rootBounds = { height: listHeight } as DOMRectReadOnly;
    this.callback([{ target, isIntersecting, rootBounds } as IntersectionObserverEntry]);
  }
}

describe('CardVisibility', () => {
  let visibility: CardVisibility;
  let frames: FrameRequestCallback[];
  let near: FakeObserver;
  let far: FakeObserver;
  const cards = Array.from({ length: 4 }, () => document.createElement('div'));

  const runFrame = () => frames.shift()?.(0);

  beforeEach(() => {
    FakeObserver.all = [];
    frames = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
    TestBed.configureTestingModule({ providers: [CardVisibility] });
    visibility = TestBed.inject(CardVisibility);
    visibility.connect(document.createElement('div'));
    [near, far] = FakeObserver.all;
  });

  afterEach(() => vi.unstubAllGlobals());

  it('watches within the list, a screen ahead to draw and three screens away to give back', () => {
    expect(near.options.rootMargin).toBe('100% 0px');
    expect(far.options.rootMargin).toBe('300% 0px');
  });

  it('draws one stand-in per frame, in the order they came near, skipping those gone again', () => {
    const drawn: number[] = [];
    cards.forEach((card, i) => visibility.watch(card, () => drawn.push(i)));
    near.fire(cards[2], true);
    near.fire(cards[0], true);
    near.fire(cards[1], true);
    near.fire(cards[0], false);
    runFrame();
    expect(drawn).toEqual([2]);
    runFrame();
    expect(drawn).toEqual([2, 1]);
    expect(frames).toHaveLength(0);
    expect([...near.targets]).toEqual([cards[0], cards[3]]);
  });

  it('gives a full card back once it is far, but not while the list is hidden', () => {
    const hidden: number[] = [];
    visibility.keep(cards[0], () => hidden.push(0));
    visibility.keep(cards[1], () => hidden.push(1));
    far.fire(cards[0], false, 0); // another tab is shown: the list has no size
    far.fire(cards[1], true);
    expect(hidden).toEqual([]);
    far.fire(cards[0], false);
    far.fire(cards[0], false);
    expect(hidden).toEqual([0]);
  });

  it('a cancelled watch draws nothing', () => {
    const drawn: number[] = [];
    const cancel = visibility.watch(cards[0], () => drawn.push(0));
    near.fire(cards[0], true);
    cancel();
    runFrame();
    expect(drawn).toEqual([]);
  });

  it('stand-ins take the height of the first full card of their kind', () => {
    const plain = cardOf(cv('a'), () => true);
    const onMainSite = cardOf(cv('b'), () => false);
    expect(visibility.variantOf(plain)).toBe('plain');
    expect(visibility.variantOf(onMainSite)).toBe('domain');
    visibility.report('plain', 610);
    visibility.report('plain', 999);
    visibility.report('domain', 660);
    expect(visibility.groupHeight([plain, onMainSite, plain])).toBe(610 + 660 + 610);
  });

  it('splits the list into groups in order', () => {
    const list = Array.from({ length: CARDS_PER_GROUP * 2 + 1 }, (_, i) => i);
    const groups = inGroups(list);
    expect(groups.map((g) => g.length)).toEqual([CARDS_PER_GROUP, CARDS_PER_GROUP, 1]);
    expect(groups.flat()).toEqual(list);
  });
});
