/*
 * Defines the messages of a request/reply exchange with the database worker. A `DbRequest` names
 * its operation in `op`, travels in a `DbEnvelope` under an id, and comes back as a `DbReply` with
 * the same id, so replies can arrive in any order. File operations address a store by name, while
 * statements address a database by the handle that `db.open` answered.
 */
import type { DirectoryEntry, FileInfo } from '../file_store';
import type { SqlMethod, SqlResult } from '../sqlite';

/** Messages between the main thread and the database worker. */
export type StoreName = 'documents' | 'temporary' | 'support' | 'cache';

/**
 * `op` is the discriminant: testing it narrows the request to the fields of that operation.
 * `db.exec`, `db.script` and `db.close` carry no store, because the handle alone identifies the
 * open database.
 */
export type DbRequest =
  | { op: 'fs.exists'; store: StoreName; name: string }
  | { op: 'fs.readBytes'; store: StoreName; name: string }
  | { op: 'fs.readText'; store: StoreName; name: string }
  | { op: 'fs.writeBytes'; store: StoreName; name: string; bytes: Uint8Array }
  | { op: 'fs.writeText'; store: StoreName; name: string; text: string }
  | { op: 'fs.rename'; store: StoreName; from: string; to: string }
  | { op: 'fs.delete'; store: StoreName; name: string }
  | { op: 'fs.mtime'; store: StoreName; name: string }
  | { op: 'fs.setMtime'; store: StoreName; name: string; ms: number }
  | { op: 'fs.list'; store: StoreName }
  | { op: 'fs.size'; store: StoreName; name: string }
  | { op: 'fs.mkdirs'; store: StoreName; path: string }
  | { op: 'fs.rmdir'; store: StoreName; path: string }
  | { op: 'fs.listDir'; store: StoreName; path: string }
  | { op: 'fs.walk'; store: StoreName; path: string }
  | { op: 'db.open'; store: StoreName; name: string; readOnly: boolean }
  | { op: 'db.exec'; handle: number; sql: string; params: unknown[]; method: SqlMethod }
  | { op: 'db.script'; handle: number; sql: string }
  | { op: 'db.close'; handle: number };

export type DbReplyValue = void | boolean | number | string | null | string[] | Uint8Array | SqlResult | DirectoryEntry[] | FileInfo[] | undefined;

export type DbEnvelope = { id: number; request: DbRequest };

/**
 * `ok` decides whether `value` or `error` is present. Errors cross as plain name and message
 * strings, and the receiving side builds an Error from them.
 */
export type DbReply =
  | { id: number; ok: true; value: DbReplyValue }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Database files live in SQLite's own pool; every other file is a plain OPFS file. */
export function isDatabaseFileName(name: string): boolean {
  // The match is on the end of the name and is case-sensitive: `a.db` and `a.db.unpacking` count
  // as databases, `a.db-wal` and `a.DB` do not.
  return name.endsWith('.db') || name.endsWith('.db.unpacking');
}
