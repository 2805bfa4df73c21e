import type { FileStore } from './file_store';
import type { Clock } from './clock';
import { systemClock } from './clock';

/** A function run off the calling thread once, with a transferable input. */
export type OneShotTask = 'deobfuscate';

/**
 * The native facilities the app needs, one object per environment: the browser sets the web
 * implementation at start-up, tests and tools set a Node one.
 */
export interface Platform {
  readonly clock: Clock;
  documentsDirectory(): Promise<FileStore>;
  temporaryDirectory(): Promise<FileStore>;
  /** Files the app keeps but the learner never sees (extracted assets, markers). */
  supportDirectory(): Promise<FileStore>;
  /** Files the app can rebuild, such as synthesised audio. */
  cacheDirectory(): Promise<FileStore>;
  /** Paths of every bundled asset ("assets/sfx/fail.wav"), as listed at build time. */
  assetManifest(): Promise<readonly string[]>;
  /** Bytes of a bundled asset, by its path under the assets folder ("assets/x"). */
  loadAsset(path: string): Promise<Uint8Array>;
  /** Runs one task on a short-lived worker and gives its result. */
  runOneShot(task: OneShotTask, input: Uint8Array): Promise<Uint8Array>;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform set');
  return current;
}

export const defaultClock: Clock = systemClock;
