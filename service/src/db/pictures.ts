import type { Sql } from './sql';
import type { PictureRow } from './rows';

/** What a row keeps in place of the bytes once they are in the file store. */
const IN_STORE = Buffer.alloc(0);
/** Rows asked at once when looking which files have one. */
const BATCH = 50;

/**
 * The pictures of the CVs: a row each with its type; the bytes are in the file store. Rows
 * written before that kept the bytes themselves; they move out at start and are served from
 * the row until then. An empty `data` means: in the store.
 */
export function picturesRepo(sql: Sql) {
  return {
    insert: (id: string, cvId: string, mime: string) =>
      sql.run(
        'INSERT INTO pictures (id, cv_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)',
        id,
        cvId,
        mime,
        IN_STORE,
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
    /** Rows that still hold their bytes, by id after `after`, a few at a time. */
    withBytes: (after: string, limit: number) =>
      sql.all<{ id: string; data: Buffer }>(
        'SELECT id, data FROM pictures WHERE id > ? AND length(data) > 0 ORDER BY id LIMIT ?',
        after,
        limit,
      ),
    /** The row no longer holds the bytes: they are in the store. */
    movedToStore: (id: string) =>
      sql.run('UPDATE pictures SET data = ? WHERE id = ?', IN_STORE, id),
    /** Which of the ids have a row. */
    async existing(ids: string[]): Promise<Set<string>> {
      const found = new Set<string>();
      for (let i = 0; i < ids.length; i += BATCH) {
        const batch = ids.slice(i, i + BATCH);
        // Always as many placeholders, so that the statement is prepared once.
        const padded = [...batch, ...Array<string>(BATCH - batch.length).fill('')];
        const rows = await sql.all<{ id: string }>(
          `SELECT id FROM pictures WHERE id IN (${padded.map(() => '?').join(', ')})`,
          ...padded,
        );
        for (const row of rows) found.add(row.id);
      }
      return found;
    },
  };
}

export type PicturesRepo = ReturnType<typeof picturesRepo>;
