import type { Db } from './schema';
import type { PictureRow } from './rows';

export function picturesRepo(db: Db) {
  const insert = db.prepare<[string, string, string, Buffer, number]>(
    'INSERT INTO pictures (id, cv_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const get = db.prepare<[string], PictureRow>('SELECT mime, data FROM pictures WHERE id = ?');
  const mime = db.prepare<[string], { mime: string }>('SELECT mime FROM pictures WHERE id = ?');
  const idsOf = db.prepare<[string], { id: string }>(
    'SELECT id FROM pictures WHERE cv_id = ? ORDER BY created_at, id',
  );
  const copy = db.prepare<[string, string, string]>(
    'INSERT INTO pictures (id, cv_id, mime, data, created_at) SELECT ?, ?, mime, data, created_at FROM pictures WHERE id = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM pictures WHERE id = ?');
  const removeOfCv = db.prepare<[string, string]>(
    'DELETE FROM pictures WHERE id = ? AND cv_id = ?',
  );
  const removeAllOfCv = db.prepare<[string]>('DELETE FROM pictures WHERE cv_id = ?');

  return {
    insert: (id: string, cvId: string, picture: PictureRow) =>
      insert.run(id, cvId, picture.mime, picture.data, Date.now()),
    get: (id: string) => get.get(id),
    mime: (id: string) => mime.get(id)?.mime,
    idsOf: (cvId: string) => idsOf.all(cvId).map((r) => r.id),
    copy: (sourceId: string, id: string, cvId: string) => copy.run(id, cvId, sourceId),
    remove: (id: string) => remove.run(id),
    /** Deletes the picture only when it belongs to the CV; tells whether it did. */
    removeOfCv: (id: string, cvId: string) => removeOfCv.run(id, cvId).changes === 1,
    removeAllOfCv: (cvId: string) => removeAllOfCv.run(cvId),
  };
}

export type PicturesRepo = ReturnType<typeof picturesRepo>;
