/*
 * Checks the file name a browser is offered for a generated CV, whatever the title holds. The
 * first group calls the naming functions directly: a title and a date become an ASCII name and a
 * Unicode one, and both go into one header. The second group saves a file through the running
 * service's context and downloads it by both of its addresses to see that header on a real reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentDisposition, downloadNames, saveGenerated } from '../src/domain/files';
import { cvById } from '../src/domain/cvs';
import { startService, type TestService } from './helpers';

/**
 * Months count from zero, so 11 is December. One minute before midnight UTC, a date taken in a
 * time zone ahead of UTC would already read the 27th.
 */
const DAY = Date.UTC(2026, 11, 26, 23, 59);

describe('download names', () => {
  it.each([
    ['a plain title', 'Alex Morgan', 'Alex-Morgan-2026-12-26.pdf', 'Alex-Morgan-2026-12-26.pdf'],
    ['accents', 'Zoë Ñúñez', 'Zoe-Nunez-2026-12-26.pdf', 'Zoë-Ñúñez-2026-12-26.pdf'],
    ['another script', 'Иван Петров', 'CV-2026-12-26.pdf', 'Иван-Петров-2026-12-26.pdf'],
    ['a path', '../../etc/passwd', 'etc-passwd-2026-12-26.pdf', 'etc-passwd-2026-12-26.pdf'],
    [
      'a Windows path',
      'C:\\Users\\x\\cv.exe',
      'C-Users-x-cv-exe-2026-12-26.pdf',
      'C-Users-x-cv-exe-2026-12-26.pdf',
    ],
    [
      'a header',
      'Jo"\r\nSet-Cookie: a=1; filename="x.exe',
      'Jo-Set-Cookie-a-1-filename-x-exe-2026-12-26.pdf',
      'Jo-Set-Cookie-a-1-filename-x-exe-2026-12-26.pdf',
    ],
    [
      'a direction override',
      'Jo\u202Efdp.exe',
      'Jo-fdp-exe-2026-12-26.pdf',
      'Jo-fdp-exe-2026-12-26.pdf',
    ],
    [
      'control characters and NUL',
      'A\u0000B\u0007C',
      'A-B-C-2026-12-26.pdf',
      'A-B-C-2026-12-26.pdf',
    ],
    ['only signs', '<>:"/\\|?*', 'CV-2026-12-26.pdf', 'CV-2026-12-26.pdf'],
    ['an empty title', '', 'CV-2026-12-26.pdf', 'CV-2026-12-26.pdf'],
  ])('%s', (_what, title, ascii, unicode) => {
    // A run of signs or spaces becomes a single hyphen, with none left at the start. The ASCII
    // name drops accents and falls back to "CV" when no letter is left, as with the Cyrillic
    // title, while the Unicode name keeps the letters.
    expect(downloadNames({ title, updated_at: DAY }, 'pdf')).toEqual({ ascii, unicode });
  });

  it('cuts a long title and names an image .jpg; a CV that is gone is "CV"', () => {
    const long = downloadNames({ title: 'ab '.repeat(5000), updated_at: DAY }, 'img');
    // The 15000 characters are cut to 80: 26 times "ab-" and a final "ab", with no hyphen left
    // over from the cut before the date.
    expect(long.ascii).toMatch(/^(ab-){26}ab-2026-12-26\.jpg$/);
    expect(long.unicode).toBe(long.ascii);
    expect(downloadNames(undefined, 'pdf')).toEqual({ ascii: 'CV.pdf', unicode: 'CV.pdf' });
  });

  it('writes the header with a quoted ASCII name and a percent-encoded UTF-8 one', () => {
    const header = contentDisposition('attachment', {
      ascii: 'Zoe-2026.pdf',
      unicode: 'Zoë-2026.pdf',
    });
    // The letter ë is the two bytes C3 AB in UTF-8. Clients that know filename* prefer it, the
    // others use the plain name.
    expect(header).toBe(`attachment; filename="Zoe-2026.pdf"; filename*=UTF-8''Zo%C3%AB-2026.pdf`);
  });
});

describe('downloads of a made file', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(async () => {
    await s.close();
  });

  // A function, because the service exists only once the setup has run, while the table of cases
  // is built earlier.
  const script = () => s.app.urls.sitePath + s.app.urls.downloadScript;
  const folder = () => s.app.urls.sitePath + s.app.urls.filesFolder;
  // Holds a quote that could end the file name, a line break that could begin a new header, a path
  // upwards and a character that reverses the direction of text.
  const hostile = 'Jo "Rivera"\r\nX-Injected: 1; ../../demo-login.txt \u202Egnp';

  it.each([
    ['the download script', 'attachment', (name: string) => `${script()}?file=${name}`],
    ['the files folder', 'inline', (name: string) => folder() + name],
  ])('%s names it after the CV, whatever its title holds', async (_what, type, path) => {
    const user = await s.signUp();
    const cvid = await s.createCv(user.token, { title: 'Jo' });
    // Written directly to the row, so the title arrives unchanged and the date is known.
    await s.db.run('UPDATE cvs SET title = ?, updated_at = ? WHERE id = ?', hostile, DAY, cvid);
    const cv = await cvById(s.ctx, cvid);
    expect(cv).toBeDefined();
    // The returned name is used only in the address; the name offered to the browser comes from
    // the title.
    const name = await saveGenerated(s.ctx, cv!, 'pdf', Buffer.from('%PDF-1.4 test'));
    const res = await s.app.inject({ method: 'GET', url: path(name) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-injected']).toBeUndefined();
    // All the signs turn into hyphens and only ASCII letters and digits remain, so both names in
    // the header are the same and nothing is percent-encoded.
    const expected = 'Jo-Rivera-X-Injected-1-demo-login-txt-gnp-2026-12-26.pdf';
    expect(res.headers['content-disposition']).toBe(
      `${type}; filename="${expected}"; filename*=UTF-8''${expected}`,
    );
    expect(res.body).toBe('%PDF-1.4 test');
  });
});
