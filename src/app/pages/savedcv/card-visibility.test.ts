/*
 * Drives the card scheduler by hand: observer reports, animation frames and timeouts are all
 * replaced, so nothing moves until a test fires an observer, runs a frame or advances the clock.
 * The usual path is to register elements with callbacks, report them near or far, then run frames
 * and look at the order in which the callbacks wrote to an array. Each test gets its own service,
 * connected to a list 800 high whose box is fixed. The stubs must be in place before connecting,
 * because that is when the service creates its two intersection observers.
 */
import { TestBed } from '@angular/core/testing';

import {
  CARDS_PER_GROUP,
  CardVisibility,
  MOST_IN_FULL,
  STILL_MS,
  inGroups,
} from './card-visibility';
import { cardOf } from './cv-record';
import { cv } from './savedcv.testing';

/** IntersectionObserver stand-in: the test says which targets cross the margins. */
class FakeObserver {
  /**
   * Kept in order of construction, which is how the set-up tells the two observers apart; the
   * service creates the near one first.
   */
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
  /**
   * Calls the service back at once, whether or not the target is observed. A list height of 0
   * plays a list in a hidden tab, since the service reads rootBounds to tell whether the list is
   * shown.
   */
  fire(target: Element, isIntersecting: boolean, listHeight = 800) {
    const rootBounds = { height: listHeight } as DOMRectReadOnly;
    this.callback([{ target, isIntersecting, rootBounds } as IntersectionObserverEntry]);
  }
}

