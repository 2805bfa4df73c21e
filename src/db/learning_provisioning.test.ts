/*
 * Exercises the provisioning of the learning database against real files in temporary directories.
 * Each case builds a store with a chosen live file and marker files, runs prepareLearningDbFile
 * with a packed fixture or a broken asset, and compares the files left behind. Expected values
 * follow the generation constant where they can, but fixed versions such as 150, 160 and 170 rely
 * on it lying between 160 and 170. The last group covers reading the version out of a database.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { captureLogs } from '../platform/log';
import { NodeFileStore } from '../platform/node/node_file_store';
import { useTempDirs } from '../test_support/temp_dir';
import {
  LEARNING_ASSET_STAMP_FILE as S,
  LEARNING_DB_NAME as L,
  LEARNING_PREV_DB_NAME as P,
  LEARNING_UNPACKING_FILE as U,
  LEARNING_UPDATED_MARKER as M,
  LEARNING_VERSION_FILE as V,
  _learningVersion,
  prepareLearningDbFile,
  readLearningDbVersion,
} from './learning_database';
import { packTdb } from './tdb_format';
import { fixtureDbBytes, packedFixture } from './test_support/content_files';

const tempDir = useTempDirs();
/** The asset generation the app is built for. */
const GEN = String(_learningVersion);

/**
 * The live file's own version and the text in V are set separately, so a case can leave V out or
 * make the two disagree. Fixtures are built in a second directory, which keeps their working files
 * out of the store under test.
 */
async function setUp(state: { live?: string | null; v?: string; s?: string; p?: boolean }) {
  const work = tempDir();
  const store = new NodeFileStore(tempDir());
  if (state.live !== undefined && state.live !== null) await store.writeBytes(L, fixtureDbBytes(work, { version: state.live }));
  if (state.v !== undefined) await store.writeText(V, state.v);
  if (state.s !== undefined) await store.writeText(S, state.s);
  // Plain text rather than a database, so a later version read from P proves that this file was
  // replaced.
  if (state.p) await store.writeText(P, 'old previous');
  return { store, work };
}

/**
 * Takes a snapshot of everything provisioning may change. liveVersion is null both for an absent
 * live file and for one without a readable version.
 */
async function files(store: NodeFileStore) {
  return {
    v: await store.readTextOrNull(V),
    s: await store.readTextOrNull(S),
    m: await store.readTextOrNull(M),
    u: await store.exists(U),
    p: await store.exists(P),
    liveVersion: (await store.exists(L)) ? await readLearningDbVersion(store, L) : null,
  };
}

