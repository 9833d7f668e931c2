import type { Sql } from './sql';
import type { PictureRow } from './rows';

export function picturesRepo(sql: Sql) {
  return {
    insert: (id: string, cvId: string, picture: PictureRow) =>
      sql.run(
        'INSERT INTO pictures (id, cv_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)',
        id,
        cvId,
        picture.mime,
        picture.data,
        Date.now(),
      ),
    get: (id: string) => sql.get<PictureRow>('SELECT mime, data FROM pictures WHERE id = ?', id),
    mime: async (id: string) =>
      (await sql.get<{ mime: string }>('SELECT mime FROM pictures WHERE id = ?', id))?.mime,
    idsOf: async (cvId: string) =>
      (
        await sql.all<{ id: string }>(
          'SELECT id FROM pictures WHERE cv_id = ? ORDER BY created_at, id',
          cvId,
        )
      ).map((r) => r.id),
    copy: (sourceId: string, id: string, cvId: string) =>
      sql.run(
        'INSERT INTO pictures (id, cv_id, mime, data, created_at) SELECT ?, ?, mime, data, created_at FROM pictures WHERE id = ?',
        id,
        cvId,
        sourceId,
      ),
    remove: (id: string) => sql.run('DELETE FROM pictures WHERE id = ?', id),
    /** Deletes the picture only when it belongs to the CV; tells whether it did. */
    removeOfCv: async (id: string, cvId: string) =>
      (await sql.run('DELETE FROM pictures WHERE id = ? AND cv_id = ?', id, cvId)) === 1,
    removeAllOfCv: (cvId: string) => sql.run('DELETE FROM pictures WHERE cv_id = ?', cvId),
  };
}

export type PicturesRepo = ReturnType<typeof picturesRepo>;
