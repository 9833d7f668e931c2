/*
 * Checks how a copied CV is titled, both through the clone action of a running service and by
 * calling copyTitle directly. One service, started before the tests and closed after them, serves
 * them all. The tests that go through the API sign up their own member first, so the list they
 * compare holds that member's CVs alone. The direct calls cover the length limit, where the title
 * gives way and the mark stays whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_LIMITS, COPY_MARK, copyTitle } from '../src/domain/cvs';
import { startService, type TestService } from './helpers';

let s: TestService;

beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

describe('a copy of a CV', () => {
  it('is named as a copy in the list, beside its original, which keeps its title', async () => {
    const { token } = await s.signUp();
    const cvid = await s.createCv(token, { title: 'Jane Doe', headline: 'Engineer' });
    const { json } = await s.api({ cvid, action: 'tsy3_wpCloneCV' });
    expect(json.status).toBe(true);
    const list = await s.cvList(token);
    expect(list.map((cv) => cv.cvtitle)).toEqual(['Jane Doe', 'Jane Doe (copy)']);
    expect(list[1]).toMatchObject({ headline: 'Engineer' });
  });

  it.each([
    ['the language sent', 'de', undefined, 'Jane Doe (Kopie)'],
    ["the owner's last language when none is sent", undefined, 'de', 'Jane Doe (Kopie)'],
    ["English when sent, over the owner's", 'en', 'de', 'Jane Doe (copy)'],
  ])('is marked in %s', async (_case, langCode, ownerLang, title) => {
    const { token } = await s.signUp();
    // The clone call has no language of its own in one row, so the language sent with this earlier
    // call is what it must fall back on.
    if (ownerLang)
      await s.api({ user_hashed: token, langCode: ownerLang, action: 'tsy3_getUserData' });
    const cvid = await s.createCv(token, { title: 'Jane Doe' });
    const { json } = await s.api({ cvid, langCode, action: 'tsy3_wpCloneCV' });
    expect(json.status).toBe(true);
    expect((await s.cvList(token)).map((cv) => cv.cvtitle)).toEqual(['Jane Doe', title]);
  });

  it.each([
    ['a short title', 'Jane Doe', 'Jane Doe (copy)'],
    ['a copy of a copy', 'Jane Doe (copy)', 'Jane Doe (copy) (copy)'],
    [
      'a title at the limit, cut to stay within it',
      'x'.repeat(CONTENT_LIMITS.title),
      'x'.repeat(CONTENT_LIMITS.title - COPY_MARK.length) + COPY_MARK,
    ],
    [
      'a cut through a two-unit character, which goes whole',
      'x'.repeat(CONTENT_LIMITS.title - COPY_MARK.length - 1) + '😀😀',
      'x'.repeat(CONTENT_LIMITS.title - COPY_MARK.length - 1) + COPY_MARK,
    ],
  ])('%s', (_case, title, copy) => {
    // In the emoji row the room left for the title ends between the two UTF-16 units of the first
    // emoji. Keeping half would leave a broken character, so the copy ends up one unit under the
    // limit.
    expect(copyTitle(title)).toBe(copy);
    expect(copyTitle(title).length).toBeLessThanOrEqual(CONTENT_LIMITS.title);
  });

  it('a longer mark is cut in too', () => {
    // This mark has 8 units against 7 for " (copy)", so one more x has to go.
    const copy = copyTitle('x'.repeat(CONTENT_LIMITS.title), ' (Kopie)');
    expect(copy).toBe('x'.repeat(CONTENT_LIMITS.title - ' (Kopie)'.length) + ' (Kopie)');
  });
});
