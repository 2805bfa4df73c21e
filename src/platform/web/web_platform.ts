import { systemClock, type Clock } from '../clock';
import type { FileStore } from '../file_store';
import type { OneShotTask, Platform } from '../platform';
import { DbWorkerClient } from './db_worker_client';
import { runOneShotInWorker } from './one_shot';
import { WebFileStore } from './web_file_store';

export class WebPlatform implements Platform {
  readonly clock: Clock = systemClock;
  private readonly documents: WebFileStore;
  private readonly temporary: WebFileStore;

  constructor(readonly dbWorker: DbWorkerClient = new DbWorkerClient()) {
    this.documents = new WebFileStore(dbWorker, 'documents');
    this.temporary = new WebFileStore(dbWorker, 'temporary');
  }
  async documentsDirectory(): Promise<FileStore> {
    return this.documents;
  }
  async temporaryDirectory(): Promise<FileStore> {
    return this.temporary;
  }
  async loadAsset(path: string): Promise<Uint8Array> {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!response.ok) throw new Error(`Asset ${path} could not be loaded (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  runOneShot(task: OneShotTask, input: Uint8Array): Promise<Uint8Array> {
    return runOneShotInWorker(task, input);
  }
}
