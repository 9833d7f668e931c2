/*
 * Walks `removeStartFrame` through a start step by step, with page and clock both under the test's
 * control. `startOnHome` builds the DOM and returns the switches that bring a screen and its icon
 * in, and `manualClock` holds callbacks back until the test releases them. A test changes the DOM,
 * lets a frame pass and then looks whether the start frame is still there.
 */
import type { FrameClock } from './pages/shared/screen-shown';
import { removeStartFrame } from './start-frame';

function manualClock() {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const clock: FrameClock = {
    frame: (run) => frames.push(run),
    idle: (run) => run(),
    // The delay is dropped: the timer fires when the test calls `giveUp`, not after 2000 ms.
    after: (_ms, run) => timers.push(run),
  };
  return {
    clock,
    // `splice(0)` empties the queue before the callbacks run, so a watcher that asks for another
    // frame gets it on the next call, not in this one.
    nextFrame: () => frames.splice(0).forEach((run) => run()),
    giveUp: () => timers.splice(0).forEach((run) => run()),
  };
}

/** The page as index.html leaves it on a start on Home, and the app's shell with Home in it. */
function startOnHome(look: string | null) {
  if (look === null) document.documentElement.removeAttribute('data-start-frame');
  else document.documentElement.setAttribute('data-start-frame', look);
  document.body.innerHTML = `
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
  const icon = document.querySelector('ion-icon')!;
  // The shadow root starts without an `svg`, which is what makes the icon count as not drawn until
  // `iconDrawn` runs.
  icon.attachShadow({ mode: 'open' });
  return {
    frame: () => document.getElementById('start-frame'),
    /** Home's page enters the tabs' outlet, hidden for its entrance. */
    homeIn: () => {
      const home = document.createElement('app-home');
      home.className = 'ion-page ion-page-invisible';
      document.querySelector('ion-tabs ion-router-outlet')!.append(home);
      return home;
    },
    iconDrawn: () => (icon.shadowRoot!.innerHTML = '<svg></svg>'),
  };
}

describe('removeStartFrame', () => {
  // The look is set on the root element, so clearing the body alone would carry it into the next
  // test.
  afterEach(() => {
    document.body.innerHTML = '';
    document.documentElement.removeAttribute('data-start-frame');
  });

  it('keeps the frame until a screen is drawn with its icons, and takes it away in that frame', () => {
    const page = startOnHome('md');
    const t = manualClock();
    removeStartFrame(document, t.clock);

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
    expect(document.documentElement.hasAttribute('data-start-frame')).toBe(false);
  });

  it('goes without the icons once a drawn screen has waited for them long enough', () => {
    const page = startOnHome('ios');
    const t = manualClock();
    removeStartFrame(document, t.clock);
    page.homeIn().classList.remove('ion-page-invisible');
    // This frame has to come before `giveUp`: the timer is set only once the watcher has seen a
    // drawn screen.
    t.nextFrame();
    t.giveUp();
    // Giving up just sets a flag; the frame goes when the watcher next runs.
    expect(page.frame()).not.toBeNull();
    t.nextFrame();
    expect(page.frame()).toBeNull();
  });

  it('goes at once on a start elsewhere, where it was never shown', () => {
    const page = startOnHome(null);
    // No frame is released here, so the removal must happen within the call itself.
    removeStartFrame(document, manualClock().clock);
    expect(page.frame()).toBeNull();
  });
});
