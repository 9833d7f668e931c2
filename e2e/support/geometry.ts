import { expect, test, type Page } from '@playwright/test';

import { clippedTexts } from './a11y-helpers';

/** The smallest hit area a control may have, each way (the toolkit's own minimum). */
export const MIN_TARGET_PX = 44;

const SCOPE = 'data-geometry-scope';

/**
 * Marks what the checks look at: the alert on top when one is open (the screen behind it is
 * inert), else the shown screen and the tab bar.
 */
async function markScope(page: Page): Promise<void> {
  await page.evaluate((mark) => {
    document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark));
    const alerts = [...document.querySelectorAll('ion-alert')];
    const alert = alerts[alerts.length - 1];
    const scopes = alert
      ? [alert]
      : [
          document.querySelector('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
          document.querySelector('ion-tab-bar'),
        ];
    for (const el of scopes) el?.setAttribute(mark, '');
  }, SCOPE);
}

/**
 * Words the layout breaks across lines, and lines that hold only a sign ("→" or ")" left
 * alone). A word is what lies between spaces; a break after a hyphen is a break between
 * words. A word wider than the screen itself has to break and is left out.
 */
export async function splitWords(page: Page): Promise<string[]> {
  await markScope(page);
  return page.evaluate((mark) => {
    const scopes = [...document.querySelectorAll(`[${mark}]`)];
    const found: string[] = [];
    const widest = innerWidth - 32;
    const parentOf = (n: Node): Node | null => {
      if ((n instanceof Element || n instanceof Text) && n.assignedSlot) return n.assignedSlot;
      const p = n.parentNode;
      return p instanceof ShadowRoot ? p.host : p;
    };
    const describe = (el: Element) => {
      const names: string[] = [];
      for (let a: Node | null = el; a instanceof Element && names.length < 3; a = parentOf(a)) {
        const cls = typeof a.className === 'string' ? a.className.trim().split(/\s+/)[0] : '';
        names.unshift(a.tagName.toLowerCase() + (cls ? '.' + cls : ''));
      }
      return names.join(' > ');
    };
    const linesOf = (rects: DOMRect[]) => {
      const tops: number[] = [];
      for (const r of rects) if (!tops.some((t) => Math.abs(t - r.top) < 3)) tops.push(r.top);
      return tops;
    };
    const check = (text: Text) => {
      const owner = text.parentElement;
      if (!owner || text.data.trim() === '') return;
      if (owner.closest('swiper-slide:not(.swiper-slide-active), textarea, input, option')) return;
      if (getComputedStyle(owner).visibility !== 'visible') return;
      const range = document.createRange();
      const byLine = new Map<number, string[]>();
      for (const m of text.data.matchAll(/[^\s\u00ad]+/g)) {
        // A hyphen ends a word: the line may break after it.
        let start = m.index;
        for (const part of m[0].split(/(?<=[-\u2010\u2013])/)) {
          range.setStart(text, start);
          range.setEnd(text, start + part.length);
          start += part.length;
          const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0);
          if (rects.length === 0) continue;
          const lines = linesOf(rects);
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          if (lines.length > 1 && width <= widest) {
            found.push(`"${part}" split over ${lines.length} lines in ${describe(owner)}`);
          }
          const line = Math.round(rects[0].top);
          byLine.set(line, [...(byLine.get(line) ?? []), part]);
        }
      }
      if (byLine.size > 1) {
        for (const parts of byLine.values()) {
          if (parts.every((p) => !/[\p{L}\p{N}]/u.test(p))) {
            found.push(`"${parts.join(' ')}" alone on a line in ${describe(owner)}`);
          }
        }
      }
    };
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
    for (const scope of scopes) walk(scope);
    return found;
  }, SCOPE);
}

/**
 * What does not fit across: the page scrolling sideways, an element of the shown screen
 * reaching past the screen's edge (outside any box that scrolls sideways and any carousel
 * page not shown), and text boxes whose content is wider than they are.
 */
export async function cutOffAcross(page: Page): Promise<string[]> {
  await markScope(page);
  return page.evaluate((mark) => {
    const scopes = [...document.querySelectorAll(`[${mark}]`)];
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth + 1) found.push(`the page is ${root.scrollWidth}px wide`);
    const describe = (el: Element) =>
      el.tagName.toLowerCase() +
      (typeof el.className === 'string' && el.className.trim()
        ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.')
        : '');
    const scrollsAcross = (el: Element) => {
      const s = getComputedStyle(el).overflowX;
      return (s === 'auto' || s === 'scroll') && el.scrollWidth > el.clientWidth;
    };
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll('*')) {
        if (el.closest('swiper-slide:not(.swiper-slide-active), ion-refresher')) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility !== 'visible') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        let inScroller = false;
        for (let a = el.parentElement; a && !inScroller; a = a.parentElement) {
          inScroller = scrollsAcross(a);
        }
        if (inScroller) continue;
        if (box.left < -1 || box.right > innerWidth + 1) {
          found.push(`${describe(el)} spans ${Math.round(box.left)}..${Math.round(box.right)}px`);
          continue;
        }
        const holdsText = [...el.childNodes].some((n) => n instanceof Text && n.data.trim() !== '');
        if (
          holdsText &&
          style.display !== 'inline' &&
          el.clientWidth > 0 &&
          el.scrollWidth > el.clientWidth + 1 &&
          !scrollsAcross(el)
        ) {
          found.push(`${describe(el)}: text ${el.scrollWidth}px in ${el.clientWidth}px`);
        }
      }
    }
    return found;
  }, SCOPE);
}

