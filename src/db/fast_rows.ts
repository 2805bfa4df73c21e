import { getTableColumns, getTableName, type Column } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqliteClient } from './sqlite_client';

/**
 * drizzle maps every value of a result through a generic decoder walk, which costs more than
 * the query itself on the queue's hot paths. These read a `select().from(table)` raw and map
 * its row arrays (columns in table order) directly, decoding only booleans and date-times.
 */

const decoded = new Set(['SQLiteBoolean', 'SQLiteTimestamp']);

export function rowMapper<T>(table: SQLiteTable): (row: readonly unknown[]) => T {
  const cols = Object.entries(getTableColumns(table)) as [string, Column][];
  const keys = cols.map(([k]) => k);
  const decoders = cols.map(([, c]) => (decoded.has(c.columnType) ? c : null));
  return (row) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const v = row[i];
      const d = decoders[i];
      out[keys[i]!] = v === null || v === undefined ? null : d ? d.mapFromDriverValue(v) : v;
    }
    return out as T;
  };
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
