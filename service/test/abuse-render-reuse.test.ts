/*
 * Checks when a made PDF is handed out again and when a new one is made. The setup signs up a
 * member, stores a CV with a photo and replaces the renderer with a stub that gives the same bytes
 * for each drawing. The tests then compare the `pdf` value of successive replies: an equal value
 * means reuse, a different one a new rendering. The last test deletes the photo, so a test that
 * needs it has to come earlier.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RenderReply } from '#wire';
import { startService, type TestService } from './helpers';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('reuse of a made file', () => {
  let s: TestService;
  let token: string;
  let cvid: string;
  let link: string;

  beforeAll(async () => {
    s = await startService({ chromeBin: '/bin/sh' });
    // The file's bytes do not matter here, only which rendering they come from.
    vi.spyOn(s.renderer, 'render').mockImplementation(() =>
      Promise.resolve(Buffer.from('%PDF-1.4 test')),
    );
    token = (await s.signUp()).token;
    cvid = await s.createCv(token, { title: 'Reused' }, { data: PNG, type: 'image/png' });
    link = (await s.cvList(token))[0].short_link;
  });
  afterAll(() => s.close());

  const pdf = async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/render/generate-cv-pdf',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ url: link, accountType: 'free' }),
    });
    const reply = res.json<RenderReply>();
    expect(reply.status).toBe('success');
    return reply.pdf;
  };
  // Read from the database itself, so the test learns the id to delete without relying on a reply.
  const photoId = async () =>
    ((await s.db.get('SELECT photo_id FROM cvs WHERE id = ?', cvid)) as { photo_id: string | null })
      .photo_id;

  it('hands the same file out while the CV shows the same', async () => {
    const first = await pdf();
    expect(await pdf()).toBe(first);
  });

  it('makes a new file once the photo is deleted, which leaves the update time alone', async () => {
    const before = await pdf();
    const photo = await photoId();
    // Without a photo the deletion would change nothing, and the comparison below would prove
    // nothing.
    expect(photo).not.toBeNull();
    const reply = await s.api({ ivid: cvid, picid: photo!, action: 'tsy3_deleteCVAttachment' });
    expect(reply.json.status).toBe(true);
    const after = await pdf();
    expect(after).not.toBe(before);
    // And that new file is the one handed out from now on.
    expect(await pdf()).toBe(after);
  });
});
