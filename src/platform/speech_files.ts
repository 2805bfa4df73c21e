/**
 * Files of the speech engines: one directory of copied model assets, the app's bundled
 * assets to copy from, and a temporary directory (hotword lists). Paths are the platform's own
 * (file paths in Node, "opfs:" names in the browser).
 */
export interface AssetDirectory {
  exists(name: string): Promise<boolean>;
  /** Writes and flushes; creates the directory when needed. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  path(name: string): string;
}

export interface TempDirectory {
  /** The directory's own path; every file written here lives directly inside it. */
  readonly directory: string;
  /** Writes and flushes a text file; returns its path. */
  writeText(name: string, text: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

export interface SpeechFiles {
  /** The bundled asset's bytes ("assets/models/..."); fails when the app does not carry it. */
  readAsset(asset: string): Promise<Uint8Array>;
  /** The directory of copied models under the app's support directory. */
  modelDirectory(name: string): AssetDirectory;
  readonly temp: TempDirectory;
}
