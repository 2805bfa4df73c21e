/*
 * Turns each file operation into one worker request tagged with this object's store name. It keeps
 * no file state of its own, so results and failures are whatever the worker answers.
 * `openDatabase` goes one step further: it gets a handle and returns a connection whose calls send
 * that handle through the same client.
 */
import type { DirectoryEntry, FileInfo, FileStore } from '../file_store';
import type { SqlMethod, SqlResult, SqliteConnection } from '../sqlite';
import type { StoreName } from './db_protocol';
import type { DbWorkerClient } from './db_worker_client';

/**
 * One of the app's directories in the browser: database files in SQLite's OPFS pool, other
 * files in plain OPFS, all owned by the database worker.
 */
export class WebFileStore implements FileStore {
  /**
   * Several stores can share one client, because every file request names its store; the same file
   * name under `documents` and `cache` makes two distinct requests.
   */
  constructor(
    private readonly client: DbWorkerClient,
    private readonly store: StoreName,
  ) {}
  get label(): string {
    return `opfs:${this.store}`;
  }
  exists(name: string): Promise<boolean> {
    return this.client.request<boolean>({ op: 'fs.exists', store: this.store, name });
  }
  readBytes(name: string): Promise<Uint8Array> {
    return this.client.request<Uint8Array>({ op: 'fs.readBytes', store: this.store, name });
  }
  /**
   * Null is a normal answer here, whereas `readBytes` has no null in its type.
   */
  readTextOrNull(name: string): Promise<string | null> {
    return this.client.request<string | null>({ op: 'fs.readText', store: this.store, name });
  }
  /** The bytes are handed over to the worker: the caller's array is emptied. */
  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    // Transferring detaches the entire buffer, so only an array that spans all of it may go as it
    // is. Shared memory cannot be transferred, which is why the buffer type is tested too.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    // `slice` makes a new buffer of just the viewed bytes: a 10-byte view into a 64-byte buffer
    // sends 10 bytes, and in that case the caller's array keeps its contents.
    const own = whole ? bytes : bytes.slice();
    await this.client.request({ op: 'fs.writeBytes', store: this.store, name, bytes: own }, [own.buffer as ArrayBuffer]);
  }
  async writeText(name: string, text: string): Promise<void> {
    await this.client.request({ op: 'fs.writeText', store: this.store, name, text });
  }
  /**
   * One store name covers both ends, so a rename cannot move a file to another store.
   */
  async rename(from: string, to: string): Promise<void> {
    await this.client.request({ op: 'fs.rename', store: this.store, from, to });
  }
  async delete(name: string): Promise<void> {
    await this.client.request({ op: 'fs.delete', store: this.store, name });
  }
  modifiedTime(name: string): Promise<number | null> {
    return this.client.request<number | null>({ op: 'fs.mtime', store: this.store, name });
  }
  async setModifiedTime(name: string, ms: number): Promise<void> {
    await this.client.request({ op: 'fs.setMtime', store: this.store, name, ms });
  }
  /**
   * Takes no path, unlike `listDirectory` and `listFilesRecursive`: the request covers the store
   * as a whole.
   */
  list(): Promise<string[]> {
    return this.client.request<string[]>({ op: 'fs.list', store: this.store });
  }
  size(name: string): Promise<number | null> {
    return this.client.request<number | null>({ op: 'fs.size', store: this.store, name });
  }
  async createDirectory(path: string): Promise<void> {
    await this.client.request({ op: 'fs.mkdirs', store: this.store, path });
  }
  async deleteDirectory(path: string): Promise<void> {
    await this.client.request({ op: 'fs.rmdir', store: this.store, path });
  }
  listDirectory(path: string): Promise<DirectoryEntry[]> {
    return this.client.request<DirectoryEntry[]>({ op: 'fs.listDir', store: this.store, path });
  }
  listFilesRecursive(path: string): Promise<FileInfo[]> {
    return this.client.request<FileInfo[]>({ op: 'fs.walk', store: this.store, path });
  }
  /**
   * The database is open in the worker once the handle arrives, so a failed open rejects here and
   * no connection is returned. Access is read-write unless `readOnly` is given.
   */
  async openDatabase(name: string, options: { readOnly?: boolean } = {}): Promise<SqliteConnection> {
    const handle = await this.client.request<number>({ op: 'db.open', store: this.store, name, readOnly: options.readOnly ?? false });
    const client = this.client;
    return {
      // The spread turns the read-only list into the mutable array the message type asks for. The
      // values are cloned on their way to the worker, so they must be of kinds that structured
      // cloning accepts; a function would fail.
      execute: (sql: string, params: readonly unknown[], method: SqlMethod) =>
        client.request<SqlResult>({ op: 'db.exec', handle, sql, params: [...params], method }),
      executeScript: async (sql: string) => {
        await client.request({ op: 'db.script', handle, sql });
      },
      // Releases the worker's side of the handle. This object keeps no open or closed flag, so
      // callers must finish their statements before closing.
      close: async () => {
        await client.request({ op: 'db.close', handle });
      },
    };
  }
}
