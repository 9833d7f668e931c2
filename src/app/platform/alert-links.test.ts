/*
 * Clicks real anchors in the page and checks two things separately: whether the click was
 * cancelled, and which address, if any, reached a mocked `ExternalLinks`. The listener sits on the
 * document, so it can be installed before the markup is written.
 */
import { TestBed } from '@angular/core/testing';

import { deploymentSettings } from '../../environments/deployment-settings';
import { AlertLinks } from './alert-links';
import { ExternalLinks } from './external-links';

describe('AlertLinks', () => {
  let openExternal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    openExternal = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [{ provide: ExternalLinks, useValue: { openExternal } }],
    });
    TestBed.inject(AlertLinks).install();
    document.body.innerHTML = `
      <ion-alert><div class="alert-message">See <a href="https://example.com/terms"><b>terms</b></a></div></ion-alert>
      <a id="outside" href="#somewhere">outside</a>
      <p data-rich-text><a id="site" href="/site/terms-of-service">terms</a>
        <a id="absolute" href="https://site.example/terms-of-service">terms</a>
        <a id="app" href="/tabs/settings">settings</a>
        <a id="dots" href="/site/../tabs/settings">settings</a>
        <a id="scheme-relative" href="//evil.example/">elsewhere</a>
        <a id="spaced" href=" javascript:alert(1)">x</a>
        <a id="mail" href="mailto:help@example.com">mail</a>
        <a id="script" href="unsafe:javascript:alert(1)">x</a>
        <a id="other" href="ftp://example.com/x">ftp</a>
        <a id="bare">no address</a></p>`;
  });

  afterEach(() => (document.body.innerHTML = ''));

  it('opens a link inside an alert message outside the app and keeps the app where it is', () => {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts on the `<b>`, so the anchor has to be found further up the event's path.
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did.
    document.querySelector('ion-alert b')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledWith('https://example.com/terms');
  });

  it('leaves links outside alerts alone', () => {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // This anchor has neither an alert nor a rich-text element above it, so the handler returns
    // before it cancels anything.
    document.getElementById('outside')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });

  // Each row pairs an anchor's id with the address expected outside, `undefined` meaning none.
  // `dots` begins with `/site/` but resolves to `/tabs/settings`, so it counts as a path of the
  // app.
  it.each([
    // A path under the site root is the service's page; any other would open the app's own.
    ['site', deploymentSettings.siteRoot + 'terms-of-service'],
    ['absolute', 'https://site.example/terms-of-service'],
    ['app', undefined],
    ['dots', undefined],
    ['scheme-relative', undefined],
    ['spaced', undefined],
    ['mail', 'mailto:help@example.com'],
    ['script', undefined],
    ['other', undefined],
    ['bare', undefined],
  ])('a link #%s in rich text stays in the app and opens %s outside', (id, opened) => {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(click);
    // Holds for every row: the handler cancels the click before it judges the address, so a
    // refused link does not navigate either.
    expect(click.defaultPrevented).toBe(true);
    if (opened) expect(openExternal).toHaveBeenCalledWith(opened);
    else expect(openExternal).not.toHaveBeenCalled();
  });
});
