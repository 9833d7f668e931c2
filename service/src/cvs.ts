/*
 * Stores CVs and their pictures in the database and turns bad input into a `Refusal`. Content from
 * a page passes through `checkContent`, and an uploaded photo is decoded by `pictureFromDataUrl`,
 * before either is written. Functions that touch several rows do so in one transaction, so a CV
 * and its pictures change together. A CV names its current photo in `photo_id`, while each picture
 * row names its CV, so the two must be kept in step. The changing functions write to the database
 * only and leave the `CvRow` they were given as it was, so callers that need the new state must
 * read it again.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx, CvContent, CvRow } from './context';
import { isIssuedName, shareDir } from './files';
import { randomId } from './crypto';
import { Refusal } from './validate';

export interface Picture {
  mime: string;
  data: Buffer;
}

/**
 * The first entry of each list is the fallback of `pickTemplate`, so the order matters: `classic`
 * for print, `card` for mobile.
 */
export const PRINT_TEMPLATES = ['classic', 'modern', 'compact'] as const;
export const MOBILE_TEMPLATES = ['card', 'timeline'] as const;

/**
 * `checkContent` walks this list, so a field left out here is stored unchecked. The compiler
 * demands a limit for each new field, but not an entry here.
 */
export const CONTENT_FIELDS: (keyof CvContent)[] = [
  'title',
  'headline',
  'email',
  'phone',
  'location',
  'summary',
  'experience',
  'education',
  'skills',
];

/**
 * Longest accepted length, in UTF-16 units; a title of exactly 120 passes, 121 is refused.
 */
export const CONTENT_LIMITS: Record<keyof CvContent, number> = {
  title: 120,
  headline: 200,
  email: 254,
  phone: 60,
  location: 120,
  summary: 5000,
  experience: 10000,
  education: 5000,
  skills: 2000,
};

export function cvById(ctx: Ctx, id: unknown): CvRow | undefined {
  // Takes `unknown` so that a raw request value can be passed in; anything but a non-empty text
  // finds no CV and runs no query.
  if (typeof id !== 'string' || id === '') return undefined;
  return ctx.db.prepare('SELECT * FROM cvs WHERE id = ?').get(id) as CvRow | undefined;
}

/** The CV named by a capability id, or a clear refusal. */
export function requireCv(ctx: Ctx, id: unknown): CvRow {
  const cv = cvById(ctx, id);
  if (!cv) throw new Refusal('This CV does not exist (any more). Pull down to refresh your list.');
  return cv;
}

/** Checks the content a page sent; the title is the person's name and must be there. */
export function checkContent(content: CvContent): CvContent {
  const clean = { ...content };
  for (const field of CONTENT_FIELDS) {
    // Line breaks become one character before measuring, so a text with CRLF breaks is not refused
    // for its doubled endings. A missing field becomes an empty text.
    const value = (clean[field] ?? '').replace(/\r\n/g, '\n');
    if (value.length > CONTENT_LIMITS[field]) throw new Refusal(`The ${field} is too long.`);
    clean[field] = value;
  }
  // Trimmed after the length check, so surrounding spaces count towards the 120; a title of spaces
  // alone ends up empty and is refused.
  clean.title = clean.title.trim();
  if (!clean.title) throw new Refusal('Please enter your full name.');
  return clean;
}

/** Leading bytes of each accepted type, as [offset, bytes] pairs. */
const IMAGE_TYPES: { mime: string; magic: [number, number[]][] }[] = [
  { mime: 'image/jpeg', magic: [[0, [0xff, 0xd8, 0xff]]] },
  { mime: 'image/png', magic: [[0, [0x89, 0x50, 0x4e, 0x47]]] },
  { mime: 'image/gif', magic: [[0, [0x47, 0x49, 0x46, 0x38]]] },
  // A RIFF file is a picture only when it holds WEBP; sound and video use RIFF too.
  {
    mime: 'image/webp',
    magic: [
      [0, [0x52, 0x49, 0x46, 0x46]],
      [8, [0x57, 0x45, 0x42, 0x50]],
    ],
  },
];

export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

