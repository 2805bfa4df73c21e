import type { SqliteConnection } from './sqlite';

/**
 * One flat directory of named files (documents, temporary). Database files are opened through
 * the store, because in the browser they live in a SQLite-only pool rather than plain OPFS.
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
  list(): Promise<string[]>;
  openDatabase(name: string, options?: { readOnly?: boolean }): Promise<SqliteConnection>;
}

export class FileMissingError extends Error {
  constructor(name: string) {
    super(`File not found: ${name}`);
    this.name = 'FileMissingError';
  }
}
