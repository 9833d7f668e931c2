/*
 * Stores rendered files under random names, records them with an expiry time in generated_files,
 * and looks them up or sweeps them by that record. A lookup succeeds when the name pattern, an
 * unexpired row and the file on disk all agree. A share image is a separate copy in its own
 * directory, tied to the cvs row instead of an expiry, so sweeping the generated files leaves it
 * in place.
 */
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx, CvRow } from './context';
import { randomId } from './crypto';
import { Refusal } from './validate';

export type FileKind = 'pdf' | 'img';

/** Names this service issues: random, so a name cannot be guessed or point elsewhere. */
const NAME = /^[A-Za-z0-9_-]{22,64}\.(pdf|jpg)$/;

export function generatedDir(ctx: Ctx): string {
  return join(ctx.options.dataDir, 'generated');
}

export function shareDir(ctx: Ctx): string {
  return join(ctx.options.dataDir, 'share');
}

export function saveGenerated(ctx: Ctx, cv: CvRow, kind: FileKind, data: Buffer): string {
  const dir = generatedDir(ctx);
  mkdirSync(dir, { recursive: true });
  const name = `${randomId(18)}.${kind === 'pdf' ? 'pdf' : 'jpg'}`;
  // The bytes go to disk before the row is inserted: a failed write throws here and leaves no
  // record of a file that does not exist.
  writeFileSync(join(dir, name), data);
  const now = Date.now();
  ctx.db
    .prepare(
      'INSERT INTO generated_files (name, kind, cv_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(name, kind, cv.id, now, now + ctx.options.fileTtlMs);
  return name;
}

export interface IssuedFile {
  name: string;
  kind: FileKind;
  cv_id: string;
  path: string;
}

/** A file this service issued and that has not expired; anything else is unknown. */
export function issuedFile(ctx: Ctx, name: unknown): IssuedFile | undefined {
  if (typeof name !== 'string' || !NAME.test(name)) return undefined;
  const row = ctx.db
    .prepare('SELECT name, kind, cv_id FROM generated_files WHERE name = ? AND expires_at > ?')
    .get(name, Date.now()) as { name: string; kind: FileKind; cv_id: string } | undefined;
  if (!row) return undefined;
  const path = join(generatedDir(ctx), row.name);
  return existsSync(path) ? { ...row, path } : undefined;
}

/** Removes expired files and their records. */
export function sweepExpired(ctx: Ctx): number {
  // This bound is the exact opposite of the one in issuedFile: with expires_at 1000, a lookup at
  // 999 still finds the row, and from 1000 on the lookup refuses it and the sweep takes it.
  const rows = ctx.db
    .prepare('SELECT name FROM generated_files WHERE expires_at <= ?')
    .all(Date.now()) as {
    name: string;
  }[];
  for (const row of rows) {
    // With force, a file that is already gone raises no error, so its row is still deleted below.
    if (NAME.test(row.name)) rmSync(join(generatedDir(ctx), row.name), { force: true });
    ctx.db.prepare('DELETE FROM generated_files WHERE name = ?').run(row.name);
  }
  return rows.length;
}

/** Keeps a rendered image of the CV as its share image, beyond the rendered file's lifetime. */
export function setShareImage(ctx: Ctx, cv: CvRow, fileName: string): string {
  const file = issuedFile(ctx, fileName);
  if (!file || file.kind !== 'img' || file.cv_id !== cv.id) {
    throw new Refusal('This image was not made for this CV, or it has expired.');
  }
  const dir = shareDir(ctx);
  mkdirSync(dir, { recursive: true });
  const name = `${randomId(18)}.jpg`;
  copyFileSync(file.path, join(dir, name));
  ctx.db.prepare('UPDATE cvs SET share_image = ? WHERE id = ?').run(name, cv.id);
  // The old image goes last, once the row names the new copy, so the row does not point at a
  // deleted file in between.
  if (cv.share_image && NAME.test(cv.share_image))
    rmSync(join(dir, cv.share_image), { force: true });
  return name;
}

export function shareImagePath(ctx: Ctx, name: string): string | undefined {
  if (!NAME.test(name)) return undefined;
  const row = ctx.db.prepare('SELECT 1 FROM cvs WHERE share_image = ?').get(name);
  const path = join(shareDir(ctx), name);
  return row && existsSync(path) ? path : undefined;
}

export function isIssuedName(name: string): boolean {
  return NAME.test(name);
}
