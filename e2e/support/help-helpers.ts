import type { BrowserContext, Page, Route } from '@playwright/test';

import { API_PATH, actionOf } from './account-helpers';

export interface FaqEntryWire {
  id: string;
  heading: string;
  answer: string;
  expanded: boolean;
}

/** The FAQ screen and its parts. */
export function faqScreen(page: Page) {
  const root = page.locator('app-faq');
  return {
    root,
    title: root.locator('ion-title'),
    entries: root.locator('.faq-entry'),
    headings: root.locator('.faq-heading button'),
    heading: (text: string) => root.locator('.faq-heading button', { hasText: text }),
    answers: root.locator('.faq-answer'),
    supportButton: root.locator('ion-button.raise-support'),
  };
}

/** The contact screen and its controls. */
export function contactScreen(page: Page) {
  const root = page.locator('app-contact');
  return {
    root,
    title: root.locator('ion-title'),
    // Ionic clones a focused field while it scrolls it into view; the clone is not the field.
    email: root.locator('ion-input.contact-email input:not(.cloned-input)'),
    subject: root.locator('ion-select.contact-subject'),
    message: root.locator('ion-textarea.contact-query textarea:not(.cloned-input)'),
    send: root.locator('ion-button.send-query'),
    whatsapp: root.locator('ion-button.whatsapp'),
    mailLink: root.locator('a.support-mail'),
    feedbackCard: root.locator('.request-feedback'),
  };
}

/**
 * Answers one action with `reply` instead of the service, the next time the page
 * sends it; resolves with the request body.
 */
export async function answerOnce(
  page: Page,
  action: string,
  reply: unknown,
): Promise<() => Promise<Record<string, unknown>>> {
  let settle: (body: Record<string, unknown>) => void = () => undefined;
  const seen = new Promise<Record<string, unknown>>((r) => (settle = r));
  const pattern = '**' + API_PATH;
  let taken = false;
  const handler = async (route: Route) => {
    if (taken || actionOf(route.request()) !== action) return route.fallback();
    taken = true;
    await route.fulfill({ json: reply });
    settle(route.request().postDataJSON() as Record<string, unknown>);
    await page.unroute(pattern, handler);
  };
  await page.route(pattern, handler);
  return () => seen;
}

/**
 * Holds the service's reply to the next request of `action` until `release` is
 * called; `sent` resolves with the request body once the page has asked.
 */
export async function holdReply(
  page: Page,
  action: string,
): Promise<{ sent: Promise<Record<string, unknown>>; release: () => Promise<void> }> {
  let onSent: (body: Record<string, unknown>) => void = () => undefined;
  const sent = new Promise<Record<string, unknown>>((r) => (onSent = r));
  let open: () => void = () => undefined;
  const gate = new Promise<void>((r) => (open = r));
  let finished: () => void = () => undefined;
  const delivered = new Promise<void>((r) => (finished = r));
  const pattern = '**' + API_PATH;
  let taken = false;
  const handler = async (route: Route) => {
    if (taken || actionOf(route.request()) !== action) return route.fallback();
    taken = true;
    onSent(route.request().postDataJSON() as Record<string, unknown>);
    const response = await route.fetch();
    await gate;
    await route.fulfill({ response });
    finished();
    await page.unroute(pattern, handler);
  };
  await page.route(pattern, handler);
  return {
    sent,
    release: () => {
      open();
      return delivered;
    },
  };
}

/**
 * Pages opened outside the app (window.open) to these hosts get a blank page instead
 * of the network; the test reads their addresses from the popup.
 */
export async function stubOutsideHosts(context: BrowserContext, hosts: string[]): Promise<void> {
  for (const host of hosts) {
    await context.route(`https://${host}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );
  }
}
