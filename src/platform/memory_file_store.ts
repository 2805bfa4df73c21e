import type { Clock } from './clock';
import { systemClock } from './clock';
import { FileMissingError, type FileStore } from './file_store';
import type { SqliteConnection } from './sqlite';

/** Files in memory, for tests of file logic that needs no SQLite. */
export class MemoryFileStore implements FileStore {
  readonly label = 'memory';
  private readonly files = new Map<string, { bytes: Uint8Array; mtime: number }>();
  constructor(private readonly clock: Clock = systemClock) {}

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  async readBytes(name: string): Promise<Uint8Array> {
    const f = this.files.get(name);
    if (!f) throw new FileMissingError(name);
    return f.bytes.slice();
  }
  async readTextOrNull(name: string): Promise<string | null> {
    const f = this.files.get(name);
    return f ? new TextDecoder().decode(f.bytes) : null;
  }
  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, { bytes: bytes.slice(), mtime: this.clock.nowMs() });
  }
  async writeText(name: string, text: string): Promise<void> {
    await this.writeBytes(name, new TextEncoder().encode(text));
  }
  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new FileMissingError(from);
    this.files.delete(from);
    this.files.set(to, f);
  }
  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
  async modifiedTime(name: string): Promise<number | null> {
    return this.files.get(name)?.mtime ?? null;
  }
  async setModifiedTime(name: string, ms: number): Promise<void> {
    const f = this.files.get(name);
    if (!f) throw new FileMissingError(name);
    f.mtime = ms;
  }
  async list(): Promise<string[]> {
    return [...this.files.keys()].sort();
  }
  async openDatabase(): Promise<SqliteConnection> {
    throw new Error('MemoryFileStore cannot open databases');
  }
}
