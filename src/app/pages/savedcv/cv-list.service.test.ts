import { TestBed } from '@angular/core/testing';

import type { CvRecord } from '../../models/wire';
import { CvListService, LOAD_SCROLL_DELAY_MS } from './cv-list.service';
import { FakeWpApi, USER, cv, flush, pending, setUpScreenState } from './savedcv.testing';

describe('CvListService', () => {
  let wp: FakeWpApi;
  let list: CvListService;
  let scrolls: string[];

  beforeEach(() => {
    ({ wp } = setUpScreenState());
    list = TestBed.inject(CvListService);
    scrolls = [];
    list.scrolls.subscribe((id) => scrolls.push(id));
  });

  afterEach(() => vi.useRealTimers());

  describe('loading from the store', () => {
    it('applies each of the reads when it completes, independently of the others', async () => {
      const user = pending();
      wp.heldReads['User'] = user;
      wp.stored['cvdata'] = [cv('a'), cv('b')];
      list.load();
      await flush();
      expect(list.cvlist().map((c) => c.cvid)).toEqual(['a', 'b']);
      expect(list.userData()).toBeNull();
      user.resolve(USER);
      await flush();
      expect(list.userData()).toEqual(USER);
    });

    it.each([
      ['nothing stored', undefined],
      ['a stored value that is not a list', { cvid: 'a' }],
    ])('shows the empty list for %s', async (_case, stored) => {
      list.replace([cv('old')]);
      wp.stored['cvdata'] = stored;
      list.load();
      await flush();
      expect(list.cvlist()).toEqual([]);
    });

    it('treats a stored user without its credential as signed out', async () => {
      wp.stored['User'] = { user_email: 'a@b.c' };
      list.load();
      await flush();
      expect(list.userData()).toBeNull();
    });

    it.each([
      ['the CV is in the list', 'b', ['https://site.example/cv/a', 'https://bee.zone.example']],
      ['the CV is not in the list', 'zz', undefined],
    ])('a received short address when %s', async (_case, cvid, links) => {
      wp.stored['cvdata'] = [cv('a'), cv('b', { extra: 'kept' })];
      list.takeRouteFlags({ cvid, shortDomain: 'bee.zone.example' });
      list.load();
      await flush();
      if (!links) {
        expect(wp.writes).toEqual([]);
        return;
      }
      expect(list.cvlist().map((c) => c.short_link)).toEqual(links);
      expect(wp.stored['cvdata']).toEqual(list.cvlist());
      expect(list.cvlist()[1]['extra']).toBe('kept');
    });

    it('keeps the short address with the id that came with it', async () => {
      wp.stored['cvdata'] = [cv('a'), cv('b')];
      list.takeRouteFlags({ cvid: 'a', shortDomain: 'aa.zone.example' });
      list.cvid.set('b'); // the editor changed the current CV
      list.load();
      await flush();
      expect(list.cvlist().map((c) => c.short_link)).toEqual([
        'https://aa.zone.example',
        'https://site.example/cv/b',
      ]);
    });

    it('scrolls a second later to the CV that is current when the timer fires', async () => {
      vi.useFakeTimers();
      wp.stored['cvdata'] = [cv('a'), cv('b')];
      list.takeRouteFlags({ cvid: 'a' });
      list.load();
      await vi.advanceTimersByTimeAsync(LOAD_SCROLL_DELAY_MS - 1);
      list.cvid.set('b');
      expect(scrolls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(scrolls).toEqual(['b']);
    });

    it.each([
      ['without a current CV', [cv('a')], {}],
      ['with nothing stored', undefined, { cvid: 'a' }],
    ])('does not scroll %s', async (_case, stored, flags) => {
      vi.useFakeTimers();
      wp.stored['cvdata'] = stored;
      list.takeRouteFlags(flags);
      list.load();
      await vi.advanceTimersByTimeAsync(LOAD_SCROLL_DELAY_MS * 2);
      expect(scrolls).toEqual([]);
    });

    it('a navigation without the parameters clears the current CV and the address', () => {
      list.takeRouteFlags({ cvid: 'a', shortDomain: 'x.y.z' });
      list.takeRouteFlags({ other: 'true' });
      expect(list.cvid()).toBeUndefined();
      expect(list.shortDomain).toBeUndefined();
    });
  });

  describe('pull to refresh', () => {
    async function signedIn(): Promise<void> {
      wp.stored['User'] = USER;
      wp.stored['cvdata'] = [cv('a')];
      list.load();
      await flush();
    }

    it('signed out: closes at once and asks nothing', async () => {
      list.load();
      await flush();
      await list.refresh();
      expect(wp.calls).toEqual([]);
      expect(list.showRefreshText()).toBe(true);
    });

    it('offline: closes at once and keeps the list', async () => {
      await signedIn();
      wp.answer('getCVdatafromServer', 'offline');
      await list.refresh();
      expect(list.cvlist().map((c) => c.cvid)).toEqual(['a']);
      expect(list.showRefreshText()).toBe(true);
    });

    it('hides the hint while the list is fetched, then stores and shows the new list', async () => {
      await signedIn();
      const reply = pending();
      wp.answer('getCVdatafromServer', { pending: reply });
      let closed = false;
      void list.refresh().then(() => (closed = true));
      expect(wp.calls).toEqual([['getCVdatafromServer', 'h4sh']]);
      expect(list.showRefreshText()).toBe(false);
      const fresh = [cv('b'), cv('a')];
      reply.resolve({ 0: { data: fresh } });
      await flush();
      expect(closed).toBe(true);
      expect(list.cvlist()).toEqual(fresh);
      expect(wp.stored['cvdata']).toEqual(fresh);
      expect(list.showRefreshText()).toBe(true);
    });

    it('a reply without a list closes the refresher and keeps the stored list', async () => {
      await signedIn();
      wp.answer('getCVdatafromServer', { value: { status: false, msg: 'Please log in again.' } });
      await list.refresh();
      expect(list.cvlist().map((c) => c.cvid)).toEqual(['a']);
      expect(wp.writes).toEqual([]);
    });

    it('a request that fails closes the refresher and keeps the list', async () => {
      await signedIn();
      wp.answer('getCVdatafromServer', 'failed');
      await list.refresh();
      expect(list.cvlist().map((c) => c.cvid)).toEqual(['a']);
      expect(list.showRefreshText()).toBe(true);
    });
  });

  describe('changing entries', () => {
    it('finds the entry by id, keeps its other members and stores the whole list', () => {
      const start: CvRecord[] = [cv('a'), cv('b', { public: true, extra: 1 })];
      list.replace(start);
      expect(list.changeEntry('b', { public: false })).toBe(true);
      expect(list.cvlist()[1]).toEqual({ ...start[1], public: false });
      expect(list.cvlist()[0]).toBe(start[0]);
      expect(wp.stored['cvdata']).toEqual(list.cvlist());
      list.removeEntry('a');
      expect(wp.stored['cvdata']).toEqual([{ ...start[1], public: false }]);
    });

    it('compares ids as text and leaves the list alone for an unknown id', () => {
      list.replace([{ ...cv('x'), cvid: 12 as unknown as string }]);
      expect(list.changeEntry('12', { dpstatus: true })).toBe(true);
      list.removeEntry('13');
      expect(list.cvlist()).toHaveLength(1);
    });
  });
});
