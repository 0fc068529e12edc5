import { AsyncLocalStorage } from 'node:async_hooks';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

import type { Database, Param, Row, RunResult, Transaction } from './driver.ts';

type Statements = {
  get(sql: string, params: Param[]): Row | undefined;
  all(sql: string, params: Param[]): Row[];
  run(sql: string, params: Param[]): RunResult;
  exec(script: string): void;
};

/**
 * One transaction's handle. Once it has committed or rolled back it refuses every statement: one
 * sent through a kept handle would otherwise run outside any transaction, or inside the next one.
 */
class SqliteTransaction implements Transaction {
  readonly dialect = 'sqlite';
  readonly #statements: Statements;
  #open = true;

  constructor(statements: Statements) {
    this.#statements = statements;
  }

  get open(): boolean {
    return this.#open;
  }

  end(): void {
    this.#open = false;
  }

  #live(): Statements {
    if (!this.#open) throw new Error('transaction already ended');
    return this.#statements;
  }

  async get(sql: string, ...params: Param[]): Promise<Row | undefined> {
    return this.#live().get(sql, params);
  }

  async all(sql: string, ...params: Param[]): Promise<Row[]> {
    return this.#live().all(sql, params);
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    return this.#live().run(sql, params);
  }

  async exec(script: string): Promise<void> {
    this.#live().exec(script);
  }

  /** Joins this transaction. */
  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    this.#live();
    return work(this);
  }

  /** BEGIN IMMEDIATE already holds the one write lock there is. */
  async lock(): Promise<void> {
    this.#live();
  }
}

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
  readonly #context = new AsyncLocalStorage<SqliteTransaction>();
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

  /**
   * The open transaction this async context runs in. Work it started that outlives it (a timer, a
   * promise nobody awaited) runs outside any transaction once it has ended.
   */
  #current(): SqliteTransaction | undefined {
    const tx = this.#context.getStore();
    return tx?.open === true ? tx : undefined;
  }

  /** Outside a transaction: waits for the open one, if any, so as not to write into it. */
  async #outside<T>(work: () => T): Promise<T> {
    if (this.#current() !== undefined)
      throw new Error('Inside a transaction, send statements through its handle');
    while (this.#open > 0) await this.#turn;
    return work();
  }

  /** Runs at once when no transaction is open; a synchronous failure still comes as a rejection. */
  #call<T>(work: () => T): Promise<T> {
    if (this.#open > 0 || this.#current() !== undefined) return this.#outside(work);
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
    const joined = this.#current();
    if (joined !== undefined) return joined.transaction(work);
    // Wait for the turn of every transaction queued before this one.
    const previous = this.#turn;
    let release = () => {};
    this.#turn = new Promise<void>((resolve) => (release = resolve));
    this.#open++;
    try {
      await previous;
      this.#db.exec('BEGIN IMMEDIATE');
      const tx = new SqliteTransaction({
        get: (sql, params) => this.#get(sql, params),
        all: (sql, params) => this.#all(sql, params),
        run: (sql, params) => this.#run(sql, params),
        exec: (script) => this.#db.exec(script),
      });
      try {
        const result = await this.#context.run(tx, () => work(tx));
        tx.end();
        this.#db.exec('COMMIT');
        return result;
      } catch (error) {
        tx.end();
        this.#db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.#open--;
      release();
    }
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
