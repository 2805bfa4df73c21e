/*
 * Drives the content update cycle from check to install through the provider container, with the
 * real update service talking to a test host over temporary directories. `setUp` makes what
 * outlives a launch (files, preferences, clock, host, counters), and its `launch` builds a fresh
 * container over them, so a second launch finds what the first one staged. A test publishes a
 * version on the host, launches, calls the notifier and compares the recorded phases. The host has
 * to be arranged before the check that is meant to see it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  LAST_CHECK_PREF,
  LEARNING_NEW_DB_NAME,
  LEARNING_STAGED_FILE,
  LEARNING_STAGED_META_FILE,
  LearningUpdateService,
  type UpdateState,
} from '../core/content_updates/learning_update_service';
import { DeferredUpdateSteps, type UpdateSteps } from '../core/content_updates/learning_update_notifier';
import type { LearningDatabase } from '../db/learning_database';
import { packTdb } from '../db/tdb_format';
import { FakeClock } from '../platform/clock';
import type { FileStore } from '../platform/file_store';
import { fetchHttpClient } from '../platform/http';
import { captureLogs } from '../platform/log';
import { MemoryPreferences } from '../platform/memory_preferences';
import { NodeFileStore } from '../platform/node/node_file_store';
import { NodePlatform } from '../platform/node/node_platform';
import { setPlatform } from '../platform/platform';
import { useTempDirs } from '../test_support/temp_dir';
import { installLiveContent, UpdateHost } from '../test_support/update_host';
import { overrideWith, ProviderContainer } from '../base/container';
import { learningDatabaseProvider } from './database_provider';
import { appRestartProvider, learningUpdateProvider, learningUpdateServiceProvider, postUpdateCleanupProvider } from './learning_update_provider';
import { preferencesProvider } from './preferences_provider';

const tempDir = useTempDirs();
const cleanUp: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none. Reverse order disposes the
  // containers before the host they talk to is closed, since `setUp` registers the host first.
  for (const c of cleanUp.splice(0).reverse()) await c();
});

const HOUR = 60 * 60 * 1000;

interface Options {
  /**
   * Wraps the store handed to the service; the assertions keep reading through the plain one.
   */
  docs?: (docs: NodeFileStore) => FileStore;
  /**
   * Replaces the recording clean-up, so `cleanups` stays empty when this is given.
   */
  cleanup?: (db: LearningDatabase) => Promise<void>;
  /**
   * Stored before the first launch; when left out the preference is absent, which stands for
   * "never checked".
   */
  lastCheckMs?: number;
  /** What the container holds for the service (the service itself by default). */
  steps?: (service: LearningUpdateService) => UpdateSteps;
}

async function setUp(options: Options = {}) {
  const work = tempDir();
  const docs = new NodeFileStore(tempDir());
  // Every test starts with 163 installed, so publishing 163 means "current" and 164 means "update
  // offered".
  await installLiveContent(docs, work, '163');
  const host = await UpdateHost.start(work);
  cleanUp.push(() => host.close());
  const clock = new FakeClock();
  // Must precede `launch`: the notifier's provider takes its clock from `platform()` when it is
  // created. The rejecting asset loader means content can come from the installed files but not
  // from a bundled asset.
  setPlatform(new NodePlatform({ documentsDir: docs.dir, clock, loadAsset: async () => Promise.reject(new Error('no asset here')) }));
  const prefs = new MemoryPreferences(options.lastCheckMs === undefined ? {} : { [LAST_CHECK_PREF]: options.lastCheckMs });
  const cleanups: LearningDatabase[] = [];
  let restarts = 0;
  const serviceDocs = options.docs ? options.docs(docs) : docs;

  /** One launch of the app: a container over the same files. */
  const launch = () => {
    // The one-second timeouts are real time, unlike the fake clock; the slow download case, with
    // its 5000 ms delay, relies on exceeding them.
    const service = new LearningUpdateService({
      documents: async () => serviceDocs,
      http: fetchHttpClient,
      host: host.config,
      clock,
      manifestTimeoutMs: 1000,
      downloadTimeoutMs: 1000,
    });
    // All overrides must be in place before the notifier is read, because its provider reads the
    // service and the restart callback at creation. Replacing the clean-up also keeps the user
    // database out of these tests, as the default one would read it.
    const container = new ProviderContainer({
      overrides: [
        overrideWith(learningUpdateServiceProvider, options.steps ? options.steps(service) : service),
        overrideWith(preferencesProvider, Promise.resolve(prefs)),
        overrideWith(postUpdateCleanupProvider, options.cleanup ?? (async (db) => void cleanups.push(db))),
        overrideWith(appRestartProvider, () => void restarts++),
      ],
    });
    cleanUp.push(() => container.dispose());
    const notifier = container.read(learningUpdateProvider);
    const states: UpdateState[] = [];
    // Subscribed before a test can act, so `states` holds each later change; the initial idle
    // state is not recorded.
    notifier.subscribe((s) => states.push(s));
    // A function rather than a value: an install refreshes the provider, and a database kept from
    // before would be the old one.
    const content = () => container.read(learningDatabaseProvider);
    return { container, notifier, states, content };
  };
  return { work, docs, host, clock, prefs, cleanups, restarts: () => restarts, launch };
}