describe('prepareLearningDbFile', () => {
  it('installs the asset on first launch and writes V, S and M', async () => {
    const { store, work } = await setUp({});
    const asset = packedFixture(work, { version: GEN });
    expect(await prepareLearningDbFile(store, async () => asset)).toBe(true);
    expect(await files(store)).toEqual({ v: GEN, s: GEN, m: GEN, u: false, p: false, liveVersion: _learningVersion });
  });

  it.each([
    ['V above the generation', { live: '170', v: '170', s: GEN }],
    ['the stamp names this generation', { live: '150', v: '150', s: GEN }],
    ['V at the generation, old stamp', { live: GEN, v: GEN, s: '140' }],
  ])('unpacks nothing when %s', async (_name, state) => {
    const { store } = await setUp(state);
    let loads = 0;
    const before = await files(store);
    // The empty array would fail to unpack, but that failure would also return false with a live
    // file in place. The load counter is what proves that the asset was never asked for.
    expect(await prepareLearningDbFile(store, async () => (loads++, new Uint8Array()))).toBe(false);
    expect(loads).toBe(0);
    expect(await files(store)).toEqual(before);
  });

  it('replaces an older live file, keeping it as a freshly stamped previous file', async () => {
    // No stamp is set, so 150 is below the generation and the asset gets unpacked and installed.
    const { store, work } = await setUp({ live: '150', v: '150', p: true });
    // Gives the live file an old time, so the last expectation can only hold if the file is
    // stamped after it becomes P.
    await store.setModifiedTime(L, Date.UTC(2020, 0, 1));
    const now = Date.UTC(2026, 11, 1);
    const installed = await prepareLearningDbFile(store, async () => packedFixture(work, { version: GEN }), { nowMs: () => now });
    expect(installed).toBe(true);
    expect(await files(store)).toEqual({ v: GEN, s: GEN, m: GEN, u: false, p: true, liveVersion: _learningVersion });
    expect(await readLearningDbVersion(store, P)).toBe(150);
    expect(await store.modifiedTime(P)).toBe(now);
  });

  it('counts a missing V as version 0', async () => {
    // The stamp matches and the live file is 170, yet the absent V forces unpacking. The local
    // version then counts as 0, so even an asset of version 5 replaces the file.
    const { store, work } = await setUp({ live: '170', s: GEN });
    expect(await prepareLearningDbFile(store, async () => packedFixture(work, { version: '5' }))).toBe(true);
    expect((await files(store)).liveVersion).toBe(5);
  });

  it('keeps a local file that is not older, and only writes the stamp', async () => {
    const { store, work } = await setUp({ live: '160', v: '160' });
    const logs = captureLogs();
    try {
      expect(await prepareLearningDbFile(store, async () => packedFixture(work, { version: '160' }))).toBe(false);
    } finally {
      logs.stop();
    }
    // 160 is not greater than 160, so V stays and no M is written; the new S keeps the next start
    // from unpacking the asset again.
    expect(await files(store)).toEqual({ v: '160', s: GEN, m: null, u: false, p: false, liveVersion: 160 });
    expect(logs.lines()).toContain('[tobera] bundled learning DB v160 is not newer than local v160, keeping local DB');
  });

  it('records the embedded version when it drifts from the generation constant', async () => {
    const { store, work } = await setUp({});
    const logs = captureLogs();
    try {
      await prepareLearningDbFile(store, async () => packedFixture(work, { version: '170' }));
    } finally {
      logs.stop();
    }
    // V takes the 170 found inside the asset, not the constant.
    expect((await files(store)).v).toBe('170');
    expect(logs.lines().some((l) => l.startsWith('[tobera] WARNING: bundled tobera_learning.tdb is v170'))).toBe(true);
  });

  it('installs a valid database without a readable version as the generation', async () => {
    const { store, work } = await setUp({ live: '150', v: '150' });
    expect(await prepareLearningDbFile(store, async () => packedFixture(work, { version: null }))).toBe(true);
    // The database itself still has no version, hence the null, while V and M fall back to the
    // generation.
    expect(await files(store)).toMatchObject({ v: GEN, m: GEN, liveVersion: null });
  });

  it.each([
    ['not a database at all', () => packTdb(new TextEncoder().encode('definitely not sqlite'.repeat(100)))],
    ['a database packed with another key', (work: string) => {
      const packed = packedFixture(work);
      // XOR with 0xff flips all eight bits, so the byte is certain to differ from the original.
      packed[6] = packed[6]! ^ 0xff;
      return packed;
    }],
    ['a truncated database', (work: string) => packedFixture(work).slice(0, 2000)],
  ])('refuses %s, keeps opening the working installed file, and leaves V and S as they were', async (_name, makeAsset) => {
    const { store, work } = await setUp({ live: '150', v: '150' });
    const before = await files(store);
    const logs = captureLogs();
    try {
      expect(await prepareLearningDbFile(store, async () => makeAsset(work))).toBe(false);
    } finally {
      logs.stop();
    }
    // Equality with the earlier snapshot also shows that the unpacking file is gone and that S is
    // still absent, so a later start will try again.
    expect(await files(store)).toEqual(before);
    expect(logs.lines().some((l) => l.startsWith('[tobera] bundled learning DB is unusable'))).toBe(true);
  });

  it('keeps the working installed file when the asset cannot even be fetched', async () => {
    const { store } = await setUp({ live: '150', v: '150' });
    expect(
      await prepareLearningDbFile(store, async () => {
        // Rejects before any bytes exist, so this covers a failure in loading rather than in
        // unpacking or checking.
        throw new TypeError('Failed to fetch');
      }),
    ).toBe(false);
    expect((await files(store)).liveVersion).toBe(150);
  });

  it('fails on a bad header with the unpacker message', async () => {
    const { store } = await setUp({});
    // With no live file to fall back on the error must reach the caller, and with its own message,
    // since unpacking happens outside the database check that wraps errors.
    await expect(prepareLearningDbFile(store, async () => new Uint8Array(5))).rejects.toThrow('File too small to be a valid TDB file');
    expect(await store.exists(L)).toBe(false);
  });
});

// Bytes overwritten in the browser's storage left the app without content at every later start.
describe('a damaged installed content file', () => {
  const damage = async (store: NodeFileStore) => {
    const bytes = await store.readBytes(L);
    // Overwrites 8192 bytes from offset 4096 and leaves the header intact, so the damage has to be
    // found by the checks that come after the header comparison.
    bytes.fill(0x5a, 4096, 12_288);
    await store.writeBytes(L, bytes);
  };

  it.each([
    ['at the bundled version', { live: GEN, v: GEN, s: GEN }],
    ['a newer download', { live: '170', v: '170', s: GEN }],
  ])('%s is provisioned again from the bundled asset', async (_name, state) => {
    const { store, work } = await setUp(state);
    await damage(store);
    expect(await prepareLearningDbFile(store, async () => packedFixture(work, { version: GEN }))).toBe(true);
    // For the newer download this means going back from 170 to the bundled generation. P stays
    // absent because a damaged file is deleted, not kept as the previous one.
    expect(await files(store)).toMatchObject({ v: GEN, m: GEN, liveVersion: _learningVersion, u: false, p: false });
  });

  it('fails when the asset is unusable too: nothing could be opened', async () => {
    const { store } = await setUp({ live: GEN, v: GEN, s: GEN });
    await damage(store);
    // The same asset failure returns false when the installed file works; here that file is
    // damaged, so the error is passed on.
    await expect(prepareLearningDbFile(store, async () => new Uint8Array(5))).rejects.toThrow();
  });

});

describe('readLearningDbVersion', () => {
  it('gives null for a missing table and for unparsable text', async () => {
    const dir = tempDir();
    const store = new NodeFileStore(dir);
    // A valid database without a metadata table, so the SELECT itself fails and the error is
    // logged.
    new Database(store.path('empty.db')).exec('CREATE TABLE t (x)');
    const logs = captureLogs();
    try {
      expect(await readLearningDbVersion(store, 'empty.db')).toBeNull();
      // Here the row is read without trouble, but "v164" is not all digits, so null comes from the
      // parser.
      await store.writeBytes('bad.db', fixtureDbBytes(dir, { version: 'v164' }));
      expect(await readLearningDbVersion(store, 'bad.db')).toBeNull();
    } finally {
      logs.stop();
    }
    // The first line belongs to empty.db, the first of the two files read.
    expect(logs.lines()[0]).toMatch(/^\[tobera\] failed to read embedded learning DB version: /);
  });
});
