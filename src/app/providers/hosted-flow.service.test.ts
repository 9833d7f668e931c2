import { TestBed } from '@angular/core/testing';

import { BrowserOptionSet, InAppBrowser, InAppBrowserListener } from '../platform/in-app-browser';
import { type FakeWpApi, type Shown, settle, setUpClient } from './client.testing';
import { FlowMarker, HostedFlowService } from './hosted-flow.service';
import { Session } from './session.service';

const SITE = 'http://127.0.0.1:8100/site/';
const SUCCESS = SITE + 'save-cv';
const CLOSE = SITE + 'account';
const PROFILE = SITE + 'import/#gotoProfile';

/** A window we drive by hand; like the real ones it reports its close later. */
class FakeBrowser extends InAppBrowser {
  opened: { url: string; options: BrowserOptionSet; listener: InAppBrowserListener }[] = [];
  closeCalls = 0;

  open(url: string, options: BrowserOptionSet, listener: InAppBrowserListener) {
    this.opened.push({ url, options, listener });
    return {
      close: () => {
        this.closeCalls++;
        setTimeout(() => listener.closed());
      },
    };
  }

  navigate(url: string): void {
    this.opened.at(-1)!.listener.navigationStart(url);
  }

  userCloses(): void {
    this.opened.at(-1)!.listener.closed();
  }
}

