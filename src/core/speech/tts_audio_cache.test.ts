/*
 * Checks how cache ids, folder names and fingerprints are built, how the memory cache evicts, how
 * the disk cache reads, writes and prunes, and when copied kana clips are cleared. Expected hashes
 * are rebuilt with Node's own SHA-256, so a change in the hashed layout fails a test. Disk cases
 * run on a file store over a temporary directory. Where age matters, times are set or passed in as
 * plain numbers, so no test waits for a file to grow old.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/node/node_file_store';
import { useTempDirs } from '../../test_support/temp_dir';
import { fakeWav } from './test_support/fake_voice_engine';
import {
  formatDouble, invalidateKanaClipCache, kanaClipFingerprint, looksLikeWavBytes, pruneTtsCacheDir, ttsCacheEntryId, ttsCacheNamespace,
  ttsCacheNamespaceParts, ttsLibraryFingerprint, ttsProcessImagePath, TtsWavDiskCache, TtsWavMemoryCache,
} from './tts_audio_cache';

const tempDir = useTempDirs();
const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

describe('cache entry id and namespace', () => {
  it('is the SHA-256 of the NUL-joined fields', () => {
    // Tags alternate with values, a null field becomes an empty string, and the speed 1 is hashed
    // as "1.0". Changing this layout would make every file already on disk unreachable under its
    // old id.
    expect(ttsCacheEntryId('はい', null, 1.0, null, 4)).toBe(sha(['t', 'はい', 'fj', '', 'sp', '1.0', 'pa', '', 'th', '4'].join('\0')));
  });

  it.each([
    ['speed', () => ttsCacheEntryId('はい', null, 0.7, null, 4)],
    ['null furigana against "[]"', () => ttsCacheEntryId('はい', '[]', 1.0, null, 4)],
    ['pitch accent', () => ttsCacheEntryId('はい', null, 1.0, 0, 4)],
    ['thread count', () => ttsCacheEntryId('はい', null, 1.0, null, 3)],
  ])('changes with the %s', (_n, other) => expect(other()).not.toBe(ttsCacheEntryId('はい', null, 1.0, null, 4)));

  // Plain string conversion would turn 1 into "1", so whole numbers take a separate path that adds
  // the ".0".
  it.each([[1, '1.0'], [0.7, '0.7'], [1.25, '1.25'], [2, '2.0']])('writes the speed %d as %s', (n, s) => expect(formatDouble(n)).toBe(s));

  it('names the namespace from the engine parts when nothing is known', () => {
    // With no library folder and a name that is not an absolute path there is no candidate, so the
    // size lookup is not called and the result ends in ":?".
    const core = ttsLibraryFingerprint('libvoicevox_core.so', null, () => null);
    const onnx = ttsLibraryFingerprint('libvoicevox_onnxruntime.so', null, () => null);
    const parts = ttsCacheNamespaceParts('?@?', core, onnx);
    expect(parts).toEqual(['algo:1', 'style:74', 'assets:.extracted_v0.16.4_nia', 'core:libvoicevox_core.so:?', 'onnx:libvoicevox_onnxruntime.so:?', 'build:?@?']);
    expect(ttsCacheNamespace(parts)).toBe(sha(parts.join('\0')).slice(0, 16));
  });

  it('fingerprints a library by the first readable candidate', () => {
    const sizes: Record<string, number> = { '/data/app/lib/libx.so': 1234 };
    // The bare name gives one candidate, the folder joined with the name, and the table answers
    // 1234 for it.
    expect(ttsLibraryFingerprint('libx.so', '/data/app/lib', (p) => sizes[p] ?? null)).toBe('libx.so:1234');
    // An empty name returns "?" before the lookup, which would have answered 1.
    expect(ttsLibraryFingerprint('', '/data/app/lib', () => 1)).toBe('?');
  });

  it('finds the installed image: the first .so, else the first .apk', () => {
    // The libc line has no " /data/" and is skipped. The .apk is remembered, but the scan goes on
    // and the later .so wins.
    expect(ttsProcessImagePath(['7f00 r-xp 00 /system/lib/libc.so', '7f01 r-xp 00 /data/app/base.apk', '7f02 r-xp 00 /data/app/lib/libapp.so'])).toBe('/data/app/lib/libapp.so');
    expect(ttsProcessImagePath(['x /data/app/a.apk', 'y /data/app/b.apk'])).toBe('/data/app/a.apk');
    expect(ttsProcessImagePath([])).toBeNull();
  });
});

describe('memory cache', () => {
  it('evicts the least recently used first, a lookup refreshing an entry', () => {
    // The budget holds exactly three entries of 10 bytes. Looking up a makes the order b, c, a, so
    // adding d brings the total to 40 and dropping b brings it back to 30.
    const c = new TtsWavMemoryCache(30);
    c.put('a', new Uint8Array(10));
    c.put('b', new Uint8Array(10));
    c.put('c', new Uint8Array(10));
    expect(c.get('a')).not.toBeNull();
    c.put('d', new Uint8Array(10));
    expect(['a', 'b', 'c', 'd'].filter((k) => c.containsKey(k))).toEqual(['a', 'c', 'd']);
  });

  it('keeps nothing over the budget, even dropping an older entry of the id, and keeps one that fills it alone', () => {
    const c = new TtsWavMemoryCache();
    c.put('x', new Uint8Array(10));
    c.put('y', new Uint8Array(10));
    // 9,000,000 is above the default budget of 8,388,608. The old x is removed before the size
    // check, so a stale clip can't remain under the id.
    c.put('x', new Uint8Array(9_000_000));
    expect(c.containsKey('x')).toBe(false);
    // An entry equal to the budget is admitted. With y the total is 8,388,618, so y is evicted and
    // z stays alone.
    c.put('z', new Uint8Array(8_388_608));
    expect([c.containsKey('y'), c.containsKey('z'), c.totalBytes]).toEqual([false, true, 8_388_608]);
  });
});

describe('WAV check', () => {
  // The length floor is 45 bytes, so the 44-byte case fails on length alone although its header
  // bytes are the same.
  it.each([
    ['a 45-byte RIFF WAVE', fakeWav(1).slice(0, 45), true],
    ['44 bytes', fakeWav(1).slice(0, 44), false],
    ['not RIFF', new Uint8Array(64), false],
  ])('%s', (_n, bytes, want) => expect(looksLikeWavBytes(bytes)).toBe(want));
});

describe('disk cache', () => {
  it('keeps entries across a restart and refreshes their time on read', async () => {
    const dir = tempDir();
    const first = new TtsWavDiskCache(new NodeFileStore(dir), 'ns1', { now: () => 5_000 });
    await first.ensureReady();
    const wav = fakeWav(3);
    await first.write('abcdef', wav);
    expect(first.writesSincePrune).toBe(1);
    const store = new NodeFileStore(dir);
    // A new store and cache over the same directory act as the restart, since only the files carry
    // over. The later clock lets the time check tell the read from the write.
    const again = new TtsWavDiskCache(store, 'ns1', { now: () => 9_000 });
    expect(await again.read('abcdef')).toEqual(wav);
    expect(await store.modifiedTime('tts_wav/ns1/ab/abcdef.wav')).toBe(9_000);
    expect(await store.exists('tts_wav/.nomedia')).toBe(true);
    expect(await again.read('missing')).toBeNull();
  });

  it('deletes a file that is not a plausible WAV and refuses to write one', async () => {
    const store = new NodeFileStore(tempDir());
    const cache = new TtsWavDiskCache(store, 'ns1');
    // Written straight to the store, because the cache's own write would refuse these 44 bytes.
    await store.writeBytes(cache.fileFor('bad'), fakeWav(1).slice(0, 44));
    expect(await cache.read('bad')).toBeNull();
    expect(await store.exists(cache.fileFor('bad'))).toBe(false);
    await cache.write('short', new Uint8Array(10));
    expect(await store.exists(cache.fileFor('short'))).toBe(false);
  });
});

describe('pruning the disk cache', () => {
  async function filled(files: { name: string; size: number; ageMs: number }[], now: number) {
    const store = new NodeFileStore(tempDir());
    for (const f of files) {
      await store.writeBytes(`tts_wav/ns/${f.name.slice(0, 2)}/${f.name}`, new Uint8Array(f.size));
      // The time is set after the write, since writing a file stamps it with the current time.
      await store.setModifiedTime(`tts_wav/ns/${f.name.slice(0, 2)}/${f.name}`, now - f.ageMs);
    }
    return store;
  }
  const now = 1_700_000_000_000;
  const names = async (store: NodeFileStore) => (await store.listFilesRecursive('tts_wav')).map((f) => f.path.split('/').pop()!);

  it('deletes the folder of another namespace and old temporary files, never young ones or .nomedia', async () => {
    const store = await filled(
      [
        { name: 'aa.wav', size: 100, ageMs: 0 },
        { name: 'bb.wav.tmp-1f', size: 100, ageMs: 59 * 60_000 },
        { name: 'cc.wav.tmp-2e', size: 100, ageMs: 61 * 60_000 },
      ],
      now,
    );
    await store.writeBytes('tts_wav/old/zz/zz.wav', new Uint8Array(5));
    await store.writeBytes('tts_wav/.nomedia', new Uint8Array(0));
    // The count is the "old" folder, counted once whatever it holds, plus the 61-minute temporary
    // file. The 59-minute one is under the one-hour limit.
    expect(await pruneTtsCacheDir(store, 'tts_wav', 'ns', now)).toBe(2);
    expect((await names(store)).sort()).toEqual(['.nomedia', 'aa.wav', 'bb.wav.tmp-1f']);
  });

  it('over the file limit deletes the oldest down to 80 %', async () => {
    const files = Array.from({ length: 15 }, (_, i) => ({ name: `${String(i).padStart(2, '0')}x.wav`, size: 1, ageMs: (15 - i) * 1000 }));
    const store = await filled(files, now);
    // The target is 80 % of 10, so 8 of the 15 files stay and 7 go. Lower numbers are older here:
    // file 00 is 15 seconds old, file 14 one second.
    expect(await pruneTtsCacheDir(store, 'tts_wav', 'ns', now, { maxBytes: 1_000_000, maxFiles: 10 })).toBe(7);
    expect((await names(store)).sort()).toEqual(['07x.wav', '08x.wav', '09x.wav', '10x.wav', '11x.wav', '12x.wav', '13x.wav', '14x.wav']);
  });

  it('over the byte limit deletes the oldest until 80 % of the bytes remain', async () => {
    const files = Array.from({ length: 10 }, (_, i) => ({ name: `${i}0.wav`, size: 100, ageMs: (10 - i) * 1000 }));
    const store = await filled(files, now);
    // The target is 560 bytes. Four deletions leave 600, still above it, so a fifth file goes and
    // 500 remain.
    expect(await pruneTtsCacheDir(store, 'tts_wav', 'ns', now, { maxBytes: 700, maxFiles: 100 })).toBe(5);
    expect((await store.listFilesRecursive('tts_wav')).reduce((n, f) => n + f.size, 0)).toBe(500);
  });

  it('a missing root prunes nothing', async () => {
    expect(await pruneTtsCacheDir(new NodeFileStore(tempDir()), 'tts_wav', 'ns', now)).toBe(0);
  });
});

describe('kana clip copies', () => {
  it('deletes copied clips once per new fingerprint and then records it', async () => {
    const player = new NodeFileStore(tempDir());
    const support = new NodeFileStore(tempDir());
    const marker = { store: support, name: '.kana_audio_cache_fingerprint' };
    await player.writeBytes('assets/assets/kana_audio/か.mp3', new Uint8Array(3));
    await player.writeBytes('assets/assets/sfx/fail.wav', new Uint8Array(3));
    const fp = kanaClipFingerprint(new Map([['か', new Uint8Array([1, 2])]]));
    // The empty last element makes the join end in a NUL, which separates the length from the
    // clip's bytes.
    expect(fp).toBe(createHash('sha256').update(Buffer.concat([Buffer.from(['か', '2', ''].join('\0')), Buffer.from([1, 2])])).digest('hex'));
    expect(await invalidateKanaClipCache(fp, player, marker)).toBe(1);
    // This copy arrives after the fingerprint was recorded, so the next call returns before
    // listing anything and leaves it in place.
    await player.writeBytes('assets/assets/kana_audio/き.mp3', new Uint8Array(3));
    expect(await invalidateKanaClipCache(fp, player, marker)).toBe(0);
    expect(await player.exists('assets/assets/sfx/fail.wav')).toBe(true);
  });
});
