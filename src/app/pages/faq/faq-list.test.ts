/*
 * Drives `FaqList` through a fake client and checks which list the screen ends up showing. Many of
 * the tests start an entry, leave its request open and answer it later by number, so replies can
 * arrive in an order the test chooses. Others set an offline or failed outcome beforehand and
 * simply await `update()`. The last two groups need no client: one feeds malformed entries to the
 * reply reader, the other checks the built-in catalogue itself.
 */
import { TestBed } from '@angular/core/testing';

import { FAQ } from '../../../config/faq';
import { type FakeWpApi, type Shown, setUpClient, settle } from '../../providers/client.testing';
import { CurrentLanguage } from '../../providers/current-language.service';
import { FaqList, faqEntriesOf } from './faq-list';
import { FAQ_PROVIDERS } from './faq.routes';

/**
 * Same shape as `faqEntriesOf` returns, so one value serves as both reply and expected row:
 * `entry('7')` is closed, with heading `Q7` and answer `<p>A7</p>`.
 */
const entry = (id: string, expanded = false) => ({
  id,
  heading: 'Q' + id,
  answer: '<p>A' + id + '</p>',
  expanded,
});

describe('FaqList', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let faq: FaqList;

  beforeEach(() => {
    // Must come before the inject below: `FaqList` is not provided in root, only through
    // `FAQ_PROVIDERS`.
    ({ wp, shown } = setUpClient(FAQ_PROVIDERS));
    faq = TestBed.inject(FaqList);
  });

  /** An entry of the screen: the request is out, its reply not yet in. */
  async function enter(): Promise<void> {
    // Not awaited, because `update()` waits for the request, which stays open until `reply`
    // answers it.
    void faq.update();
    await settle();
  }

  /** Answers the request of the `n`th entry that sent one. */
  async function reply(n: number, answer: unknown): Promise<void> {
    // `n` counts from 0 over FAQ requests alone, in the order sent; an entry that sent nothing
    // takes no number.
    const held = wp.sent.filter((s) => s.name === 'wpGetFAQJson')[n]?.held;
    if (!held) throw new Error(`no FAQ request ${n}`);
    held.answer(answer);
    await settle();
  }

  it('starts with the built-in English list, first entry alone open', () => {
    const list = faq.questions();
    expect(list.length).toBeGreaterThan(2);
    expect(list.map((e) => e.expanded)).toEqual(list.map((_, i) => i === 0));
    expect(list.every((e) => e.heading && e.answer)).toBe(true);
  });

  it.each([
    ['German', 'de', FAQ.de],
    ['a language without a FAQ, in English', 'fr', FAQ.en],
  ])('offline, shows the built-in list in the stored language: %s', async (_, stored, list) => {
    // Stored before `update()`, which loads the language first and then swaps the built-in list if
    // the code is not `en`.
    wp.stored['selectedLang'] = stored;
    wp.answer('wpGetFAQJson', 'offline');
    await faq.update();
    expect(faq.questions()).toEqual(list);
  });

  // The first reply sets `shown` to 1, and the built-in list is swapped in only while `shown` is
  // 0, so picking German cannot push the service's entries out.
  it("keeps the service's list when a later entry in another language goes unanswered", async () => {
    await enter();
    await reply(0, [entry('7', true)]);
    void TestBed.inject(CurrentLanguage).pick('de');
    wp.answer('wpGetFAQJson', 'offline');
    await faq.update();
    expect(faq.questions()).toEqual([entry('7', true)]);
  });

  it.each([
    ['no stored code', undefined, 'en'],
    ['an empty code', '', 'en'],
    ['a stored code that is not text', { de: 1 }, 'en'],
    ['German', 'de', 'de'],
  ])('asks in the stored language: %s', async (_, stored, sent) => {
    if (stored !== undefined) wp.stored['selectedLang'] = stored;
    await enter();
    expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([['wpGetFAQJson', sent]]);
    expect(faq.langCode).toBe(sent);
  });

  it("replaces the list whole with the service's, keeping its open entry, without a word", async () => {
    await enter();
    await reply(0, [entry('7'), entry('8', true)]);
    expect(faq.questions()).toEqual([entry('7'), entry('8', true)]);
    // Work the member did not ask for: no overlay, no alert.
    expect(shown.overlays).toEqual([]);
    expect(shown.alerts).toEqual([]);
  });

  it.each([
    ['an error object', { status: false, msg: 'no' }],
    ['null', null],
    ['a text', 'oops'],
  ])('ignores a reply that is not a list: %s', async (_, answer) => {
    const before = faq.questions();
    await enter();
    await reply(0, answer);
    // `toBe` compares identity: even an equal copy set in place of the old array would fail.
    expect(faq.questions()).toBe(before);
  });

  it.each([
    ['offline, nothing is sent', 'offline' as const, []],
    ['a failed request', 'failed' as const, ['wpGetFAQJson']],
  ])('%s: the list stays and nothing is said', async (_, answer, names) => {
    wp.answer('wpGetFAQJson', answer);
    const before = faq.questions();
    await faq.update();
    expect(wp.names()).toEqual(names);
    expect(faq.questions()).toBe(before);
    expect(shown.alerts).toEqual([]);
    expect(shown.overlays).toEqual([]);
  });

  // The second entry's reply sets `shown` to 2; the first entry's reply then carries 1, which is
  // lower, and is dropped.
  it('a late reply to an earlier visit does not replace a later one', async () => {
    wp.stored['selectedLang'] = 'en';
    await enter();
    wp.stored['selectedLang'] = 'de';
    await enter();
    await reply(1, [entry('de')]);
    await reply(0, [entry('en')]);
    expect(faq.questions().map((e) => e.id)).toEqual(['de']);
  });

  it('entries waiting for the stored language ask in one picked meanwhile; the later list shows', async () => {
    let release: (code: string) => void = () => undefined;
    // Holds the language read, so both entries wait in `load()`. The code is read only after that
    // wait, so both send the picked `de`, not the `en` released later.
    wp.heldReads['selectedLang'] = new Promise((resolve) => (release = resolve));
    await enter();
    void TestBed.inject(CurrentLanguage).pick('de');
    await enter();
    release('en');
    await settle();
    expect(wp.sent.map((s) => s.args[0])).toEqual(['de', 'de']);
    await reply(1, [entry('later')]);
    await reply(0, [entry('earlier')]);
    expect(faq.questions().map((e) => e.id)).toEqual(['later']);
  });

  // Replies are measured against the entry last shown, not the last one started: with two entries
  // begun and none shown, 1 is not below 0, so the list is taken.
  it('an earlier reply still shows when the later request never answers', async () => {
    await enter();
    await enter();
    await reply(0, [entry('1')]);
    expect(faq.questions().map((e) => e.id)).toEqual(['1']);
  });

  describe('ExpandItem', () => {
    beforeEach(async () => {
      await enter();
      // `b` appears twice on purpose, for the case of a shared id.
      await reply(0, [entry('a', true), entry('b'), entry('c'), entry('b')]);
    });

    const open = () => faq.questions().map((e) => e.expanded);

    // Taps build on each other: `b` gives false, true, false, true, then `c` gives false, false,
    // true, false.
    it.each([
      ['the second entry closes the first', ['b'], [false, true, false, true]],
      ['tapping the open entry keeps it open', ['b', 'b'], [false, true, false, true]],
      ['entries with the same id open and close together', ['b', 'c'], [false, false, true, false]],
      ['an id no entry has changes nothing', ['zz'], [true, false, false, false]],
    ])('%s', (_, taps, expected) => {
      taps.forEach((id) => faq.expand(id));
      expect(open()).toEqual(expected);
    });
  });
});

