/*
 * Gives browser tests locators for the app-savedcv screen and its cards, and measures where its
 * list stands. The locators look their elements up anew at each use, so they can be built before
 * the list has rendered. The wait for a resting list combines the scroll position with card
 * positions measured against the header.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The My CV's screen and its parts. */
export function savedcvScreen(page: Page) {
  const root = page.locator('app-savedcv');
  const cards = root.locator('app-cv-card');
  return {
    root,
    content: root.locator('ion-content'),
    count: root.locator('ion-header .cv-count'),
    hint: root.locator('.pulldown-hint'),
    cards,
    titles: cards.locator('.cv-title'),
    card: (i: number) => cardParts(cards.nth(i)),
    chooseTemplate: root.locator('ion-button.choose-template'),
    createCv: root.locator('ion-button.create-cv'),
    importCv: root.locator('ion-button.import-cv'),
    learnWhy: root.locator('.learn-why a'),
    footer: root.locator('ion-footer.no-saved'),
    createFirst: root.locator('ion-footer.no-saved ion-button.create-first'),
  };
}

/**
 * Searches only inside `card`, which should match one card: a click on a part found in several
 * cards fails Playwright's strictness check.
 */
export function cardParts(card: Locator) {
  return {
    root: card,
    state: card.locator('.cv-state'),
    title: card.locator('.cv-title'),
    toggle: card.locator('ion-toggle.publish'),
    link: card.locator('ion-textarea.cv-link textarea'),
    picture: card.locator('.cv-picture'),
    body: card.locator('.card-body'),
    banner: card.locator('.domain-request'),
    button: (cls: string) => card.locator(`button.card-button.${cls}`),
  };
}

/** The list's scroll position and the distance of a card's top from the top of the visible area. */
export async function scrollState(page: Page, cardIndex?: number) {
  return page.locator('app-savedcv ion-content').evaluate(async (content, i) => {
    const el = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    // ion-content scrolls an inner element, so the host's own scrollTop would not show the
    // position.
    const scroller = await el.getScrollElement();
    const cards = content.querySelectorAll('app-cv-card');
    const card = i === undefined ? undefined : cards[i];
    // bottomGap is 0 at the very end: 2000 high, 700 visible, scrolled 1300. An index past the
    // last card leaves cardOffset undefined.
    return {
      top: scroller.scrollTop,
      bottomGap: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
      cardOffset: card
        ? card.getBoundingClientRect().top - scroller.getBoundingClientRect().top
        : undefined,
    };
  }, cardIndex);
}

/**
 * Once the list has scrolled and stopped moving, how far the card's top and each of `parts`'
 * tops are below the bottom of the screen's header (-9999: not on the page).
 */
export async function placeWhenStill<K extends string>(
  page: Page,
  card: Locator,
  parts: Record<K, Locator>,
  timeout: number,
): Promise<Record<K | 'card', number>> {
  const header = page.locator('app-savedcv ion-header');
  const place = async () => {
    const head = await header.boundingBox();
    const below = (head?.y ?? 0) + (head?.height ?? 0);
    // With the header ending at 56, a top at 300 gives 244; a negative result means the top lies
    // above the header's bottom edge.
    const top = async (l: Locator) => ((await l.boundingBox())?.y ?? -9999) - below;
    const placed = { card: await top(card) } as Record<K | 'card', number>;
    for (const [name, part] of Object.entries<Locator>(parts)) placed[name as K] = await top(part);
    return { scrolled: (await scrollState(page)).top > 0, placed };
  };
  // NaN fails the first comparison, so at least two measurements are needed.
  let previous = NaN;
  await expect
    .poll(
      async () => {
        const now = await place();
        // Without the scrolled check, a list that has yet to start moving would pass as still.
        const still = now.scrolled && Math.abs(now.placed.card - previous) < 0.5;
        previous = now.placed.card;
        return still;
      },
      { timeout, intervals: [400] },
    )
    .toBe(true);
  return (await place()).placed;
}
