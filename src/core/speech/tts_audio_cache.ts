/**
 * Caches of synthesised speech: a small memory cache (least recently used out first) and a disk
 * cache in the app's cache directory that survives restarts. Entries are keyed by everything that
 * changes an utterance's audio; the disk folder in use is named after everything that changes the
 * voice engine, so audio of another engine or build is never played and the next prune deletes it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { FileStore } from '../../platform/file_store';

export const MEMORY_CACHE_BYTES = 8_388_608;
export const DISK_CACHE_BYTES = 67_108_864;
export const DISK_CACHE_FILES = 1500;
export const PRUNE_AFTER_WRITES = 32;
const PRUNE_TO_BYTES = Math.floor(DISK_CACHE_BYTES / 10) * 8;
const PRUNE_TO_FILES = Math.floor(DISK_CACHE_FILES / 10) * 8;
const TEMP_MAX_AGE_MS = 3600 * 1000;
const MIN_WAV_BYTES = 45;
export const DISK_CACHE_ROOT = 'tts_wav';

/** Writes a double the way it reads back, whole numbers with ".0" (1.0, 0.7). */
export function formatDouble(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The cache id of one utterance: 64 lower-case hexadecimal digits. */
export function ttsCacheEntryId(text: string, furiganaJson: string | null, speedScale: number, pitchAccent: number | null, threads: number | null): string {
  const parts = ['t', text, 'fj', furiganaJson ?? '', 'sp', formatDouble(speedScale), 'pa', pitchAccent === null ? '' : String(pitchAccent), 'th', threads === null ? '' : String(threads)];
  return bytesToHex(sha256(utf8ToBytes(parts.join('\0'))));
}

export function ttsCacheNamespaceParts(build: string, core: string, onnx: string): string[] {
  return ['algo:1', 'style:74', 'assets:.extracted_v0.16.4_nia', `core:${core}`, `onnx:${onnx}`, `build:${build}`];
}

/** The folder name of the cache in use: 16 hexadecimal digits over the parts. */
export function ttsCacheNamespace(parts: readonly string[]): string {
  return bytesToHex(sha256(utf8ToBytes(parts.join('\0')))).slice(0, 16);
}

/** "<name>:<size>" of the first readable candidate, "<name>:?" when none is, "?" for no name. */
export function ttsLibraryFingerprint(name: string, libDir: string | null, lengthOf: (path: string) => number | null): string {
  if (name === '') return '?';
  const base = name.split('/').pop()!;
  const candidates: string[] = [];
  if (name.startsWith('/')) candidates.push(name);
  if (libDir !== null && libDir !== '') candidates.push(`${libDir}/${base}`);
  for (const c of candidates) {
    try {
      const n = lengthOf(c);
      if (n !== null) return `${base}:${n}`;
    } catch {
      // next candidate
    }
  }
  return `${base}:?`;
}

/** The app's installed native image from the lines of the process's memory map, or null. */
export function ttsProcessImagePath(lines: readonly string[]): string | null {
  let apk: string | null = null;
  for (const line of lines) {
    const at = line.indexOf(' /data/');
    if (at < 0) continue;
    const path = line.slice(at + 1);
    if (path.endsWith('.so')) return path;
    if (path.endsWith('.apk') && apk === null) apk = path;
  }
  return apk;
}

export function looksLikeWavBytes(bytes: Uint8Array): boolean {
  return (
    bytes.length >= MIN_WAV_BYTES &&
    bytes[0] === 82 && bytes[1] === 73 && bytes[2] === 70 && bytes[3] === 70 &&
    bytes[8] === 87 && bytes[9] === 65 && bytes[10] === 86 && bytes[11] === 69
  );
}

/** Synthesised WAVs in memory, bounded by bytes; the newest entry is always kept. */
export class TtsWavMemoryCache {
  private readonly entries = new Map<string, Uint8Array>();
  private total = 0;
  constructor(readonly maxBytes = MEMORY_CACHE_BYTES) {}

  /** The bytes, made the most recently used; null on a miss. */
  get(id: string): Uint8Array | null {
    const b = this.entries.get(id);
    if (!b) return null;
    this.entries.delete(id);
    this.entries.set(id, b);
    return b;
  }
  containsKey(id: string): boolean {
    return this.entries.has(id);
  }
  put(id: string, bytes: Uint8Array): void {
    const old = this.entries.get(id);
    if (old) {
      this.entries.delete(id);
      this.total -= old.length;
    }
    if (bytes.length > this.maxBytes) return;
    this.entries.set(id, bytes);
    this.total += bytes.length;
    while (this.total > this.maxBytes && this.entries.size > 1) {
      const [oldest, b] = this.entries.entries().next().value as [string, Uint8Array];
      this.entries.delete(oldest);
      this.total -= b.length;
    }
  }
  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
  get totalBytes(): number {
    return this.total;
  }
}

/** Synthesised WAVs on disk: root/namespace/(first two characters of the id)/(id).wav. */
export class TtsWavDiskCache {
  writesSincePrune = 0;
  constructor(
    readonly store: FileStore,
    readonly namespace: string,
    readonly options: { root?: string; maxBytes?: number; maxFiles?: number; random?: () => number; now?: () => number } = {},
  ) {}

  get root(): string {
    return this.options.root ?? DISK_CACHE_ROOT;
  }
  get namespaceDir(): string {
    return `${this.root}/${this.namespace}`;
  }
  fileFor(id: string): string {
    return `${this.namespaceDir}/${id.slice(0, 2)}/${id}.wav`;
  }

  async ensureReady(): Promise<void> {
    try {
      await this.store.createDirectory(this.namespaceDir);
      if (!(await this.store.exists(`${this.root}/.nomedia`))) await this.store.writeBytes(`${this.root}/.nomedia`, new Uint8Array(0));
    } catch {
      // a cache that cannot be prepared just misses
    }
  }

  async read(id: string): Promise<Uint8Array | null> {
    const file = this.fileFor(id);
    try {
      if (!(await this.store.exists(file))) return null;
      const bytes = await this.store.readBytes(file);
      if (!looksLikeWavBytes(bytes)) {
        await this.store.delete(file).catch(() => {});
        return null;
      }
      // Reads refresh the time, so pruning removes the least recently used first.
      await this.store.setModifiedTime(file, (this.options.now ?? Date.now)()).catch(() => {});
      return bytes;
    } catch {
      return null;
    }
  }

  async write(id: string, bytes: Uint8Array): Promise<void> {
    if (!looksLikeWavBytes(bytes)) return;
    const target = this.fileFor(id);
    const random = this.options.random ?? Math.random;
    const temp = `${target}.tmp-${Math.floor(random() * 2 ** 32).toString(16)}`;
    try {
      await this.store.writeBytes(temp, bytes.slice());
      await this.store.rename(temp, target);
      this.writesSincePrune++;
    } catch {
      try {
        if (await this.store.exists(temp)) await this.store.delete(temp);
      } catch {
        // nothing more to do
      }
    }
  }

  async prune(): Promise<number> {
    this.writesSincePrune = 0;
    try {
      return await pruneTtsCacheDir(this.store, this.root, this.namespace, (this.options.now ?? Date.now)(), {
        maxBytes: this.options.maxBytes ?? DISK_CACHE_BYTES,
        maxFiles: this.options.maxFiles ?? DISK_CACHE_FILES,
      });
    } catch {
      return 0;
    }
  }
}

/**
 * Deletes other namespaces, stale temporary files and, over either limit, the oldest files down to
 * 80 % of it. Gives the number of files and folders deleted. Runs off the interface thread: in the
 * browser every file operation is done by the storage worker.
 */
export async function pruneTtsCacheDir(
  store: FileStore,
  root: string,
  namespace: string,
  nowMs: number,
  limits: { maxBytes: number; maxFiles: number } = { maxBytes: DISK_CACHE_BYTES, maxFiles: DISK_CACHE_FILES },
): Promise<number> {
  const top = await store.listDirectory(root);
  if (top.length === 0) return 0;
  let deleted = 0;
  for (const e of top) {
    if (!e.isDirectory || e.name === namespace) continue;
    try {
      await store.deleteDirectory(`${root}/${e.name}`);
      deleted++;
    } catch {
      // skipped
    }
  }
  if (!top.some((e) => e.isDirectory && e.name === namespace)) return deleted;
  const files = await store.listFilesRecursive(`${root}/${namespace}`);
  const records: { path: string; modified: number; size: number }[] = [];
  let total = 0;
  for (const f of files) {
    if (f.path.includes('.wav.tmp-')) {
      if (nowMs - f.modifiedMs > TEMP_MAX_AGE_MS) {
        try {
          await store.delete(f.path);
          deleted++;
        } catch {
          // skipped
        }
      }
      continue;
    }
    records.push({ path: f.path, modified: f.modifiedMs, size: f.size });
    total += f.size;
  }
  if (total <= limits.maxBytes && records.length <= limits.maxFiles) return deleted;
  const toBytes = Math.floor(limits.maxBytes / 10) * 8;
  const toFiles = Math.floor(limits.maxFiles / 10) * 8;
  records.sort((a, b) => a.modified - b.modified);
  let remaining = records.length;
  for (const r of records) {
    if (total <= toBytes && remaining <= toFiles) break;
    try {
      await store.delete(r.path);
      total -= r.size;
      remaining--;
      deleted++;
    } catch {
      // a failed deletion is skipped
    }
  }
  return deleted;
}

/** Deletes every empty file below a folder; gives the number deleted. */
export async function purgeEmptyAudioCacheFiles(store: FileStore, dir: string): Promise<number> {
  let n = 0;
  for (const f of await store.listFilesRecursive(dir)) {
    if (f.size !== 0) continue;
    try {
      await store.delete(f.path);
      n++;
    } catch {
      // skipped
    }
  }
  return n;
}

/** SHA-256 over the clips sorted by name: name, NUL, length, NUL, bytes for each. */
export function kanaClipFingerprint(clips: ReadonlyMap<string, Uint8Array>): string {
  const h = sha256.create();
  const names = [...clips.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) {
    const bytes = clips.get(name)!;
    h.update(utf8ToBytes(`${name}\0${bytes.length}\0`));
    h.update(bytes);
  }
  return bytesToHex(h.digest());
}

/**
 * Deletes the player's copies of kana clips when the shipped clips changed; the marker is rewritten
 * only after every copy is gone. Gives the number of files deleted.
 */
export async function invalidateKanaClipCache(
  fingerprint: string,
  playerCache: FileStore,
  marker: { store: FileStore; name: string },
): Promise<number> {
  if ((await marker.store.readTextOrNull(marker.name)) === fingerprint) return 0;
  const dir = ['assets', ...'assets/kana_audio/'.split('/').filter((s) => s !== '')].join('/');
  let deleted = 0;
  let failed = 0;
  for (const f of await playerCache.listFilesRecursive(dir)) {
    try {
      await playerCache.delete(f.path);
      deleted++;
    } catch {
      failed++;
    }
  }
  if (failed === 0) await marker.store.writeText(marker.name, fingerprint);
  return deleted;
}