type Launch = ReturnType<Awaited<ReturnType<typeof setUp>>['launch']>;

/**
 * Folds an error's stage and message into its entry, such as `error:check:HTTP 500`, so one array
 * comparison covers the order of phases and the reason for a failure.
 */
function phases(states: UpdateState[]): string[] {
  return states.map((s) => (s.phase === 'error' ? `error:${s.errorStage}:${s.errorMessage}` : s.phase));
}

/** Nothing lost: the app's content database and a fresh one both answer at the old version. */
async function expectOldContent(app: Launch): Promise<void> {
  expect(await app.content().getMetadataValue('version')).toBe('163');
  // Reads table rows as well, since a matching version alone would not show that the content still
  // answers.
  expect(await app.content().getAllKanaBasics()).toHaveLength(3);
}

describe('the update cycle', () => {
  it('runs through the service loaded on first use; a chunk that cannot load fails that check, and the next check loads it', async () => {
    let loads = 0;
    const t = await setUp({
      steps: (service) =>
        new DeferredUpdateSteps(async () => {
          // Throws on the first load and returns the service on the second, so the test can tell a
          // retried load from a remembered failure.
          if (++loads === 1) throw new Error('chunk unreachable');
          return service;
        }),
    });
    t.host.publish('164');
    const app = t.launch();
    await app.notifier.checkAndDownload();
    expect(phases(app.states)).toEqual(['error:check:Error: chunk unreachable']);
    await app.notifier.checkAndDownload();
    // `slice(1)` drops the error of the first check. That check published no `checking`, because
    // the service failed to load before its steps could run.
    expect(phases(app.states).slice(1)).toEqual(['checking', 'downloading', 'ready']);
    expect(await app.notifier.applyUpdate()).toBe(true);
    expect(await app.content().getMetadataValue('version')).toBe('164');
    // Two loads for two checks and an install: the failed one is retried, the successful one is
    // kept.
    expect(loads).toBe(2);
  });

  it('checks, downloads, installs, refreshes the content database, cleans up and restarts', async () => {
    const t = await setUp();
    t.host.publish('164', { releaseNotes: 'More N5 words' });
    const app = t.launch();
    const before = app.content();
    // The old database is queried before the update, so the identity comparison further down is
    // against one that was already in use.
    await before.getMetadataValue('version');

    await app.notifier.checkAndDownload();
    expect(phases(app.states)).toEqual(['checking', 'downloading', 'ready']);
    expect(app.notifier.state.checkResult).toMatchObject({ hasUpdate: true, latestVersion: '164', releaseNotes: 'More N5 words' });
    // The fake clock stands still during the cycle, so the stored time can be compared exactly.
    expect(t.prefs.getInt(LAST_CHECK_PREF)).toBe(t.clock.nowMs());

    expect(await app.notifier.applyUpdateAndRestart()).toBe(true);
    expect(phases(app.states)).toEqual(['checking', 'downloading', 'ready', 'applying', 'done']);
    const after = app.content();
    expect(after).not.toBe(before);
    expect(await after.getMetadataValue('version')).toBe('164');
    // The clean-up ran once, and over the refreshed database rather than the one taken before the
    // install.
    expect(t.cleanups).toEqual([after]);
    expect(t.restarts()).toBe(1);
  });

  // These cases end before `downloading`. A fault without `on` also hits the manifest request, and
  // a missing digest is refused while checking, so no file is fetched that could not be verified.
  it.each<[string, (h: UpdateHost) => void, string[]]>([
    ['current content', (h) => h.publish('163'), ['checking', 'idle']],
    ['a failed check', (h) => (h.publish('164'), (h.faults = { status: 500 })), ['checking', 'error:check:HTTP 500']],
    ['a manifest without digest', (h) => h.publish('164', { sha256: null }), ['checking', 'error:check:manifest: no sha256']],
  ])('publishes the states of %s', async (_name, arrange, expected) => {
    const t = await setUp();
    arrange(t.host);
    const app = t.launch();
    await app.notifier.checkAndDownload();
    expect(phases(app.states)).toEqual(expected);
    await expectOldContent(app);
  });

  // Faults with `on: 'download'` spare the manifest, so the check succeeds and the failure lands
  // in the download stage. The repeated `ab` gives 64 hex digits, a well-formed SHA-256 that does
  // not match the file. A bad or missing address is likewise reported by the download, not by the
  // check.
  it.each<[string, (h: UpdateHost) => void, string | RegExp]>([
    ['a cut download', (h) => (h.publish('164'), (h.faults = { cutAtFraction: 0.3, on: 'download' })), /terminated/],
    ['a wrong digest', (h) => h.publish('164', { sha256: 'ab'.repeat(32) }), 'SHA256 mismatch'],
    ['a slow download', (h) => (h.publish('164'), (h.faults = { slowMs: 5000, on: 'download' })), /^TimeoutError: /],
    ['an address elsewhere', (h) => h.publish('164', { downloadUrl: 'http://example.com/c.tdb' }), /^download_url not allowed: /],
    ['no address', (h) => h.publish('164', { downloadUrl: null }), 'no download_url'],
  ])('ends a cycle with %s in a download error and keeps the content', async (_name, arrange, message) => {
    const t = await setUp();
    arrange(t.host);
    const app = t.launch();
    await app.notifier.checkAndDownload();
    expect(app.states.map((s) => s.phase)).toEqual(['checking', 'downloading', 'error']);
    // The check result survives the error, so the state still tells which version was offered.
    expect(app.notifier.state).toMatchObject({ errorStage: 'download', checkResult: { hasUpdate: true, latestVersion: '164' } });
    expect(app.notifier.state.errorMessage).toMatch(message);
    // A leftover staged file could be taken for a finished download by a later launch.
    expect(await t.docs.exists(LEARNING_STAGED_FILE)).toBe(false);
    await expectOldContent(app);
  });

  it('is one cycle at a time', async () => {
    const t = await setUp();
    t.host.publish('164');
    const app = t.launch();
    // All three calls start before the first can finish. The second check and the install must
    // give way to the running cycle, which is why no `applying` appears and the host sees one
    // request of each kind.
    await Promise.all([app.notifier.checkAndDownload(), app.notifier.checkAndDownload(), app.notifier.applyUpdate()]);
    expect(phases(app.states)).toEqual(['checking', 'downloading', 'ready']);
    expect(t.host.requestsFor('manifest')).toHaveLength(1);
    expect(t.host.requestsFor('download')).toHaveLength(1);
  });

  it('dismiss returns to idle', async () => {
    const t = await setUp();
    t.host.publish('164');
    const app = t.launch();
    await app.notifier.checkAndDownload();
    app.notifier.dismiss();
    expect(app.notifier.state).toEqual({ phase: 'idle', checkResult: null, errorStage: null, errorMessage: null });
    // Dismissing clears the offer along with the phase, so there is nothing left to install
    // although the download had finished.
    expect(await app.notifier.applyUpdate()).toBe(false);
  });
});

