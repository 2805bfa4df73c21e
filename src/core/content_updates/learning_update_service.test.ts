/*
 * Drives the content update from manifest check through download and staging to the swap, with
 * files in temporary directories and a local HTTP host, and checks the short text made from a
 * thrown value. The path goes check, download, apply, since each step needs what the one before
 * returned or left on disk. Nothing but the document store carries state between steps, so a test
 * may use a new service for each. Service failures are expected as result values, not exceptions,
 * and after a refused download or swap the tests ask the live database whether it still answers at
 * its old version.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  LEARNING_DB_NAME,
  LEARNING_PREV_DB_NAME,
  LEARNING_UPDATED_MARKER,
  LEARNING_VERSION_FILE,
  readLearningDbVersion,
  type LearningDatabase,
} from '../../db/learning_database';
import { packTdb } from '../../db/tdb_format';
import { fixtureDbBytes, packedFixture } from '../../db/test_support/content_files';
import { FakeClock } from '../../platform/clock';
import type { FileStore } from '../../platform/file_store';
import { fetchHttpClient, type HttpClient, type HttpGetOptions } from '../../platform/http';
import { captureLogs } from '../../platform/log';
import { NodeFileStore } from '../../platform/node/node_file_store';
import { useTempDirs } from '../../test_support/temp_dir';
import { installLiveContent, openLiveContent, sha256HexOf, UpdateHost } from '../../test_support/update_host';
import type { UpdateHostConfig } from '../app/app_config';
import {
  LEARNING_NEW_DB_NAME,
  LEARNING_STAGED_FILE,
  LEARNING_STAGED_META_FILE,
  LearningUpdateService,
  MAX_RELEASE_NOTES_CHARS,
  summarizeUpdateError,
  type UpdateCheckResult,
} from './learning_update_service';

const tempDir = useTempDirs();
/**
 * Tests add to these two lists whatever they open. The cleanup takes the entries out with
 * splice(0), which empties the list before the first close, so the next test starts with empty
 * lists even if a close fails.
 */
const hosts: UpdateHost[] = [];
const databases: LearningDatabase[] = [];
afterEach(async () => {
  // A close error is ignored here because some tests have already closed the handle, either
  // directly or through a successful swap.
  for (const db of databases.splice(0)) await db.close().catch(() => {});
  for (const h of hosts.splice(0)) await h.close();
});

/**
 * What one test works with. `work` is the scratch directory for building fixtures, `docs` is the
 * store the service treats as its documents directory, and `db` is the handle on the live content
 * that the service closes during a swap.
 */
interface Setup {
  work: string;
  docs: NodeFileStore;
  host: UpdateHost;
  clock: FakeClock;
  db: LearningDatabase;
  /**
   * Each call builds a new service over the same store, host and clock unless an option replaces
   * one. A test can therefore stage with one instance and apply with another, perhaps one with a
   * faulty store.
   */
  service: (options?: { docs?: FileStore; http?: HttpClient; host?: UpdateHostConfig; maxDownloadBytes?: number }) => LearningUpdateService;
}

/**
 * The default 163 is one below the 164 that the tests usually publish, so the check offers an
 * update. With null the check reads no local version and offers whatever integer version the
 * manifest names.
 */
async function setUp(localVersion: string | null = '163'): Promise<Setup> {
  const work = tempDir();
  const docs = new NodeFileStore(tempDir());
  await installLiveContent(docs, work, localVersion);
  const host = await UpdateHost.start(work);
  hosts.push(host);
  const clock = new FakeClock();
  const db = openLiveContent(docs, clock);
  databases.push(db);
  // Both timeouts are one second, so a host told to wait 5000 ms runs into them quickly. The clock
  // is the one in Setup, which lets a test compare a file time with `s.clock`.
  const service = (o: { docs?: FileStore; http?: HttpClient; host?: UpdateHostConfig; maxDownloadBytes?: number } = {}) =>
    new LearningUpdateService({
      documents: async () => o.docs ?? docs,
      http: o.http ?? fetchHttpClient,
      host: o.host ?? host.config,
      clock,
      manifestTimeoutMs: 1000,
      downloadTimeoutMs: 1000,
      ...(o.maxDownloadBytes !== undefined ? { maxDownloadBytes: o.maxDownloadBytes } : {}),
    });
  return { work, docs, host, clock, db, service };
}

