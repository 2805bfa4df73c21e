/*
 * Builds four disk stores in the constructor and hands them out through the asynchronous platform
 * methods. Only `documentsDir` is required; the other stores default to dotted folders inside it.
 * Assets come from the manifest and loader in `options` when given, and otherwise from the folder
 * `assetsDir`. `runOneShot` calls the task directly on the calling thread, so a long task blocks
 * its caller.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { systemClock, type Clock } from '../clock';
import type { FileStore } from '../file_store';
import { oneShotTasks } from '../../workers/one_shot_tasks';
import type { OneShotTask, Platform } from '../platform';
import { NodeFileStore } from './node_file_store';

/** The platform for tests and tools: directories on disk, assets from a folder or a loader. */
export class NodePlatform implements Platform {
  readonly documents: NodeFileStore;
  readonly temporary: NodeFileStore;
  readonly support: NodeFileStore;
  readonly cache: NodeFileStore;
  /**
   * Raised at the start of each `loadAsset` call, so failed loads count too.
   */
  assetLoads = 0;
  constructor(
    readonly options: {
      documentsDir: string;
      temporaryDir?: string;
      supportDir?: string;
      cacheDir?: string;
      /** The bundled asset paths; by default every file under the assets folder. */
      assetManifest?: readonly string[];
      assetsDir?: string;
      loadAsset?: (path: string) => Promise<Uint8Array>;
      clock?: Clock;
    },
  ) {
    this.documents = new NodeFileStore(options.documentsDir);
    // With `documentsDir` 'd' this is 'd/.tmp', so once created it also shows up when the
    // documents are listed.
    this.temporary = new NodeFileStore(options.temporaryDir ?? join(options.documentsDir, '.tmp'));
    this.support = new NodeFileStore(options.supportDir ?? join(options.documentsDir, '.support'));
    this.cache = new NodeFileStore(options.cacheDir ?? join(options.documentsDir, '.cache'));
  }
  async supportDirectory(): Promise<FileStore> {
    return this.support;
  }
  async cacheDirectory(): Promise<FileStore> {
    return this.cache;
  }
  async assetManifest(): Promise<readonly string[]> {
    if (this.options.assetManifest) return this.options.assetManifest;
    const dir = this.options.assetsDir ?? 'public';
    const entries = await readdir(join(dir, 'assets'), { recursive: true, withFileTypes: true });
    // Turns disk paths into asset paths with forward slashes on every system. With `dir` 'public',
    // the parent 'public/assets/sfx' loses its first 7 characters and becomes 'assets/sfx'. This
    // needs `parentPath` to begin with `dir` exactly as written.
    return entries
      .filter((e) => e.isFile())
      .map((e) => `${e.parentPath.slice(dir.length + 1).split('\\').join('/')}/${e.name}`)
      .sort();
  }
  get clock(): Clock {
    return this.options.clock ?? systemClock;
  }
  async documentsDirectory(): Promise<FileStore> {
    return this.documents;
  }
  async temporaryDirectory(): Promise<FileStore> {
    return this.temporary;
  }
  async loadAsset(path: string): Promise<Uint8Array> {
    this.assetLoads++;
    // A given loader wins over the folder, and its bytes are passed on unchanged.
    if (this.options.loadAsset) return this.options.loadAsset(path);
    const dir = this.options.assetsDir ?? 'public';
    const b = await readFile(join(dir, path));
    // Views the Buffer's own range, since its memory may belong to a larger ArrayBuffer.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
  async runOneShot(task: OneShotTask, input: Uint8Array): Promise<Uint8Array> {
    return oneShotTasks[task](input);
  }
}
