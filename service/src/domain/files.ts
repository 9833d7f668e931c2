import { randomId } from '../base/crypto';
import { areaDir } from '../base/file-store';
import { Refusal } from '../base/validate';
import type { CvRow, FileKind, GeneratedFileRow } from '../db';
import type { Ctx } from './context';

export type { FileKind };

/** Names this service issues: random, so a name cannot be guessed or point elsewhere. */
const NAME = /^[A-Za-z0-9_-]{22,64}\.(pdf|jpg)$/;

/** The folder of the rendered files (with the folder store the service uses today). */
export function generatedDir(ctx: Ctx): string {
  return areaDir(ctx.config.filesDir, 'generated');
}

export async function saveGenerated(
  ctx: Ctx,
  cv: CvRow,
  kind: FileKind,
  data: Buffer,
  renderedAt = Date.now(),
  shown: string | null = null,
): Promise<string> {
  const name = `${randomId(18)}.${kind === 'pdf' ? 'pdf' : 'jpg'}`;
  await ctx.files.put('generated', name, data);
  await ctx.generatedFiles.insert(name, kind, cv.id, ctx.config.fileTtlMs, renderedAt, shown);
  return name;
}

/** A file this service issued and that has not expired; anything else is unknown. */
export async function issuedFile(ctx: Ctx, name: unknown): Promise<GeneratedFileRow | undefined> {
  if (typeof name !== 'string' || !NAME.test(name)) return undefined;
  const row = await ctx.generatedFiles.valid(name);
  if (!row) return undefined;
  return (await ctx.files.has('generated', row.name)) ? row : undefined;
}

/** Removes expired files and their records. */
export async function sweepExpired(ctx: Ctx): Promise<number> {
  const names = await ctx.generatedFiles.expired();
  for (const name of names) {
    if (NAME.test(name)) await ctx.files.remove('generated', name);
    await ctx.generatedFiles.remove(name);
  }
  return names.length;
}

/** Keeps a rendered image of the CV as its share image, beyond the rendered file's lifetime. */
export async function setShareImage(ctx: Ctx, cv: CvRow, fileName: string): Promise<string> {
  const file = await issuedFile(ctx, fileName);
  if (!file || file.kind !== 'img' || file.cv_id !== cv.id) {
    throw new Refusal('This image was not made for this CV, or it has expired.');
  }
  const name = `${randomId(18)}.jpg`;
  await ctx.files.copy('generated', file.name, 'share', name);
  await ctx.cvs.setShareImage(cv.id, name);
  if (cv.share_image && NAME.test(cv.share_image)) await ctx.files.remove('share', cv.share_image);
  return name;
}

/** Whether a share image of that name is kept, and a CV names it. */
export async function isShareImage(ctx: Ctx, name: string): Promise<boolean> {
  if (!NAME.test(name)) return false;
  return (await ctx.cvs.hasShareImage(name)) && (await ctx.files.has('share', name));
}

export function isIssuedName(name: string): boolean {
  return NAME.test(name);
}

/** Longest title part of a download's name, in characters. */
const NAME_TITLE_MAX = 80;

/**
 * The words of a text joined by "-": letters and digits only (`ascii`: those of the Latin
 * alphabet, accents dropped), so no separator, quote, control or direction mark gets through.
 */
function nameWords(text: string, ascii: boolean): string {
  const plain = ascii ? text.normalize('NFKD').replace(/\p{M}/gu, '') : text.normalize('NFC');
  const word = ascii ? /[A-Za-z0-9]+/g : /[\p{L}\p{M}\p{N}]+/gu;
  const words = plain.match(word) ?? [];
  return Array.from(words.join('-')).slice(0, NAME_TITLE_MAX).join('').replace(/-+$/, '');
}

/** What a download of the CV is called: its title and the date of its last change. */
export function downloadNames(
  cv: Pick<CvRow, 'title' | 'updated_at'> | undefined,
  kind: FileKind,
): { ascii: string; unicode: string } {
  const extension = kind === 'pdf' ? '.pdf' : '.jpg';
  const date = cv ? '-' + new Date(cv.updated_at).toISOString().slice(0, 10) : '';
  const named = (words: string) => (words || 'CV') + date + extension;
  return {
    ascii: named(nameWords(cv?.title ?? '', true)),
    unicode: named(nameWords(cv?.title ?? '', false)),
  };
}

/**
 * The Content-Disposition of a download: a plain ASCII `filename` for every client and the
 * UTF-8 one (RFC 5987) for those that read it. Both hold only letters, digits, "-" and ".".
 */
export function contentDisposition(
  type: 'inline' | 'attachment',
  names: { ascii: string; unicode: string },
): string {
  const encoded = encodeURIComponent(names.unicode).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
  return `${type}; filename="${names.ascii}"; filename*=UTF-8''${encoded}`;
}
