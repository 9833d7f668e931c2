import type { Db } from './schema';
import type { FileKind, GeneratedFileRow } from './rows';

export function generatedFilesRepo(db: Db) {
  const insert = db.prepare<[string, FileKind, string, number, number]>(
    'INSERT INTO generated_files (name, kind, cv_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const valid = db.prepare<[string, number], GeneratedFileRow>(
    'SELECT name, kind, cv_id FROM generated_files WHERE name = ? AND expires_at > ?',
  );
  const expired = db.prepare<[number], { name: string }>(
    'SELECT name FROM generated_files WHERE expires_at <= ?',
  );
  const madeSince = db.prepare<[string, FileKind, number, number], { name: string }>(
    `SELECT name FROM generated_files WHERE cv_id = ? AND kind = ? AND created_at > ? AND expires_at > ?
     ORDER BY created_at DESC LIMIT 1`,
  );
  const remove = db.prepare<[string]>('DELETE FROM generated_files WHERE name = ?');

  return {
    /** `createdAt`: when its rendering started, so that it is not taken for newer content. */
    insert: (name: string, kind: FileKind, cvId: string, ttlMs: number, createdAt = Date.now()) => {
      insert.run(name, kind, cvId, createdAt, Date.now() + ttlMs);
    },
    /** The newest unexpired file of the CV and kind whose rendering started after `since`. */
    madeSince: (cvId: string, kind: FileKind, since: number) =>
      madeSince.get(cvId, kind, since, Date.now())?.name,
    /** A file that was issued and has not expired. */
    valid: (name: string) => valid.get(name, Date.now()),
    expired: () => expired.all(Date.now()).map((r) => r.name),
    remove: (name: string) => remove.run(name),
  };
}

export type GeneratedFilesRepo = ReturnType<typeof generatedFilesRepo>;
