import type { SqliteConnection } from './sqlite';

/** One entry directly in a folder. */
export interface DirectoryEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

/** One file found by a walk: its path from the store's top ("a/b.wav"), size and modified time. */
export interface FileInfo {
  readonly path: string;
  readonly size: number;
  readonly modifiedMs: number;
}

/**
 * One of the app's directories (documents, support, cache, temporary). Names are paths below it,
 * "/" between folders; writing a file creates its folders. Database files are opened through the
 * store and sit at its top, because in the browser they live in a SQLite-only pool rather than
 * plain OPFS.
 */
export interface FileStore {
  readonly label: string;
  exists(name: string): Promise<boolean>;
  readBytes(name: string): Promise<Uint8Array>;
  /** Missing file reads as null. */
  readTextOrNull(name: string): Promise<string | null>;
  /** Replaces the file and flushes it to storage before resolving. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  writeText(name: string, text: string): Promise<void>;
  /** Replaces `to` when it exists. Fails when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
  /** No-op for a missing file. */
  delete(name: string): Promise<void>;
  /** Last-modified time in epoch milliseconds, or null when the file is missing. */
  modifiedTime(name: string): Promise<number | null>;
  setModifiedTime(name: string, ms: number): Promise<void>;
  /** Names directly at the top of the store. */
  list(): Promise<string[]>;
  /** Byte length, or null when the file is missing. */
  size(name: string): Promise<number | null>;
  /** Creates the folder and its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the folder with everything in it; no-op when missing. */
  deleteDirectory(path: string): Promise<void>;
  /** Entries directly in a folder ("" is the top), sorted by name; empty when missing. */
  listDirectory(path: string): Promise<DirectoryEntry[]>;
  /** Every file below a folder, at any depth; empty when missing. */
  listFilesRecursive(path: string): Promise<FileInfo[]>;
  openDatabase(name: string, options?: { readOnly?: boolean }): Promise<SqliteConnection>;
}

export class FileMissingError extends Error {
  constructor(name: string) {
    super(`File not found: ${name}`);
    this.name = 'FileMissingError';
  }
}