const CONTROLS = [
  'ion-button',
  'ion-tab-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'ion-segment-button',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-back-button',
  'ion-item[button]',
  'ion-item[href]',
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
].join(', ');

/**
 * Controls whose hit area is smaller than `MIN_TARGET_PX` either way: from the control's
 * centre, the run of points where a tap lands on it, across and down. Each control is
 * brought into view first. Left out: disabled controls (a tap does nothing), controls on
 * carousel pages not shown, inputs inside the toolkit's fields (the field is measured),
 * and links within a sentence (their size is the text's).
 */
export async function smallTargets(page: Page): Promise<string[]> {
  await markScope(page);
  return page.evaluate(
    async ([mark, selector, min]) => {
      const scopes = [...document.querySelectorAll(`[${mark}]`)];
      const controls: Element[] = [];
      for (const scope of scopes) {
        // The carousel draws its arrows in its own shadow tree.
        const arrows = [...scope.querySelectorAll('swiper-container')].flatMap((c) => [
          ...(c.shadowRoot?.querySelectorAll('[part~="button-prev"], [part~="button-next"]') ?? []),
        ]);
        for (const el of [...scope.querySelectorAll(selector), ...arrows]) {
          if (el.closest('swiper-slide:not(.swiper-slide-active)')) continue;
          if (el.matches('input, textarea') && el.closest('ion-input, ion-textarea, ion-searchbar'))
            continue;
          if (el.hasAttribute('disabled') || el.classList.contains('button-disabled')) continue;
          if (el.matches('a')) {
            const block = el.parentElement;
            const own = el.textContent?.trim().length ?? 0;
            if (block && (block.textContent?.trim().length ?? 0) > own) continue;
          }
          const style = getComputedStyle(el);
          if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          controls.push(el);
        }
      }
      const composedParent = (n: Node): Node | null => {
        if ((n instanceof Element || n instanceof Text) && n.assignedSlot) return n.assignedSlot;
        const p = n.parentNode;
        return p instanceof ShadowRoot ? p.host : p;
      };
      const frames = () =>
        new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const small: string[] = [];
      for (const el of controls) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        await frames();
        const box = el.getBoundingClientRect();
        const hits = (x: number, y: number) => {
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
          let hit: Element | null = document.elementFromPoint(x, y);
          while (hit?.shadowRoot) {
            const inner = hit.shadowRoot.elementFromPoint(x, y);
            if (!inner || inner === hit) break;
            hit = inner;
          }
          for (let n: Node | null = hit; n; n = composedParent(n)) if (n === el) return true;
          return false;
        };
        const cx = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const cy = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const reach = (dx: number, dy: number) => {
          let d = 0;
          while (d < min && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
          return d;
        };
        const name =
          el.tagName.toLowerCase() +
          (typeof el.className === 'string' && el.className.trim()
            ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.')
            : '') +
          ` "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
        if (!hits(cx, cy)) {
          const over = document.elementFromPoint(cx, cy);
          small.push(
            `${name}: covered at its centre by ${over?.tagName.toLowerCase() ?? 'nothing'}`,
          );
          continue;
        }
        const width = reach(-1, 0) + reach(1, 0) + 1;
        const height = reach(0, -1) + reach(0, 1) + 1;
        if (width < min || height < min) small.push(`${name}: ${width}×${height}px`);
      }
      return small;
    },
    [SCOPE, CONTROLS, MIN_TARGET_PX] as const,
  );
}

/**
 * Every check of the shown screen or the alert on top at once: no word split, nothing cut
 * off across or by its box, every control large enough to hit. Soft: a walk over many
 * screens reports every fault it meets, not only the first.
 */
export async function expectLaidOut(page: Page, where: string): Promise<void> {
  // Measured at rest: a label still floating into place or an overlay still opening would
  // be measured where it only passes. Spinners turn for ever and are left out.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  // What was measured, to look at beside the figures (in the test's output folder).
  const name = where.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const faults = {
    split: await splitWords(page),
    across: await cutOffAcross(page),
    clipped: await clippedTexts(page),
    targets: await smallTargets(page),
  };
  expect.soft(faults, where).toEqual({ split: [], across: [], clipped: [], targets: [] });
}
