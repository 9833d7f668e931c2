/*
 * Asks one running service for the FAQ by language code; a code without a list of its own must get
 * the English list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAQ } from '#config/faq';
import { startService, type TestService } from './helpers';

let s: TestService;

beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

describe('the FAQ', () => {
  it.each([
    ['en', 'en', FAQ.en],
    ['de', 'de', FAQ.de],
    ['a language without a FAQ', 'fr', FAQ.en],
    ['no language', undefined, FAQ.en],
    ['an inherited name', '__proto__', FAQ.en],
  ])('answers the list the app carries built in: %s', async (_, langCode, list) => {
    // '__proto__' is a key that a plain object lookup does find, so falling back only on undefined
    // would not answer it in English.
    const { code, json } = await s.api({ langCode, action: 'tsy3_wpgetfaqjson' });
    expect(code).toBe(200);
    expect(json).toEqual(list);
  });
});
