/// <reference lib="webworker" />
// The database worker: owns SQLite (opfs-sahpool) and the plain OPFS files of the app's
// directories, and answers the main thread's requests one at a time, in order.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isDatabaseFileName, type DbEnvelope, type DbReply, type DbReplyValue, type DbRequest, type StoreName } from '../platform/web/db_protocol';
import type { DirectoryEntry, FileInfo } from '../platform/file_store';
import type { SqlResult } from '../platform/sqlite';

/**
 * The main thread's file and SQL requests are carried out here over two kinds of storage. A
 * message joins the promise queue, handle picks the operation by its op field, and the outcome
 * goes back under the request's id. Names that isDatabaseFileName accepts live in the SQLite pool
 * under "/store/name", while other names are ordinary OPFS files in a folder named after the
 * store. The file operations share a per-store map of modification times, which is cached in
 * memory and saved as a JSON file in that store. SQL operations reach their connection through a
 * number given out by db.open.
 */
declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static;
let pool: SAHPoolUtil;
/**
 * Open connections stay in the worker, and the main thread holds just the number. Numbers are not
 * reused, so one kept after db.close finds nothing instead of another database.
 */
const handles = new Map<number, Database>();
let nextHandle = 1;

/**
 * Starts when the worker loads, and handle awaits it before touching sqlite3 or pool. If start-up
 * fails, that await rejects and the request gets an error reply.
 */
const ready = (async () => {
  sqlite3 = await sqlite3InitModule();
  // Databases, their journals and staged files of an update: room for all of them at once.
  pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tobera-pool', directory: '.tobera-sqlite', initialCapacity: 16 });
  // initialCapacity counts when the pool is first created; this call also raises an existing pool
  // that has fewer slots.
  await pool.reserveMinimumCapacity(16);
})();

/**
 * The name set here matters because an error reply carries only name and message, not the class.
 * It also differs from the browser's NotFoundError, which isMissing tests for.
 */
class NotFound extends Error {
  constructor(name: string) {
    super(`File not found: ${name}`);
    this.name = 'FileMissingError';
  }
}

const poolPath = (store: StoreName, name: string) => `/${store}/${name}`;

async function dirOf(store: StoreName): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(store, { create: true });
}

/**
 * Empty parts are dropped, so "/a//b/" gives ["a", "b"], and "" or "/" gives an empty list, which
 * means the store's root.
 */
const segments = (path: string) => path.split('/').filter((p) => p !== '');

/**
 * TypeMismatchError means a file stands where a folder was asked for, or the reverse. Callers
 * treat that like an absent entry; other errors, such as a locked file, are passed on.
 */
