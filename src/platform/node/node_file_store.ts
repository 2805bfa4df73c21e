import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { FileMissingError, type FileStore } from '../file_store';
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
    await fs.mkdir(this.dir, { recursive: true });
    const handle = await fs.open(this.path(name), 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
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
  async openDatabase(name: string, options: { readOnly?: boolean } = {}): Promise<SqliteConnection> {
    await fs.mkdir(this.dir, { recursive: true });
    return new NodeSqliteConnection(this.path(name), options);
  }
}

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'ENOENT';
}
