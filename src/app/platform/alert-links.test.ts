import { TestBed } from '@angular/core/testing';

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
      <a id="outside" href="#somewhere">outside</a>`;
  });

  afterEach(() => (document.body.innerHTML = ''));

  it('opens a link inside an alert message outside the app and keeps the app where it is', () => {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('ion-alert b')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledWith('https://example.com/terms');
  });

  it('leaves links outside alerts alone', () => {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('outside')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });
});
