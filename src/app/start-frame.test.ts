import type { FrameClock } from './pages/shared/screen-shown';
import { removeStartFrame } from './start-frame';

function manualClock() {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const clock: FrameClock = {
    frame: (run) => frames.push(run),
    idle: (run) => run(),
    after: (_ms, run) => timers.push(run),
  };
  return {
    clock,
    nextFrame: () => frames.splice(0).forEach((run) => run()),
    giveUp: () => timers.splice(0).forEach((run) => run()),
  };
}

/**
 * A page of its own (an empty frame's), so elements other test files register or leave on the
 * shared test page (the toolkit's real icon among them) are not met here.
 */
let doc: Document;
let frame: HTMLIFrameElement;
beforeEach(() => {
  frame = window.document.createElement('iframe');
  window.document.body.append(frame);
  doc = frame.contentDocument!;
});
afterEach(() => frame.remove());

/** The page as index.html leaves it on a start on Home, and the app's shell with Home in it. */
function startOnHome(look: string | null) {
  if (look === null) doc.documentElement.removeAttribute('data-start-frame');
  else doc.documentElement.setAttribute('data-start-frame', look);
  doc.body.innerHTML = `
    <div id="start-frame"></div>
    <ion-app class="ion-page hydrated">
      <ion-router-outlet>
        <app-tabs class="ion-page">
          <ion-tabs>
            <ion-router-outlet></ion-router-outlet>
            <ion-tab-bar class="hydrated"><ion-icon class="hydrated"></ion-icon></ion-tab-bar>
          </ion-tabs>
        </app-tabs>
      </ion-router-outlet>
    </ion-app>`;
  const icon = doc.querySelector('ion-icon')!;
  icon.attachShadow({ mode: 'open' });
  return {
    frame: () => doc.getElementById('start-frame'),
    /** Home's page enters the tabs' outlet, hidden for its entrance. */
    homeIn: () => {
      const home = doc.createElement('app-home');
      home.className = 'ion-page ion-page-invisible';
      doc.querySelector('ion-tabs ion-router-outlet')!.append(home);
      return home;
    },
    iconDrawn: () => (icon.shadowRoot!.innerHTML = '<svg></svg>'),
  };
}

describe('removeStartFrame', () => {
  it('keeps the frame until a screen is drawn with its icons, and takes it away in that frame', () => {
    const page = startOnHome('md');
    const t = manualClock();
    removeStartFrame(doc, t.clock);

    // Only the tab shell: no screen yet.
    t.nextFrame();
    expect(page.frame()).not.toBeNull();
    const home = page.homeIn();
    t.nextFrame();
    expect(page.frame()).not.toBeNull();
    home.classList.remove('ion-page-invisible');
    t.nextFrame();
    // Drawn, but the tab icon is not in yet.
    expect(page.frame()).not.toBeNull();
    page.iconDrawn();
    t.nextFrame();
    expect(page.frame()).toBeNull();
    expect(doc.documentElement.hasAttribute('data-start-frame')).toBe(false);
  });

  it('goes without the icons once a drawn screen has waited for them long enough', () => {
    const page = startOnHome('ios');
    const t = manualClock();
    removeStartFrame(doc, t.clock);
    page.homeIn().classList.remove('ion-page-invisible');
    t.nextFrame();
    t.giveUp();
    expect(page.frame()).not.toBeNull();
    t.nextFrame();
    expect(page.frame()).toBeNull();
  });

  it('goes at once on a start elsewhere, where it was never shown', () => {
    const page = startOnHome(null);
    removeStartFrame(doc, manualClock().clock);
    expect(page.frame()).toBeNull();
  });
});
