import { expect, type Page } from '@playwright/test';

import { type AppTexts, appTexts_de, appTexts_en } from '../../src/config/app-texts';

export const OWN_TEXTS: Record<'en' | 'de', AppTexts> = { en: appTexts_en, de: appTexts_de };

/** What gives a text of one language away: whole texts, and patterns for texts with values. */
export interface ForeignTexts {
  whole: Map<string, string>;
  patterns: { key: string; pattern: RegExp }[];
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The texts of `table` that the other language says differently (a text both say alike,
 * "OK", gives nothing away). A text with a `{value}` is found whole, with any value in its
 * place, and by its parts with a word in them, for a value drawn in an element of its own.
 */
export function foreignTexts(table: AppTexts, other: AppTexts): ForeignTexts {
  const found: ForeignTexts = { whole: new Map(), patterns: [] };
  for (const [section, texts] of Object.entries(table)) {
    const others = other[section as keyof AppTexts] as Record<string, string>;
    for (const [name, text] of Object.entries(texts as Record<string, string>)) {
      const key = `${section}.${name}`;
      if (text.trim() === others[name]?.trim()) continue;
      const parts = text.split(/\{\w+\}/);
      if (parts.length === 1) {
        found.whole.set(text.trim(), key);
        continue;
      }
      found.patterns.push({ key, pattern: new RegExp('^' + parts.map(escaped).join('.+') + '$') });
      for (const part of parts.map((p) => p.trim()))
        if (/\p{L}{2}/u.test(part) && part !== others[name]?.trim()) found.whole.set(part, key);
    }
  }
  return found;
}

/**
 * Every text the page holds, also in open shadow roots and in the attributes a reader or
 * a field shows (labels, placeholders, titles): each text node and attribute whole, trimmed.
 */
export function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown: string[] = [];
    const attributes = ['aria-label', 'placeholder', 'title', 'alt'];
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          const parent = node.parentElement?.tagName;
          if (parent !== 'SCRIPT' && parent !== 'STYLE') shown.push(node.data);
          continue;
        }
        const element = node as Element;
        for (const name of attributes) {
          const value = element.getAttribute(name);
          if (value !== null) shown.push(value);
        }
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document.body);
    return shown.map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => t !== '');
  });
}

/** The texts on the page that belong to the other language, each with its table key. */
export async function foreignOn(page: Page, foreign: ForeignTexts): Promise<string[]> {
  const texts = await pageTexts(page);
  return texts.flatMap((text) => {
    const whole = foreign.whole.get(text);
    if (whole) return [`${whole}: ${text}`];
    const pattern = foreign.patterns.find((p) => p.pattern.test(text));
    return pattern ? [`${pattern.key}: ${text}`] : [];
  });
}

/** Fails with every text of the other language on the page, and checks the page's `lang`. */
export async function expectSpoken(
  page: Page,
  code: 'en' | 'de',
  foreign: ForeignTexts,
  where: string,
): Promise<void> {
  await expect(page.locator('html'), `lang on ${where}`).toHaveAttribute('lang', code);
  expect(await foreignOn(page, foreign), `texts of the other language on ${where}`).toEqual([]);
}
