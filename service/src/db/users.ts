/*
 * Finds and changes accounts in the users table, by id, email, LinkedIn id or own domain. An own
 * domain starts as 'Requested' in requestOwnDomain and becomes 'success' in markDomainActive. The
 * updates resolve to the number of rows changed, so one whose condition matches nothing gives 0
 * instead of throwing.
 */
import type { Sql } from './sql';
import type { UserRow } from './rows';

export function usersRepo(sql: Sql) {
  return {
    byId: (id: number) => sql.get<UserRow>('SELECT * FROM users WHERE id = ?', id),
    /** Letter case does not matter: the column compares without it. */
    byEmail: (email: string) => sql.get<UserRow>('SELECT * FROM users WHERE email = ?', email),
    byLinkedin: (linkedinId: string) =>
      sql.get<UserRow>('SELECT * FROM users WHERE linkedin_id = ?', linkedinId),
    byOwnDomain: (domain: string) =>
      sql.get<UserRow>('SELECT * FROM users WHERE platinum_domain = ?', domain),
    /** An account whose own domain is this one, lies under it or above it. */
    byOverlappingOwnDomain: (domain: string) =>
      sql.get<UserRow>(
        `SELECT * FROM users WHERE platinum_domain = CAST(? AS TEXT)
           OR substr(platinum_domain, length(platinum_domain) - length(CAST(? AS TEXT))) = '.' || CAST(? AS TEXT)
           OR substr(CAST(? AS TEXT), length(CAST(? AS TEXT)) - length(platinum_domain)) = '.' || platinum_domain
         LIMIT 1`,
        domain,
        domain,
        domain,
        domain,
        domain,
      ),
    // Email and LinkedIn id are UNIQUE columns: a value another account holds makes this throw,
    // while null may repeat.
    async insert(user: {
      email: string | null;
      name?: string;
      passwordHash?: string | null;
      linkedinId?: string | null;
    }): Promise<number> {
      const row = await sql.get<{ id: number }>(
        `INSERT INTO users (email, display_name, password_hash, linkedin_id, created_at)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
        user.email,
        user.name ?? '',
        user.passwordHash ?? null,
        user.linkedinId ?? null,
        Date.now(),
      );
      // A failed insert throws, so a row is there whenever this line is reached.
      return row!.id;
    },
    // Leaves credentials already issued as they are; resetPassword deletes them itself in the same
    // transaction.
    setPassword: (id: number, hash: string) =>
      sql.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, id),
    /** The LinkedIn member takes the account over; the password nobody proved goes. */
    joinLinkedin: (id: number, linkedinId: string) =>
      sql.run(
        'UPDATE users SET linkedin_id = ?, password_hash = NULL WHERE id = ?',
        linkedinId,
        id,
      ),
    // The status condition makes a repeat harmless: a second call finds 'success' and changes 0
    // rows.
    markDomainActive: (id: number) =>
      sql.run(
        "UPDATE users SET platinum_status = 'success' WHERE id = ? AND platinum_status = 'Requested'",
        id,
      ),
    // Replaces any earlier domain of the account and restarts the activation delay, which
    // refreshDomainStatus counts from platinum_requested_at. An account already at 'success' goes
    // back to 'Requested'. Throws when another account holds the domain, as the column is UNIQUE.
    requestOwnDomain: (id: number, domain: string, cvId: string | null) =>
      sql.run(
        "UPDATE users SET platinum_domain = ?, platinum_status = 'Requested', platinum_requested_at = ?, platinum_cv_id = ? WHERE id = ?",
        domain,
        Date.now(),
        cvId,
        id,
      ),
    // The column has no foreign key to cvs, so deleting a CV does not clear it by itself.
    forgetDomainCv: (cvId: string) =>
      sql.run('UPDATE users SET platinum_cv_id = NULL WHERE platinum_cv_id = ?', cvId),
    /** Writes only a change, so a request in the same language writes nothing. */
    setLang: (id: number, lang: string) =>
      sql.run(
        'UPDATE users SET lang = ? WHERE id = ? AND lang IS DISTINCT FROM CAST(? AS TEXT)',
        lang,
        id,
        lang,
      ),
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
