import type { Sql } from './sql';
import type { FileKind, GeneratedFileRow } from './rows';

export function generatedFilesRepo(sql: Sql) {
  return {
    /**
     * `createdAt`: when its rendering started, so that it is not taken for newer content;
     * `shown`: the digest of what the CV showed then.
     */
    insert: async (
      name: string,
      kind: FileKind,
      cvId: string,
      ttlMs: number,
      createdAt = Date.now(),
      shown: string | null = null,
    ) => {
      await sql.run(
        'INSERT INTO generated_files (name, kind, cv_id, created_at, expires_at, shown) VALUES (?, ?, ?, ?, ?, ?)',
        name,
        kind,
        cvId,
        createdAt,
        Date.now() + ttlMs,
        shown,
      );
    },
    /** The newest unexpired file of the CV and kind showing `shown`, rendered after `since`. */
    madeSince: async (cvId: string, kind: FileKind, since: number, shown: string) =>
      (
        await sql.get<{ name: string }>(
          `SELECT name FROM generated_files WHERE cv_id = ? AND kind = ? AND created_at > ? AND expires_at > ?
             AND shown = ?
           ORDER BY created_at DESC LIMIT 1`,
          cvId,
          kind,
          since,
          Date.now(),
          shown,
        )
      )?.name,
    /** A file that was issued and has not expired. */
    valid: (name: string) =>
      sql.get<GeneratedFileRow>(
        'SELECT name, kind, cv_id FROM generated_files WHERE name = ? AND expires_at > ?',
        name,
        Date.now(),
      ),
    expired: async () =>
      (
        await sql.all<{ name: string }>(
          'SELECT name FROM generated_files WHERE expires_at <= ?',
          Date.now(),
        )
      ).map((r) => r.name),
    remove: (name: string) => sql.run('DELETE FROM generated_files WHERE name = ?', name),
  };
}

export type GeneratedFilesRepo = ReturnType<typeof generatedFilesRepo>;
