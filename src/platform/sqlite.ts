/** How a statement's rows come back: drizzle's sqlite-proxy methods. */
export type SqlMethod = 'run' | 'all' | 'get' | 'values';

export interface SqlResult {
  /** 'all'/'values': array of row arrays; 'get': one row array or undefined; 'run': empty. */
  rows: unknown;
  /** Rows changed by a 'run' statement. */
  changes?: number;
}

export type SqlValue = string | number | bigint | null | Uint8Array;

/** A raw connection to one SQLite file. Statements run in the order they are sent. */
export interface SqliteConnection {
  execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlResult>;
  /** Runs several statements separated by semicolons, no parameters. */
  executeScript(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Rows of an 'all' result as objects keyed by the given column names. */
export function rowsAsObjects(result: SqlResult, columns: readonly string[]): Record<string, unknown>[] {
  const rows = (result.rows ?? []) as unknown[][];
  return rows.map((r) => Object.fromEntries(columns.map((c, i) => [c, r[i]])));
}
