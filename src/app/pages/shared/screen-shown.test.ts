import { type FrameClock, firstScreenShownAndIdle, pagesDrawn } from './screen-shown';

/** A clock whose frames, idle periods and timers run only when the test says so. */
function manualClock() {
  const frames: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const clock: FrameClock = {
    frame: (run) => frames.push(run),
    idle: (run) => idles.push(run),
    after: (_ms, run) => timers.push(run),
  };
  const drain = (queue: (() => void)[]) => queue.splice(0).forEach((run) => run());
  return {
    clock,
    nextFrame: () => drain(frames),
    idle: () => drain(idles),
    giveUp: () => drain(timers),
    pendingIdle: () => idles.length,
    pendingFrames: () => frames.length,
  };
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

/** The app root, which the toolkit marks as a page too, with its router outlet. */
function outletOf(doc: Document): HTMLElement {
  const found = doc.querySelector<HTMLElement>('ion-router-outlet');
  if (found) return found;
  const app = doc.createElement('ion-app');
  app.className = 'ion-page hydrated';
  const outlet = doc.createElement('ion-router-outlet');
  app.append(outlet);
  doc.body.append(app);
  return outlet;
}

function screen(doc: Document, invisible: boolean): HTMLElement {
  const page = doc.createElement('div');
  page.className = invisible ? 'ion-page ion-page-invisible' : 'ion-page';
  outletOf(doc).append(page);
  return page;
}

describe('firstScreenShownAndIdle', () => {
  let doc: Document;
  beforeEach(() => (doc = document.implementation.createHTMLDocument('start')));

  it('waits for the screen to show, two frames and idle time, in that order', async () => {
    const t = manualClock();
    const home = screen(doc, true);
    const ready = firstScreenShownAndIdle(doc, t.clock);

    t.nextFrame();
    t.nextFrame();
    t.idle();
    expect(await settled(ready)).toBe(false);

    home.classList.remove('ion-page-invisible');
    t.nextFrame(); // sees the screen shown
    t.nextFrame();
    expect(t.pendingIdle()).toBe(0);
    t.nextFrame();
    expect(await settled(ready)).toBe(false);
    t.idle();
    expect(await settled(ready)).toBe(true);
  });

  it('is not ready while any outlet page is still hidden, nor before there is a page', async () => {
    const t = manualClock();
    outletOf(doc); // the app root alone is no screen
    const ready = firstScreenShownAndIdle(doc, t.clock);
    for (let i = 0; i < 3; i++) t.nextFrame();
    t.idle();
    expect(await settled(ready)).toBe(false);
    screen(doc, false); // the shell is shown...
    const home = screen(doc, true); // ...but Home, inside it, is not yet
    for (let i = 0; i < 4; i++) t.nextFrame();
    t.idle();
    expect(await settled(ready)).toBe(false);
    home.classList.remove('ion-page-invisible');
    for (let i = 0; i < 3; i++) t.nextFrame();
    await Promise.resolve();
    t.idle();
    expect(await settled(ready)).toBe(true);
  });

  it('gives up waiting when the screen never shows', async () => {
    const t = manualClock();
    screen(doc, true);
    const ready = firstScreenShownAndIdle(doc, t.clock);
    t.nextFrame();
    t.giveUp();
    await Promise.resolve();
    t.idle();
    expect(await settled(ready)).toBe(true);
    // ...and stops looking every frame.
    for (let i = 0; i < 3; i++) t.nextFrame();
    expect(t.pendingFrames()).toBe(0);
  });
});

describe('pagesDrawn', () => {
  // The toolkit's components are custom elements that mark themselves drawn.
  customElements.define('ion-probe', class extends HTMLElement {});

  it('waits for the toolkit components on the pages to draw themselves', () => {
    const page = screen(document, false);
    try {
      const probe = document.createElement('ion-probe');
      // A toolkit tag that is no custom element (an Angular wrapper) never marks itself.
      const wrapper = document.createElement('ion-wrapper');
      page.append(wrapper, probe);
      expect(pagesDrawn(document)).toBe(false);
      probe.classList.add('hydrated');
      expect(pagesDrawn(document)).toBe(true);
      page.classList.add('ion-page-invisible');
      expect(pagesDrawn(document)).toBe(false);
    } finally {
      page.closest('ion-app')?.remove();
    }
  });
});
