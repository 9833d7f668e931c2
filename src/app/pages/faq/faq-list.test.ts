import { TestBed } from '@angular/core/testing';

import type { FaqReply } from '../../models/wire';
import { WpApiService } from '../../providers/wp-api.service';
import { FaqList, faqEntriesOf } from './faq-list';

/** A reply we settle by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const entry = (id: string, expanded = false) => ({
  id,
  heading: 'Q' + id,
  answer: '<p>A' + id + '</p>',
  expanded,
});

class FakeWp {
  langCode: unknown = null;
  online = true;
  requests: { langCode: string; reply: ReturnType<typeof deferred<FaqReply>> }[] = [];

  getLangCode = () => Promise.resolve(this.langCode as string | null);
  wpGetFAQJson = (langCode: string) => {
    if (!this.online) return undefined;
    const reply = deferred<FaqReply>();
    this.requests.push({ langCode, reply });
    return reply.promise;
  };
}

describe('FaqList', () => {
  let wp: FakeWp;
  let faq: FaqList;

  beforeEach(() => {
    wp = new FakeWp();
    TestBed.configureTestingModule({ providers: [{ provide: WpApiService, useValue: wp }] });
    faq = TestBed.inject(FaqList);
  });

  /** An entry of the screen: the request is out, its reply not yet in. */
  async function enter(): Promise<void> {
    void faq.update();
    await tick();
  }

  it('starts with the built-in English list, first entry alone open', () => {
    const list = faq.questions();
    expect(list.length).toBeGreaterThan(2);
    expect(list.map((e) => e.expanded)).toEqual(list.map((_, i) => i === 0));
    expect(list.every((e) => e.heading && e.answer)).toBe(true);
  });

  it.each([
    ['no stored code', null, 'en'],
    ['an empty code', '', 'en'],
    ['a stored code that is not text', { de: 1 }, 'en'],
    ['German', 'de', 'de'],
  ])('asks in the stored language: %s', async (_, stored, sent) => {
    wp.langCode = stored;
    await enter();
    expect(wp.requests.map((r) => r.langCode)).toEqual([sent]);
    expect(faq.langCode).toBe(sent);
  });

  it("replaces the list whole with the service's, keeping its open entry", async () => {
    await enter();
    wp.requests[0].reply.resolve([entry('7'), entry('8', true)]);
    await tick();
    expect(faq.questions()).toEqual([entry('7'), entry('8', true)]);
  });

  it.each([
    ['an error object', { status: false, msg: 'no' }],
    ['null', null],
    ['a text', 'oops'],
  ])('ignores a reply that is not a list: %s', async (_, reply) => {
    const before = faq.questions();
    await enter();
    wp.requests[0].reply.resolve(reply as FaqReply);
    await tick();
    expect(faq.questions()).toBe(before);
  });

  it('offline sends nothing and keeps the list', async () => {
    wp.online = false;
    const before = faq.questions();
    await enter();
    expect(wp.requests).toEqual([]);
    expect(faq.questions()).toBe(before);
  });

  it('a late reply to an earlier visit does not replace a later one', async () => {
    wp.langCode = 'en';
    await enter();
    wp.langCode = 'de';
    await enter();
    wp.requests[1].reply.resolve([entry('de')]);
    await tick();
    wp.requests[0].reply.resolve([entry('en')]);
    await tick();
    expect(faq.questions().map((e) => e.id)).toEqual(['de']);
  });

  it('an earlier reply still shows when the later request never answers', async () => {
    await enter();
    await enter();
    wp.requests[0].reply.resolve([entry('1')]);
    await tick();
    expect(faq.questions().map((e) => e.id)).toEqual(['1']);
  });

  describe('ExpandItem', () => {
    beforeEach(async () => {
      await enter();
      wp.requests[0].reply.resolve([entry('a', true), entry('b'), entry('c'), entry('b')]);
      await tick();
    });

    const open = () => faq.questions().map((e) => e.expanded);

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
