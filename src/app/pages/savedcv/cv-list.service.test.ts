/*
 * Drives CvListService through loads from the store, pull to refresh and edits, and checks the
 * cards shown, the list stored and the requests sent. Tests that need a screen build a fresh one
 * with setUpScreen, then plant store content in wp.stored or hold an answer back to choose when it
 * arrives. Reads and replies land in promise callbacks, so a test has to settle, await or advance
 * the fake clock before it looks at the result. The card table calls cardOf directly, without a
 * screen.
 */
import type { UserRecord } from '../../models/wire';
import { addressLink } from '../../providers/address-rules';
import { settle } from '../../providers/client.testing';
import { LOAD_SCROLL_DELAY_MS } from './cv-list.service';
import { cardOf } from './cv-record';
import { USER, cv, ids, setUpScreen } from './savedcv.testing';

const OFFLINE = '❌ Alert : Network Offline';

describe('CvListService', () => {
  // Some tests switch to fake timers; restoring them here, even after a failed assertion, keeps a
  // frozen clock out of the tests that follow.
  afterEach(() => vi.useRealTimers());

  describe('loading from the store', () => {
    it('applies each of the reads when it completes, independently of the others', async () => {
      const { wp, list, session } = await setUpScreen({ user: null });
      let storeUser: (user: unknown) => void = () => undefined;
      // The promise executor runs at once, so storeUser is already the real resolver when it is
      // called below.
      wp.heldReads['User'] = new Promise((resolve) => (storeUser = resolve));
      wp.stored['cvdata'] = [cv('a'), cv('b')];
      list.load();
      await settle();
      // The cards are there while the user read is still open; a load that awaited its reads
      // together would leave the list empty at this point.
      expect(ids(list)).toEqual(['a', 'b']);
      expect(session.user()).toBeNull();
      storeUser(USER);
      await settle();
      expect(session.user()).toEqual(USER);
    });

    it.each([
      ['nothing stored', undefined],
      ['a stored value that is not a list', { cvid: 'a' }],
    ])('shows the empty list for %s', async (_case, stored) => {
      // The screen starts with a card, so an empty list afterwards proves that load() cleared it.
      const { wp, list } = await setUpScreen({ cvs: [cv('old')] });
      wp.stored['cvdata'] = stored;
      list.load();
      await settle();
      expect(list.cvlist()).toEqual([]);
    });

    it.each([
      [
        'the CV is in the list',
        'b',
        ['https://site.example/cv/a', addressLink('bee.zone.example')],
      ],
      ['the CV is not in the list', 'zz', undefined],
    ])('a received short address when %s', async (_case, cvid, links) => {
      const { wp, list } = await setUpScreen();
      wp.stored['cvdata'] = [cv('a'), cv('b', { extra: 'kept' })];
      // The flags come before load(), which applies the address held at the moment the list read
      // completes.
      list.takeRouteFlags({ cvid, shortDomain: 'bee.zone.example' });
      list.load();
      await settle();
      if (!links) {
        // With an unknown id changeEntry returns before storing, so the loaded list is not written
        // back.
        expect(wp.writes).toEqual([]);
        return;
      }
      expect(list.cvlist().map((c) => c.link)).toEqual(links);
      // The address reaches the store too, and `extra` survives because withChange spreads the
      // change over the old entry.
      expect(wp.stored['cvdata']).toEqual([
        cv('a'),
        cv('b', { extra: 'kept', short_link: addressLink('bee.zone.example') }),
      ]);
    });

    it('keeps the short address with the id that came with it', async () => {
      const { wp, list } = await setUpScreen();
      wp.stored['cvdata'] = [cv('a'), cv('b')];
      list.takeRouteFlags({ cvid: 'a', shortDomain: 'aa.zone.example' });
      list.cvid.set('b'); // the editor changed the current CV
      list.load();
      await settle();
      // The address was paired with 'a' when the flags were taken, and applyShortDomain reads that
      // pair instead of the current CV, so 'b' keeps its link.
      expect(list.cvlist().map((c) => c.link)).toEqual([
        addressLink('aa.zone.example'),
        'https://site.example/cv/b',
      ]);
    });

    it('scrolls a second later to the CV that is current when the timer fires', async () => {
      // The clock is faked before load(), so that the scroll timer is set on it.
      vi.useFakeTimers();
      const { wp, list, scrolls } = await setUpScreen();
      wp.stored['cvdata'] = [cv('a'), cv('b')];
      list.takeRouteFlags({ cvid: 'a' });
      list.load();
      // The async form also lets promise callbacks run, so the read completes and starts the
      // timer. The clock then stands at 999 of 1000 ms, one short of the scroll.
      await vi.advanceTimersByTimeAsync(LOAD_SCROLL_DELAY_MS - 1);
      list.cvid.set('b');
      expect(scrolls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(scrolls).toEqual(['b']);
    });

    // The first case does set the timer, which finds no current CV when it fires; the second
    // leaves load() before a timer is set.
    it.each([
      ['without a current CV', [cv('a')], {}],
      ['with nothing stored', undefined, { cvid: 'a' }],
    ])('does not scroll %s', async (_case, stored, flags) => {
      vi.useFakeTimers();
      const { wp, list, scrolls } = await setUpScreen();
      wp.stored['cvdata'] = stored;
      list.takeRouteFlags(flags);
      list.load();
      await vi.advanceTimersByTimeAsync(LOAD_SCROLL_DELAY_MS * 2);
      expect(scrolls).toEqual([]);
    });

    it('a navigation without the parameters clears the current CV and the address', async () => {
      const { list } = await setUpScreen();
      list.takeRouteFlags({ cvid: 'a', shortDomain: 'x.y.z' });
      // Each navigation replaces both values and merges nothing; an address left over would be
      // written into its CV again by the next load.
      list.takeRouteFlags({ other: 'true' });
      expect(list.cvid()).toBeUndefined();
      expect(list.shortDomain).toBeUndefined();
    });
  });

  describe('cards', () => {
    const ownName = (link: string) => link.startsWith('https://own.');
    // The card when no member can be read. The empty link fails ownName, which is why needsDomain
    // is true.
    const empty = {
      cvid: undefined,
      title: '',
      titleNote: '',
      link: '',
      picture: '',
      published: false,
      photoShown: false,
      needsDomain: true,
    };

    // The two flags must be exactly `true`: the text 'true' and the number 1 both give false.
    it.each([
      [
        'a complete record',
        cv('7', { cvimg: 'https://x/p.jpg', dpstatus: true, short_link: 'https://own.example' }),
        {
          cvid: '7',
          title: 'ada 7',
          titleNote: '',
          link: 'https://own.example',
          picture: 'https://x/p.jpg',
          published: true,
          photoShown: true,
          needsDomain: false,
        },
      ],
      ['a numeric id, read as text', { cvid: 12 }, { ...empty, cvid: '12' }],
      [
        'members of the wrong type, read as missing',
        { cvid: {}, cvtitle: ['ada'], short_link: 1, cvimg: null, public: 'true', dpstatus: 1 },
        empty,
      ],
      ['a record without members', {}, empty],
      ['null', null, empty],
      ['a text', 'ada', empty],
    ])('%s', (_case, entry, card) => {
      expect(cardOf(entry, ownName)).toEqual({ entry, ...card });
    });

    it('a link on the main site needs a domain, one with its own name does not', async () => {
      const { list } = await setUpScreen();
      // show() hands the service's own name test to cardOf, where the table above passes a simple
      // prefix check.
      list.show([
        cv('a', { short_link: 'https://ada.tessaly.localhost' }),
        cv('b', { short_link: 'http://127.0.0.1:8100/site/cv/b' }),
      ]);
      expect(list.cvlist().map((c) => c.needsDomain)).toEqual([false, true]);
    });
  });

  describe('pull to refresh', () => {
    // refresh() returns at its credential check for these users, before the runner is involved, so
    // neither a request nor an offline alert can follow.
    it.each([
      ['no user stored', null],
      ['a user without its credential', { user_hashed: '', user_email: 'a@b.c' }],
      ['a user whose e-mail is null', { ...USER, user_email: null }],
    ] as [string, UserRecord | null][])(
      'signed out (%s): closes at once and asks nothing',
      async (_case, user) => {
        const { wp, shown, list } = await setUpScreen({ user, cvs: [cv('a')] });
        await list.refresh();
        expect(wp.sent).toEqual([]);
        expect(shown.alerts).toEqual([]);
        expect(list.showRefreshText()).toBe(true);
      },
    );

    it('offline: closes at once, keeps the list and says so, without an overlay', async () => {
      const { wp, shown, list } = await setUpScreen({ cvs: [cv('a')] });
      wp.networkStatus = false;
      await list.refresh();
      expect(ids(list)).toEqual(['a']);
      expect(list.showRefreshText()).toBe(true);
      expect(shown.alerts.map((a) => a.header)).toEqual([OFFLINE]);
      expect(shown.overlays).toEqual([]);
    });

    it('hides the hint while the list is fetched, then stores and shows the new list', async () => {
      const { wp, shown, list } = await setUpScreen({ cvs: [cv('a')] });
      let closed = false;
      // Not awaited, because the reply is still held: the flag tells when the refresher would
      // close.
      void list.refresh().then(() => (closed = true));
      // Checked without settling, so the request has to go out within the call to refresh()
      // itself.
      expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([['getCVdatafromServer', 'h4sh']]);
      expect(list.showRefreshText()).toBe(false);
      const fresh = [cv('b'), cv('a')];
      wp.lastHeld().answer({ 0: { data: fresh } });
      await settle();
      expect(closed).toBe(true);
      // The order of the reply is kept, 'b' before 'a'.
      expect(ids(list)).toEqual(['b', 'a']);
      expect(wp.stored['cvdata']).toEqual(fresh);
      expect(list.showRefreshText()).toBe(true);
      // The refresher is the indicator.
      expect(shown.overlays).toEqual([]);
    });

    it.each([
      ['a reply without a list', { value: { status: false, msg: 'Please log in again.' } }],
      ['a request that fails', 'failed' as const],
    ])('%s closes the refresher and keeps the stored list', async (_case, answer) => {
      const { wp, list } = await setUpScreen({ cvs: [cv('a')] });
      wp.answer('getCVdatafromServer', answer);
      await list.refresh();
      expect(ids(list)).toEqual(['a']);
      // take() stores nothing unless the reply holds a list, and a failed request never reaches
      // it.
      expect(wp.writes).toEqual([]);
      expect(list.showRefreshText()).toBe(true);
    });

    it('a credential refused meanwhile: the list of the reply is not stored', async () => {
      const { wp, list, session } = await setUpScreen({ cvs: [cv('a')] });
      // Planted directly, so it does not count as a write; it gives the sign-out something to
      // remove.
      wp.stored['cvdata'] = [cv('a')];
      const refreshed = list.refresh();
      // The client hands a refusal to the session, which signs the member out.
      wp.credentialRefused.next('Please log in again.');
      await settle();
      expect(session.signedIn()).toBe(false);
      // The credential sent no longer matches the session's, so take() drops this reply whatever
      // list it carries, and the two removals stay the only writes.
      wp.lastHeld().answer({ status: false, msg: 'Please log in again.', 0: { data: [] } });
      await refreshed;
      expect(wp.writes).toEqual([
        ['User', '(removed)'],
        ['cvdata', '(removed)'],
      ]);
      expect(wp.stored).toEqual({});
      expect(list.showRefreshText()).toBe(true);
      // The open screen shows the signed-out empty state at once.
      expect(ids(list)).toEqual([]);
    });
  });

  describe('changing entries', () => {
    it('finds the entry by id, writes it back whole and stores every entry as it came', async () => {
      // Entries that are no records have no id to match, yet they must keep their place and be
      // stored unchanged.
      const odd = [null, 'x'];
      const b = cv('b', { public: true, extra: 1 });
      const { wp, list } = await setUpScreen({ cvs: [cv('a'), ...odd, b] });
      const [first] = list.cvlist();
      expect(list.changeEntry('b', { public: false })).toBe(true);
      // The same object, not an equal one: changeEntry rebuilds just the card it changes.
      expect(list.cvlist()[0]).toBe(first);
      expect(list.cvlist()[3].published).toBe(false);
      expect(wp.stored['cvdata']).toEqual([cv('a'), ...odd, { ...b, public: false }]);
      list.removeEntry('a');
      expect(wp.stored['cvdata']).toEqual([...odd, { ...b, public: false }]);
    });

    it('compares ids as text and leaves the list alone for an unknown id', async () => {
      const { wp, list } = await setUpScreen({ cvs: [{ ...cv('x'), cvid: 12 }] });
      // readId turns the number 12 into '12' for the comparison, while the stored entry keeps its
      // number.
      expect(list.changeEntry('12', { dpstatus: true })).toBe(true);
      expect(wp.stored['cvdata']).toEqual([{ ...cv('x'), cvid: 12, dpstatus: true }]);
      expect(list.changeEntry('13', { dpstatus: false })).toBe(false);
      list.removeEntry('13');
      // The one write is the successful change; both calls with '13' return before storing.
      expect(wp.writes).toHaveLength(1);
      expect(list.cvlist()).toHaveLength(1);
    });
  });
});
