/** A value a statement takes for one of its `?` placeholders. */
export type Param = string | number | null | Buffer;

/**
 * One database, as the repositories speak to it: statements written once with `?` placeholders,
 * run by either engine. Inside `tx`, every statement of the same async flow joins the
 * transaction, so code called from there needs no handle of its own.
 */
export interface Sql {
  readonly engine: 'sqlite' | 'pg';
  get<T>(text: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(text: string, ...params: Param[]): Promise<T[]>;
  /** Runs a write; the number of rows it changed. */
  run(text: string, ...params: Param[]): Promise<number>;
  /** Several statements without parameters (the schema's steps). */
  exec(text: string): Promise<void>;
  /** Runs `work` in one transaction; a throw rolls everything back. Nested calls join the outer one. */
  tx<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds `key`, and holds it to the end,
   * so that what is read next is not changed by another process before this one writes. The
   * embedded database has one writer at a time already.
   */
  lock(key: string): Promise<void>;
  /**
   * The database server only: statements in its own numbered form, for a library that writes
   * its own (the job queue). Inside `tx` they join the transaction too.
   */
  numbered?(text: string, values?: unknown[]): Promise<{ rows: unknown[] }>;
  close(): Promise<void>;
}