describe('faqEntriesOf', () => {
  // Five elements give two entries: null, the text and the array are dropped, the numeric id 3
  // becomes `'3'`, and `'yes'` does not count as true.
  it('reads hostile entries without throwing: wrong types count as missing', () => {
    expect(
      faqEntriesOf([
        { id: 3, heading: ['x'], answer: { a: 1 }, expanded: 'yes' },
        null,
        'text',
        [1],
        { id: '4', heading: 'Q', answer: '<b>A</b>', expanded: true },
      ]),
    ).toEqual([
      { id: '3', heading: '', answer: '', expanded: false },
      { id: '4', heading: 'Q', answer: '<b>A</b>', expanded: true },
    ]);
  });
});

describe('the one FAQ', () => {
  // Runs once per language in the catalogue, so an added language is held to the English ids and
  // order too.
  it.each(Object.entries(FAQ))(
    '%s: the ids of the English list, in order, the first alone open',
    (_, list) => {
      expect(list.map((e) => e.id)).toEqual(FAQ.en.map((e) => e.id));
      expect(list.map((e) => e.expanded)).toEqual(list.map((_e, i) => i === 0));
      expect(list.every((e) => e.heading.trim() && e.answer.startsWith('<p>'))).toBe(true);
    },
  );

  // My CV's "Learn why…" and Home's search-engine slide open the FAQ: the open entry answers
  // the first, the one right below it the second.
  it.each([
    ['en', /^Why .*Tessaly\?$/, /search engines/],
    ['de', /^Warum .*Tessaly/, /Suchmaschinen/],
  ] as const)('%s: answers what the app points to', (lang, why, search) => {
    // Bound to position, not id: a new entry placed first or between these two fails here.
    expect(FAQ[lang][0].heading).toMatch(why);
    expect(FAQ[lang][1].heading).toMatch(search);
  });
});