describe('HostedFlowService', () => {
  let browser: FakeBrowser;
  let flows: HostedFlowService;
  let log: string[];
  let wp: FakeWpApi;
  let shown: Shown;

  beforeEach(() => {
    browser = new FakeBrowser();
    ({ wp, shown } = setUpClient([{ provide: InAppBrowser, useValue: browser }]));
    flows = TestBed.inject(HostedFlowService);
    log = [];
  });

  function markers(): FlowMarker[] {
    return [
      {
        kind: 'success',
        address: SUCCESS,
        onSuccess: (cvid, params) => log.push(`success:${cvid}:${params['x'] ?? ''}`),
      },
      { kind: 'link', address: PROFILE, react: (url) => log.push('link:' + url) },
      { kind: 'close', address: CLOSE },
    ];
  }

  it('opens the address with the option set', () => {
    flows.open({
      url: SITE + 'create-resume/?user_hashed=h&langCode=en',
      options: 'page',
      markers: [],
    });
    expect(browser.opened[0].url).toBe(SITE + 'create-resume/?user_hashed=h&langCode=en');
    expect(browser.opened[0].options).toBe('page');
  });

  it('success: closes, then hands over the decoded cvid', async () => {
    const flow = flows.open({ url: SITE, options: 'page', markers: markers() });
    expect(flow.browserUnexpectedClose).toBe(true);
    browser.navigate(SUCCESS + '?x=a%20b&cvid=12%2F3');
    expect(browser.closeCalls).toBe(1);
    expect(flow.browserUnexpectedClose).toBe(false);
    expect(log).toEqual(['success:12/3:a b']);
    await settle();
    expect(flow.isOpen).toBe(false);
  });

  it.each([
    ['marker later in the address', 'http://other.test/?next=' + SUCCESS + '?cvid=1'],
    ['other letter case', SUCCESS.toUpperCase() + '?cvid=1'],
    ['an unrelated page', SITE + 'create-resume/'],
  ])('ignores %s', (_name, url) => {
    const flow = flows.open({ url: SITE, options: 'page', markers: markers() });
    browser.navigate(url);
    expect(log).toEqual([]);
    expect(browser.closeCalls).toBe(0);
    expect(flow.browserUnexpectedClose).toBe(true);
  });

  it('success without cvid closes and hands over nothing', () => {
    flows.open({ url: SITE, options: 'page', markers: markers() });
    browser.navigate(SUCCESS);
    expect(browser.closeCalls).toBe(1);
    expect(log).toEqual(['success:undefined:']);
  });

  it('a malformed percent sequence closes the window but runs no post action', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    flows.open({ url: SITE, options: 'page', markers: markers() });
    browser.navigate(SUCCESS + '?cvid=%E0%A4%A');
    expect(browser.closeCalls).toBe(1);
    expect(log).toEqual([]);
    expect(error).toHaveBeenCalledWith('Hosted flow reaction failed', expect.any(URIError));
    error.mockRestore();
  });

  it('the link marker needs exact equality and keeps the window open', () => {
    const flow = flows.open({ url: SITE, options: 'page', markers: markers() });
    browser.navigate(PROFILE + '?x=1');
    browser.navigate(SITE + 'import/#gotoProfileX');
    expect(log).toEqual([]);
    browser.navigate(PROFILE);
    expect(log).toEqual(['link:' + PROFILE]);
    expect(browser.closeCalls).toBe(0);
    expect(flow.browserUnexpectedClose).toBe(true);
  });

  it('tests every marker in order, also after an earlier one matched', () => {
    const order: string[] = [];
    flows.open({
      url: SITE,
      options: 'page',
      markers: [
        { kind: 'end', address: SITE, react: () => order.push('first') },
        { kind: 'close', address: SITE + 'acc' },
        { kind: 'end', address: CLOSE, react: () => order.push('third') },
        { kind: 'end', address: SITE + 'zzz', react: () => order.push('never') },
      ],
    });
    browser.navigate(CLOSE + '?x=1');
    expect(order).toEqual(['first', 'third']);
    // One window, closed once however many markers ended it.
    expect(browser.closeCalls).toBe(1);
  });

  it('an empty marker address matches nothing', () => {
    flows.open({
      url: SITE,
      options: 'page',
      markers: [{ kind: 'end', address: '', react: () => log.push('empty') }],
    });
    browser.navigate(SITE);
    expect(log).toEqual([]);
  });

  describe('exit reaction', () => {
    it('runs when the user closes the window before any marker', async () => {
      const onExit = vi.fn();
      flows.open({ url: SITE, options: 'signin', markers: markers(), onExit });
      browser.navigate(SITE + 'login');
      browser.userCloses();
      await settle();
      expect(onExit).toHaveBeenCalledTimes(1);
    });

    it('does not run when a marker ended the flow; the close comes after the reaction', async () => {
      const events: string[] = [];
      const onExit = vi.fn(() => events.push('exit'));
      const flow = flows.open({
        url: SITE,
        options: 'signin',
        markers: [
          {
            kind: 'end',
            address: CLOSE,
            react: () => {
              events.push('react:' + String(flow.isOpen));
            },
          },
        ],
        onExit,
      });
      browser.navigate(CLOSE);
      await settle();
      expect(events).toEqual(['react:true']);
      expect(onExit).not.toHaveBeenCalled();
      expect(flow.isOpen).toBe(false);
    });

    it('each new flow arms the flag again', async () => {
      const onExit = vi.fn();
      flows.open({ url: SITE, options: 'signin', markers: markers(), onExit });
      browser.navigate(CLOSE);
      await settle();
      const second = flows.open({ url: SITE, options: 'signin', markers: markers(), onExit });
      expect(second.browserUnexpectedClose).toBe(true);
      browser.userCloses();
      await settle();
      expect(onExit).toHaveBeenCalledTimes(1);
    });

    it('a close reported synchronously inside a reaction still comes after it', async () => {
      const events: string[] = [];
      const sync = new (class extends FakeBrowser {
        override open(url: string, options: BrowserOptionSet, listener: InAppBrowserListener) {
          this.opened.push({ url, options, listener });
          return { close: () => listener.closed() };
        }
      })();
      TestBed.resetTestingModule();
      setUpClient([{ provide: InAppBrowser, useValue: sync }]);
      const flow = TestBed.inject(HostedFlowService).open({
        url: SITE,
        options: 'page',
        markers: [
          {
            kind: 'end',
            address: CLOSE,
            react: () => events.push('react:' + String(flow.isOpen)),
          },
        ],
        onExit: () => events.push('exit'),
      });
      sync.navigate(CLOSE);
      await settle();
      expect(events).toEqual(['react:true']);
    });
  });

  it('ignores navigations once the window has closed', async () => {
    flows.open({ url: SITE, options: 'page', markers: markers() });
    browser.userCloses();
    await settle();
    browser.navigate(SUCCESS + '?cvid=1');
    expect(log).toEqual([]);
  });

  describe('addresses the window may show', () => {
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    it.each([
      ['the site', SITE + 'create-resume/?user_hashed=h'],
      ['the demo site', 'http://127.0.0.1:8100/demo/?render_type=forceGeneral'],
      ['a short address', 'https://ada.tessaly.localhost/'],
      ['the own domain', 'https://ada.example/cv'],
      ['a host under the own domain', 'https://cv.ada.example/'],
    ])('%s opens', async (_case, url) => {
      wp.stored['User'] = { user_hashed: 'h', platinumDomainChosen: 'ada.example' };
      await TestBed.inject(Session).load();
      flows.open({ url, options: 'page', markers: [] });
      expect(browser.opened.map((o) => o.url)).toEqual([url]);
      expect(shown.alerts).toEqual([]);
    });

    it.each([
      ['a script address', 'javascript:alert(1)//' + SITE],
      ['another host', 'https://evil.example/' + SITE],
      ['the site as user name of another host', 'http://127.0.0.1:8100@evil.example/site/'],
      ['a host ending like the zone', 'https://evil-tessaly.localhost/'],
      ['an own domain of someone else', 'https://bob.example/'],
      ['an app path', '/tabs/settings'],
      ['a scheme-relative address', '//127.0.0.1:8100/site/'],
      ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ])('%s opens no window and shows the error alert', async (_case, url) => {
      wp.stored['User'] = { user_hashed: 'h', platinumDomainChosen: 'ada.example' };
      await TestBed.inject(Session).load();
      const flow = flows.open({ url, options: 'page', markers: markers() });
      await settle();
      expect(browser.opened).toEqual([]);
      expect(flow.isOpen).toBe(false);
      expect(shown.alerts).toEqual([{ header: '❌ Something went wrong', buttons: ['OK'] }]);
    });

    it("a refused flow with an exit reaction ends through it, with the screen's alert only", async () => {
      const onExit = vi.fn();
      flows.open({ url: 'javascript:alert(1)', options: 'signin', markers: [], onExit });
      await settle();
      expect(browser.opened).toEqual([]);
      expect(onExit).toHaveBeenCalledTimes(1);
      expect(shown.alerts).toEqual([]);
    });
  });
});
