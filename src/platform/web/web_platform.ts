/*
 * Provides the browser's side of the platform: named file stores kept through one shared worker
 * client, bundled assets fetched over HTTP, and one-shot tasks run in a worker. The stores are
 * built once in the constructor, so the directory methods hand back the same object at every call.
 */
import { systemClock, type Clock } from '../clock';
import type { FileStore } from '../file_store';
import type { OneShotTask, Platform } from '../platform';
import { DbWorkerClient } from './db_worker_client';
import { runOneShotInWorker } from './one_shot';
import { WebFileStore } from './web_file_store';
import bundledAssets from 'virtual:tobera-asset-manifest';

export class WebPlatform implements Platform {
  readonly clock: Clock = systemClock;
  private readonly documents: WebFileStore;
  private readonly temporary: WebFileStore;
  private readonly support: WebFileStore;
  private readonly cache: WebFileStore;

  /**
   * The stores share this client and differ just in the name they are given. It stays readable so
   * that other code can use the same worker instead of starting another.
   */
  constructor(readonly dbWorker: DbWorkerClient = new DbWorkerClient()) {
    this.documents = new WebFileStore(dbWorker, 'documents');
    this.temporary = new WebFileStore(dbWorker, 'temporary');
    this.support = new WebFileStore(dbWorker, 'support');
    this.cache = new WebFileStore(dbWorker, 'cache');
  }
  async supportDirectory(): Promise<FileStore> {
    return this.support;
  }
  async cacheDirectory(): Promise<FileStore> {
    return this.cache;
  }
  async assetManifest(): Promise<readonly string[]> {
    return bundledAssets;
  }
  async documentsDirectory(): Promise<FileStore> {
    return this.documents;
  }
  async temporaryDirectory(): Promise<FileStore> {
    return this.temporary;
  }
  async loadAsset(path: string): Promise<Uint8Array> {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    // `fetch` resolves on a 404 too; without this check the bytes of an error page would be
    // returned as the asset.
    if (!response.ok) throw new Error(`Asset ${path} could not be loaded (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  runOneShot(task: OneShotTask, input: Uint8Array): Promise<Uint8Array> {
    return runOneShotInWorker(task, input);
  }
}
