import { drizzle, type SqliteRemoteResult } from 'drizzle-orm/sqlite-proxy';
import type { BaseSQLiteDatabase } from 'drizzle-orm/sqlite-core';
import { FifoMutex } from '../base/fifo_mutex';
import type { SqlMethod, SqlResult, SqliteConnection } from '../platform/sqlite';

export type TableUpdateListener = (tables: ReadonlySet<string>) => void;

/** The drizzle handle a query runs on: the client's own or a transaction's. */
export type Db = BaseSQLiteDatabase<'async', SqliteRemoteResult>;

export class DatabaseClosedError extends Error {
  constructor(name: string) {
    super(`Database ${name} is closed`);
    this.name = 'DatabaseClosedError';
  }
}

/**
 * One SQLite database behind drizzle's proxy driver.
 *
 * The proxy driver alone lets another caller's statement slip into a running transaction, so
 * every statement passes a FIFO mutex and a transaction holds it for its whole run, using an
 * unlocked handle for its own statements. Inside a transaction use its `tx` only: the outer
 * handle would wait for the lock the transaction holds.
 *
 * The connection opens lazily on the first statement, through the given opener (which may
 * provision the file and run the opening steps first).
 */
export class SqliteClient {
  readonly db: Db;
  private readonly unlocked: Db;
  private readonly mutex = new FifoMutex();
  private opening: Promise<SqliteConnection> | null = null;
  private connection: SqliteConnection | null = null;
  /** A close was asked for: new statements fail; those already queued still run. */
  private closing = false;
  /** The connection is closed for good (until `reopen`). */
  private shut = false;
  private closingDone: Promise<void> | null = null;
  private readonly listeners = new Set<TableUpdateListener>();
  /** Tables written by the transaction in flight, emitted after it commits. */
  private pendingTables: Set<string> | null = null;

  constructor(
    readonly name: string,
    private readonly opener: () => Promise<SqliteConnection>,
  ) {
    this.db = drizzle((sql, params, method) => this.execute(sql, params, method) as Promise<{ rows: any[] }>);
    this.unlocked = drizzle((sql, params, method) => this.executeNow(sql, params, method) as Promise<{ rows: any[] }>);
    rawExecutors.set(sessionOf(this.unlocked), (sql, params, method) => this.executeNow(sql, params, method));
  }

  /** True once the connection has been opened successfully. */
  get isOpen(): boolean {
    return this.connection !== null;
  }

  /** Opens the connection if needed; a failed opening is retried by the next statement. */
  ensureOpen(): Promise<SqliteConnection> {
    if (this.shut) return Promise.reject(new DatabaseClosedError(this.name));
    if (this.connection) return Promise.resolve(this.connection);
    if (!this.opening) {
      this.opening = this.opener().then(
        (c) => {
          if (this.shut) {
            void c.close();
            throw new DatabaseClosedError(this.name);
          }
          this.connection = c;
          return c;
        },
        (e: unknown) => {
          this.opening = null;
          throw e;
        },
      );
    }
    return this.opening;
  }

  private async executeNow(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    const c = await this.ensureOpen();
    return c.execute(sql, params, method);
  }

  /** A raw statement, in turn with every other statement. */
  execute(sql: string, params: readonly unknown[] = [], method: SqlMethod = 'all'): Promise<SqlResult> {
    if (this.closing) return Promise.reject(new DatabaseClosedError(this.name));
    return this.mutex.run(() => this.executeNow(sql, params, method));
  }

  /**
   * Runs `fn` in one transaction with exclusive use of the connection. `writes` names the
   * tables it may change: they are announced after commit (and not at all on rollback).
   */
  transaction<T>(fn: (tx: Db) => Promise<T>, options: { writes?: readonly string[] } = {}): Promise<T> {
    if (this.closing) return Promise.reject(new DatabaseClosedError(this.name));
    return this.mutex
      .run(async () => {
        const tables = new Set(options.writes ?? []);
        this.pendingTables = tables;
        try {
          return { value: await this.unlocked.transaction(fn), tables };
        } finally {
          this.pendingTables = null;
        }
      })
      .then(({ value, tables }) => {
        this.emit(tables);
        return value;
      });
  }

