import { getTableColumns, getTableName, type Column } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqliteClient } from './sqlite_client';

/**
 * drizzle maps every value of a result through a generic decoder walk, which costs more than
 * the query itself on the queue's hot paths. These read a `select().from(table)` raw and map
 * its row arrays (columns in table order) directly, decoding only booleans and date-times.
 */

const decoded = new Set(['SQLiteBoolean', 'SQLiteTimestamp']);

/** A NULL where the table admits none: the file was not written by our schema. */
export class NullColumnError extends Error {
  constructor(table: string, column: string) {
    super(`NULL in ${table}.${column}, a column that admits no NULL`);
    this.name = 'NullColumnError';
  }
}

export function rowMapper<T>(table: SQLiteTable): (row: readonly unknown[]) => T {
  const cols = Object.entries(getTableColumns(table)) as [string, Column][];
  const keys = cols.map(([k]) => k);
  const decoders = cols.map(([, c]) => (decoded.has(c.columnType) ? c : null));
  const required = cols.map(([, c]) => c.notNull);
  const tableName = getTableName(table);
  return (row) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const v = row[i];
      const d = decoders[i];
      if (v === null || v === undefined) {
        if (required[i]) throw new NullColumnError(tableName, cols[i]![1].name);
        out[keys[i]!] = null;
      } else {
        out[keys[i]!] = d ? d.mapFromDriverValue(v) : v;
      }
    }
    return out as T;
  };
}

const requiredKeys = new WeakMap<SQLiteTable, readonly (readonly [string, string])[]>();

/**
 * Fails rows of `table` read through drizzle (which passes NULLs through) that hold a NULL in a
 * column that admits none. Rows may be whole rows or a selection of the table's fields.
 */
export function requireNotNull<R extends object>(table: SQLiteTable, rows: readonly R[]): R[] {
  let keys = requiredKeys.get(table);
  if (!keys) {
    keys = (Object.entries(getTableColumns(table)) as [string, Column][]).filter(([, c]) => c.notNull).map(([k, c]) => [k, c.name] as const);
    requiredKeys.set(table, keys);
  }
  for (const row of rows) {
    const r = row as Record<string, unknown>;
    for (const [key, name] of keys) {
      if (key in r && (r[key] === null || r[key] === undefined)) throw new NullColumnError(getTableName(table), name);
    }
  }
  return rows as R[];
}

/** Runs a built drizzle select on `client` and maps its rows with `map`. */
export async function selectRows<T>(
  client: SqliteClient,
  query: { toSQL(): { sql: string; params: unknown[] } },
  map: (row: readonly unknown[]) => T,
): Promise<T[]> {
  const { sql, params } = query.toSQL();
  const r = await client.execute(sql, params, 'all');
  return ((r.rows ?? []) as unknown[][]).map(map);
}

const selectHeads = new WeakMap<SQLiteTable, string>();

/** `SELECT <every column in table order> FROM <table>`, built once per table. */
export function selectHead(table: SQLiteTable): string {
  let head = selectHeads.get(table);
  if (head === undefined) {
    const cols = Object.values(getTableColumns(table)) as Column[];
    head = `SELECT ${cols.map((c) => `"${c.name}"`).join(', ')} FROM "${getTableName(table)}"`;
    selectHeads.set(table, head);
  }
  return head;
}

/** "?, ?, ?" for n parameters. */
export function placeholders(n: number): string {
  return n <= 0 ? '' : '?' + ', ?'.repeat(n - 1);
}

/** Runs raw SQL on `client` and maps its rows with `map`. */
export async function rawRows<T>(client: SqliteClient, sql: string, params: readonly unknown[], map: (row: readonly unknown[]) => T): Promise<T[]> {
  const r = await client.execute(sql, params, 'all');
  return ((r.rows ?? []) as unknown[][]).map(map);
}
