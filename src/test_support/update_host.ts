import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { UpdateHostConfig } from '../core/app/app_config';
import { _learningVersion, LEARNING_ASSET_STAMP_FILE, LEARNING_DB_NAME, LEARNING_VERSION_FILE, LearningDatabase } from '../db/learning_database';
import { fixtureDbBytes, packedFixture } from '../db/test_support/content_files';
import type { FixtureOptions } from '../db/test_support/fixture_content';
import type { Clock } from '../platform/clock';
import type { NodeFileStore } from '../platform/node/node_file_store';
import { NodePlatform } from '../platform/node/node_platform';

/** How the host misbehaves; each fault applies to the manifest, the download, or both. */
export interface UpdateHostFaults {
  /** Answer only after this many milliseconds. */
  slowMs?: number;
  /** Answer with this status and no body. */
  status?: number;
  /** Send the headers for the whole file, then this share of the body, then drop the connection. */
  cutAtFraction?: number;
  /** Answer "302 Found" pointing here instead (not for the target itself). */
  redirectTo?: string;
  /** Send no Content-Length (the body streams in chunks of unknown total). */
  noLength?: boolean;
  /** Which requests the faults above hit. */
  on?: 'manifest' | 'download' | 'both';
}

export interface PublishOptions {
  /** The packed file's bytes; by default the fixture content at the published version. */
  bytes?: Uint8Array;
  /** Fixture options for the default file (its version defaults to the published one). */
  fixture?: FixtureOptions;
  /** The digest the manifest names; by default the file's true digest; null leaves it out. */
  sha256?: string | null;
  releaseNotes?: string;
  /** The address the manifest names; by default this host's own. */
  downloadUrl?: string | null;
}

export interface HostRequest {
  readonly path: string;
  readonly search: string;
}

export function sha256HexOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * A static content-update host on 127.0.0.1 serving "/manifest.json" and packed content files
 * made with the project's own packer, with switchable faults.
 */
export class UpdateHost {
  readonly files = new Map<string, Uint8Array>();
  /** The manifest: an object is served as JSON, a string as it is. */
  manifest: unknown = null;
  faults: UpdateHostFaults = {};
  readonly requests: HostRequest[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    private readonly workDir: string,
  ) {}

  /**
   * Starts a host; `workDir` is where fixture databases are built. A fixed `port` lets a build
   * of the app be pointed at it (`VITE_UPDATE_HOST`); by default any free port.
   */
  static async start(workDir: string, port = 0, address = '127.0.0.1'): Promise<UpdateHost> {
    let host: UpdateHost | null = null;
    const server = createServer((req, res) => host?.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, address, resolve);
    });
    const bound = (server.address() as AddressInfo).port;
    host = new UpdateHost(server, `http://${address}:${bound}`, workDir);
    return host;
  }

  /** The app's setting pointing at this host (loopback http allowed). */
  get config(): UpdateHostConfig {
    return { baseUrl: this.origin, allowLoopbackHttp: true };
  }

  /** Serves a packed file for `version` and a manifest offering it; returns the file's bytes. */
  publish(version: string, options: PublishOptions = {}): Uint8Array {
    const bytes =
      options.bytes ?? packedFixture(this.workDir, { version, ...options.fixture }, `published-${this.files.size}-${Date.now()}.db`);
    const path = `/content/tobera_learning_${encodeURIComponent(version)}_${this.files.size}.tdb`;
    this.files.set(path, bytes);
    const manifest: Record<string, unknown> = {
      latest_version: version,
      download_url: options.downloadUrl === undefined ? `${this.origin}${path}` : options.downloadUrl,
    };
    if (manifest['download_url'] === null) delete manifest['download_url'];
    const sha256 = options.sha256 === undefined ? sha256HexOf(bytes) : options.sha256;
    if (sha256 !== null) manifest['sha256'] = sha256;
    if (options.releaseNotes !== undefined) manifest['release_notes'] = options.releaseNotes;
    this.manifest = manifest;
    return bytes;
  }

  /** Requests for one kind of path. */
  requestsFor(kind: 'manifest' | 'download'): HostRequest[] {
    return this.requests.filter((r) => (r.path === '/manifest.json') === (kind === 'manifest'));
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', this.origin);
    this.requests.push({ path: url.pathname, search: url.search });
    const kind = url.pathname === '/manifest.json' ? 'manifest' : 'download';
    const on = this.faults.on ?? 'both';
    const faulty = on === 'both' || on === kind;
    // The app's page is served from another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    const answer = () => this.answer(kind, url.pathname, faulty, res);
    if (faulty && this.faults.slowMs) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        answer();
      }, this.faults.slowMs);
      this.timers.add(t);
    } else answer();
  }

  private answer(kind: 'manifest' | 'download', path: string, faulty: boolean, res: ServerResponse): void {
    if (res.destroyed) return;
    if (faulty && this.faults.status !== undefined) {
      res.writeHead(this.faults.status).end();
      return;
    }
    if (faulty && this.faults.redirectTo !== undefined && new URL(this.faults.redirectTo).href !== new URL(path, this.origin).href) {
      res.writeHead(302, { Location: this.faults.redirectTo }).end();
      return;
    }
    let body: Uint8Array;
    let type: string;
    if (kind === 'manifest') {
      if (this.manifest === null) {
        res.writeHead(404).end();
        return;
      }
      body = Buffer.from(typeof this.manifest === 'string' ? this.manifest : JSON.stringify(this.manifest));
      type = 'application/json';
    } else {
      const file = this.files.get(path);
      if (!file) {
        res.writeHead(404).end();
        return;
      }
      body = file;
      type = 'application/octet-stream';
    }
    if (faulty && this.faults.noLength) {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
      for (let i = 0; i < body.length; i += 16 * 1024) res.write(body.subarray(i, i + 16 * 1024));
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(body.length), 'Cache-Control': 'no-cache' });
    if (faulty && this.faults.cutAtFraction !== undefined) {
      res.write(body.subarray(0, Math.floor(body.length * this.faults.cutAtFraction)), () => res.destroy());
      return;
    }
    res.end(body);
  }
}

/** Puts fixture content at `version` in place as the live content file, with its version file. */
export async function installLiveContent(docs: NodeFileStore, workDir: string, version: string | null): Promise<void> {
  await docs.writeBytes(LEARNING_DB_NAME, fixtureDbBytes(workDir, { version }, `live-${Date.now()}-${Math.random()}.db`));
  await docs.writeText(LEARNING_VERSION_FILE, version ?? '');
  // The asset's generation already seen: the live file stays whatever its version text says.
  await docs.writeText(LEARNING_ASSET_STAMP_FILE, String(_learningVersion));
}

/** A content database over the live file, as the app opens it (no asset to unpack). */
export function openLiveContent(docs: NodeFileStore, clock?: Clock): LearningDatabase {
  const env = new NodePlatform({
    documentsDir: docs.dir,
    loadAsset: async () => {
      throw new Error('no asset in this test');
    },
    ...(clock ? { clock } : {}),
  });
  return LearningDatabase.open(env);
}
