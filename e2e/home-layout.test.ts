/*
 * Measures the home carousel at three phone sizes and checks that the parts of each slide stay
 * inside it and above the dots. boxOf turns a locator into edges, partsOf gathers the boxes of one
 * slide, and the test compares them with the carousel, footer and tab bar. A slide is brought into
 * view before it is measured, as its position depends on which one is showing.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { showSlide } from './support/home-helpers';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the locator.
  if (!b) throw new Error('not laid out: ' + locator.toString());
  // With y 100 and height 50, top is 100 and bottom 150.
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width, height: b.height };
}

/** Every slide part that is shown, with its box. */
async function partsOf(page: Page, index: number) {
  const slide = page.locator('app-home swiper-slide').nth(index).locator('.slide');
  const parts: { name: string; box: Box }[] = [];
  for (const name of ['h2', 'ion-button', 'img', 'h3', 'h4']) {
    // Direct children only, so a heading or image nested deeper is not measured by mistake.
    const part = slide.locator(`:scope > ${name}`);
    if ((await part.count()) > 0) parts.push({ name, box: await boxOf(part) });
  }
  return parts;
}

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];

for (const viewport of PHONES) {
  test.describe(`home carousel on ${viewport.width}×${viewport.height}`, () => {
    // The viewport is a setting of a test group, hence one group for each size.
    test.use({ viewport });

    test('every slide fits between the header and the footer, dots below the picture', async ({
      page,
    }) => {
      await page.goto('/tabs/home');
      const slides = page.locator('app-home swiper-slide');
      await expect(slides.first()).toBeVisible();
      const count = await slides.count();
      // With no slides the loop below would check nothing and still pass.
      expect(count).toBeGreaterThan(0);
      const carousel = await boxOf(page.locator('app-home swiper-container'));
      const footer = await boxOf(page.locator('app-home ion-footer'));
      const tabBar = await boxOf(page.locator('ion-tab-bar'));
      // The 1 px allowance here and below absorbs fractional positions.
      expect(footer.bottom).toBeLessThanOrEqual(tabBar.top + 1);
      expect(carousel.bottom).toBeLessThanOrEqual(footer.top + 1);

      for (let i = 0; i < count; i++) {
        await showSlide(page, i);
        const dots = await boxOf(page.locator('app-home .swiper-pagination'));
        const parts = await partsOf(page, i);
        for (const { name, box } of parts) {
          expect(box.top, `slide ${i} ${name} top`).toBeGreaterThanOrEqual(carousel.top - 1);
          expect(box.bottom, `slide ${i} ${name} bottom`).toBeLessThanOrEqual(dots.top + 1);
          expect(box.left, `slide ${i} ${name} left`).toBeGreaterThanOrEqual(carousel.left - 1);
          expect(box.right, `slide ${i} ${name} right`).toBeLessThanOrEqual(carousel.right + 1);
        }
        const picture = parts.find((p) => p.name === 'img');
        // Scaled down, not squeezed away.
        if (picture) expect(picture.box.height, `slide ${i} picture`).toBeGreaterThan(40);
        // Nothing had to scroll to fit.
        const overflow = await slides.nth(i).evaluate((el) => el.scrollHeight - el.clientHeight);
        expect(overflow, `slide ${i} overflow`).toBeLessThanOrEqual(1);
      }
      await page.screenshot({ path: `/tmp/shots/home-${viewport.width}.png` });
    });
  });
}
