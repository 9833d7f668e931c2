import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomId } from '../base/crypto';
import { Refusal } from '../base/validate';
import type { CvContent, CvRow, PictureRow } from '../db';
import type { Ctx } from './context';
import { isIssuedName, shareDir } from './files';

export type Picture = PictureRow;

export const PRINT_TEMPLATES = ['classic', 'modern', 'compact'] as const;
export const MOBILE_TEMPLATES = ['card', 'timeline'] as const;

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

/** What the CV rules tell a member, in the member's language (the tables: web/texts.ts). */
export interface CvTexts {
  cvGone: string;
  fieldTooLong: (field: keyof CvContent) => string;
  enterFullName: string;
  photoTooLarge: string;
  photoType: string;
  chooseTemplate: string;
  pictureNotOfCv: string;
  noPhoto: string;
  googleTagIncomplete: string;
  bingTagIncomplete: string;
  tagsMissing: string;
}

export function cvById(ctx: Ctx, id: unknown): CvRow | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  return ctx.cvs.byId(id);
}

/** The CV named by a capability id, or a clear refusal. */
export function requireCv(ctx: Ctx, id: unknown, t: CvTexts): CvRow {
  const cv = cvById(ctx, id);
  if (!cv) throw new Refusal(t.cvGone);
  return cv;
}

