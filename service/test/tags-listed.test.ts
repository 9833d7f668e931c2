/*
 * Sets tags on one of a member's two CVs and checks that the list returns them under the names
 * they were sent by, while the other CV stays without them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

let s: TestService;

beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

describe("the member's list", () => {
  it('holds the tags each CV publishes, by the names the tags action takes', async () => {
    const { token } = await s.signUp();
    const tagged = await s.createCv(token, { title: 'Jane Doe' });
    await s.createCv(token, { title: 'John Doe' });
    const { json } = await s.api({
      cvid: tagged,
      gtagName: 'google-site-verification',
      gtagContent: 'g-code',
      analyticsID: 'G-1',
      action: 'tsy3_updateTags',
    });
    expect(json.status).toBe(true);
    // The order of creation is expected here: the tagged CV comes first.
    const [first, second] = await s.cvList(token);
    // The btag pair was not sent, and it is listed as empty text rather than left out.
    expect(first).toMatchObject({
      gtagName: 'google-site-verification',
      gtagContent: 'g-code',
      btagName: '',
      btagContent: '',
      analyticsID: 'G-1',
    });
    expect(second).toMatchObject({ gtagName: '', gtagContent: '', analyticsID: '' });
  });
});