function isMissing(e: unknown): boolean {
  const name = (e as DOMException).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The folder at a path below a store; null when missing and not created. */
async function folderAt(store: StoreName, parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  // The store's own folder is created even when create is false, so a lookup in a new store yields
  // an empty folder, not null.
  let dir = await dirOf(store);
  try {
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
  return dir;
}

/**
 * With create set, missing parent folders are made as well as the file. Without it, null means
 * that the file or one of its parents is absent.
 */
async function fileHandle(store: StoreName, name: string, create = false): Promise<FileSystemFileHandle | null> {
  const parts = segments(name);
  const dir = await folderAt(store, parts.slice(0, -1), create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(parts[parts.length - 1] ?? name, { create });
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

async function entriesOf(dir: FileSystemDirectoryHandle): Promise<[string, FileSystemHandle][]> {
  const out: [string, FileSystemHandle][] = [];
  for await (const entry of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) out.push(entry);
  // Directory iteration has no promised order, so entries are collected and sorted by name in
  // code-unit order, which puts "B" before "a".
  return out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

async function listDir(store: StoreName, path: string): Promise<DirectoryEntry[]> {
  const parts = segments(path);
  const dir = await folderAt(store, parts, false);
  if (!dir) return [];
  const names = await entriesOf(dir);
  // The modification-time file sits only in the store's root, so it is hidden there and a file of
  // the same name in a subfolder is still listed.
  return names.filter(([n]) => parts.length > 0 || n !== MTIMES).map(([name, h]) => ({ name, isDirectory: h.kind === 'directory' }));
}

/**
 * Lists the files below a path, depth first. Paths are given from the store's root, not from the
 * starting folder: walking "a" reports "a/b.txt". That is also the key form of the time overrides,
 * so the lookup needs no conversion. Folders themselves are not reported, and a missing start
 * gives an empty list.
 */
async function walk(store: StoreName, path: string): Promise<FileInfo[]> {
  const out: FileInfo[] = [];
  const overrides = await mtimes(store);
  const visit = async (parts: string[]) => {
    const dir = await folderAt(store, parts, false);
    if (!dir) return;
    for (const [name, h] of await entriesOf(dir)) {
      if (parts.length === 0 && name === MTIMES) continue;
      const child = [...parts, name];
      if (h.kind === 'directory') await visit(child);
      else {
        const file = await (h as FileSystemFileHandle).getFile();
        const p = child.join('/');
        out.push({ path: p, size: file.size, modifiedMs: overrides[p] ?? file.lastModified });
      }
    }
  };
  await visit(segments(path));
  return out;
}

async function removeDir(store: StoreName, path: string): Promise<void> {
  const parts = segments(path);
  // An empty path would mean the store itself, which is left alone.
  if (parts.length === 0) return;
  const parent = await folderAt(store, parts.slice(0, -1), false);
  if (!parent) return;
  try {
    await parent.removeEntry(parts[parts.length - 1]!, { recursive: true });
  } catch (e) {
    if (!isMissing(e)) throw e;
  }
  const m = await mtimes(store);
  // The closing slash keeps siblings out: removing "img" drops the time of "img/a.png" but not of
  // "img2/a.png".
  const prefix = `${parts.join('/')}/`;
  const stale = Object.keys(m).filter((k) => k.startsWith(prefix));
  if (stale.length > 0) {
    for (const k of stale) delete m[k];
    // The map is saved once after all deletions, where setMtime would rewrite the file for each
    // key.
    await writePlain(store, MTIMES, new TextEncoder().encode(JSON.stringify(m)));
  }
}

async function writePlain(store: StoreName, name: string, bytes: Uint8Array): Promise<void> {
  const fh = (await fileHandle(store, name, true))!;
  const access = await fh.createSyncAccessHandle();
  try {
    // Without the truncation, a shorter text would keep the tail of the longer one it replaces.
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    // An open access handle locks the file, so it must be closed even after a failed write or
    // later writes to the file would be refused.
    access.close();
  }
}

/**
 * Null stands for a missing file only; an empty file gives a zero-length array, which readBytes
 * accepts.
 */
async function readPlain(store: StoreName, name: string): Promise<Uint8Array | null> {
  const fh = await fileHandle(store, name);
  if (!fh) return null;
  return new Uint8Array(await (await fh.getFile()).arrayBuffer());
}

async function deletePlain(store: StoreName, name: string): Promise<void> {
  const parts = segments(name);
  const dir = await folderAt(store, parts.slice(0, -1), false);
  if (!dir) return;
  try {
    await dir.removeEntry(parts[parts.length - 1] ?? name);
  } catch (e) {
    if (!isMissing(e)) throw e;
  }
}

// Modified times of pool files (the pool keeps none), and overrides set by setModifiedTime.
const MTIMES = '.tobera-mtimes.json';
const mtimeCache = new Map<StoreName, Record<string, number>>();

/**
 * Hands out the cached object itself, not a copy, so changes made through setMtime show up in a
 * map the caller already holds; rename relies on this. A missing or unparsable file counts as an
 * empty map.
 */
async function mtimes(store: StoreName): Promise<Record<string, number>> {
  let m = mtimeCache.get(store);
  if (!m) {
    const raw = await readPlain(store, MTIMES);
    try {
      m = raw ? (JSON.parse(new TextDecoder().decode(raw)) as Record<string, number>) : {};
    } catch {
      m = {};
    }
    mtimeCache.set(store, m);
  }
  return m;
}

/**
 * Null removes the entry, after which modifiedTime falls back to the file's own time. The whole
 * map is written on each call.
 */
async function setMtime(store: StoreName, name: string, ms: number | null): Promise<void> {
  const m = await mtimes(store);
  if (ms === null) delete m[name];
  else m[name] = ms;
  await writePlain(store, MTIMES, new TextEncoder().encode(JSON.stringify(m)));
}

function poolHas(store: StoreName, name: string): boolean {
  return pool.getFileNames().includes(poolPath(store, name));
}

async function exists(store: StoreName, name: string): Promise<boolean> {
  if (isDatabaseFileName(name)) return poolHas(store, name);
  return (await fileHandle(store, name)) !== null;
}

async function readBytes(store: StoreName, name: string): Promise<Uint8Array> {
  if (isDatabaseFileName(name)) {
    if (!poolHas(store, name)) throw new NotFound(name);
    return pool.exportFile(poolPath(store, name));
  }
  const b = await readPlain(store, name);
  if (!b) throw new NotFound(name);
  return b;
}

async function writeBytes(store: StoreName, name: string, bytes: Uint8Array): Promise<void> {
  if (isDatabaseFileName(name)) {
    try {
      await pool.importDb(poolPath(store, name), bytes);
    } catch (e) {
      // A failed import must not leave a partial database under the name.
      pool.unlink(poolPath(store, name));
      throw e;
    }
    await setMtime(store, name, Date.now());
    return;
  }
  await writePlain(store, name, bytes);
  // An old override would hide the time of this write, so it is dropped and the file's own
  // lastModified counts again.
  if ((await mtimes(store))[name] !== undefined) await setMtime(store, name, null);
}

async function remove(store: StoreName, name: string): Promise<void> {
  if (isDatabaseFileName(name)) pool.unlink(poolPath(store, name));
  else await deletePlain(store, name);
  if ((await mtimes(store))[name] !== undefined) await setMtime(store, name, null);
}

async function rename(store: StoreName, from: string, to: string): Promise<void> {
  // Checked before anything is changed, so a missing source does not cost the existing target.
  if (!(await exists(store, from))) throw new NotFound(from);
  const m = await mtimes(store);
  // Read before the copy, since writeBytes stamps a database target with the current time and
  // remove drops the source's entry. A source time of 1000 is thus put back on the target at the
  // end.
  const kept = m[from];
  if (isDatabaseFileName(from) || isDatabaseFileName(to)) {
    // The pool has no rename: copy under the new name, then drop the old one. A crash in
    // between leaves both, never neither.
    const bytes = await readBytes(store, from);
    await writeBytes(store, to, bytes);
    await remove(store, from);
  } else {
    await deletePlain(store, to);
    const fh = (await fileHandle(store, from))! as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
    const toParts = segments(to);
    const toDir = await folderAt(store, toParts.slice(0, -1), true);
    // Not every browser has move on file handles; without it the content is copied and the source
    // deleted afterwards.
    if (fh.move && toDir) await fh.move(toDir, toParts[toParts.length - 1]!);
    else {
      await writePlain(store, to, (await readPlain(store, from))!);
      await deletePlain(store, from);
    }
  }
  // A rename keeps the old modification time.
  if (kept !== undefined) await setMtime(store, to, kept);
  else if (m[to] !== undefined) await setMtime(store, to, null);
  if (m[from] !== undefined) await setMtime(store, from, null);
}

/**
 * An override wins over the file's own time. A database with no entry gives null, as does a
 * missing file.
 */
async function modifiedTime(store: StoreName, name: string): Promise<number | null> {
  if (!(await exists(store, name))) return null;
  const m = (await mtimes(store))[name];
  if (m !== undefined) return m;
  if (isDatabaseFileName(name)) return null;
  const fh = await fileHandle(store, name);
  return fh ? (await fh.getFile()).lastModified : null;
}

/**
 * Merges pool databases with the top-level OPFS entries, folders included; the set removes names
 * found in both.
 */
async function list(store: StoreName): Promise<string[]> {
  const names = new Set<string>();
  const prefix = `/${store}/`;
  for (const p of pool.getFileNames()) if (p.startsWith(prefix) && isDatabaseFileName(p)) names.add(p.slice(prefix.length));
  for await (const [name] of (await dirOf(store)) as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (name !== MTIMES) names.add(name);
  }
  return [...names].sort();
}

/**
 * Converts values for SQLite, which has no boolean type: [true, undefined, "a"] becomes [1, null,
 * "a"].
 */
function toBind(params: unknown[]): (string | number | bigint | null | Uint8Array)[] {
  return params.map((v) => {
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (v === undefined) return null;
    return v as string | number | bigint | null | Uint8Array;
  });
}

/**
 * "run" returns a change count and no rows, "get" returns the first row or undefined, and other
 * methods return all rows. Rows are arrays of values in column order, without column names. The
 * bind option is left out when there are no parameters.
 */
function execute(db: Database, sql: string, params: unknown[], method: string): SqlResult {
  const bind = toBind(params);
  if (method === 'run') {
    if (bind.length) db.exec({ sql, bind });
    else db.exec({ sql });
    return { rows: [], changes: db.changes() };
  }
  const rows = bind.length
    ? db.exec({ sql, bind, rowMode: 'array', returnValue: 'resultRows' })
    : db.exec({ sql, rowMode: 'array', returnValue: 'resultRows' });
  if (method === 'get') return { rows: rows[0] };
  return { rows };
}

async function handle(r: DbRequest): Promise<DbReplyValue> {
  await ready;
  switch (r.op) {
    case 'fs.exists':
      return exists(r.store, r.name);
    case 'fs.readBytes':
      return readBytes(r.store, r.name);
    case 'fs.readText': {
      // A missing text gives null, while fs.readBytes throws for a missing file.
      if (!(await exists(r.store, r.name))) return null;
      return new TextDecoder().decode(await readBytes(r.store, r.name));
    }
    case 'fs.writeBytes':
      return writeBytes(r.store, r.name, r.bytes);
    case 'fs.writeText':
      return writeBytes(r.store, r.name, new TextEncoder().encode(r.text));
    case 'fs.rename':
      return rename(r.store, r.from, r.to);
    case 'fs.delete':
      return remove(r.store, r.name);
    case 'fs.mtime':
      return modifiedTime(r.store, r.name);
    case 'fs.setMtime':
      // Without this check a time would be recorded for a file that does not exist.
      if (!(await exists(r.store, r.name))) throw new NotFound(r.name);
      return setMtime(r.store, r.name, r.ms);
    case 'fs.list':
      return list(r.store);
    case 'fs.size': {
      // The pool size is found by exporting the whole database, so this costs as much as reading
      // it.
      if (isDatabaseFileName(r.name)) return poolHas(r.store, r.name) ? (await readBytes(r.store, r.name)).length : null;
      const fh = await fileHandle(r.store, r.name);
      return fh ? (await fh.getFile()).size : null;
    }
    case 'fs.mkdirs':
      await folderAt(r.store, segments(r.path), true);
      return undefined;
    case 'fs.rmdir':
      return removeDir(r.store, r.path);
    case 'fs.listDir':
      return listDir(r.store, r.path);
    case 'fs.walk':
      return walk(r.store, r.path);
    case 'db.open': {
      const filename = poolPath(r.store, r.name);
      // Read-only opening needs an existing file; otherwise the "c" flag creates the database if
      // absent and opens it for writing.
      if (r.readOnly && !poolHas(r.store, r.name)) throw new NotFound(r.name);
      const db = new sqlite3.oo1.DB({ filename, flags: r.readOnly ? 'r' : 'c', vfs: pool.vfsName });
      const h = nextHandle++;
      handles.set(h, db);
      return h;
    }
    case 'db.exec': {
      const db = handles.get(r.handle);
      if (!db) throw new Error('Database handle is closed');
      return execute(db, r.sql, r.params, r.method);
    }
    case 'db.script': {
      const db = handles.get(r.handle);
      if (!db) throw new Error('Database handle is closed');
      db.exec(r.sql);
      return undefined;
    }
    case 'db.close': {
      handles.get(r.handle)?.close();
      handles.delete(r.handle);
      return undefined;
    }
  }
}

// One request at a time, in arrival order: file moves and statements never interleave.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<DbEnvelope>) => {
  const { id, request } = event.data;
  // Failures of handle are caught inside the link, so one failed request becomes an ok: false
  // reply and the queue carries on with the next.
  queue = queue.then(async () => {
    let reply: DbReply;
    try {
      reply = { id, ok: true, value: await handle(request) };
    } catch (e) {
      const err = e as { name?: string; message?: string };
      reply = { id, ok: false, error: { name: err?.name ?? 'Error', message: err?.message ?? String(e) } };
    }
    // Bytes are transferred, not copied, which empties the worker's own array; it must not be used
    // after posting.
    const transfer = reply.ok && reply.value instanceof Uint8Array ? [reply.value.buffer as ArrayBuffer] : [];
    self.postMessage(reply, transfer);
  });
};