/** The content database still opens and answers at the given version, through the old handle and a new one. */
async function expectContentAt(s: Setup, version: string, db: LearningDatabase = s.db): Promise<void> {
  // The old handle is asked first. After a failed swap it has been closed and reopened, so an
  // answer here shows that the very handle the caller holds works again, not just the file.
  expect(await db.getMetadataValue('version')).toBe(version);
  const fresh = openLiveContent(s.docs);
  databases.push(fresh);
  expect(await fresh.getMetadataValue('version')).toBe(version);
  // The version comes from the metadata alone; counting the rows of another table shows that the
  // content itself can be read too.
  expect(await fresh.getAllKanaBasics()).toHaveLength(3);
}

/**
 * Goes through the real check and download, so the staged file and its description are exactly
 * what the service writes. The local version must be lower than `version`: otherwise the check
 * returns a null address and the download is refused with "no download_url".
 */
async function stage(s: Setup, version = '164'): Promise<UpdateCheckResult> {
  s.host.publish(version);
  const service = s.service();
  const result = await service.checkForUpdate(s.db);
  expect(await service.downloadToStaging(result.downloadUrl, result.sha256, result.latestVersion)).toEqual({ success: true, error: null });
  return result;
}

describe('checkForUpdate', () => {
  // Versions are compared as numbers, and an update is offered only when the remote one is
  // greater: 164 over 163 yes, 163 over 163 no, 100 over 163 no. A local version that is missing
  // or not a number, such as "abc", counts as unknown, so even 100 is offered.
  it.each([
    ['163', '164', true],
    ['163', '163', false],
    ['163', '100', false],
    [null, '100', true],
    ['abc', '100', true],
  ])('local %s, manifest %s: update offered = %s', async (local, remote, offered) => {
    const s = await setUp(local);
    const published = s.host.publish(remote, { releaseNotes: 'New words' });
    const logs = captureLogs();
    const result = await s.service().checkForUpdate(s.db);
    logs.stop();
    expect(result.error).toBeNull();
    expect(result.hasUpdate).toBe(offered);
    if (offered) {
      expect(result).toMatchObject({ latestVersion: remote, sha256: sha256HexOf(published), releaseNotes: 'New words' });
      expect(result.downloadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/content\//);
    } else {
      // Without an offer the caller gets none of the manifest's values, although the manifest was
      // read in full and its version appears in the log line below.
      expect(result).toMatchObject({ latestVersion: null, downloadUrl: null, sha256: null, releaseNotes: null });
    }
    expect(logs.lines()).toContain(`Update check: local=${local ?? 'null'} remote=${remote} hasUpdate=${offered}`);
  });

  it('asks for the manifest past every cache, once per check', async () => {
    const s = await setUp();
    s.host.publish('164');
    const seen: HttpGetOptions[] = [];
    // Records the options and passes the request on to the real client, so the same two checks can
    // be judged both by what the service asked for and by what reached the host.
    const http: HttpClient = { get: (url, options) => (seen.push(options), fetchHttpClient.get(url, options)) };
    await s.service({ http }).checkForUpdate(s.db);
    // The manifest address carries the clock's time as its query, so the clock has to move on for
    // the second check to ask for a different address.
    s.clock.advance(1);
    await s.service({ http }).checkForUpdate(s.db);
    expect(seen.every((o) => o.noStore === true)).toBe(true);
    const queries = s.host.requestsFor('manifest').map((r) => r.search);
    expect(queries).toHaveLength(2);
    expect(new Set(queries).size).toBe(2);
  });

  // 64 hex digits, the form a manifest digest must have. Manifests that carry it are therefore
  // refused for the field under test and not for their digest.
  const digest = 'ab'.repeat(32);
  // `arrange` changes the host before the check runs. A string only has to occur in the error,
  // while the patterns fix the error type and leave the rest of the wording open. A null
  // latest_version is reported as missing, not as "not text", because the parser tests for null
  // before it applies the schema.
  it.each<[string, (host: UpdateHost) => void, string | RegExp]>([
    ['an HTTP error', (h) => ((h.manifest = {}), (h.faults = { status: 503 })), 'HTTP 503'],
    ['no manifest', () => {}, 'HTTP 404'],
    ['no latest_version', (h) => (h.manifest = { download_url: 'https://x/y.tdb', sha256: digest }), 'manifest: no latest_version'],
    ['a null latest_version', (h) => (h.manifest = { latest_version: null, sha256: digest }), 'manifest: no latest_version'],
    ['a number for latest_version', (h) => (h.manifest = { latest_version: 164, sha256: digest }), 'manifest: latest_version is not text'],
    ['a non-integer latest_version', (h) => (h.manifest = { latest_version: '164b', sha256: digest }), 'manifest: latest_version is not an integer'],
    ['no digest', (h) => h.publish('164', { sha256: null }), 'manifest: no sha256'],
    ['a digest that is no digest', (h) => h.publish('164', { sha256: 'abc' }), 'manifest: sha256 is not a SHA-256 digest'],
    ['a number for release_notes', (h) => (h.manifest = { latest_version: '164', sha256: digest, release_notes: 5 }), 'manifest: release_notes is not text'],
    ['a JSON array', (h) => (h.manifest = '[1]'), 'manifest: not a JSON object'],
    ['a malformed body', (h) => (h.manifest = '{"latest_version": "164",'), /^SyntaxError: /],
    ['a slow host', (h) => (h.publish('164'), (h.faults = { slowMs: 5000 })), /^TimeoutError: /],
  ])('fails on %s', async (_name, arrange, message) => {
    const s = await setUp();
    arrange(s.host);
    const logs = captureLogs();
    const result = await s.service().checkForUpdate(s.db);
    logs.stop();
    expect(result.hasUpdate).toBe(false);
    expect(result.error).toMatch(message);
    expect(logs.lines().some((l) => l.startsWith('Update check failed: '))).toBe(true);
  });

  it('refuses an update host that is not https', async () => {
    const s = await setUp();
    s.host.publish('164');
    const result = await s.service({ host: { baseUrl: s.host.origin, allowLoopbackHttp: false } }).checkForUpdate(s.db);
    expect(result.error).toBe(`update host not allowed: ${s.host.origin} is not an allowed address`);
    // The host's address is judged before anything is sent, so the refusal must leave no trace on
    // the host.
    expect(s.host.requests).toHaveLength(0);
  });

  it('fails when the content database cannot be read', async () => {
    const s = await setUp();
    s.host.publish('164');
    // The manifest is still fetched and parsed; the check fails only afterwards, when it asks for
    // the local version.
    await s.db.close();
    // The query layer wraps the error in a message with the SQL text. The service unwraps it, so
    // the reported error names the closed database and not the statement.
    expect((await s.service().checkForUpdate(s.db)).error).toBe('DatabaseClosedError: Database tobera_learning.db is closed');
  });

  it('fails when the network is down', async () => {
    const s = await setUp();
    // Read before the host closes: the address stays well formed and allowed, but nothing listens
    // there any more, so the connection itself is refused.
    const origin = s.host.origin;
    await s.host.close();
    // This test has closed its only host itself, so the list is emptied to keep the cleanup from
    // closing it again.
    hosts.splice(0);
    const result = await s.service({ host: { baseUrl: origin, allowLoopbackHttp: true } }).checkForUpdate(s.db);
    expect(result.error).toMatch(/^HttpException: fetch failed: .*ECONNREFUSED/);
  });
});

describe('downloadToStaging', () => {
  // The browser's store hands the bytes over to its worker, which leaves the caller's buffer empty.
  it.each([
    ['a store that copies', (docs: NodeFileStore): FileStore => docs],
    ['a store that takes the buffer over', transferringWrites],
  ])('stages the verified file together with the version and digest it was fetched as (%s)', async (_name, storeOf) => {
    const s = await setUp();
    const bytes = s.host.publish('164');
    const logs = captureLogs();
    const result = await s.service().checkForUpdate(s.db);
    // Only the download goes through the store under test. The reads below use the plain store, so
    // they see what really reached the disk.
    const service = s.service({ docs: storeOf(s.docs) });
    expect(await service.downloadToStaging(result.downloadUrl, result.sha256, '164')).toEqual({ success: true, error: null });
    logs.stop();
    expect(await s.docs.readBytes(LEARNING_STAGED_FILE)).toEqual(bytes);
    expect(JSON.parse((await s.docs.readTextOrNull(LEARNING_STAGED_META_FILE))!)).toEqual({ version: '164', sha256: sha256HexOf(bytes) });
    // The byte count shows whether the length was taken before the write. A buffer that has been
    // handed over has length 0, so a later reading would log "0 bytes" in the second case.
    expect(logs.lines()).toContainEqual(
      expect.stringMatching(new RegExp(`^Download staged: ${bytes.length} bytes in \\d+ms, sha256=${sha256HexOf(bytes).slice(0, 8)}$`)),
    );
  });

  // `arrange` gets the published address and digest, may set a fault on the host, and returns the
  // pair to download with. Null stands for a value the manifest did not give.
  it.each<[string, (h: UpdateHost, url: string, sha: string) => [string | null, string | null], string | RegExp]>([
    ['a wrong digest', (_h, url) => [url, 'ab'.repeat(32)], 'SHA256 mismatch'],
    ['a digest in upper case', (_h, url, sha) => [url, sha.toUpperCase()], 'SHA256 mismatch'],
    ['a cut download', (h, url, sha) => ((h.faults = { cutAtFraction: 0.5, on: 'download' }), [url, sha]), /terminated/],
    ['a slow download', (h, url, sha) => ((h.faults = { slowMs: 5000, on: 'download' }), [url, sha]), /^TimeoutError: /],
    ['an HTTP error', (h, url, sha) => ((h.faults = { status: 500, on: 'download' }), [url, sha]), 'HTTP 500'],
    ['a missing file', (_h, url, sha) => [`${url}.gone`, sha], 'HTTP 404'],
    ['no address', (_h, _url, sha) => [null, sha], 'no download_url'],
    ['plain http elsewhere', (_h, _url, sha) => ['http://example.com/c.tdb', sha], 'download_url not allowed: http://example.com is not an allowed address'],
    ['another scheme', (_h, _url, sha) => ['file:///etc/passwd', sha], /^download_url not allowed: file:/],
    ['a relative address', (_h, _url, sha) => ['/content/c.tdb', sha], 'download_url not allowed: not an absolute address'],
  ])('fails on %s, stages nothing and keeps the content', async (_name, arrange, message) => {
    const s = await setUp();
    const bytes = s.host.publish('164');
    const url = (s.host.manifest as { download_url: string }).download_url;
    // With a leftover in place, its absence further down proves that a failed download deletes
    // earlier staging, and not merely that it writes nothing new.
    await s.docs.writeText(LEARNING_STAGED_FILE, 'left from an earlier cycle');
    const [u, sha] = arrange(s.host, url, sha256HexOf(bytes));
    const result = await s.service().downloadToStaging(u, sha, '164');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(message);
    expect(await s.docs.exists(LEARNING_STAGED_FILE)).toBe(false);
    expect(await s.docs.exists(LEARNING_STAGED_META_FILE)).toBe(false);
    // A download works only on the staging files, so the live database must answer as before,
    // whatever went wrong.
    await expectContentAt(s, '163');
  });
});

// A 192 MB answer without a stated length was read whole before its digest was checked.
describe('downloads from outside are bounded', () => {
  // The ends of the two patterns tell the cases apart: the refusal by stated length ends in
  // "1000", the one during streaming in "1000 bytes". A body without a stated length can only be
  // stopped while it is being read.
  it.each([
    ['a stated length over the limit, refused unread', {}, /over the limit of 1000$/],
    ['a streamed body that passes the limit', { noLength: true }, /over the limit of 1000 bytes$/],
  ])('%s', async (_name, faults, message) => {
    const s = await setUp();
    const bytes = s.host.publish('164');
    s.host.faults = { ...faults, on: 'download' };
    const url = (s.host.manifest as { download_url: string }).download_url;
    // The digest is the right one for the file, so the size limit alone is what makes this
    // download fail.
    const result = await s.service({ maxDownloadBytes: 1000 }).downloadToStaging(url, sha256HexOf(bytes), '164');
    expect(result).toEqual({ success: false, error: expect.stringMatching(message) });
    expect(await s.docs.exists(LEARNING_STAGED_FILE)).toBe(false);
    await expectContentAt(s, '163');
  });

  it('follows a redirect within the allowed addresses', async () => {
    const s = await setUp();
    const bytes = s.host.publish('164');
    const url = (s.host.manifest as { download_url: string }).download_url;
    s.host.faults = { redirectTo: url, on: 'download' };
    // The requested address is not the published one, so a matching digest shows that the bytes
    // came through the redirect.
    expect(await s.service().downloadToStaging(`${s.host.origin}/moved.tdb`, sha256HexOf(bytes), '164')).toEqual({ success: true, error: null });
  });

  it('refuses a redirect to an address the update host may not use, manifest and download alike', async () => {
    const s = await setUp();
    const elsewhere = await UpdateHost.start(tempDir(), 0, '127.0.0.2');
    hosts.push(elsewhere);
    const bytes = elsewhere.publish('164');
    s.host.faults = { redirectTo: `${elsewhere.origin}/manifest.json`, on: 'manifest' };
    const check = await s.service().checkForUpdate(s.db);
    expect(check.error).toMatch(/redirected to a refused address: http:\/\/127\.0\.0\.2:\d+ is not an allowed address/);
    // The first address of the download is allowed and its digest fits the file behind the
    // redirect, so the refusal has to come from checking the redirect target.
    s.host.faults = { redirectTo: (elsewhere.manifest as { download_url: string }).download_url, on: 'download' };
    const result = await s.service().downloadToStaging(`${s.host.origin}/x.tdb`, sha256HexOf(bytes), '164');
    expect(result.error).toMatch(/redirected to a refused address/);
    await expectContentAt(s, '163');
  });

  it('cuts release notes that would not fit a dialog', async () => {
    const s = await setUp();
    s.host.publish('164', { releaseNotes: 'n'.repeat(50_000) });
    const check = await s.service().checkForUpdate(s.db);
    // 50,000 characters are cut to the first 2000 and one ellipsis character is added, which gives
    // 2001.
    expect(check.releaseNotes!.length).toBe(MAX_RELEASE_NOTES_CHARS + 1);
  });
});

describe('stagedUpdateMatches', () => {
  // `change` alters either the offered result or the files on disk. The altered bytes keep a
  // description that still matches the offer, so only hashing the file again finds them out. A
  // description that is not valid JSON is treated like a missing one.
  it.each<[string, (s: Setup, r: UpdateCheckResult) => Promise<UpdateCheckResult>, boolean]>([
    ['the same version and digest', async (_s, r) => r, true],
    ['another version', async (_s, r) => ({ ...r, latestVersion: '165' }), false],
    ['another digest', async (_s, r) => ({ ...r, sha256: 'ab'.repeat(32) }), false],
    ['altered bytes', async (s, r) => (await s.docs.writeText(LEARNING_STAGED_FILE, 'altered'), r), false],
    ['no description', async (s, r) => (await s.docs.delete(LEARNING_STAGED_META_FILE), r), false],
    ['a broken description', async (s, r) => (await s.docs.writeText(LEARNING_STAGED_META_FILE, '{"version":'), r), false],
  ])('a staged file is reused only with %s', async (_name, change, reused) => {
    const s = await setUp();
    const result = await stage(s);
    // A new service instance is asked, so the answer rests on the files alone, as it would after a
    // restart.
    expect(await s.service().stagedUpdateMatches(await change(s, result))).toBe(reused);
  });
});

describe('applyStagedUpdate', () => {
  it('swaps the staged content in and records the version read from it', async () => {
    const s = await setUp();
    await stage(s);
    const logs = captureLogs();
    expect(await s.service().applyStagedUpdate(s.db, '164')).toEqual({ success: true, error: null });
    logs.stop();
    expect(await readLearningDbVersion(s.docs, LEARNING_DB_NAME)).toBe(164);
    // The replaced content is kept under the previous name, not deleted; a failed swap relies on
    // that file to go back.
    expect(await readLearningDbVersion(s.docs, LEARNING_PREV_DB_NAME)).toBe(163);
    // The kept file carries the service clock's time, so its modified time tells when it was
    // replaced and not when its content was written.
    expect(await s.docs.modifiedTime(LEARNING_PREV_DB_NAME)).toBe(s.clock.nowMs());
    expect(await s.docs.readTextOrNull(LEARNING_VERSION_FILE)).toBe('164');
    expect(await s.docs.readTextOrNull(LEARNING_UPDATED_MARKER)).toBe('164');
    // The unpacked file is gone because it was renamed to the live name; the staged file and its
    // description are deleted once the install is done.
    for (const gone of [LEARNING_STAGED_FILE, LEARNING_STAGED_META_FILE, LEARNING_NEW_DB_NAME]) expect(await s.docs.exists(gone)).toBe(false);
    expect(logs.lines()).toContain('Update applied successfully: v164');
    // A successful swap leaves the given handle closed, and the caller has to open a new one. Only
    // a failed swap reopens it. The closed error sits in `cause` because the query layer wraps it.
    await expect(s.db.getMetadataValue('version')).rejects.toMatchObject({ cause: { name: 'DatabaseClosedError' } });
    const fresh = openLiveContent(s.docs);
    databases.push(fresh);
    expect(await fresh.getMetadataValue('version')).toBe('164');
  });

  it('records the version read from the file, not the manifest text', async () => {
    const s = await setUp();
    // The manifest says "0164" while the file carries "164". Both parse to 164, so the version
    // check passes, and the number read from the file is what gets written down.
    s.host.publish('0164', { fixture: { version: '164' } });
    const service = s.service();
    const result = await service.checkForUpdate(s.db);
    await service.downloadToStaging(result.downloadUrl, result.sha256, result.latestVersion);
    expect(await service.applyStagedUpdate(s.db, '0164')).toEqual({ success: true, error: null });
    expect(await s.docs.readTextOrNull(LEARNING_VERSION_FILE)).toBe('164');
    expect(await s.docs.readTextOrNull(LEARNING_UPDATED_MARKER)).toBe('164');
  });

  // Both cases are stopped before the staged file is unpacked: first its description must be
  // readable, then its bytes must hash to the digest in it.
  it.each([
    ['changed on disk since it was verified', async (s: Setup) => s.docs.writeBytes(LEARNING_STAGED_FILE, new Uint8Array([1, 2, 3])), /no longer matches its digest$/],
    ['without its description', async (s: Setup) => s.docs.delete(LEARNING_STAGED_META_FILE), /has no description$/],
  ])('refuses a staged file %s, and the live content stays', async (_name, spoil, message) => {
    const s = await setUp();
    await stage(s);
    await spoil(s);
    const result = await s.service().applyStagedUpdate(s.db, '164');
    expect(result.error).toMatch(message);
    await expectContentAt(s, '163');
  });

  it('fails without a staged file', async () => {
    const s = await setUp();
    expect(await s.service().applyStagedUpdate(s.db, '164')).toEqual({ success: false, error: 'no staged file' });
    await expectContentAt(s, '163');
  });

  // The cases follow the order of the checks. Unpacking refuses the first, the check of the
  // database file the next four, and the comparison of versions the last two. The view has the
  // name of a required table but does not count as one.
  it.each<[string, (work: string) => Uint8Array, string | RegExp]>([
    ['not a packed file', () => new TextEncoder().encode('<html>not found</html>'), 'FormatException: Invalid TDB file: magic header mismatch'],
    ['a packed file that is not a database', () => packTdb(new TextEncoder().encode('x'.repeat(5000))), `InvalidDatabaseFileError: ${LEARNING_NEW_DB_NAME} is not a SQLite database`],
    ['a cut-off database', (w) => packTdb(fixtureDbBytes(w, { version: '164' }, 'cut.db').slice(0, 3000)), /^InvalidDatabaseFileError: /],
    ['a database without a table', (w) => packedFixture(w, { version: '164', extraSql: ['DROP TABLE conjugation_coverage'] }, 'no-table.db'), /lacks the tables conjugation_coverage$/],
    [
      'a view in place of a table',
      (w) => packedFixture(w, { version: '164', extraSql: ['DROP TABLE kana_basics', "CREATE VIEW kana_basics AS SELECT 'h_a' AS id"] }, 'view.db'),
      /lacks the tables kana_basics$/,
    ],
    ['another version inside', (w) => packedFixture(w, { version: '165' }, 'v165.db'), /carries version 165, not 164$/],
    ['no version inside', (w) => packedFixture(w, { version: null }, 'nov.db'), /has no readable metadata version$/],
  ])('refuses %s before touching the live database', async (_name, make, message) => {
    const s = await setUp();
    const bytes = make(s.work);
    await s.docs.writeBytes(LEARNING_STAGED_FILE, bytes);
    // The description carries the true digest of the bad bytes, so each case gets past the digest
    // check and reaches the later check it is meant for.
    await s.docs.writeText(LEARNING_STAGED_META_FILE, JSON.stringify({ version: '164', sha256: sha256HexOf(bytes) }));
    const result = await s.service().applyStagedUpdate(s.db, '164');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(message);
    // Whatever was unpacked for checking is deleted on failure, while the staged file stays:
    // applying does not discard it unless the install succeeds.
    expect(await s.docs.exists(LEARNING_NEW_DB_NAME)).toBe(false);
    expect(await s.docs.exists(LEARNING_STAGED_FILE)).toBe(true);
    expect(await s.docs.readTextOrNull(LEARNING_VERSION_FILE)).toBe('163');
    expect(await s.docs.exists(LEARNING_UPDATED_MARKER)).toBe(false);
    await expectContentAt(s, '163');
  });

  // The two failures leave different states behind. If the live file could not be moved aside, it
  // is still in place and the handle only has to be reopened. If the new file could not be moved
  // in, the live name is empty and the previous file has to be renamed back first.
  it.each([
    ['moving the live file aside', LEARNING_DB_NAME],
    ['moving the new file in', LEARNING_NEW_DB_NAME],
  ])('puts the previous file back and reopens after a failure %s', async (_name, failingFrom) => {
    const s = await setUp();
    await stage(s);
    await s.db.getMetadataValue('version'); // open before the swap, as the app has it
    // Only renames from the given name fail. Moving the previous file back starts from another
    // name, so the recovery itself can succeed.
    const docs = failingRenames(s.docs, failingFrom);
    const result = await s.service({ docs }).applyStagedUpdate(s.db, '164');
    expect(result).toEqual({ success: false, error: `Error: injected rename failure of ${failingFrom}` });
    expect(await s.docs.exists(LEARNING_NEW_DB_NAME)).toBe(false);
    expect(await s.docs.exists(LEARNING_STAGED_FILE)).toBe(true);
    expect(await s.docs.readTextOrNull(LEARNING_VERSION_FILE)).toBe('163');
    await expectContentAt(s, '163');
  });

  it('counts the install when only its bookkeeping fails', async () => {
    const s = await setUp();
    await stage(s);
    // An object that inherits everything from the real store and replaces only `writeText`, so
    // reads, renames and deletes still act on the same files.
    const docs = Object.assign(Object.create(s.docs) as NodeFileStore, {
      writeText: async (name: string, text: string) => {
        // Only the marker fails. The version file is written just before it, and each write
        // handles its own error, so "164" is still recorded there.
        if (name === LEARNING_UPDATED_MARKER) throw new Error('disk full');
        return s.docs.writeText(name, text);
      },
    });
    const logs = captureLogs();
    expect((await s.service({ docs }).applyStagedUpdate(s.db, '164')).success).toBe(true);
    logs.stop();
    expect(logs.lines()).toContain(`Update applied, but writing ${LEARNING_UPDATED_MARKER} failed: disk full`);
    expect(await s.docs.readTextOrNull(LEARNING_VERSION_FILE)).toBe('164');
  });
});

/** The store, detaching the buffer of every byte array it writes, as a transfer to a worker does. */
function transferringWrites(store: NodeFileStore): FileStore {
  return Object.assign(Object.create(store) as NodeFileStore, {
    writeBytes: async (name: string, bytes: Uint8Array) => {
      // The copy has to come before the transfer, since afterwards the caller's array has length 0
      // and there would be nothing left to write.
      const copy = bytes.slice();
      // The clone itself is thrown away; the call is made for its side effect of detaching the
      // buffer.
      structuredClone(bytes, { transfer: [bytes.buffer as ArrayBuffer] });
      return store.writeBytes(name, copy);
    },
  });
}

/** The store, with `rename` failing for one source name. */
function failingRenames(store: NodeFileStore, failingFrom: string): FileStore {
  return Object.assign(Object.create(store) as NodeFileStore, {
    rename: async (from: string, to: string) => {
      if (from === failingFrom) throw new Error(`injected rename failure of ${from}`);
      // Other renames really happen on disk, so the state after the injected failure is the one a
      // real failure at that step would leave.
      return store.rename(from, to);
    },
  });
}

describe('summarizeUpdateError', () => {
  // Class name and `name` property agree in both helper classes, so the cases hold whichever of
  // the two the summary reads.
  class FileSystemException extends Error {
    override name = 'FileSystemException';
  }
  class _Hidden extends Error {
    override name = '_Hidden';
  }
  // The type name goes in front unless the text already starts with it or the name begins with an
  // underscore. A message of blanks leaves the bare type name without a colon, and a thrown string
  // is labelled "String". A quoted path shrinks to its file name, which keeps directories out of
  // the text.
  it.each<[string, unknown, string]>([
    ['keeps the first line, type name in front', new RangeError('bad value\nsecond line'), 'RangeError: bad value'],
    ['keeps a text that starts with the type name', new FileSystemException('FileSystemException: no space'), 'FileSystemException: no space'],
    ['leaves out a private type name', new _Hidden('quiet'), 'quiet'],
    ['keeps only the last path segment', new FileSystemException("Cannot open '/data/user/0/app/files/tobera_learning_staged.tdb'"), "FileSystemException: Cannot open 'tobera_learning_staged.tdb'"],
    ['names the type of an empty error', new FileSystemException('   '), 'FileSystemException'],
    ['names the type of a thrown text', 'boom', 'String: boom'],
  ])('%s', (_name, error, summary) => {
    expect(summarizeUpdateError(error)).toBe(summary);
  });

  it('cuts a long line at 120 characters', () => {
    const summary = summarizeUpdateError(new Error('x'.repeat(200)));
    // The limit applies to the message and not to the prefix: 7 characters of "Error: ", 120 of
    // the 200 x's and the ellipsis make 128 in all.
    expect(summary).toBe(`Error: ${'x'.repeat(120)}…`);
  });
});