/** Accepts an uploaded picture only by its content (never SVG, which can carry scripts). */
export function pictureFromDataUrl(dataUrl: string): Picture | undefined {
  // An empty text means that no photo was sent, which is not an error.
  if (!dataUrl) return undefined;
  // The type the URL claims is matched but not used; the stored one comes from the leading bytes.
  const match = /^data:[^;,]*;base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl);
  if (!match)
    throw new Refusal('The photo could not be read. Please choose a JPEG or PNG picture.');
  const data = Buffer.from(match[1], 'base64');
  if (data.length > MAX_PICTURE_BYTES) throw new Refusal('The photo is too large (at most 4 MB).');
  // All pairs of a type must match, so WebP needs both its marks, at offsets 0 and 8. Reading past
  // the end gives undefined, so data that is too short matches nothing.
  const type = IMAGE_TYPES.find((t) =>
    t.magic.every(([at, bytes]) => bytes.every((b, i) => data[at + i] === b)),
  );
  if (!type) throw new Refusal('The photo must be a JPEG, PNG, GIF or WebP picture.');
  return { mime: type.mime, data };
}

export function addPicture(ctx: Ctx, cvId: string, picture: Picture): string {
  const id = randomId();
  ctx.db
    .prepare('INSERT INTO pictures (id, cv_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, cvId, picture.mime, picture.data, Date.now());
  return id;
}

/**
 * Checks the content before the transaction opens, so a refusal writes nothing. The CV is public
 * unless `public` is exactly false, and unknown template names fall back to the default instead of
 * being refused.
 */
export function createCv(
  ctx: Ctx,
  ownerId: number,
  content: CvContent,
  extra: {
    templatePrint?: string;
    templateMobile?: string;
    photo?: Picture;
    public?: boolean;
  } = {},
): CvRow {
  const clean = checkContent(content);
  const id = randomId();
  const now = Date.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO cvs (id, owner_id, slug, title, headline, email, phone, location, summary,
          experience, education, skills, template_print, template_mobile, public, created_at, updated_at)
         VALUES (@id, @owner, @slug, @title, @headline, @email, @phone, @location, @summary,
          @experience, @education, @skills, @tp, @tm, @public, @now, @now)`,
      )
      .run({
        ...clean,
        id,
        owner: ownerId,
        slug: randomId(9),
        tp: pickTemplate(extra.templatePrint, PRINT_TEMPLATES),
        tm: pickTemplate(extra.templateMobile, MOBILE_TEMPLATES),
        public: extra.public === false ? 0 : 1,
        now,
      });
    if (extra.photo) {
      const pictureId = addPicture(ctx, id, extra.photo);
      ctx.db.prepare('UPDATE cvs SET photo_id = ? WHERE id = ?').run(pictureId, id);
    }
  })();
  return cvById(ctx, id) as CvRow;
}

export function pickTemplate(name: string | undefined, list: readonly string[]): string {
  return name && list.includes(name) ? name : list[0];
}

export function updateCv(
  ctx: Ctx,
  cv: CvRow,
  content: CvContent,
  photo: Picture | undefined,
  removePhoto: boolean,
): void {
  const clean = checkContent(content);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE cvs SET title = @title, headline = @headline, email = @email, phone = @phone,
          location = @location, summary = @summary, experience = @experience,
          education = @education, skills = @skills, updated_at = @now WHERE id = @id`,
      )
      .run({ ...clean, id: cv.id, now: Date.now() });
    // A new photo wins over `removePhoto`; with neither, the photo stays. Only the current photo's
    // row is deleted, so other pictures of the CV remain.
    if (photo || removePhoto) {
      if (cv.photo_id) ctx.db.prepare('DELETE FROM pictures WHERE id = ?').run(cv.photo_id);
      const pictureId = photo ? addPicture(ctx, cv.id, photo) : null;
      ctx.db
        .prepare('UPDATE cvs SET photo_id = ?, dpstatus = 1 WHERE id = ?')
        .run(pictureId, cv.id);
    }
  })();
}

