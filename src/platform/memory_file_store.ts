/*
 * Keeps a file tree in one flat map from full path to bytes and modification time. A folder exists
 * either because a stored path runs through it or because `createDirectory` entered it in `dirs`,
 * and the listing methods work out the hierarchy by cutting keys at slashes. Bytes are copied on
 * the way in and on the way out, so callers share no buffer with the store. Writes take their time
 * from the injected clock, and `setModifiedTime` can overwrite it afterwards.
 */
import type { Clock } from './clock';
import { systemClock } from './clock';
import { FileMissingError, type DirectoryEntry, type FileInfo, type FileStore } from './file_store';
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
    // Without the copy, a caller editing the result would change the stored file.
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
    // The same record moves, so its modification time survives and a file already at `to` is
    // replaced. Deleting first means a rename onto its own name still keeps the file.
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
  /**
   * Folders made explicitly, so that empty ones can be listed; folders implied by file paths are
   * not entered here.
   */
  private readonly dirs = new Set<string>();

  async list(): Promise<string[]> {
    return this.listDirectory('').then((e) => e.map((x) => x.name));
  }
  async size(name: string): Promise<number | null> {
    return this.files.get(name)?.bytes.length ?? null;
  }
  async createDirectory(path: string): Promise<void> {
    const parts = path.split('/').filter((p) => p !== '');
    // Enters the ancestors as well: 'a/b/c' adds 'a', 'a/b' and 'a/b/c'.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  async deleteDirectory(path: string): Promise<void> {
    const prefix = `${path}/`;
    // The slash in the prefix protects siblings: deleting 'a' removes 'a/x' but leaves 'ab/x'.
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(prefix)) this.dirs.delete(d);
  }
  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    const prefix = path === '' ? '' : `${path}/`;
    const found = new Map<string, boolean>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (!k.startsWith(prefix) || k === path) continue;
      const rest = k.slice(prefix.length);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      // One name may turn up many times, and once it counts as a folder it stays one. Listing
      // 'tts', the key 'tts/ns/a.wav' leaves 'ns/a.wav', whose slash at 2 gives the folder 'ns'.
      found.set(name, (found.get(name) ?? false) || slash >= 0 || this.dirs.has(prefix + name));
    }
    return [...found].map(([name, isDirectory]) => ({ name, isDirectory })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
  async listFilesRecursive(path: string): Promise<FileInfo[]> {
    const prefix = path === '' ? '' : `${path}/`;
    return [...this.files]
      .filter(([k]) => k.startsWith(prefix))
      .map(([k, f]) => ({ path: k, size: f.bytes.length, modifiedMs: f.mtime }))
      .sort((a, b) => (a.path < b.path ? -1 : 1));
  }
  async openDatabase(): Promise<SqliteConnection> {
    throw new Error('MemoryFileStore cannot open databases');
  }
}
