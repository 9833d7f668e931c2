import type { Page } from '@playwright/test';

import { expect, test, ZONE } from './support/fixtures';
import { signIn, type Member, type StoredCv } from './support/members';
import { placeWhenStill, savedcvScreen } from './support/savedcv-helpers';

const LIST_SIZE = 1000;

/**
 * A long list as the service sends it: every third CV on an address of its own (its card
 * has no "Add Domain" row, so both heights of card are in it), some offline, some photos.
 */
function longList(site: string): StoredCv[] {
  return Array.from({ length: LIST_SIZE }, (_, i) => ({
    cvid: `long-${i}`,
    cvtitle: `member${i} lovelace`,
    short_link: i % 3 === 0 ? `https://member${i}.${ZONE}` : `${site}cv/long${i}`,
    public: i % 4 !== 3,
    cvimg: '',
    dpstatus: false,
  }));
}

/** My CV's opened on the long list. */
async function openLongList(page: Page, member: Member, site: string) {
  await signIn(page, member, { path: '/tabs/savedcv', cvs: longList(site) });
  return savedcvScreen(page);
}

test.describe('a list of a thousand CVs', () => {
  test('the scroll to the 500th card brings its title to the top, drawn in full', async ({
    page,
    member,
    urls,
  }) => {
    const cvs = longList(urls.site);
    const target = 499;
    await signIn(page, member, { path: `/tabs/savedcv;cvid=${cvs[target].cvid}`, cvs });
    const screen = savedcvScreen(page);
    const card = screen.card(target);
    await expect(card.body).toHaveClass(/current/);

    const settled = await placeWhenStill(page, card.root, { title: card.title }, 15_000);
    expect(settled.card, 'card top at the header').toBeGreaterThanOrEqual(-1);
    expect(settled.card, 'card top at the header').toBeLessThanOrEqual(2);
    expect(settled.title, 'title just below the header').toBeGreaterThanOrEqual(0);
    expect(settled.title, 'title just below the header').toBeLessThanOrEqual(60);
    await expect(card.title).toHaveText("Member499's CV");
    // The card scrolled to is complete once the list is still.
    await expect(card.toggle).toBeVisible();
    await expect(card.button('delete')).toBeVisible();
  });

  test('a card drawn part by part stays where it is, and so do the cards below it', async ({
    page,
    member,
    urls,
  }) => {
    const screen = await openLongList(page, member, urls.site);
    // Both kinds of card measured first (with the "Add Domain" row: the cards drawn at once;
    // without: the 4th), so no stand-in around the 41st changes its height when drawn.
    await expect(screen.card(2).button('delete')).toBeVisible();
    await screen.card(3).root.scrollIntoViewIfNeeded();
    await expect(screen.card(3).button('delete')).toBeVisible();
    const target = 40;
    const tops = await screen.content.evaluate(async (content, i) => {
      const el = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await el.getScrollElement();
      const cards = content.querySelectorAll('app-cv-card');
      const [card, next] = [cards[i], cards[i + 1]];
      scroller.scrollTop += card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      // The tops of the card and of the one after it in every frame until the card is complete.
      const seen: { card: number; next: number; complete: boolean }[] = [];
      await new Promise<void>((done) => {
        const frame = () => {
          const complete = !!card.querySelector('button.card-button.delete');
          const top = (e: Element) => Math.round(e.getBoundingClientRect().top);
          seen.push({ card: top(card), next: top(next), complete });
          if (complete || seen.length > 1200) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return seen;
    }, target);
    const last = tops[tops.length - 1];
    expect(last.complete, 'the card is drawn in full once the list is still').toBe(true);
    const moved = tops.filter(
      (t) => Math.abs(t.card - tops[0].card) > 1 || Math.abs(t.next - tops[0].next) > 1,
    );
    expect(moved, JSON.stringify(tops[0])).toEqual([]);
    // It was still a stand-in when the list was scrolled to it.
    expect(tops[0].complete).toBe(false);
    await expect(screen.card(target).title).toHaveText("Member40's CV");
  });

  test('Tab goes through every control of card after card, as fast as keys come', async ({
    page,
    member,
    urls,
  }) => {
    const screen = await openLongList(page, member, urls.site);
    await screen.card(0).toggle.focus();
    // Which card takes the focus at each step (-1: none), recorded in the page so the keys
    // come as fast as a held key sends them.
    await page.evaluate(() => {
      const w = window as unknown as { focusedCards: number[] };
      w.focusedCards = [];
      document.addEventListener('focusin', (event) => {
        const card = (event.target as Element).closest('app-cv-card');
        w.focusedCards.push(
          card ? [...document.querySelectorAll('app-cv-card')].indexOf(card) : -1,
        );
      });
    });
    // Sent without waiting for each other, as a held key repeats.
    await Promise.all(Array.from({ length: 90 }, () => page.keyboard.press('Tab')));
    const cards = await page.evaluate(
      () => (window as unknown as { focusedCards: number[] }).focusedCards,
    );
    const seen = cards.join(' ');
    expect(cards, seen).not.toContain(-1);
    // In order, a card at a time, and on past the cards drawn in full at the start.
    const steps = cards.slice(1).map((card, i) => card - cards[i]);
    expect(
      steps.filter((step) => step !== 0 && step !== 1),
      seen,
    ).toEqual([]);
    expect(cards[cards.length - 1], seen).toBeGreaterThanOrEqual(4);
  });
});
