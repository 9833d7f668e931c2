import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { API_PATH } from './account-helpers';

/** WCAG 2.2 at level AA, with the levels below it. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Fails with one readable line per offending element when axe finds any violation. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA_TAGS).analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`),
  );
  expect(found, `axe on ${where}`).toEqual([]);
}

export type Catalogue = Record<string, Record<string, unknown>>;

/** The catalogue the service sends for a language, as the app downloads it. */
export async function catalogueOf(
  request: APIRequestContext,
  langCode: string,
): Promise<Catalogue> {
  const res = await request.post(API_PATH, { data: { langCode, action: 'tsy3_wpgetLangJson' } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Catalogue;
}

/** A text of a catalogue section; fails the test when the catalogue lacks it. */
export function textOf(catalogue: Catalogue, section: string, key: string): string {
  const value = catalogue[section]?.[key];
  expect(typeof value, `${section}.${key}`).toBe('string');
  return value as string;
}

/** Picks a language with the account screen's picker and waits until the screen shows it. */
export async function chooseLanguage(
  page: Page,
  langName: string,
  catalogue: Catalogue,
): Promise<void> {
  await page.goto('/tabs/settings');
  const select = page.locator('app-account-settings ion-select.lang-select');
  await expect(select.locator('ion-select-option', { hasText: langName })).toHaveCount(1);
  await select.click();
  const picker = await settledAlert(page);
  await picker.locator('.alert-radio-button', { hasText: langName }).click();
  await picker.locator('button.alert-button', { hasText: 'Choose Language' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('app-account-settings ion-title')).toHaveText(
    textOf(catalogue, 'accountPage', 'title_head_text'),
  );
}

/** The alert on top once its opening animation has run, so what axe sees is what shows. */
export async function settledAlert(page: Page): Promise<Locator> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-wrapper')).toBeVisible();
  await settled(alert);
  return alert;
}

/** Waits until no animation runs in or on the element (Ionic animates overlays). */
export async function settled(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/** Whether the focused element (looked for through shadow roots) is `target` or inside it. */
export function hasFocusWithin(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let n: Node | null = active; n;) {
      if (n === el) return true;
      n = n instanceof ShadowRoot ? n.host : n.parentNode;
    }
    return false;
  });
}

/** Presses Tab until the focus is in `target` (no press if it is there); fails after `max`. */
export async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await hasFocusWithin(target)) return;
    await page.keyboard.press('Tab');
  }
  if (await hasFocusWithin(target)) return;
  throw new Error(`Tab never reached ${target.toString()} in ${max} presses`);
}

/**
 * The contrast ratio a reader sees between an element's text and what lies under it:
 * backgrounds of the element and its ancestors (through shadow roots) laid over white,
 * and every ancestor's opacity applied to both.
 */
export function contrastOf(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) throw new Error(`colour not understood: ${css}`);
      const p = m[1]
        .split(/[\s,/]+/)
        .filter((x) => x !== '')
        .map(Number);
      return [p[0], p[1], p[2], p[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => [
      top[0] * top[3] + under[0] * (1 - top[3]),
      top[1] * top[3] + under[1] * (1 - top[3]),
      top[2] * top[3] + under[2] * (1 - top[3]),
      1,
    ];
    const parentOf = (n: Element): Element | null => {
      if (n.assignedSlot) return n.assignedSlot;
      const p = n.parentNode;
      return p instanceof ShadowRoot ? p.host : p instanceof Element ? p : null;
    };
    const chain: Element[] = [];
    for (let n: Element | null = el; n; n = parentOf(n)) chain.unshift(n);

    let backdrop: Rgba = [255, 255, 255, 1];
    const groups: { opacity: number; under: Rgba }[] = [];
    for (const n of chain) {
      const style = getComputedStyle(n);
      const opacity = Number(style.opacity);
      if (opacity < 1) groups.push({ opacity, under: backdrop });
      backdrop = over(parse(style.backgroundColor), backdrop);
    }
    let fg = over(parse(getComputedStyle(el).color), backdrop);
    let bg = backdrop;
    for (const g of groups.reverse()) {
      fg = over([fg[0], fg[1], fg[2], g.opacity], g.under);
      bg = over([bg[0], bg[1], bg[2], g.opacity], g.under);
    }
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  });
}

