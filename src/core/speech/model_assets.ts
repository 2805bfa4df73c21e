import type { AssetDirectory } from '../../platform/speech_files';

export const EXTRACTED_MARKER = '.extracted_v1';

function baseName(asset: string): string {
  return asset.slice(asset.lastIndexOf('/') + 1);
}

/**
 * Copies bundled model assets into their directory once; the marker, written after the last
 * asset, says they are all there. A copy interrupted before the last asset is redone in full.
 * `found` remembers a found marker for the life of the process.
 */
export async function ensureAssetsExtracted(
  assets: readonly string[],
  dir: AssetDirectory,
  readAsset: (asset: string) => Promise<Uint8Array>,
  found: { value: boolean },
): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < assets.length; i++) {
    const asset = assets[i]!;
    const name = baseName(asset);
    if (!found.value && (await dir.exists(EXTRACTED_MARKER))) found.value = true;
    if (!found.value) {
      await dir.writeBytes(name, await readAsset(asset));
      if (i === assets.length - 1) {
        await dir.writeBytes(EXTRACTED_MARKER, new TextEncoder().encode('1'));
        found.value = true;
      }
    }
    paths.push(dir.path(name));
  }
  return paths;
}