describe('a staged file from an earlier launch', () => {
  // Downloads in a first launch without applying, so the content is still 163 and the host has
  // already counted one download. The tests below count from there: 1 means the staged file was
  // reused, 2 that it was fetched again.
  async function stagedAt164() {
    const t = await setUp();
    t.host.publish('164');
    await t.launch().notifier.checkAndDownload();
    expect(await t.docs.exists(LEARNING_STAGED_FILE)).toBe(true);
    return t;
  }

  it('goes straight to ready when the manifest still offers it', async () => {
    const t = await stagedAt164();
    const app = t.launch();
    await app.notifier.checkAndDownload();
    // A reusable file skips `checking` and `downloading` altogether; `ready` is the first state
    // published.
    expect(phases(app.states)).toEqual(['ready']);
    expect(t.host.requestsFor('download')).toHaveLength(1);
    expect(await app.notifier.applyUpdate()).toBe(true);
    expect(await app.content().getMetadataValue('version')).toBe('164');
  });

  // A matching version is not enough to reuse the file. The second case keeps 164 but alters the
  // database and thereby its digest, and the third changes the bytes on disk while the manifest
  // stays the same. The last column is the version expected after the new download.
  it.each<[string, (t: Awaited<ReturnType<typeof stagedAt164>>) => Promise<unknown>, string]>([
    ['the manifest offers a newer version', async (t) => t.host.publish('165'), '165'],
    ['the manifest names another digest', async (t) => t.host.publish('164', { fixture: { extraSql: ["UPDATE metadata SET value = 'x' WHERE key = 'sentence_id_scheme'"] } }), '164'],
    ['its bytes changed', async (t) => t.docs.writeText(LEARNING_STAGED_FILE, 'changed'), '164'],
  ])('is downloaded again when %s', async (_name, change, version) => {
    const t = await stagedAt164();
    await change(t);
    const app = t.launch();
    await app.notifier.checkAndDownload();
    expect(phases(app.states)).toEqual(['checking', 'downloading', 'ready']);
    expect(t.host.requestsFor('download')).toHaveLength(2);
    expect(JSON.parse((await t.docs.readTextOrNull(LEARNING_STAGED_META_FILE))!)).toMatchObject({ version });
    expect(await app.notifier.applyUpdate()).toBe(true);
    expect(await app.content().getMetadataValue('version')).toBe(version);
  });

  it('is deleted when the content is current', async () => {
    const t = await stagedAt164();
    t.host.publish('163');
    const app = t.launch();
    await app.notifier.checkAndDownload();
    expect(phases(app.states)).toEqual(['checking', 'idle']);
    expect(await t.docs.exists(LEARNING_STAGED_FILE)).toBe(false);
  });

  it('is kept when the check fails', async () => {
    const t = await stagedAt164();
    // A failed manifest request says nothing about the staged file, so it must stay for a later
    // check to use.
    t.host.faults = { status: 502, on: 'manifest' };
    const app = t.launch();
    await app.notifier.checkAndDownload();
    expect(phases(app.states)).toEqual(['error:check:HTTP 502']);
    expect(await t.docs.exists(LEARNING_STAGED_FILE)).toBe(true);
  });
});