/** Checks the content a page sent; the title is the person's name and must be there. */
export function checkContent(content: CvContent, t: CvTexts): CvContent {
  const clean = { ...content };
  for (const field of CONTENT_FIELDS) {
    const value = (clean[field] ?? '').replace(/\r\n/g, '\n');
    if (value.length > CONTENT_LIMITS[field]) throw new Refusal(t.fieldTooLong(field));
    clean[field] = value;
  }
  clean.title = clean.title.trim();
  if (!clean.title) throw new Refusal(t.enterFullName);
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

/** An uploaded file as the form parser hands it over. */
export class Upload {
  constructor(
    readonly data: Buffer,
    /** The file was longer than the upload limit and was cut. */
    readonly truncated: boolean,
  ) {}
}

/** Accepts an uploaded picture only by its content (never SVG, which can carry scripts). */
export function pictureFromUpload(upload: Upload | undefined, t: CvTexts): Picture | undefined {
  if (!upload || (upload.data.length === 0 && !upload.truncated)) return undefined;
  if (upload.truncated || upload.data.length > MAX_PICTURE_BYTES)
    throw new Refusal(t.photoTooLarge);
  const data = upload.data;
  const type = IMAGE_TYPES.find((t) =>
    t.magic.every(([at, bytes]) => bytes.every((b, i) => data[at + i] === b)),
  );
  if (!type) throw new Refusal(t.photoType);
  return { mime: type.mime, data };
}

export function addPicture(ctx: Ctx, cvId: string, picture: Picture): string {
  const id = randomId();
  ctx.pictures.insert(id, cvId, picture);
  return id;
}

export function pickTemplate(name: string | undefined, list: readonly string[]): string {
  return name && list.includes(name) ? name : list[0];
}

export function createCv(
  ctx: Ctx,
  ownerId: number,
  content: CvContent,
  t: CvTexts,
  extra: {
    templatePrint?: string;
    templateMobile?: string;
    photo?: Picture;
    public?: boolean;
  } = {},
): CvRow {
  const clean = checkContent(content, t);
  const id = randomId();
  ctx.tx(() => {
    ctx.cvs.insert({
      ...clean,
      id,
      owner: ownerId,
      slug: randomId(9),
      templatePrint: pickTemplate(extra.templatePrint, PRINT_TEMPLATES),
      templateMobile: pickTemplate(extra.templateMobile, MOBILE_TEMPLATES),
      public: extra.public !== false,
    });
    if (extra.photo) ctx.cvs.linkPhoto(id, addPicture(ctx, id, extra.photo));
  });
  return ctx.cvs.byId(id)!;
}

export function updateCv(
  ctx: Ctx,
  cv: CvRow,
  content: CvContent,
  photo: Picture | undefined,
  removePhoto: boolean,
  t: CvTexts,
): void {
  const clean = checkContent(content, t);
  ctx.tx(() => {
    ctx.cvs.updateContent(cv.id, clean);
    if (photo || removePhoto) {
      if (cv.photo_id) ctx.pictures.remove(cv.photo_id);
      ctx.cvs.setPhoto(cv.id, photo ? addPicture(ctx, cv.id, photo) : null);
    }
  });
}

export function setTemplate(
  ctx: Ctx,
  cv: CvRow,
  kind: 'print' | 'mobile',
  name: string,
  t: CvTexts,
): void {
  const list: readonly string[] = kind === 'print' ? PRINT_TEMPLATES : MOBILE_TEMPLATES;
  if (!list.includes(name)) throw new Refusal(t.chooseTemplate);
  ctx.cvs.setTemplate(cv.id, kind, name);
}

/** Copies content and pictures; the copy gets its own id and address and no short address. */
/** What a copy's title ends in, so that the member can tell it from its original. */
export const COPY_MARK = ' (copy)';

/**
 * The title of a copy: the original's and the mark (in the member's language), cut where
 * needed to stay within the title's limit.
 */
export function copyTitle(title: string, mark = COPY_MARK): string {
  let kept = title.slice(0, CONTENT_LIMITS.title - mark.length);
  // Never half a character at the cut.
  if (/[\uD800-\uDBFF]$/.test(kept)) kept = kept.slice(0, -1);
  return kept.trimEnd() + mark;
}

export function cloneCv(ctx: Ctx, cv: CvRow, mark: string): CvRow {
  const id = randomId();
  const { cvs, pictures } = ctx;
  const content = {} as CvContent;
  for (const field of CONTENT_FIELDS) content[field] = cv[field];
  ctx.tx(() => {
    cvs.clone(cv.id, id, randomId(9));
    cvs.updateContent(id, { ...content, title: copyTitle(cv.title, mark) });
    for (const pictureId of pictures.idsOf(cv.id)) {
      const copyId = randomId();
      pictures.copy(pictureId, copyId, id);
      if (pictureId === cv.photo_id) cvs.linkPhoto(id, copyId);
    }
  });
  return cvs.byId(id)!;
}

export function deleteCv(ctx: Ctx, cv: CvRow): void {
  if (cv.share_image && isIssuedName(cv.share_image))
    rmSync(join(shareDir(ctx), cv.share_image), { force: true });
  ctx.tx(() => {
    ctx.pictures.removeAllOfCv(cv.id);
    ctx.users.forgetDomainCv(cv.id);
    ctx.cvs.remove(cv.id);
  });
}

export function pictureIds(ctx: Ctx, cvId: string): string[] {
  return ctx.pictures.idsOf(cvId);
}

export function deletePicture(ctx: Ctx, cv: CvRow, pictureId: string, t: CvTexts): void {
  const deleted = ctx.tx(() => {
    const done = ctx.pictures.removeOfCv(pictureId, cv.id);
    if (done) ctx.cvs.forgetPhoto(cv.id, pictureId);
    return done;
  });
  if (!deleted) throw new Refusal(t.pictureNotOfCv);
}

export function setPublished(ctx: Ctx, cv: CvRow, on: boolean): void {
  ctx.cvs.setPublic(cv.id, on);
}

export function setPhotoShown(ctx: Ctx, cv: CvRow, on: boolean, t: CvTexts): void {
  if (!cv.photo_id) throw new Refusal(t.noPhoto);
  ctx.cvs.setPhotoShown(cv.id, on);
}

export interface Tags {
  googleName?: string;
  googleContent: string;
  bingName?: string;
  bingContent: string;
  analytics: string;
}

/** Only what was sent changes; tags left out keep their stored values. */
export function setTags(ctx: Ctx, cv: CvRow, tags: Tags, t: CvTexts): void {
  const { googleName, googleContent, bingName, bingContent } = tags;
  const analytics = tags.analytics.trim();
  if (googleName !== undefined && (!googleName.trim() || !googleContent.trim()))
    throw new Refusal(t.googleTagIncomplete);
  if (bingName !== undefined && (!bingName.trim() || !bingContent.trim()))
    throw new Refusal(t.bingTagIncomplete);
  if (googleName === undefined && bingName === undefined && !analytics)
    throw new Refusal(t.tagsMissing);
  const { cvs } = ctx;
  ctx.tx(() => {
    if (googleName !== undefined) cvs.setGoogleTag(cv.id, googleName.trim(), googleContent.trim());
    if (bingName !== undefined) cvs.setBingTag(cv.id, bingName.trim(), bingContent.trim());
    if (analytics) cvs.setAnalytics(cv.id, analytics);
    cvs.touch(cv.id);
  });
}
