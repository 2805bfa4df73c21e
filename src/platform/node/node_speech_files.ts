/*
 * Builds an object of closures over three root directories: assets are only read from the first,
 * model files go into a named folder under the second, and temporary texts go into the third.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetDirectory, SpeechFiles, TempDirectory } from '../speech_files';

/** Speech files on disk: assets from `assetRoot`, copies under `supportDir`, temporary files in `tempDir`. */
export function nodeSpeechFiles(options: { assetRoot: string; supportDir: string; tempDir: string }): SpeechFiles {
  const temp: TempDirectory = {
    directory: options.tempDir,
    async writeText(name, text) {
      const path = join(options.tempDir, name);
      // `flush` syncs the file before its path is returned. The temporary directory must already
      // exist, as nothing here creates it.
      await writeFile(path, text, { flush: true });
      return path;
    },
    exists: async (path) => existsSync(path),
    delete: (path) => rm(path, { force: true }),
  };
  return {
    readAsset: (asset) => readFile(join(options.assetRoot, asset)).then((b) => new Uint8Array(b)),
    modelDirectory(name): AssetDirectory {
      const dir = join(options.supportDir, name);
      return {
        exists: async (n) => existsSync(join(dir, n)),
        async writeBytes(n, bytes) {
          // The folder appears with the first write; asking for a `modelDirectory` touches no
          // disk.
          await mkdir(dir, { recursive: true });
          await writeFile(join(dir, n), bytes, { flush: true });
        },
        path: (n) => join(dir, n),
      };
    },
    temp,
  };
}
