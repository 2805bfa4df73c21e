/*
 * Times the steps of a content update against a host on loopback: download with staging, hashing
 * and copying of the same bytes for comparison, and the final apply. The packed file is built and
 * published once, and its address and hash serve all downloads. All steps share one documents
 * folder, so each apply round first puts version 163 back as the live content and stages 164
 * again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, it } from 'vitest';
import { LearningUpdateService } from '../src/core/content_updates/learning_update_service';
import { packedFixture } from '../src/db/test_support/content_files';
import { systemClock } from '../src/platform/clock';
import { fetchHttpClient } from '../src/platform/http';
import { NodeFileStore } from '../src/platform/node/node_file_store';
import { sha256Hex } from '../src/platform/sha256';
import { installLiveContent, openLiveContent, sha256HexOf, UpdateHost } from '../src/test_support/update_host';
import { medianMs, report } from './report';

const MB = 1024 * 1024;
const RUNS = 5;
const work = mkdtempSync(join(tmpdir(), 'tobera-bench-update-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the middle one;
 * an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

it('content update of a 30 MB packed file from the loopback host', async () => {
  // Fixture content plus incompressible padding, to the size of a real content release.
  const padding = ['CREATE TABLE padding (b BLOB)', ...Array.from({ length: 30 }, () => 'INSERT INTO padding VALUES (randomblob(1048576))')];
  // Thirty blobs of 1,048,576 bytes add 31,457,280 bytes to the fixture's own content.
  const packed = packedFixture(work, { version: '164', extraSql: padding }, 'bench-164.db');
  const sizeMb = packed.length / MB;
  const host = await UpdateHost.start(work);
  try {
    host.publish('164', { bytes: packed });
    const url = (host.manifest as { download_url: string }).download_url;
    const sha = sha256HexOf(packed);
    const docs = new NodeFileStore(join(work, 'docs'));
    const service = new LearningUpdateService({ documents: async () => docs, http: fetchHttpClient, host: host.config, clock: systemClock });

    const download = await medianMs(RUNS, async () => {
      const r = await service.downloadToStaging(url, sha, '164');
      // The service returns a failure instead of throwing it here, so without this check a failed
      // download would count as a quick one.
      if (!r.success) throw new Error(`download failed: ${r.error}`);
    });
    report(`update download + verify + stage (${sizeMb.toFixed(1)} MB)`, `${download.toFixed(0)} ms`);

    const hash = await medianMs(RUNS, () => sha256Hex(packed));
    const copy = await medianMs(RUNS, () => packed.slice());
    report('SHA-256 of the packed file', `${hash.toFixed(1)} ms (${((sizeMb * 1000) / hash).toFixed(0)} MB/s)`);
    report('plain copy of the same bytes', `${copy.toFixed(1)} ms (${((sizeMb * 1000) / copy).toFixed(0)} MB/s)`);

    const applies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await installLiveContent(docs, work, '163');
      const r = await service.downloadToStaging(url, sha, '164');
      if (!r.success) throw new Error(`download failed: ${r.error}`);
      const db = openLiveContent(docs);
      // Querying first means the database is already in use when the timer starts, so its opening
      // is not part of the apply figure.
      await db.getMetadataValue('version');
      applies.push(
        await medianMs(1, async () => {
          // medianMs with one run serves as a stopwatch for this call alone, which keeps the
          // reinstall and download of each round out of the figure.
          const a = await service.applyStagedUpdate(db, '164');
          if (!a.success) throw new Error(`apply failed: ${a.error}`);
        }),
      );
      // Closed before the next round installs version 163 over the same documents folder.
      await db.close();
    }
    report('update apply: unpack, check, swap', `${median(applies).toFixed(0)} ms`);
  } finally {
    await host.close();
  }
});
