import { randomId } from '../base/crypto';
import { Refusal } from '../base/validate';
import type { CvContent, CvRow, PictureRow } from '../db';
import type { Ctx } from './context';
import { isIssuedName } from './files';
import { copyPicture, removePictureFiles, storePicture } from './pictures';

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

export async function cvById(ctx: Ctx, id: unknown): Promise<CvRow | undefined> {
  if (typeof id !== 'string' || id === '') return undefined;
  return await ctx.cvs.byId(id);
}

/** The CV named by a capability id, or a clear refusal. */
export async function requireCv(ctx: Ctx, id: unknown, t: CvTexts): Promise<CvRow> {
  const cv = await cvById(ctx, id);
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

export function addPicture(ctx: Ctx, cvId: string, picture: Picture): Promise<string> {
  return storePicture(ctx, cvId, picture);
}

export function pickTemplate(name: string | undefined, list: readonly string[]): string {
  return name && list.includes(name) ? name : list[0];
}

export async function createCv(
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
): Promise<CvRow> {
  const clean = checkContent(content, t);
  const id = randomId();
  return ctx.tx(async () => {
    await ctx.cvs.insert({
      ...clean,
      id,
      owner: ownerId,
      slug: randomId(9),
      templatePrint: pickTemplate(extra.templatePrint, PRINT_TEMPLATES),
      templateMobile: pickTemplate(extra.templateMobile, MOBILE_TEMPLATES),
      public: extra.public !== false,
    });
    if (extra.photo) await ctx.cvs.linkPhoto(id, await addPicture(ctx, id, extra.photo));
    return (await ctx.cvs.byId(id))!;
  });
}

export async function updateCv(
  ctx: Ctx,
  cv: CvRow,
  content: CvContent,
  photo: Picture | undefined,
  removePhoto: boolean,
  t: CvTexts,
): Promise<void> {
  const clean = checkContent(content, t);
  const replaced = await ctx.tx(async () => {
    await ctx.cvs.updateContent(cv.id, clean);
    if (!photo && !removePhoto) return null;
    await ctx.holdLock(`cv:${cv.id}`);
    // The photo named now, not the one the caller read before: another edit may have changed it.
    const current = (await ctx.cvs.byId(cv.id))?.photo_id ?? null;
    if (current) await ctx.pictures.remove(current);
    await ctx.cvs.setPhoto(cv.id, photo ? await addPicture(ctx, cv.id, photo) : null);
    return current;
  });
  // The file goes once its row has: a rolled-back change keeps a picture it can still show.
  if (replaced) await removePictureFiles(ctx, [replaced]);
}

export async function setTemplate(
  ctx: Ctx,
  cv: CvRow,
  kind: 'print' | 'mobile',
  name: string,
  t: CvTexts,
): Promise<void> {
  const list: readonly string[] = kind === 'print' ? PRINT_TEMPLATES : MOBILE_TEMPLATES;
  if (!list.includes(name)) throw new Refusal(t.chooseTemplate);
  await ctx.cvs.setTemplate(cv.id, kind, name);
}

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

/** Copies content and pictures; the copy gets its own id and address and no short address. */
export async function cloneCv(ctx: Ctx, cv: CvRow, mark: string): Promise<CvRow> {
  const id = randomId();
  const { cvs, pictures } = ctx;
  const content = {} as CvContent;
  for (const field of CONTENT_FIELDS) content[field] = cv[field];
  return ctx.tx(async () => {
    await ctx.holdLock(`cv:${cv.id}`);
    const source = await cvs.byId(cv.id);
    await cvs.clone(cv.id, id, randomId(9));
    await cvs.updateContent(id, { ...content, title: copyTitle(cv.title, mark) });
    for (const pictureId of await pictures.idsOf(cv.id)) {
      const copyId = await copyPicture(ctx, pictureId, id);
      if (pictureId === source?.photo_id) await cvs.linkPhoto(id, copyId);
    }
    return (await cvs.byId(id))!;
  });
}

export async function deleteCv(ctx: Ctx, cv: CvRow): Promise<void> {
  if (cv.share_image && isIssuedName(cv.share_image))
    await ctx.files.remove('share', cv.share_image);
  const pictures = await ctx.tx(async () => {
    await ctx.holdLock(`cv:${cv.id}`);
    const ids = await ctx.pictures.idsOf(cv.id);
    await ctx.pictures.removeAllOfCv(cv.id);
    await ctx.users.forgetDomainCv(cv.id);
    await ctx.cvs.remove(cv.id);
    return ids;
  });
  await removePictureFiles(ctx, pictures);
}

export function pictureIds(ctx: Ctx, cvId: string): Promise<string[]> {
  return ctx.pictures.idsOf(cvId);
}

export async function deletePicture(
  ctx: Ctx,
  cv: CvRow,
  pictureId: string,
  t: CvTexts,
): Promise<void> {
  const deleted = await ctx.tx(async () => {
    await ctx.holdLock(`cv:${cv.id}`);
    const done = await ctx.pictures.removeOfCv(pictureId, cv.id);
    if (done) await ctx.cvs.forgetPhoto(cv.id, pictureId);
    return done;
  });
  if (!deleted) throw new Refusal(t.pictureNotOfCv);
  await removePictureFiles(ctx, [pictureId]);
}

export async function setPublished(ctx: Ctx, cv: CvRow, on: boolean): Promise<void> {
  await ctx.cvs.setPublic(cv.id, on);
}

export async function setPhotoShown(ctx: Ctx, cv: CvRow, on: boolean, t: CvTexts): Promise<void> {
  if (!cv.photo_id) throw new Refusal(t.noPhoto);
  await ctx.cvs.setPhotoShown(cv.id, on);
}

export interface Tags {
  googleName?: string;
  googleContent: string;
  bingName?: string;
  bingContent: string;
  analytics: string;
}

/** Only what was sent changes; tags left out keep their stored values. */
export async function setTags(ctx: Ctx, cv: CvRow, tags: Tags, t: CvTexts): Promise<void> {
  const { googleName, googleContent, bingName, bingContent } = tags;
  const analytics = tags.analytics.trim();
  if (googleName !== undefined && (!googleName.trim() || !googleContent.trim()))
    throw new Refusal(t.googleTagIncomplete);
  if (bingName !== undefined && (!bingName.trim() || !bingContent.trim()))
    throw new Refusal(t.bingTagIncomplete);
  if (googleName === undefined && bingName === undefined && !analytics)
    throw new Refusal(t.tagsMissing);
  const { cvs } = ctx;
  await ctx.tx(async () => {
    if (googleName !== undefined)
      await cvs.setGoogleTag(cv.id, googleName.trim(), googleContent.trim());
    if (bingName !== undefined) await cvs.setBingTag(cv.id, bingName.trim(), bingContent.trim());
    if (analytics) await cvs.setAnalytics(cv.id, analytics);
    await cvs.touch(cv.id);
  });
}
