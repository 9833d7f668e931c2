import type { Readable } from 'node:stream';
import { randomId } from '../base/crypto';
import type { PictureRow } from '../db';
import type { Ctx } from './context';

/** Names of picture files: the ids this service gives pictures, one path segment each. */
const STORED = /^[A-Za-z0-9_-]{1,64}$/;
/** Rows whose bytes move to the store at once. */
const MOVED_AT_ONCE = 20;
/**
 * A picture file with no row is removed once it is this old. Its file is written before its
 * row's transaction ends, and no transaction lasts near that long; ids are random and never
 * given again, so such a file is one whose row was rolled back or deleted, and nothing can
 * name it any more.
 */
export const ORPHAN_AGE_MS = 3600_000;

/** Keeps a picture of the CV: its bytes in the file store, then its row. */
export async function storePicture(ctx: Ctx, cvId: string, picture: PictureRow): Promise<string> {
  const id = randomId();
  await ctx.files.put('pictures', id, picture.data);
  await ctx.pictures.insert(id, cvId, picture.mime);
  return id;
}

/** A picture's type and bytes: from the store, or from a row that has not moved them yet. */
export async function pictureContent(
  ctx: Ctx,
  id: string,
): Promise<{ mime: string; body: Buffer | Readable } | undefined> {
  const row = await ctx.pictures.get(id);
  if (!row) return undefined;
  if (row.data.length) return { mime: row.mime, body: row.data };
  if (!STORED.test(id) || !(await ctx.files.has('pictures', id))) return undefined;
  return { mime: row.mime, body: ctx.files.read('pictures', id) };
}

/** A copy of a picture for another CV (inside the copy's transaction). */
export async function copyPicture(ctx: Ctx, sourceId: string, cvId: string): Promise<string> {
  const id = randomId();
  if (STORED.test(sourceId) && (await ctx.files.has('pictures', sourceId)))
    await ctx.files.copy('pictures', sourceId, 'pictures', id);
  await ctx.pictures.copy(sourceId, id, cvId);
  return id;
}

/** The files of pictures whose rows are gone: called once their transaction has ended. */
export async function removePictureFiles(ctx: Ctx, ids: string[]): Promise<void> {
  for (const id of ids) if (STORED.test(id)) await ctx.files.remove('pictures', id);
}

/**
 * Moves the bytes of pictures kept in their rows (as they were before the file store) into the
 * store, keeping each id and so each address. Processes starting together may move the same
 * one: both write the same bytes. Ids that cannot name a file stay in their rows.
 */
export async function movePicturesToStore(ctx: Ctx): Promise<number> {
  let moved = 0;
  let after = '';
  for (;;) {
    const rows = await ctx.pictures.withBytes(after, MOVED_AT_ONCE);
    if (!rows.length) return moved;
    for (const row of rows) {
      after = row.id;
      if (!STORED.test(row.id)) continue;
      await ctx.files.put('pictures', row.id, row.data);
      await ctx.pictures.movedToStore(row.id);
      moved += 1;
    }
  }
}

/** Removes picture files without a row, older than `ORPHAN_AGE_MS`: their number. */
export async function sweepOrphanPictures(ctx: Ctx, now = Date.now()): Promise<number> {
  const old = (await ctx.files.list('pictures'))
    .filter((f) => STORED.test(f.name) && f.modifiedAt < now - ORPHAN_AGE_MS)
    .map((f) => f.name);
  const kept = await ctx.pictures.existing(old);
  const orphans = old.filter((name) => !kept.has(name));
  await removePictureFiles(ctx, orphans);
  return orphans.length;
}
