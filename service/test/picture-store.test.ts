/*
 * Checks where picture bytes live by driving one running service through its HTTP routes and then
 * looking straight into its database and picture folder. The service and the signed-up member are
 * shared by the whole suite, while each test makes a CV of its own to work on. Uploading, moving,
 * copying, deleting and sweeping are each judged by the same three views: the file on disk, the
 * row, and what the public address answers. The sweep at the end counts files across the whole
 * folder, so earlier tests must leave no aged file without a row.
 */
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ORPHAN_AGE_MS, movePicturesToStore, sweepOrphanPictures } from '../src/domain/pictures';
import { buildServer } from '../src/server';
import { form, multipartForm, startService, type TestService } from './helpers';

/**
 * The two pictures differ only in their last byte, so comparing bytes tells which one was stored
 * or served.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
const OTHER_PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000002', 'hex');

describe('pictures in the file store', () => {
  let s: TestService;
  let token: string;

  beforeAll(async () => {
    s = await startService();
    token = (await s.signUp()).token;
  });
  afterAll(() => s.close());

  // The file's name is the bare picture id, with no extension; the type is kept in the row's mime
  // column.
  const fileOf = (id: string) => join(s.ctx.options.filesDir, 'pictures', id);
  // Gives undefined when there is no row and an empty buffer when the row is there without bytes.
  // Expecting a length of 0 therefore also proves that the row still exists.
  const bytesInRow = async (id: string) =>
    (await s.db.get<{ data: Buffer }>('SELECT data FROM pictures WHERE id = ?', id))?.data;
  const rowOf = (id: string) => s.db.get('SELECT id FROM pictures WHERE id = ?', id);
  // Reads the raw payload, since decoding the body as text would damage binary bytes.
  const served = async (id: string) => {
    const res = await s.app.inject({ method: 'GET', url: `/site/upload/files/${id}` });
    return { code: res.statusCode, type: res.headers['content-type'], body: res.rawPayload };
  };
  const photoOf = async (cvid: string) =>
    (await s.db.get<{ photo_id: string | null }>('SELECT photo_id FROM cvs WHERE id = ?', cvid))!
      .photo_id;
  const newCvWithPhoto = async (title: string) => {
    const cvid = await s.createCv(token, { title }, { data: PNG, type: 'image/png' });
    return { cvid, photo: (await photoOf(cvid))! };
  };

  it('keeps an uploaded photo as a file, its row without the bytes, at its address', async () => {
    const { photo } = await newCvWithPhoto('Stored');
    expect(readFileSync(fileOf(photo)).equals(PNG)).toBe(true);
    expect((await bytesInRow(photo))?.length).toBe(0);
    expect(await served(photo)).toEqual({ code: 200, type: 'image/png', body: PNG });
  });

  it('moves pictures kept in their rows to the store at start, at the same addresses', async () => {
    const { cvid } = await newCvWithPhoto('From Before');
    // As the service stored them before: the bytes in the row.
    const ids = ['OldStoredPicture000001', 'OldStoredPicture000002'];
    // The rows are written past the upload route, so no file exists for these ids until a move
    // makes one.
    for (const id of ids)
      await s.db.run(
        'INSERT INTO pictures (id, cv_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)',
        id,
        cvid,
        'image/png',
        OTHER_PNG,
        Date.now(),
      );
    // Before any move the address already answers, from the bytes in the row.
    expect((await served(ids[0])).body.equals(OTHER_PNG)).toBe(true);
    // A second start on the same database moves them.
    const again = await buildServer(s.ctx.options);
    // The second server is closed before the checks, so the answers below come from the first one,
    // which has stayed open and must find the moved files without a restart.
    await again.close();
    for (const id of ids) {
      expect((await bytesInRow(id))?.length).toBe(0);
      expect(readFileSync(fileOf(id)).equals(OTHER_PNG)).toBe(true);
      expect(await served(id)).toEqual({ code: 200, type: 'image/png', body: OTHER_PNG });
    }
    // Zero means nothing was left to move, so running the move again changes nothing.
    expect(await movePicturesToStore(s.ctx)).toBe(0);
  });

  it('serves a kept picture whose id names no file from its row, and leaves it there', async () => {
    const { cvid } = await newCvWithPhoto('Odd Id');
    await s.db.run(
      'INSERT INTO pictures (id, cv_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)',
      'odd.id',
      cvid,
      'image/png',
      OTHER_PNG,
      Date.now(),
    );
    // The dot is what sets this id apart from the ones moved in the test above. The move must pass
    // over the row without failing and without emptying it.
    await movePicturesToStore(s.ctx);
    expect((await bytesInRow('odd.id'))?.equals(OTHER_PNG)).toBe(true);
    expect((await served('odd.id')).body.equals(OTHER_PNG)).toBe(true);
  });

  it('gives a copied CV picture files of its own', async () => {
    const { cvid, photo } = await newCvWithPhoto('Copied');
    const reply = await s.api({ cvid, action: 'tsy3_wpCloneCV' });
    const copy = String((reply.json as { cvid?: unknown }).cvid);
    const copied = (await photoOf(copy))!;
    // A new id means a new file name, so the two CVs share neither row nor file.
    expect(copied).not.toBe(photo);
    expect(
      (await s.api({ cvid, action: 'tsy3_wpDeleteCV' })).json.status,
      'the original deleted',
    ).toBe(true);
    // The original's file has to be gone before the copy is fetched; otherwise a copy that still
    // leaned on it would pass unnoticed.
    expect(existsSync(fileOf(photo))).toBe(false);
    expect(await served(copied)).toEqual({ code: 200, type: 'image/png', body: PNG });
  });

  it.each([
    [
      'a deleted picture',
      (cvid: string, photo: string) =>
        s.api({ ivid: cvid, picid: photo, action: 'tsy3_deleteCVAttachment' }),
    ],
    ['a deleted CV', (cvid: string) => s.api({ cvid, action: 'tsy3_wpDeleteCV' })],
    [
      'a replaced photo',
      async (cvid: string) =>
        s.app.inject({
          method: 'POST',
          url: '/site/edit-cv/',
          ...(await multipartForm(
            { user_hashed: token, cvid, title: 'Replaced' },
            { data: OTHER_PNG, type: 'image/png' },
          )),
        }),
    ],
    [
      'a removed photo',
      (cvid: string) =>
        s.app.inject({
          method: 'POST',
          url: '/site/edit-cv/',
          ...form({ user_hashed: token, cvid, title: 'Removed', remove_photo: '1' }),
        }),
    ],
  ])('removes the file of %s only once its row has gone', async (_name, remove) => {
    const { cvid, photo } = await newCvWithPhoto('Deleted');
    // Holds the result of a row lookup made at the moment of each file removal: undefined if the
    // row had gone, an object if it was still there.
    const rowWhenRemoved: unknown[] = [];
    // Taken before the spy is set, because afterwards the same property is the mock and calling it
    // would recurse. The binding keeps its receiver.
    const original = s.app.files.remove.bind(s.app.files);
    const spy = vi.spyOn(s.app.files, 'remove').mockImplementation(async (area, name) => {
      // Removals in other areas of the store are let through unrecorded, as their names are not
      // picture ids.
      if (area === 'pictures') rowWhenRemoved.push(await rowOf(name));
      return original(area, name);
    });
    try {
      await remove(cvid, photo);
    } finally {
      // The service is shared, so the real method must come back even when the removal throws.
      spy.mockRestore();
    }
    // One entry proves that exactly one picture file was removed, and its being undefined proves
    // the row went first. No removal would give an empty list, and a row still present would give
    // an object.
    expect(rowWhenRemoved).toEqual([undefined]);
    expect(existsSync(fileOf(photo))).toBe(false);
    expect((await served(photo)).code).toBe(404);
  });

  it('sweeps old files without a row, and keeps young ones and those with a row', async () => {
    const { photo } = await newCvWithPhoto('Swept');
    // utimesSync takes seconds while the clock gives milliseconds, hence the division. The extra
    // 60 000 ms puts the time a full minute past the age limit.
    const old = (Date.now() - ORPHAN_AGE_MS - 60_000) / 1000;
    const orphan = fileOf('NoRowForThisPicture001');
    const young = fileOf('NoRowForThisPicture002');
    writeFileSync(orphan, PNG);
    writeFileSync(young, PNG);
    utimesSync(orphan, old, old);
    // The photo's file is made as old as the orphan, so only its row can save it. The young file
    // has no row and is saved by its age alone.
    utimesSync(fileOf(photo), old, old);
    // The result counts the whole folder: of the three files here, only the one both old and
    // without a row is removed.
    expect(await sweepOrphanPictures(s.ctx)).toBe(1);
    expect([existsSync(orphan), existsSync(young), existsSync(fileOf(photo))]).toEqual([
      false,
      true,
      true,
    ]);
  });
});
