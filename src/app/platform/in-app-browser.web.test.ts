/*
 * Opens browser windows in the test document and inspects the layer they add to the body, the
 * listener calls and the cookies. Reports arrive after the call that caused them, the first
 * address in a microtask and the close in a timer, so the tests wait before they expect either.
 */
import type { BrowserOptionSet } from './in-app-browser';
import { WebInAppBrowser, expireReadableCookies } from './in-app-browser.web';

/**
 * Expires cookies at path '/', where the tests set theirs. An empty cookie string still splits
 * into one pair with an empty name, which is skipped.
 */
function clearCookies(): void {
  for (const pair of document.cookie.split(';')) {
    const name = pair.split('=')[0].trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
}

describe('WebInAppBrowser', () => {
  afterEach(() => {
    // A test may leave its window open, and the open helper finds the layer by class: a leftover
    // would come first in the document and be returned instead.
    document.querySelectorAll('.tsy-in-app-browser').forEach((el) => el.remove());
    clearCookies();
  });

  function open(set: BrowserOptionSet, url = location.origin + '/site/page') {
    const navigationStart = vi.fn();
    const closed = vi.fn();
    const win = new WebInAppBrowser(document).open(url, set, { navigationStart, closed });
    return { win, navigationStart, closed, root: document.querySelector('.tsy-in-app-browser')! };
  }

  it.each([
    ['page', true],
    ['signin', true],
    ['editor', false],
  ] as const)(
    '%s window: toolbar %s, a close control, sandboxed frame on the address',
    (set, toolbar) => {
      const { root } = open(set);
      expect(root.querySelector('.tsy-in-app-browser-toolbar') !== null).toBe(toolbar);
      const close = root.querySelectorAll<HTMLButtonElement>('button[aria-label="Close"]');
      expect(close).toHaveLength(1);
      // Opening moves the focus to the close button, so the keyboard starts inside the window.
      expect(document.activeElement).toBe(close[0]);
      const frame = root.querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe(location.origin + '/site/page');
      // Without this token the browser blocks new windows from the framed page; without the next
      // it may not navigate the app's own page.
      expect(frame.getAttribute('sandbox')).not.toContain('allow-popups');
      expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    },
  );

  it.each(['page', 'editor'] as const)(
    "%s window: its close and its frame are named in the member's language",
    (set) => {
      // Passed explicitly, because open falls back to the English texts when no labels are given.
      const labels = { close: 'Schließen', frame: 'Fenster in der App' };
      new WebInAppBrowser(document).open(
        location.origin + '/site/page',
        set,
        { navigationStart: vi.fn(), closed: vi.fn() },
        labels,
      );
      const root = document.querySelector('.tsy-in-app-browser')!;
      expect(root.querySelector('button')?.getAttribute('aria-label')).toBe('Schließen');
      expect(root.querySelector('iframe')?.title).toBe('Fenster in der App');
    },
  );

  it('reports the first address itself, and the close once and later', async () => {
    const { win, navigationStart, closed, root } = open('page');
    expect(navigationStart).not.toHaveBeenCalled();
    // One turn is enough: the constructor queued its report before this await queued the
    // continuation.
    await Promise.resolve();
    expect(navigationStart).toHaveBeenCalledWith(location.origin + '/site/page');

    (root.querySelector('button[aria-label="Close"]') as HTMLButtonElement).click();
    // The click has already taken the window out of its open state, so this call returns early and
    // schedules no second report.
    win.close();
    expect(document.querySelector('.tsy-in-app-browser')).toBeNull();
    expect(closed).not.toHaveBeenCalled();
    // This timer is set after the window's own zero-delay one and runs later, so the report has
    // arrived by then.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('closes an editor window, which has no toolbar, with its own close over the page', async () => {
    const { closed, root } = open('editor');
    const close = root.querySelector<HTMLButtonElement>('button.tsy-in-app-browser-close')!;
    expect(close.style.position).toBe('absolute');
    // The iframe follows the button in the document, so the keyboard reaches the close before the
    // page.
    expect(close.compareDocumentPosition(root.querySelector('iframe')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    close.click();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(document.querySelector('.tsy-in-app-browser')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('expires the readable cookies before a sign-in window, not before a page window', () => {
    document.cookie = 'probe=1; path=/';
    open('page');
    expect(document.cookie).toContain('probe=1');
    // The default address has the document's origin, so expiry goes ahead, starting with path '/',
    // where the probe was set.
    open('signin');
    expect(document.cookie).not.toContain('probe=1');
  });

  it('leaves cookies alone for an address of another origin', () => {
    document.cookie = 'probe=2; path=/';
    // Called directly, without a window: the origin comparison returns before any cookie is
    // written.
    expireReadableCookies(document, 'http://other.test/site/');
    expect(document.cookie).toContain('probe=2');
  });
});
