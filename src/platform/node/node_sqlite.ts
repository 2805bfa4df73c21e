/*
 * Puts promise-returning methods over a driver that works synchronously, so each statement has
 * finished by the time its promise is returned. `execute` passes through `executeSync`, which also
 * serves callers that hold a database themselves. Parameters are converted by `toSqlite` on the
 * way in, and rows come back as arrays of values.
 */
import Database from 'better-sqlite3';
import type { SqlMethod, SqlResult, SqliteConnection } from '../sqlite';

/** A raw connection over better-sqlite3, for tests, tools and Node-side services. */
export class NodeSqliteConnection implements SqliteConnection {
  private readonly db: Database.Database;
  constructor(path: string, options: { readOnly?: boolean } = {}) {
    // A read-only open fails if the file is missing; a writable one creates it.
    this.db = new Database(path, { readonly: options.readOnly ?? false, fileMustExist: options.readOnly ?? false });
  }

  async execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult> {
    return executeSync(this.db, sql, params, method);
  }

  async executeScript(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async close(): Promise<void> {
    // The check makes a second close harmless.
    if (this.db.open) this.db.close();
  }
}

export function executeSync(db: Database.Database, sql: string, params: readonly unknown[], method: SqlMethod): SqlResult {
  const stmt = db.prepare(sql);
  const bound = params.map(toSqlite);
  // The driver throws when `get` or `all` is used on a statement that returns no rows, so such a
  // statement is run whatever `method` says.
  if (method === 'run' || !stmt.reader) {
    const info = stmt.run(...bound);
    return { rows: [], changes: info.changes };
  }
  stmt.raw(true);
  // A single row here, not a list of rows, and undefined when nothing matches.
  if (method === 'get') return { rows: stmt.get(...bound) };
  return { rows: stmt.all(...bound) };
}

function toSqlite(v: unknown): unknown {
  // The driver refuses to bind booleans.
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Uint8Array && !Buffer.isBuffer(v)) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return v;
}
