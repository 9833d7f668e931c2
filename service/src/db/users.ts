import type { Db } from './schema';
import type { UserRow } from './rows';

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byLinkedin = db.prepare<[string], UserRow>('SELECT * FROM users WHERE linkedin_id = ?');
  const byOwnDomain = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE platinum_domain = ?',
  );
  const overlapping = db.prepare<[{ d: string }], UserRow>(
    `SELECT * FROM users WHERE platinum_domain = @d
       OR substr(platinum_domain, -length(@d) - 1) = '.' || @d
       OR substr(@d, -length(platinum_domain) - 1) = '.' || platinum_domain
     LIMIT 1`,
  );
  const insert = db.prepare<
    [
      {
        email: string | null;
        name: string;
        hash: string | null;
        linkedin: string | null;
        now: number;
      },
    ]
  >(
    `INSERT INTO users (email, display_name, password_hash, linkedin_id, created_at)
     VALUES (@email, @name, @hash, @linkedin, @now)`,
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  const joinLinkedin = db.prepare<[string, number]>(
    'UPDATE users SET linkedin_id = ?, password_hash = NULL WHERE id = ?',
  );
  const domainActive = db.prepare<[number]>(
    "UPDATE users SET platinum_status = 'success' WHERE id = ? AND platinum_status = 'Requested'",
  );
  const requestDomain = db.prepare<[string, number, string | null, number]>(
    "UPDATE users SET platinum_domain = ?, platinum_status = 'Requested', platinum_requested_at = ?, platinum_cv_id = ? WHERE id = ?",
  );
  const setLang = db.prepare<[string, number, string]>(
    'UPDATE users SET lang = ? WHERE id = ? AND lang IS NOT ?',
  );
  const forgetDomainCv = db.prepare<[string]>(
    'UPDATE users SET platinum_cv_id = NULL WHERE platinum_cv_id = ?',
  );

  return {
    byId: (id: number) => byId.get(id),
    /** Letter case does not matter: the column compares without it. */
    byEmail: (email: string) => byEmail.get(email),
    byLinkedin: (linkedinId: string) => byLinkedin.get(linkedinId),
    byOwnDomain: (domain: string) => byOwnDomain.get(domain),
    /** An account whose own domain is this one, lies under it or above it. */
    byOverlappingOwnDomain: (domain: string) => overlapping.get({ d: domain }),
    insert(user: {
      email: string | null;
      name?: string;
      passwordHash?: string | null;
      linkedinId?: string | null;
    }): number {
      const info = insert.run({
        email: user.email,
        name: user.name ?? '',
        hash: user.passwordHash ?? null,
        linkedin: user.linkedinId ?? null,
        now: Date.now(),
      });
      return Number(info.lastInsertRowid);
    },
    setPassword: (id: number, hash: string) => setPassword.run(hash, id),
    /** The LinkedIn member takes the account over; the password nobody proved goes. */
    joinLinkedin: (id: number, linkedinId: string) => joinLinkedin.run(linkedinId, id),
    markDomainActive: (id: number) => domainActive.run(id),
    requestOwnDomain: (id: number, domain: string, cvId: string | null) =>
      requestDomain.run(domain, Date.now(), cvId, id).changes,
    forgetDomainCv: (cvId: string) => forgetDomainCv.run(cvId),
    /** Writes only a change, so a request in the same language writes nothing. */
    setLang: (id: number, lang: string) => setLang.run(lang, id, lang).changes,
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
