/*
 * Implements Sql on one better-sqlite3 connection, compiling a statement once for each text and
 * reusing it. tx marks its async flow through AsyncLocalStorage, so what its work calls, a nested
 * tx included, runs in the same transaction without a handle passed along.
 */
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Param, Sql } from './sql';

/**
 * The embedded database of one process. Its calls finish at once; a transaction may await
 * between them, so statements from outside it wait until it has ended instead of joining it.
 */
export function sqliteSql(file: string): Sql {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // The schema's ON DELETE CASCADE takes effect only while this is on for the connection.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, Database.Statement<Param[]>>();
  const inTx = new AsyncLocalStorage<true>();
  const state: { open?: Promise<void> } = {};

  const prepared = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare<Param[]>(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const turn = async () => {
    if (inTx.getStore()) return;
    while (state.open) await state.open;
  };

  return {
    engine: 'sqlite',
    async get<T>(text: string, ...params: Param[]) {
      await turn();
      return prepared(text).get(...params) as T | undefined;
    },
    async all<T>(text: string, ...params: Param[]) {
      await turn();
      return prepared(text).all(...params) as T[];
    },
    async run(text: string, ...params: Param[]) {
      await turn();
      return prepared(text).run(...params).changes;
    },
    async exec(text: string) {
      await turn();
      db.exec(text);
    },
    async tx<T>(work: () => Promise<T>): Promise<T> {
      if (inTx.getStore()) return work();
      await turn();
      let release = () => {};
      state.open = new Promise<void>((resolve) => (release = resolve));
      try {
        // Takes the write lock at the start, so a transaction that reads first cannot fail at its
        // first write because another connection wrote in between.
        db.exec('BEGIN IMMEDIATE');
        const result = await inTx.run(true, work);
        db.exec('COMMIT');
        return result;
      } catch (err) {
        // SQLite ends a transaction itself on some errors, such as a full disk; a ROLLBACK then
        // would throw and hide the first error.
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      } finally {
        state.open = undefined;
        release();
      }
    },
    async lock() {},
    async close() {
      await turn();
      db.close();
    },
  };
}
