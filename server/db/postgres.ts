import { AsyncLocalStorage } from 'node:async_hooks';

import pg from 'pg';

import type { Database, Dialect, Param, Row, RunResult, Transaction } from './driver.ts';
import { numberPlaceholders } from './placeholders.ts';

export type PostgresOptions = {
  /** postgres://user:password@host:port/database */
  url: string;
  poolSize: number;
  /** A statement running longer than this is cancelled by the server. */
  statementTimeoutMs?: number;
  /** Longest wait for a connection, new or from the pool. */
  connectTimeoutMs?: number;
  /** Told of errors on idle pooled connections (the server restarted, the network dropped). */
  onIdleError?: (error: Error) => void;
};

const DEFAULT_STATEMENT_TIMEOUT_MS = 30_000;
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
// A transaction left open (a bug, a stalled request) must not hold its locks for ever.
const IDLE_IN_TRANSACTION_TIMEOUT_MS = 60_000;
const PING_TIMEOUT_MS = 2_000;
// Serialisation failures and deadlocks: the whole transaction is tried again.
const RETRIED_CODES = new Set(['40001', '40P01']);
const RETRIES = 3;

const { builtins } = pg.types;

/** Integers as JavaScript numbers, refused when a number cannot hold them exactly. */
function parseSafeNumber(value: string): number {
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || Math.abs(parsed) > Number.MAX_SAFE_INTEGER)
    throw new RangeError(`database value ${value} does not fit in a JavaScript number`);
  return parsed;
}

/**
 * What the column readers of `database.ts` expect, as SQLite gives it: BIGINT and NUMERIC (COUNT,
 * SUM, AVG) as numbers, DOUBLE PRECISION as numbers, text as strings.
 */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === builtins.INT8 || oid === builtins.NUMERIC) return parseSafeNumber;
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * The SQL of this code base with numbered placeholders, each text rewritten once, and the name
 * it is prepared under: each connection parses and plans a statement once, then only binds it.
 * The code base's texts are a bounded set; past `NAMED_STATEMENTS` (built SQL gone wrong) the
 * rest go unnamed rather than fill every connection's memory.
 */
const numbered = new Map<string, { text: string; count: number; name: string | undefined }>();
const NAMED_STATEMENTS = 2000;

function toPostgres(sql: string, params: readonly Param[]): pg.QueryConfig<Param[]> {
  let result = numbered.get(sql);
  if (result === undefined) {
    const named = numbered.size < NAMED_STATEMENTS;
    result = { ...numberPlaceholders(sql), name: named ? `vialdo_${numbered.size}` : undefined };
    numbered.set(sql, result);
  }
  if (result.count !== params.length)
    throw new Error(`statement has ${result.count} placeholders but ${params.length} values`);
  return { text: result.text, name: result.name, values: params as Param[] };
}

type Runner = {
  query: (config: pg.QueryConfig<Param[]> | string, values?: Param[]) => Promise<pg.QueryResult>;
};

async function send(runner: Runner, sql: string, params: Param[]): Promise<pg.QueryResult> {
  return runner.query(toPostgres(sql, params));
}

function failedWith(error: unknown, codes: ReadonlySet<string>): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && codes.has(code);
}

/** The statements one transaction runs, all on its own connection. */
class PostgresTransaction implements Transaction {
  readonly dialect: Dialect = 'postgres';
  readonly #client: pg.PoolClient;
  #open = true;

  constructor(client: pg.PoolClient) {
    this.#client = client;
  }

  #runner(): Runner {
    if (!this.#open) throw new Error('transaction already ended');
    return this.#client;
  }

  get open(): boolean {
    return this.#open;
  }

  end(): void {
    this.#open = false;
  }

  async get(sql: string, ...params: Param[]): Promise<Row | undefined> {
    return (await send(this.#runner(), sql, params)).rows[0];
  }

  async all(sql: string, ...params: Param[]): Promise<Row[]> {
    return (await send(this.#runner(), sql, params)).rows;
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    return { changes: (await send(this.#runner(), sql, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    await this.#runner().query(script);
  }

  /** Joins this transaction. */
  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    this.#runner();
    return work(this);
  }

  async lock(key: string): Promise<void> {
    await this.#runner().query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
  }
}

export class PostgresDatabase implements Database {
  readonly dialect: Dialect = 'postgres';
  readonly #pool: pg.Pool;
  // The transaction the current async context runs in: a statement sent past its handle would run
  // on another connection, outside it, and could wait for ever on the locks it holds.
  readonly #context = new AsyncLocalStorage<PostgresTransaction>();

  constructor(options: PostgresOptions) {
    this.#pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      types: TYPES,
      application_name: 'vialdo',
      connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      statement_timeout: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
      idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_TIMEOUT_MS,
    });
    // Without a listener an idle connection's error would end the process; the pool drops it.
    const onIdleError = options.onIdleError ?? (() => {});
    this.#pool.on('error', onIdleError);
  }

  #current(): PostgresTransaction | undefined {
    const tx = this.#context.getStore();
    return tx?.open === true ? tx : undefined;
  }

  #outside(): Runner {
    if (this.#current() !== undefined)
      throw new Error('Inside a transaction, send statements through its handle');
    return this.#pool;
  }

  async get(sql: string, ...params: Param[]): Promise<Row | undefined> {
    return (await send(this.#outside(), sql, params)).rows[0];
  }

  async all(sql: string, ...params: Param[]): Promise<Row[]> {
    return (await send(this.#outside(), sql, params)).rows;
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    return { changes: (await send(this.#outside(), sql, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    await this.#outside().query(script);
  }

  /** A new transaction; called inside one (through this object, not its handle), joins it. */
  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const joined = this.#current();
    if (joined !== undefined) return joined.transaction(work);
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.#once(work);
      } catch (error) {
        if (attempt >= RETRIES || !failedWith(error, RETRIED_CODES)) throw error;
        // A short, spread-out pause so that the transactions that collided do not collide again.
        await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * (attempt + 1)));
      }
    }
  }

  async #once<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    const tx = new PostgresTransaction(client);
    // A connection lost while checked out also fails the statement in flight (and so the work):
    // the event itself must not end the process.
    const onError = () => {};
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      const result = await this.#context.run(tx, () => work(tx));
      await client.query('COMMIT');
      tx.end();
      client.off('error', onError);
      client.release();
      return result;
    } catch (error) {
      tx.end();
      try {
        await client.query('ROLLBACK');
        client.off('error', onError);
        client.release();
      } catch (rollbackError) {
        // A connection in an unknown state is closed, never handed to the next request.
        client.release(rollbackError instanceof Error ? rollbackError : true);
      }
      throw error;
    }
  }

  async ping(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('database did not answer in time')),
        PING_TIMEOUT_MS,
      );
    });
    try {
      const answer = this.#pool.query('SELECT 1');
      // Settled later when the timer won: nobody awaits it any more.
      answer.catch(() => {});
      await Promise.race([answer, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    // Closing twice (a failed start, then the app's own close) is not an error.
    if (!this.#pool.ended) await this.#pool.end();
  }
}