  /** A write outside an explicit transaction: `fn` runs in one, and `tables` are announced after. */
  write<T>(tables: readonly string[], fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.transaction(fn, { writes: tables });
  }

  /** Adds tables to the running transaction's announcement (for writers that learn late). */
  markWritten(...tables: string[]): void {
    if (this.pendingTables) for (const t of tables) this.pendingTables.add(t);
    else this.emit(new Set(tables));
  }

  /** The table-update stream: each event names the tables a committed write touched. */
  onTableUpdates(listener: TableUpdateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const l of [...this.listeners]) {
      try {
        l(tables);
      } catch {
        // A listener's failure must not fail the writer.
      }
    }
  }

  /**
   * Runs `query` now and again after every committed write to one of `tables`; runs that would
   * overlap are coalesced into one. Returns the cancel function.
   */
  watch<T>(
    tables: readonly string[],
    query: () => Promise<T>,
    onValue: (value: T) => void,
    onError: (error: unknown) => void = () => {},
  ): () => void {
    let cancelled = false;
    let running = false;
    let dirty = false;
    const watched = new Set(tables);
    const run = async (): Promise<void> => {
      if (running) {
        dirty = true;
        return;
      }
      running = true;
      try {
        do {
          dirty = false;
          try {
            const v = await query();
            if (!cancelled) onValue(v);
          } catch (e) {
            if (!cancelled) onError(e);
          }
        } while (dirty && !cancelled);
      } finally {
        running = false;
      }
    };
    const unsubscribe = this.onTableUpdates((changed) => {
      for (const t of changed) {
        if (watched.has(t)) {
          void run();
          return;
        }
      }
    });
    void run();
    return () => {
      cancelled = true;
      unsubscribe();
    };
  }

  /**
   * Closes after the statements already queued (a transaction in flight finishes, or fails with
   * its own error); statements issued after this call fail.
   */
  close(): Promise<void> {
    if (this.closing) return this.closingDone ?? Promise.resolve();
    this.closing = true;
    this.listeners.clear();
    this.closingDone = this.mutex.run(async () => {
      this.shut = true;
      const c = this.connection ?? (this.opening ? await this.opening.catch(() => null) : null);
      this.connection = null;
      if (c) await c.close();
    });
    return this.closingDone;
  }

  /**
   * Makes a closed client usable again once its close has finished: the next statement opens a
   * new connection through the opener. For a file that was closed to be replaced and then kept.
   */
  reopen(): void {
    if (!this.closing) return;
    this.closing = false;
    this.shut = false;
    this.closingDone = null;
    this.connection = null;
    this.opening = null;
  }
}

type RawExecutor = (sql: string, params: readonly unknown[], method: SqlMethod) => Promise<SqlResult>;
const rawExecutors = new WeakMap<object, RawExecutor>();
// A transaction's `tx` shares the session of the drizzle instance that opened it.
const sessionOf = (db: object): object => (db as { session: object }).session;

/**
 * Runs raw SQL on the connection of a running transaction, from inside its `fn`. For bulk
 * statements whose drizzle query building costs more than SQLite's own work.
 */
export function executeInTransaction(tx: Db, sql: string, params: readonly unknown[], method: SqlMethod = 'run'): Promise<SqlResult> {
  const run = rawExecutors.get(sessionOf(tx));
  if (!run) throw new Error('executeInTransaction needs the tx of a SqliteClient transaction');
  return run(sql, params, method);
}

/** Rows changed by a drizzle `run` through the proxy. */
export function changesOf(result: unknown): number {
  return (result as { changes?: number } | undefined)?.changes ?? 0;
}