/** Makes the root font size 200%, as a phone's largest text setting does. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/**
 * Text that its box cuts off: a text whose extent passes the edge of an ancestor that
 * clips (overflow hidden or clip) before any ancestor that scrolls, or that sits in such
 * an ancestor whose content is wider than it (an ellipsis). Slides other than the current
 * one of a carousel, and boxes of at most 1px (hidden on purpose), are left out.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const parentOf = (n: Node): Node | null => {
      if (n instanceof Element && n.assignedSlot) return n.assignedSlot;
      if (n instanceof Text && n.assignedSlot) return n.assignedSlot;
      const p = n.parentNode;
      return p instanceof ShadowRoot ? p.host : p;
    };
    const describe = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.className && typeof el.className === 'string'
        ? '.' + el.className.trim().split(/\s+/).slice(0, 3).join('.')
        : '');
    const check = (text: Text) => {
      const words = text.data.trim();
      if (words === '') return;
      const owner = text.parentElement;
      if (!owner || owner.closest('swiper-slide:not(.swiper-slide-active)')) return;
      if (getComputedStyle(owner).visibility !== 'visible') return;
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return;
      for (let a = parentOf(text); a instanceof Element; a = parentOf(a)) {
        const s = getComputedStyle(a);
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        const clips = (v: string) => v === 'hidden' || v === 'clip';
        if (scrolls(s.overflowY) || scrolls(s.overflowX)) return;
        const clipX = clips(s.overflowX);
        const clipY = clips(s.overflowY);
        if (!clipX && !clipY) continue;
        const b = a.getBoundingClientRect();
        if (b.width <= 1 || b.height <= 1) return;
        // An ellipsis shortens the text's own extent, so the box's overflow tells too.
        const cutX =
          clipX &&
          (r.left < b.left - 1 || r.right > b.right + 1 || a.scrollWidth > a.clientWidth + 1);
        const cutY = clipY && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
        if (cutX || cutY) {
          found.push(`${describe(owner)} in ${describe(a)}: "${words.slice(0, 50)}"`);
          return;
        }
      }
    };
    // A tree walker, not childNodes: the toolkit's scoped components hide their own
    // rendered nodes from childNodes.
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
        (n) =>
          n instanceof Element && getComputedStyle(n).display === 'none'
            ? NodeFilter.FILTER_REJECT
            : NodeFilter.FILTER_ACCEPT,
      );
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Text) check(n);
        else if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
      }
    };
    walk(document.body);
    return found;
  });
}

const CONTROLS =
  'ion-button, ion-tab-button, ion-toggle, ion-select, ion-input, ion-textarea, ' +
  'ion-searchbar, ion-segment-button, ion-item[button], button, a[href], input, textarea';

/**
 * Every enabled control of the shown screen and the tab bar that a tap cannot reach:
 * each is scrolled into view and must then take a pointer at its centre (nothing on
 * top of it). Controls of other carousel slides are left out.
 */
export async function unreachableControls(page: Page): Promise<string[]> {
  const count = await page.evaluate((selector) => {
    const screen = document.querySelector(
      'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)',
    );
    const bar = document.querySelector('ion-tab-bar');
    const controls = [
      ...(screen?.querySelectorAll(selector) ?? []),
      ...(bar?.querySelectorAll(selector) ?? []),
    ];
    let n = 0;
    for (const el of controls) {
      if (el.closest('swiper-slide:not(.swiper-slide-active), [aria-hidden="true"]')) continue;
      if (el.hasAttribute('disabled') || el.classList.contains('button-disabled')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility !== 'visible') continue;
      el.setAttribute('data-reach-probe', String(n++));
    }
    return n;
  }, CONTROLS);
  const missed: string[] = [];
  for (let i = 0; i < count; i++) {
    const control = page.locator(`[data-reach-probe="${i}"]`);
    try {
      await control.click({ trial: true, timeout: 3000 });
    } catch {
      missed.push(await control.evaluate((el) => el.outerHTML.slice(0, 160)));
    }
  }
  await page.evaluate(() =>
    document.querySelectorAll('[data-reach-probe]').forEach((el) => {
      el.removeAttribute('data-reach-probe');
    }),
  );
  return missed;
}
