/*
 * Keeps a list of domains and looks them up exactly as given, without changing case. Adding one
 * already listed is no error.
 */
import type { Sql } from './sql';

/** Domains the offline registry counts as registered elsewhere. */
export function registryRepo(sql: Sql) {
  return {
    add: (domain: string) =>
      sql.run('INSERT INTO registry_taken (domain) VALUES (?) ON CONFLICT DO NOTHING', domain),
    isRegistered: async (domain: string) =>
      (await sql.get('SELECT 1 AS one FROM registry_taken WHERE domain = ?', domain)) !== undefined,
  };
}

export type RegistryRepo = ReturnType<typeof registryRepo>;
