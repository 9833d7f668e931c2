import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Param, Sql } from './sql';

const INT8 = 20;
/** Serialization failures and deadlocks: the transaction is run again. */
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

const textParser = (oid: number): ((value: string) => unknown) =>
  oid === INT8 ? Number : (pg.types.getTypeParser(oid, 'text') as (value: string) => unknown);

/**
 * A database server several processes share. Where a transaction reads what it then writes, it
 * holds a lock of that name first (each statement sees what others committed before it); one
 * the server ends for a deadlock or a conflict is run again.
 */
export function postgresSql(url: string, maxConnections = 10): Sql {
  const pool = new pg.Pool({
    connectionString: url,
    max: maxConnections,
    // Counts and times in milliseconds fit a JavaScript number.
    types: { getTypeParser: ((oid: number) => textParser(oid)) as typeof pg.types.getTypeParser },
  });
  // An idle connection the server dropped is replaced on the next query.
  pool.on('error', () => {});
  const inTx = new AsyncLocalStorage<pg.PoolClient>();
  const texts = new Map<string, { name: string; text: string }>();

  /** The statement with numbered placeholders, prepared once per connection under its name. */
  const statement = (text: string) => {
    let found = texts.get(text);
    if (!found) {
      let n = 0;
      found = { name: `s${texts.size}`, text: text.replace(/\?/g, () => `$${++n}`) };
      texts.set(text, found);
    }
    return found;
  };
  const query = (text: string, params: Param[]) =>
    (inTx.getStore() ?? pool).query({ ...statement(text), values: params });

  return {
    engine: 'pg',
    async get<T>(text: string, ...params: Param[]) {
      return (await query(text, params)).rows[0] as T | undefined;
    },
    async all<T>(text: string, ...params: Param[]) {
      return (await query(text, params)).rows as T[];
    },
    async run(text: string, ...params: Param[]) {
      return (await query(text, params)).rowCount ?? 0;
    },
    async exec(text: string) {
      await (inTx.getStore() ?? pool).query(text);
    },
    async tx<T>(work: () => Promise<T>): Promise<T> {
      if (inTx.getStore()) return work();
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          const result = await inTx.run(client, work);
          await client.query('COMMIT');
          return result;
        } catch (err) {
          await client.query('ROLLBACK').catch(() => undefined);
          const code = (err as { code?: string }).code;
          if (attempt >= ATTEMPTS || code === undefined || !RETRIED.has(code)) throw err;
        } finally {
          client.release();
        }
        // Apart at random, so that the transactions that met do not meet again.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      }
    },
    async lock(key: string) {
      const client = inTx.getStore();
      if (!client) throw new Error('a lock is held only inside a transaction');
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
    },
    async numbered(text: string, values?: unknown[]) {
      // Unprepared, so that a text of several statements (the queue's own migrations) runs too.
      const tx = inTx.getStore();
      if (tx) return values?.length ? tx.query(text, values) : tx.query(text);
      if (values?.length) return pool.query(text, values);
      // Such a text may open a transaction of its own: one that failed half-way is rolled back
      // before its connection serves anyone else.
      const client = await pool.connect();
      try {
        return await client.query(text);
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