describe('installing', () => {
  it('does nothing without an offered update', async () => {
    const t = await setUp();
    const app = t.launch();
    expect(await app.notifier.applyUpdateAndRestart()).toBe(false);
    // The refusal publishes no state at all, so a subscribed screen sees no flicker of `applying`.
    expect(app.states).toEqual([]);
    expect(t.restarts()).toBe(0);
  });

  // Each case passes the download and fails at a later point: opening the file, comparing its own
  // version with the manifest's, and renaming the new database into place.
  it.each<[string, Options, (h: UpdateHost) => void, string | RegExp]>([
    ['a file that is not a database', {}, (h) => h.publish('164', { bytes: packTdb(new Uint8Array(4096).fill(7)) }), /^InvalidDatabaseFileError: .* is not a SQLite database$/],
    ['a file of another version', {}, (h) => h.publish('164', { fixture: { version: '170' } }), /carries version 170, not 164$/],
    [
      'a failure during the swap',
      { docs: (d) => failingRename(d, LEARNING_NEW_DB_NAME) },
      (h) => h.publish('164'),
      `Error: injected rename failure of ${LEARNING_NEW_DB_NAME}`,
    ],
  ])('reports %s as an install error, with the old content still answering', async (_name, options, arrange, message) => {
    const t = await setUp(options);
    arrange(t.host);
    const app = t.launch();
    const before = app.content();
    await before.getMetadataValue('version');
    await app.notifier.checkAndDownload();
    // Makes sure the failure asserted below comes from the install and not from the download.
    expect(app.notifier.state.phase).toBe('ready');

    expect(await app.notifier.applyUpdateAndRestart()).toBe(false);
    // The first three states are `checking`, `downloading` and `ready`.
    expect(app.states.slice(3).map((s) => s.phase)).toEqual(['applying', 'error']);
    expect(app.notifier.state).toMatchObject({ errorStage: 'apply', checkResult: { latestVersion: '164' } });
    expect(app.notifier.state.errorMessage).toMatch(message);
    // The very same instance: a failed install must not refresh the provider.
    expect(app.content()).toBe(before);
    await expectOldContent(app);
    expect(await t.docs.exists(LEARNING_STAGED_FILE)).toBe(true);
    expect(t.cleanups).toEqual([]);
    expect(t.restarts()).toBe(0);
  });

  it('logs a failed clean-up and still counts the install', async () => {
    const t = await setUp({ cleanup: async () => Promise.reject(new Error('progress store busy')) });
    t.host.publish('164');
    const app = t.launch();
    await app.notifier.checkAndDownload();
    const logs = captureLogs();
    // The new content is already in place when the clean-up runs, so its rejection is logged
    // instead of turning the result into an error.
    expect(await app.notifier.applyUpdate()).toBe(true);
    logs.stop();
    expect(app.notifier.state.phase).toBe('done');
    expect(logs.lines()).toContain('Post-apply cleanup failed (deferred to next launch): progress store busy');
    expect(await app.content().getMetadataValue('version')).toBe('164');
  });
});

