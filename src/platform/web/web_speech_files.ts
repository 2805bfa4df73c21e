import type { AssetDirectory, SpeechFiles, TempDirectory } from '../speech_files';

async function dir(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

async function write(handle: FileSystemDirectoryHandle, name: string, bytes: Uint8Array | string): Promise<void> {
  const file = await handle.getFileHandle(name, { create: true });
  const w = await file.createWritable();
  await w.write(typeof bytes === 'string' ? bytes : new Uint8Array(bytes));
  await w.close();
}

async function has(handle: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await handle.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

const TEMP = 'tobera_tmp';

/**
 * The recogniser model files this build serves. None: no Japanese recogniser model can be had for
 * the web, and asking the server for missing files would only log failed requests.
 */
export const SHIPPED_MODEL_ASSETS: ReadonlySet<string> = new Set();

/** Speech files in the browser's private file system; bundled assets come from our own origin. */
export function webSpeechFiles(): SpeechFiles {
  const temp: TempDirectory = {
    directory: `opfs:/${TEMP}`,
    async writeText(name, text) {
      await write(await dir(TEMP), name, text);
      return `opfs:/${TEMP}/${name}`;
    },
    exists: async (path) => has(await dir(TEMP), path.slice(path.lastIndexOf('/') + 1)),
    delete: async (path) => (await dir(TEMP)).removeEntry(path.slice(path.lastIndexOf('/') + 1)),
  };
  return {
    async readAsset(asset) {
      if (!SHIPPED_MODEL_ASSETS.has(asset)) throw new Error(`asset ${asset} is not in this build`);
      const r = await fetch(`/${asset}`);
      // the server answers unknown paths with the app's page
      if (!r.ok || (r.headers.get('content-type') ?? '').includes('text/html')) throw new Error(`asset ${asset} is not in this build (${r.status})`);
      return new Uint8Array(await r.arrayBuffer());
    },
    modelDirectory(name): AssetDirectory {
      return {
        exists: async (n) => has(await dir(name), n),
        writeBytes: async (n, bytes) => write(await dir(name), n, bytes),
        path: (n) => `opfs:/${name}/${n}`,
      };
    },
    temp,
  };
}
