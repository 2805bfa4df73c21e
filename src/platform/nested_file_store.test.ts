/*
 * Runs one folder scenario against the disk store and the memory store, so that code tested on one
 * can rely on the other. The steps build on each other: files and an empty folder are created,
 * listings and sizes are checked, then a rename and two deletions lead to the final checks. The
 * expected arrays are ordered, so both stores have to sort their results.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './memory_file_store';
import { NodeFileStore } from './node/node_file_store';
import type { FileStore } from './file_store';
import { useTempDirs } from '../test_support/temp_dir';

const tempDir = useTempDirs();
const nodeStore = async (): Promise<FileStore> => new NodeFileStore(tempDir());

describe.each([
  ['on disk', nodeStore],
  ['in memory', async () => new MemoryFileStore() as FileStore],
])('folders of a file store (%s)', (_name, make) => {
  it('writes into new folders, lists them, walks them with sizes and times, and deletes them whole', async () => {
    const store = await make();
    // No folder is created beforehand; the write itself has to bring 'tts_wav/ns/ab' into being.
    await store.writeBytes('tts_wav/ns/ab/abc.wav', new Uint8Array(10));
    await store.writeBytes('tts_wav/ns/cd/cde.wav', new Uint8Array(3));
    await store.writeText('tts_wav/.nomedia', '');
    // Holds no file, so it is listed only if the store keeps track of empty folders.
    await store.createDirectory('tts_wav/old/ef');
    await store.setModifiedTime('tts_wav/ns/ab/abc.wav', 1_000);

    expect(await store.listDirectory('tts_wav')).toEqual([
      { name: '.nomedia', isDirectory: false },
      { name: 'ns', isDirectory: true },
      { name: 'old', isDirectory: true },
    ]);
    expect(await store.list()).toEqual(['tts_wav']);
    const walked = await store.listFilesRecursive('tts_wav/ns');
    expect(walked.map((f) => [f.path, f.size])).toEqual([['tts_wav/ns/ab/abc.wav', 10], ['tts_wav/ns/cd/cde.wav', 3]]);
    expect(walked[0]!.modifiedMs).toBe(1_000);
    expect(await store.size('tts_wav/ns/cd/cde.wav')).toBe(3);
    expect(await store.size('tts_wav/ns/none.wav')).toBeNull();

    // The target folder 'ab' already exists from the first write, which a rename on disk needs.
    await store.rename('tts_wav/ns/cd/cde.wav', 'tts_wav/ns/ab/moved.wav');
    await store.deleteDirectory('tts_wav/old');
    // Deleting a folder that does not exist must pass silently.
    await store.deleteDirectory('tts_wav/missing');
    expect((await store.listFilesRecursive('tts_wav')).map((f) => f.path)).toEqual(['tts_wav/.nomedia', 'tts_wav/ns/ab/abc.wav', 'tts_wav/ns/ab/moved.wav']);
    expect(await store.listDirectory('tts_wav/missing')).toEqual([]);
  });
});
