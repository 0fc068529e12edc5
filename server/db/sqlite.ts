import { AsyncLocalStorage } from 'node:async_hooks';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

import type { Database, Param, Row, RunResult, Transaction } from './driver.ts';

/**
 * The embedded driver: one node:sqlite connection. SQLite calls are synchronous, so the only
 * place two requests can interleave is an `await` inside a transaction; transactions therefore
 * take turns, and a statement outside them waits for the open one to end instead of joining it.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite';
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  // The transaction the current async context runs in, to catch a statement sent past its handle.
  readonly #context = new AsyncLocalStorage<Transaction>();
  #turn: Promise<void> = Promise.resolve();
  #open = 0;

  constructor(file: string) {
    this.#db = new DatabaseSync(file);
    // WAL keeps readers off the writer's back; FULL makes every acknowledged commit survive a crash.
    this.#db.exec('PRAGMA journal_mode = WAL');
    this.#db.exec('PRAGMA synchronous = FULL');
    this.#db.exec('PRAGMA foreign_keys = ON');
    this.#db.exec('PRAGMA busy_timeout = 5000');
  }

  #statement(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #get(sql: string, params: Param[]): Row | undefined {
    return this.#statement(sql).get(...(params as SQLInputValue[]));
  }

  #all(sql: string, params: Param[]): Row[] {
    return this.#statement(sql).all(...(params as SQLInputValue[]));
  }

  #run(sql: string, params: Param[]): RunResult {
    return { changes: Number(this.#statement(sql).run(...(params as SQLInputValue[])).changes) };
  }

  /** Outside a transaction: waits for the open one, if any, so as not to write into it. */
  async #outside<T>(work: () => T): Promise<T> {
    if (this.#context.getStore() !== undefined)
      throw new Error('Inside a transaction, send statements through its handle');
    while (this.#open > 0) await this.#turn;
    return work();
  }

  /** Runs at once when no transaction is open; a synchronous failure still comes as a rejection. */
  #call<T>(work: () => T): Promise<T> {
    if (this.#open > 0 || this.#context.getStore() !== undefined) return this.#outside(work);
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  get(sql: string, ...params: Param[]): Promise<Row | undefined> {
    return this.#call(() => this.#get(sql, params));
  }

  all(sql: string, ...params: Param[]): Promise<Row[]> {
    return this.#call(() => this.#all(sql, params));
  }

  run(sql: string, ...params: Param[]): Promise<RunResult> {
    return this.#call(() => this.#run(sql, params));
  }

  exec(script: string): Promise<void> {
    return this.#outside(() => this.#db.exec(script));
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const joined = this.#context.getStore();
    if (joined !== undefined) return joined.transaction(work);
    // Wait for the turn of every transaction queued before this one.
    const previous = this.#turn;
    let release = () => {};
    this.#turn = new Promise<void>((resolve) => (release = resolve));
    this.#open++;
    try {
      await previous;
      this.#db.exec('BEGIN IMMEDIATE');
      const tx = this.#handle();
      try {
        const result = await this.#context.run(tx, () => work(tx));
        this.#db.exec('COMMIT');
        return result;
      } catch (error) {
        this.#db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.#open--;
      release();
    }
  }

  #handle(): Transaction {
    const tx: Transaction = {
      dialect: 'sqlite',
      get: async (sql, ...params) => this.#get(sql, params),
      all: async (sql, ...params) => this.#all(sql, params),
      run: async (sql, ...params) => this.#run(sql, params),
      exec: async (script) => this.#db.exec(script),
      transaction: (work) => work(tx),
      // BEGIN IMMEDIATE already holds the one write lock there is.
      lock: async () => {},
    };
    return tx;
  }

  async ping(): Promise<void> {
    await this.get('SELECT 1');
  }

  async close(): Promise<void> {
    while (this.#open > 0) await this.#turn;
    this.#statements.clear();
    if (this.#db.isOpen) this.#db.close();
  }
}
