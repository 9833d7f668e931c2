import type { Db } from './schema';

/** Domains the offline registry counts as registered elsewhere. */
export function registryRepo(db: Db) {
  const add = db.prepare<[string]>('INSERT OR IGNORE INTO registry_taken (domain) VALUES (?)');
  const has = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM registry_taken WHERE domain = ?',
  );
  return {
    add: (domain: string) => add.run(domain),
    isRegistered: (domain: string) => has.get(domain) !== undefined,
  };
}

export type RegistryRepo = ReturnType<typeof registryRepo>;
