/*
 * Checks the app's own texts from two sides: the signal that follows the current language, and the
 * tables and helpers it draws on. The language tests run over a fake client whose store holds the
 * chosen code; loading reads it, and a pick changes both the language and the store. The table
 * tests need no test bed and compare German with English key by key.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import {
  type AppTexts,
  appTextsFor,
  appTexts_de,
  appTexts_en,
  fillText,
  textAround,
} from '../../../config/app-texts';
import { setUpClient } from '../../providers/client.testing';
import { CurrentLanguage } from '../../providers/current-language.service';
import { ownTexts } from './own-texts';

describe('ownTexts', () => {
  // Sets the store up before any load, and leaves the loading to each test. Undefined leaves the
  // key unset, while an empty text is stored as it is.
  function start(stored?: unknown) {
    const { wp } = setUpClient();
    if (stored !== undefined) wp.stored['selectedLang'] = stored;
    const tabs = runInInjectionContext(TestBed.inject(Injector), () => ownTexts('tabs'));
    return { wp, tabs, language: TestBed.inject(CurrentLanguage) };
  }

  it.each([
    ['nothing stored', undefined, appTexts_en],
    ['an empty code', '', appTexts_en],
    ['a code that is not a text', 42, appTexts_en],
    ['a language without a table of its own', 'fr', appTexts_en],
    ['German', 'de', appTexts_de],
  ])('speaks the stored language: %s', async (_case, stored, table: AppTexts) => {
    const { tabs, language } = start(stored);
    await language.load();
    expect(tabs()).toEqual(table.tabs);
  });

  it('switches at once when another language is picked, and stores the pick', async () => {
    const { wp, tabs, language } = start('de');
    await language.load();
    expect(tabs().home).toBe('Start');
    // Not awaited: the checks below run in the same turn, so the texts and the stored code must
    // both change before `pick` first yields.
    void language.pick('en');
    expect(tabs().home).toBe('Home');
    expect(language.code()).toBe('en');
    expect(wp.stored['selectedLang']).toBe('en');
  });

  it('keeps a pick made while the stored code was still being read', async () => {
    const { wp } = setUpClient();
    let read: (code: string) => void = () => undefined;
    // The held read keeps `load` pending until the test calls `read`. A promise runs its executor
    // at once, so `read` is already the real resolver here.
    wp.heldReads['selectedLang'] = new Promise<string>((resolve) => (read = resolve));
    const language = TestBed.inject(CurrentLanguage);
    const loaded = language.load();
    void language.pick('de');
    // The stored code arrives after the pick, and this late "en" must not overwrite the picked
    // "de".
    read('en');
    await loaded;
    expect(language.code()).toBe('de');
    expect(language.texts()).toBe(appTexts_de);
  });

  it('keeps the run\u2019s language when a logout clears the store', async () => {
    const { wp, language } = start('de');
    await language.load();
    await wp.logOut();
    expect(language.code()).toBe('de');
  });
});

describe('the app text tables', () => {
  // Flattens a table to one entry for each text, so that the home text of `tabs` gets the key
  // "tabs.home".
  const leaves = (texts: AppTexts) =>
    Object.entries(texts).flatMap(([section, members]) =>
      Object.entries(members as Record<string, string>).map(([key, text]) => ({
        key: section + '.' + key,
        text,
      })),
    );

  it('give every German text (never an empty one) and keep the placeholders of the English', () => {
    const de = new Map(leaves(appTexts_de).map(({ key, text }) => [key, text]));
    // Sorted, because a translation may place its placeholders in another order. A text without
    // any gives an empty list.
    const marks = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
    for (const { key, text } of leaves(appTexts_en)) {
      const german = de.get(key);
      expect(german, key).toBeTruthy();
      expect(marks(german ?? ''), key).toEqual(marks(text));
    }
    // The loop walks the English keys, so a surplus German one would slip through it; equal counts
    // rule that out.
    expect(de.size).toBe(leaves(appTexts_en).length);
  });

  it('keep the English texts the app always showed', () => {
    expect(appTextsFor('en').tabs).toEqual({
      account: 'Account',
      faq: 'FAQ',
      home: 'Home',
      savedcv: "My CV's",
    });
    expect(appTextsFor(undefined)).toBe(appTexts_en);
    // Plain objects inherit `toString`, so a bare lookup by code would find a function instead of
    // falling back to English.
    expect(appTextsFor('toString')).toBe(appTexts_en);
  });

  // An inserted value that looks like a placeholder is not filled again, and a name without a
  // value of its own stays as written, even an inherited one such as `toString`.
  it.each([
    ["{name}'s CV", { name: 'Alex' }, "Alex's CV"],
    ['Ex. YourName.{host}.{tld}', { host: 'alex', tld: 'com' }, 'Ex. YourName.alex.com'],
    ['{a}{a}', { a: '{a}' }, '{a}{a}'],
    ['left {missing}', {}, 'left {missing}'],
    ['{toString}', {}, '{toString}'],
  ])('fills %j', (text, values: Record<string, string>, filled) => {
    expect(fillText(text, values)).toBe(filled);
  });

  // Without the placeholder the whole text counts as what comes before it.
  it.each([
    ["{name}'s CV", { before: '', after: "'s CV" }],
    ['Lebenslauf von {name}', { before: 'Lebenslauf von ', after: '' }],
    ['no value', { before: 'no value', after: '' }],
  ])('splits %j around its value', (text, parts) => {
    expect(textAround(text, 'name')).toEqual(parts);
  });
});