/** ResizeObserver stand-in: the test says which heights layouts give. */
class FakeSizeObserver {
  /**
   * The service creates its size observer on the first measure(), so this has to be read after
   * that call and not during set-up.
   */
  static last: FakeSizeObserver | undefined;
  readonly targets = new Set<Element>();
  constructor(private readonly callback: (entries: ResizeObserverEntry[]) => void) {
    FakeSizeObserver.last = this;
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
  /**
   * A target no longer observed gets no report, as with a real observer, so a stopped measure is
   * silent here before the service is even asked.
   */
  laidOut(target: Element, blockSize: number) {
    if (!this.targets.has(target)) return;
    const borderBoxSize = [{ blockSize, inlineSize: 360 }];
    this.callback([{ target, borderBoxSize } as unknown as ResizeObserverEntry]);
  }
}

/** An element whose box lies at this place. */
function placed(top: number, height = 600): HTMLElement {
  const element = document.createElement('div');
  // Replaces the layout box with a fixed one. The service measures distance from the box's bottom
  // for cards above the list and from its top for cards below, so both edges have to agree with
  // the height.
  element.getBoundingClientRect = () => ({ top, bottom: top + height, height }) as DOMRect;
  return element;
}

describe('CardVisibility', () => {
  let visibility: CardVisibility;
  let frames: FrameRequestCallback[];
  let near: FakeObserver;
  let far: FakeObserver;
  let list: HTMLElement;
  const cards = Array.from({ length: 4 }, () => document.createElement('div'));

  // Runs the oldest requested frame and no more. A callback that asks for another frame puts it in
  // the queue, so a loop over the queue's length runs until the service has nothing left to do.
  const runFrame = () => frames.shift()?.(0);
  const scroll = () => list.dispatchEvent(new Event('scroll'));

  beforeEach(() => {
    FakeObserver.all = [];
    frames = [];
    // Only timeouts are faked, for the wait until the list is still; frames come from the queue
    // below and promises resolve as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    vi.stubGlobal('ResizeObserver', FakeSizeObserver);
    // push() returns the new length, at least 1, which serves as a truthy frame handle: the
    // service takes a handle of 0 to mean that no frame is pending.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
    TestBed.configureTestingModule({ providers: [CardVisibility] });
    visibility = TestBed.inject(CardVisibility);
    list = placed(0, 800);
    // The height of 800 matters beyond distances: a frame that finds the list with no height
    // changes no card.
    visibility.connect(list);
    [near, far] = FakeObserver.all;
  });

  afterEach(() => {
    // Comes before the globals are restored, because disconnecting cancels the pending frame and
    // the timer, and both handles belong to the stubs.
    visibility.disconnect();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('watches within the list, half a screen ahead to draw and three screens away to give back', () => {
    expect(near.options.rootMargin).toBe('50% 0px');
    expect(far.options.rootMargin).toBe('300% 0px');
  });

  it('draws one stand-in per frame, in the order they came near, skipping those gone again', () => {
    const drawn: number[] = [];
    // These cards have no parent, so each is a group of its own. Their boxes are all zero, which
    // puts them at distance 0 together, and the tie goes to the group that came near first: 2,
    // then 1 once 0 has left.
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

  it('gives far cards back while there are too many in full, but not while the list is hidden', () => {
    // Two over the limit, so with a limit of 8 ten are kept. Giving back cards 0 and 1 brings that
    // to 8, which is no longer too many, and card 2 stays although it is far.
    const full = Array.from({ length: MOST_IN_FULL + 2 }, () => document.createElement('div'));
    const hidden: number[] = [];
    full.forEach((card, i) => visibility.keep(card, () => hidden.push(i)));
    far.fire(full[0], false, 0); // another tab is shown: the list has no size
    far.fire(full[1], true);
    while (frames.length) runFrame();
    expect(hidden).toEqual([]);
    for (const i of [0, 1, 2]) far.fire(full[i], false);
    // A second report for the same card must not hide it twice; the far cards are a set.
    far.fire(full[0], false);
    while (frames.length) runFrame();
    // Two go back; the third far one stays, as no more than the most are in full now.
    expect(hidden).toEqual([0, 1]);
    expect(far.targets.has(full[0])).toBe(false);
    expect(far.targets.has(full[2])).toBe(true);
  });

  it('changes no card while the list scrolls, and resumes once it has been still', () => {
    const drawn: number[] = [];
    const hidden: number[] = [];
    visibility.watch(cards[0], () => drawn.push(0));
    visibility.watch(cards[1], () => drawn.push(1));
    visibility.keep(cards[2], () => hidden.push(2));
    visibility.keep(cards[3], () => hidden.push(3));
    // With cards 2 and 3 this makes the limit plus two, enough for both to be given back. Card 3
    // therefore stays only because it came back in reach, not for want of surplus.
    for (let i = 0; i < MOST_IN_FULL; i++) visibility.keep(document.createElement('div'), () => 0);
    scroll();
    near.fire(cards[0], true);
    far.fire(cards[2], false);
    far.fire(cards[3], false);
    while (frames.length) runFrame();
    vi.advanceTimersByTime(STILL_MS - 1);
    scroll(); // the fling goes on: the wait starts again
    near.fire(cards[1], true);
    far.fire(cards[3], true); // back in reach before the list stopped: it stays in full
    vi.advanceTimersByTime(STILL_MS - 1);
    while (frames.length) runFrame();
    expect([drawn, hidden]).toEqual([[], []]);

    // The last millisecond of the second wait. The timer ends the movement and asks for a frame,
    // and that frame draws only card 0, leaving card 1 for the next.
    vi.advanceTimersByTime(1);
    runFrame();
    expect(drawn).toEqual([0]);
    scroll(); // a frame already asked for draws nothing once the list moves again
    runFrame();
    expect([drawn, hidden]).toEqual([[0], []]);
    vi.advanceTimersByTime(STILL_MS);
    while (frames.length) runFrame();
    // Near ones first, then the far ones go back.
    expect([drawn, hidden]).toEqual([[0, 1], [2]]);
  });

  it('is settled once the list is still and every near card is drawn', async () => {
    let settled = false;
    visibility.watch(cards[0], () => undefined);
    scroll();
    near.fire(cards[0], true);
    void visibility.settled().then(() => (settled = true));
    // Gives a resolved promise's callback its turn, so a flag still false means the service has
    // not resolved it, not that the test looked too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(STILL_MS);
    await Promise.resolve();
    expect(settled).toBe(false);
    // Drawing the last near card leaves nothing to schedule, and it is this that resolves the
    // waiters, within the same frame.
    runFrame();
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('draws the stand-ins within half a screen of the visible part, the nearest first', () => {
    const drawn: string[] = [];
    const group = document.createElement('div');
    // The list spans 0 to 800 and half of that, 400, is the reach. With heights of 600 the
    // distances are 350 above (bottom at -350), 0 in view, 300 below (1100 - 800) and 450 for the
    // last, which is out of reach.
    const cardsAt = { above: -950, 'in view': 400, below: 1100, 'too far': 1250 };
    for (const [name, top] of Object.entries(cardsAt)) {
      // Appended before it is watched, since the service takes the parent as the group at the
      // moment of watching.
      const card = group.appendChild(placed(top));
      visibility.watch(card, () => drawn.push(name));
    }
    // The group is watched, not each card.
    expect([...near.targets]).toEqual([group]);
    near.fire(group, true);
    while (frames.length) runFrame();
    expect(drawn).toEqual(['in view', 'below', 'above']);
    // The group is no longer near but still holds the card that was too far, so it has to stay
    // observed for a later approach.
    near.fire(group, false);
    expect(near.targets.has(group)).toBe(true);
  });

  it('draws nothing while the list is not shown (another tab: every box is empty)', () => {
    const drawn: number[] = [];
    visibility.watch(cards[0], () => drawn.push(0));
    near.fire(cards[0], true);
    // The list loses its size after the frame was requested, so the check has to happen inside the
    // frame. That frame asks for no other, which is why the loop ends.
    list.getBoundingClientRect = () => new DOMRect(0, 0, 0, 0);
    while (frames.length) runFrame();
    expect(drawn).toEqual([]);
  });

  it('draws the cards on either side of a focused card at once, also while the list moves', () => {
    const [first, second] = [document.createElement('div'), document.createElement('div')];
    const [before, focused, after, away] = Array.from({ length: 4 }, () =>
      document.createElement('div'),
    );
    first.append(before, focused);
    second.append(after, away);
    list.append(first, second);
    const drawn: string[] = [];
    visibility.watch(before, () => drawn.push('before'));
    visibility.watch(after, () => drawn.push('after'));
    visibility.watch(away, () => drawn.push('away'));
    visibility.keep(focused, () => undefined);
    scroll();
    // Focus lands on a control inside the card. The event bubbles to the list, and the service
    // walks its path upwards to the first card kept in full, hence the keep() above.
    const control = focused.appendChild(document.createElement('button'));
    control.dispatchEvent(new FocusEvent('focusin', { bubbles: true, composed: true }));
    expect(drawn).toEqual(['before', 'after']);
  });

  /** A card begun in full with `parts` more to draw; `drawn` records each part. */
  function begin(card: Element, name: string, parts: number, drawn: string[]) {
    // Counts down the parts left. With 3 parts the calls record 1, 2 and 3 and return true, true
    // and false, the false telling the service that the card is complete.
    let left = parts;
    return visibility.proceed(card, () => {
      drawn.push(`${name}${parts - left + 1}`);
      return --left > 0;
    });
  }

  it('finishes a card begun, a part per frame, before it begins the next; settled waits for it', async () => {
    const drawn: string[] = [];
    let settled = false;
    visibility.keep(cards[0], () => undefined);
    begin(cards[0], 'a', 3, drawn);
    visibility.watch(cards[1], () => drawn.push('b'));
    near.fire(cards[1], true);
    void visibility.settled().then(() => (settled = true));
    runFrame();
    runFrame();
    expect(drawn).toEqual(['a1', 'a2']);
    scroll(); // the list moves: nothing more until it is still again
    // The frame requested before the scroll still runs, but draws nothing and asks for no other;
    // the timer has to start the work again.
    runFrame();
    expect(drawn).toEqual(['a1', 'a2']);
    vi.advanceTimersByTime(STILL_MS);
    while (frames.length) runFrame();
    expect(drawn).toEqual(['a1', 'a2', 'a3', 'b']);
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('a focused card and the cards beside it are drawn whole at once', () => {
    const group = document.createElement('div');
    const [before, focused, after] = Array.from({ length: 3 }, () =>
      group.appendChild(document.createElement('div')),
    );
    list.append(group);
    const drawn: string[] = [];
    visibility.keep(focused, () => undefined);
    begin(focused, 'focused', 2, drawn);
    visibility.keep(before, () => undefined);
    begin(before, 'before', 4, drawn);
    visibility.watch(after, () => {
      drawn.push('after');
      visibility.keep(after, () => undefined);
      begin(after, 'after', 2, drawn);
    });
    scroll();
    const control = focused.appendChild(document.createElement('button'));
    control.dispatchEvent(new FocusEvent('focusin', { bubbles: true, composed: true }));
    expect(drawn).toEqual([
      'focused1',
      'focused2',
      'before1',
      'before2',
      'before3',
      'before4',
      'after',
      'after1',
      'after2',
    ]);
    vi.advanceTimersByTime(STILL_MS);
    // A frame was already pending from before the focus; it must find no part left to draw a
    // second time.
    while (frames.length) runFrame();
    expect(drawn).toHaveLength(9);
  });

  it('a card given back or cancelled midway draws no more of itself', () => {
    const drawn: string[] = [];
    const cancel = begin(cards[0], 'a', 3, drawn);
    visibility.keep(cards[1], () => undefined);
    begin(cards[1], 'b', 3, drawn);
    runFrame();
    cancel();
    // Calls the returned cancel at once. Forgetting a full card also drops its undrawn parts, so
    // 'b' stops without its own proceed() being cancelled.
    visibility.keep(cards[1], () => undefined)(); // its component stops watching it
    while (frames.length) runFrame();
    expect(drawn).toEqual(['a1']);
  });

  it('a cancelled watch draws nothing', () => {
    const drawn: number[] = [];
    const cancel = visibility.watch(cards[0], () => drawn.push(0));
    // The card is near and a frame is requested before the cancel, so the frame itself has to find
    // nothing to draw.
    near.fire(cards[0], true);
    cancel();
    runFrame();
    expect(drawn).toEqual([]);
  });

  it('stand-ins take the height full cards of their kind are laid out with', () => {
    const plain = cardOf(cv('a'), () => true);
    const onMainSite = cardOf(cv('b'), () => false);
    expect(visibility.variantOf(plain)).toBe('plain');
    expect(visibility.variantOf(onMainSite)).toBe('domain');
    let variant: 'plain' | 'domain' | undefined = 'plain';
    visibility.measure(cards[0], () => variant);
    const stop = visibility.measure(cards[1], () => 'domain');
    const sizes = FakeSizeObserver.last;
    sizes?.laidOut(cards[0], 0); // inside a group the browser skips: no height yet
    sizes?.laidOut(cards[0], 597.5);
    sizes?.laidOut(cards[1], 641.9);
    const heights = () => [visibility.heightOf('plain'), visibility.heightOf('domain')];
    expect(heights()).toEqual([597.5, 641.9]);

    stop(); // gone back to its stand-in
    sizes?.laidOut(cards[1], 756);
    // The variant is asked for at each layout, not once at the start, so a card can drop out of
    // measuring and return while it stays observed.
    variant = undefined; // moved to the top: no measure for the others
    sizes?.laidOut(cards[0], 700);
    expect(heights()).toEqual([597.5, 641.9]);
    variant = 'plain';
    sizes?.laidOut(cards[0], 610); // its toolkit parts finished drawing
    expect(visibility.heightOf('plain')).toBe(610);
  });

  it('splits the list into groups in order', () => {
    // With 20 to a group this is 41 items, giving 20, 20 and 1. The flattened comparison then
    // shows that none is lost, repeated or moved.
    const list = Array.from({ length: CARDS_PER_GROUP * 2 + 1 }, (_, i) => i);
    const groups = inGroups(list);
    expect(groups.map((g) => g.length)).toEqual([CARDS_PER_GROUP, CARDS_PER_GROUP, 1]);
    expect(groups.flat()).toEqual(list);
  });
});