export function setTemplate(ctx: Ctx, cv: CvRow, kind: 'print' | 'mobile', name: string): void {
  const list = kind === 'print' ? PRINT_TEMPLATES : MOBILE_TEMPLATES;
  // The cast is needed because `includes` on a union of the two lists accepts no common argument
  // type.
  if (!list.includes(name as never)) throw new Refusal('Please choose one of the templates shown.');
  // A column name cannot be a bound parameter, so it goes into the SQL text; it is one of these
  // two literals, never input.
  const column = kind === 'print' ? 'template_print' : 'template_mobile';
  ctx.db
    .prepare(`UPDATE cvs SET ${column} = ?, updated_at = ? WHERE id = ?`)
    .run(name, Date.now(), cv.id);
}

/** Copies content and pictures; the copy gets its own id and address and no short address. */
export function cloneCv(ctx: Ctx, cv: CvRow): CvRow {
  const id = randomId();
  const now = Date.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO cvs (id, owner_id, slug, title, headline, email, phone, location, summary,
          experience, education, skills, template_print, template_mobile, public, dpstatus,
          gtag_name, gtag_content, btag_name, btag_content, analytics_id, created_at, updated_at)
         SELECT ?, owner_id, ?, title, headline, email, phone, location, summary, experience,
          education, skills, template_print, template_mobile, public, dpstatus,
          gtag_name, gtag_content, btag_name, btag_content, analytics_id, ?, ?
         FROM cvs WHERE id = ?`,
      )
      .run(id, randomId(9), now, now, cv.id);
    // Each copy keeps its `created_at`, so the pictures list in the same order by time as in the
    // original.
    const pictures = ctx.db
      .prepare('SELECT id FROM pictures WHERE cv_id = ? ORDER BY created_at, id')
      .all(cv.id) as {
      id: string;
    }[];
    for (const picture of pictures) {
      const copyId = randomId();
      ctx.db
        .prepare(
          'INSERT INTO pictures (id, cv_id, mime, data, created_at) SELECT ?, ?, mime, data, created_at FROM pictures WHERE id = ?',
        )
        .run(copyId, id, picture.id);
      // The clone must point to its own copy: the original's picture row is deleted along with the
      // original.
      if (picture.id === cv.photo_id)
        ctx.db.prepare('UPDATE cvs SET photo_id = ? WHERE id = ?').run(copyId, id);
    }
  })();
  return cvById(ctx, id) as CvRow;
}

export function deleteCv(ctx: Ctx, cv: CvRow): void {
  // Only a name that `isIssuedName` accepts is joined into a path to delete; `force` lets a file
  // that is already gone pass.
  if (cv.share_image && isIssuedName(cv.share_image))
    rmSync(join(shareDir(ctx), cv.share_image), { force: true });
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM pictures WHERE cv_id = ?').run(cv.id);
    // Cleared before the CV goes, so no account keeps pointing to a deleted one.
    ctx.db.prepare('UPDATE users SET platinum_cv_id = NULL WHERE platinum_cv_id = ?').run(cv.id);
    ctx.db.prepare('DELETE FROM cvs WHERE id = ?').run(cv.id);
  })();
}

/**
 * Oldest first; the id settles ties, so the order is stable between calls.
 */
export function pictureIds(ctx: Ctx, cvId: string): string[] {
  const rows = ctx.db
    .prepare('SELECT id FROM pictures WHERE cv_id = ? ORDER BY created_at, id')
    .all(cvId) as {
    id: string;
  }[];
  return rows.map((r) => r.id);
}

export function deletePicture(ctx: Ctx, cv: CvRow, pictureId: string): void {
  const info = ctx.db.transaction(() => {
    // Matching on both ids leaves a picture of another CV untouched; zero changes then lead to the
    // refusal below.
    const result = ctx.db
      .prepare('DELETE FROM pictures WHERE id = ? AND cv_id = ?')
      .run(pictureId, cv.id);
    if (result.changes && cv.photo_id === pictureId)
      ctx.db.prepare('UPDATE cvs SET photo_id = NULL WHERE id = ?').run(cv.id);
    return result;
  })();
  if (info.changes !== 1) throw new Refusal('This picture does not belong to this CV.');
}
