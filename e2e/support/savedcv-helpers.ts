import type { Locator, Page } from '@playwright/test';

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
    button: (cls: string) => card.locator(`ion-button.${cls}`),
  };
}

/** The list's scroll position and the distance of a card's top from the top of the visible area. */
export async function scrollState(page: Page, cardIndex?: number) {
  return page.locator('app-savedcv ion-content').evaluate(async (content, i) => {
    const el = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await el.getScrollElement();
    const cards = content.querySelectorAll('app-cv-card');
    const card = i === undefined ? undefined : cards[i];
    return {
      top: scroller.scrollTop,
      bottomGap: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
      cardOffset: card
        ? card.getBoundingClientRect().top - scroller.getBoundingClientRect().top
        : undefined,
    };
  }, cardIndex);
}
