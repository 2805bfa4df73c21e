/*
 * Maps slash-separated names onto paths under one root directory. Something absent shows up as
 * false, null, an empty list or a `FileMissingError`, depending on the method, and `isNotFound`
 * separates absence from the errors that are rethrown. Text writes go through `writeBytes`, so
 * they get the same folder creation and flush. `listFilesRecursive` walks by way of
 * `listDirectory`, which gives it its order and its tolerance of folders that vanish.
 */
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import { FileMissingError, type DirectoryEntry, type FileInfo, type FileStore } from '../file_store';
import type { SqliteConnection } from '../sqlite';
import { NodeSqliteConnection } from './node_sqlite';

/** A directory on disk. */
export class NodeFileStore implements FileStore {
  constructor(readonly dir: string) {}
  get label(): string {
    return this.dir;
  }
  path(name: string): string {
    return join(this.dir, name);
  }
  async exists(name: string): Promise<boolean> {
    try {
      await fs.access(this.path(name));
      return true;
    } catch {
      return false;
    }
  }
  async readBytes(name: string): Promise<Uint8Array> {
    try {
      const b = await fs.readFile(this.path(name));
      // A plain view of the Buffer's memory, without a copy. The offset and length matter because
      // a Buffer may be a slice of a larger ArrayBuffer.
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch (e) {
      if (isNotFound(e)) throw new FileMissingError(name);
      throw e;
    }
  }
  async readTextOrNull(name: string): Promise<string | null> {
    try {
      return await fs.readFile(this.path(name), 'utf8');
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }
  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    // Opening with 'w' creates or truncates the file but does not create its parent folders.
    await fs.mkdir(dirname(this.path(name)), { recursive: true });
    const handle = await fs.open(this.path(name), 'w');
    try {
      await handle.writeFile(bytes);
      // Flushes to the disk before the promise resolves, so a finished write does not rest only in
      // the system's cache.
      await handle.sync();
    } finally {
      // Runs after a failed write too; otherwise the file handle would leak.
      await handle.close();
    }
  }
  async writeText(name: string, text: string): Promise<void> {
    await this.writeBytes(name, new TextEncoder().encode(text));
  }
  async rename(from: string, to: string): Promise<void> {
    try {
      await fs.rename(this.path(from), this.path(to));
    } catch (e) {
      if (isNotFound(e)) throw new FileMissingError(from);
      throw e;
    }
  }
  async delete(name: string): Promise<void> {
    // `force` makes deleting a missing file a success, as in the memory store.
    await fs.rm(this.path(name), { force: true });
  }
  async modifiedTime(name: string): Promise<number | null> {
    try {
      return (await fs.stat(this.path(name))).mtimeMs;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }
  async setModifiedTime(name: string, ms: number): Promise<void> {
    const t = new Date(ms);
    // `utimes` needs an access time as well, so both are set to the same moment.
    await fs.utimes(this.path(name), t, t);
  }
  async list(): Promise<string[]> {
    try {
      return (await fs.readdir(this.dir)).sort();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }
  async size(name: string): Promise<number | null> {
    try {
      const st = await fs.stat(this.path(name));
      // Folders have a size in `stat` too; null keeps them from passing as files.
      return st.isFile() ? st.size : null;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }
  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(this.path(path), { recursive: true });
  }
  async deleteDirectory(path: string): Promise<void> {
    await fs.rm(this.path(path), { recursive: true, force: true });
  }
  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    try {
      const entries = await fs.readdir(this.path(path), { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory() })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      // ENOTDIR means the path names a file, which has no entries to list.
      if (isNotFound(e) || (e as { code?: string }).code === 'ENOTDIR') return [];
      throw e;
    }
  }
  async listFilesRecursive(path: string): Promise<FileInfo[]> {
    const out: FileInfo[] = [];
    const walk = async (rel: string): Promise<void> => {
      // Depth first and sorted within each folder, not by whole path: files in folder 'a' come
      // before 'a.txt', although 'a.txt' sorts before 'a/x' as a string.
      for (const e of await this.listDirectory(rel)) {
        const child = rel === '' ? e.name : `${rel}/${e.name}`;
        if (e.isDirectory) await walk(child);
        else {
          try {
            const st = await fs.stat(this.path(child));
            out.push({ path: child, size: st.size, modifiedMs: st.mtimeMs });
          } catch {
            // gone since the listing
          }
        }
      }
    };
    await walk(path);
    return out;
  }
  async openDatabase(name: string, options: { readOnly?: boolean } = {}): Promise<SqliteConnection> {
    // SQLite can create a database file but not the folder it lies in.
    await fs.mkdir(this.dir, { recursive: true });
    return new NodeSqliteConnection(this.path(name), options);
  }
}

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'ENOENT';
}
