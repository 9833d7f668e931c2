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
  const remove = db.prepare<[string]>('DELETE FROM generated_files WHERE name = ?');

  return {
    insert: (name: string, kind: FileKind, cvId: string, ttlMs: number) => {
      const now = Date.now();
      insert.run(name, kind, cvId, now, now + ttlMs);
    },
    /** A file that was issued and has not expired. */
    valid: (name: string) => valid.get(name, Date.now()),
    expired: () => expired.all(Date.now()).map((r) => r.name),
    remove: (name: string) => remove.run(name),
  };
}

export type GeneratedFilesRepo = ReturnType<typeof generatedFilesRepo>;