describe('throttledCheck', () => {
  // Offsets are relative to now. 8 h less 60,000 ms is 479 minutes and is throttled, while exactly
  // 8 h runs. A last check in the future runs too, so a clock that was set back does not block
  // checks.
  it.each<[string, number | undefined, boolean, string | null]>([
    ['never checked', undefined, true, null],
    ['checked 7 h 59 min ago', -(8 * HOUR - 60_000), false, 'Update check throttled: 479min since last check (interval 8h)'],
    ['checked 8 h ago', -8 * HOUR, true, null],
    ['a last check in the future', 1 * HOUR, true, null],
  ])('%s', async (_name, offset, runs, line) => {
    // A second fake clock starts at the same instant as the one in `setUp`, which lets the stored
    // time be computed before `setUp` is called.
    const now = new FakeClock().nowMs();
    const t = await setUp(offset === undefined ? {} : { lastCheckMs: now + offset });
    // Publishing the installed version ends a check at the manifest, so no download takes part.
    t.host.publish('163');
    const app = t.launch();
    const logs = captureLogs();
    await app.notifier.throttledCheck();
    logs.stop();
    expect(t.host.requestsFor('manifest')).toHaveLength(runs ? 1 : 0);
    if (line) expect(logs.lines()).toContain(line);
    if (runs) expect(t.prefs.getInt(LAST_CHECK_PREF)).toBe(now);
  });

  it('ends a failed check silently in idle', async () => {
    const t = await setUp();
    t.host.manifest = '{broken';
    const app = t.launch();
    await app.notifier.throttledCheck();
    // The error is still published for a moment before the return to idle; the phase ends at
    // `error` only when a download fails, as the next test shows.
    expect(app.states.map((s) => s.phase)).toEqual(['checking', 'error', 'idle']);
  });

  it('keeps a download error', async () => {
    const t = await setUp();
    t.host.publish('164', { sha256: 'cd'.repeat(32) });
    const app = t.launch();
    await app.notifier.throttledCheck();
    expect(phases(app.states)).toEqual(['checking', 'downloading', 'error:download:SHA256 mismatch']);
  });
});

/**
 * Everything but `rename` is inherited from `store` through the prototype. The failure depends on
 * the source name alone, so other renames, such as those made while staging, still go through.
 */
function failingRename(store: NodeFileStore, failingFrom: string): FileStore {
  return Object.assign(Object.create(store) as NodeFileStore, {
    rename: async (from: string, to: string) => {
      if (from === failingFrom) throw new Error(`injected rename failure of ${from}`);
      return store.rename(from, to);
    },
  });
}
