import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { z } from 'zod';
import type { WireXpEvent } from '../base/wire_rows';
import { ApiClient, type BackendConfig, type FetchFn } from '../core/account/api_client';

/**
 * The product's backend for tests: a real HTTP server on 127.0.0.1 that speaks the "/api/v1/"
 * contract the client expects, checks the bearer token, stores what it receives and can be
 * told to fail, hang or answer garbage. Routes are added with `route`.
 */

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly bodyText: string;
  /** The parsed body, or undefined when it was empty or not JSON. */
  readonly json: unknown;
  /** The user of the bearer token, or null. */
  readonly uid: string | null;
}

export interface Answer {
  readonly status: number;
  /** Sent as JSON; a string is sent as it is. */
  readonly body?: unknown;
  readonly contentType?: string;
  readonly reason?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export type RouteHandler = (req: ReceivedRequest, backend: TestBackend) => Answer | Promise<Answer>;

/** How the next requests of a path are answered instead of by their route. */
export type Fault =
  | { readonly kind: 'status'; readonly status: number; readonly body?: unknown; readonly contentType?: string }
  /** Never answers (until the backend closes). */
  | { readonly kind: 'hang' }
  /** 200 with a body that is not JSON. */
  | { readonly kind: 'garbage' }
  /** 200 with this JSON, of whatever shape. */
  | { readonly kind: 'answer'; readonly body: unknown }
  /** Drops the connection without an answer. */
  | { readonly kind: 'reset' };

interface Gate {
  readonly path: string;
  readonly arrived: (req: ReceivedRequest) => void;
  readonly release: Promise<void>;
}

const isoMillis = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
const xpUpload = z.object({
  events: z.array(
    z.strictObject({
      id: z.string().min(1),
      event_type: z.string(),
      xp_base: z.number().int(),
      xp_combo: z.number().int(),
      xp_boost_multiplier: z.number(),
      xp_total: z.number().int(),
      created_at: isoMillis,
    }),
  ).max(500),
});
const achievementUpload = z.object({
  achievements: z.array(z.strictObject({ achievement_id: z.string().min(1), unlocked_at: isoMillis })),
});

export class TestBackend {
  readonly requests: ReceivedRequest[] = [];
  /** Events by user, then by id: a repeated upload is stored once. */
  readonly xpEvents = new Map<string, Map<string, WireXpEvent>>();
  /** Unlock times by user, then by achievement id. */
  readonly achievements = new Map<string, Map<string, string>>();
  private readonly tokens = new Map<string, string>();
  private readonly routes = new Map<string, RouteHandler>();
  private readonly faults = new Map<string, Fault[]>();
  private readonly gates: Gate[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly hanging = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {
    this.route('POST', '/api/v1/xp', (req) => this.receiveXp(req));
    this.route('POST', '/api/v1/achievements/sync', (req) => this.receiveAchievements(req));
  }

  static async start(): Promise<TestBackend> {
    let backend: TestBackend | null = null;
    const server = createServer((req, res) => void backend?.handle(req, res));
    server.on('connection', (s) => {
      backend?.sockets.add(s);
      s.on('close', () => backend?.sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    backend = new TestBackend(server, `http://127.0.0.1:${port}`);
    return backend;
  }

  /** The app's setting that points at this backend. */
  get config(): BackendConfig {
    return { baseUrl: this.origin, allowLoopbackHttp: true };
  }

  /** Tokens the backend accepts, and whose they are. */
  acceptToken(token: string, uid: string): void {
    this.tokens.set(token, uid);
  }

  route(method: string, path: string, handler: RouteHandler): void {
    this.routes.set(`${method} ${path}`, handler);
  }

  /** The handler of a route, to wrap it. */
  routeOf(method: string, path: string): RouteHandler | undefined {
    return this.routes.get(`${method} ${path}`);
  }

  /** The next `times` requests to `path` meet `fault`. */
  failNext(path: string, fault: Fault, times = 1): void {
    const list = this.faults.get(path) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this.faults.set(path, list);
  }

  /**
   * Holds the next request to `path` until `release` is called; `arrived` resolves when it
   * has been received (and stored in `requests`), before its route runs.
   */
  hold(path: string): { arrived: Promise<ReceivedRequest>; release: () => void } {
    let arrived!: (r: ReceivedRequest) => void;
    let release!: () => void;
    const arrivedP = new Promise<ReceivedRequest>((r) => (arrived = r));
    const releaseP = new Promise<void>((r) => (release = r));
    this.gates.push({ path, arrived, release: releaseP });
    return { arrived: arrivedP, release };
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const bodyText = Buffer.concat(chunks).toString('utf8');
    let json: unknown;
    try {
      json = bodyText ? JSON.parse(bodyText) : undefined;
    } catch {
      json = undefined;
    }
    const path = new URL(req.url ?? '/', this.origin).pathname;
    const auth = req.headers['authorization'];
    const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null;
    const received: ReceivedRequest = {
      method: req.method ?? 'GET',
      path,
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : v])),
      bodyText,
      json,
      uid: token ? (this.tokens.get(token) ?? null) : null,
    };
    this.requests.push(received);

    const gateIndex = this.gates.findIndex((g) => g.path === path);
    if (gateIndex >= 0) {
      const [gate] = this.gates.splice(gateIndex, 1);
      gate!.arrived(received);
      await gate!.release;
    }

    const fault = this.faults.get(path)?.shift();
    if (fault) return this.applyFault(fault, res);

    const handler = this.routes.get(`${received.method} ${path}`);
    let answer: Answer;
    if (!handler) answer = { status: 404, body: '<html><body>Not Found</body></html>', contentType: 'text/html' };
    else if (received.uid === null) answer = { status: 401, body: { error: 'Missing or invalid token', code: 'UNAUTHENTICATED' } };
    else {
      try {
        answer = await handler(received, this);
      } catch (e) {
        answer = { status: 500, body: { error: e instanceof Error ? e.message : String(e) } };
      }
    }
    this.send(res, answer);
  }

  private applyFault(fault: Fault, res: ServerResponse): void {
    switch (fault.kind) {
      case 'status':
        return this.send(res, { status: fault.status, body: fault.body, ...(fault.contentType ? { contentType: fault.contentType } : {}) });
      case 'garbage':
        return this.send(res, { status: 200, body: '{"accepted": tru', contentType: 'application/json' });
      case 'answer':
        return this.send(res, { status: 200, body: fault.body });
      case 'hang':
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return;
      case 'reset':
        res.socket?.destroy();
        return;
    }
  }

  private send(res: ServerResponse, answer: Answer): void {
    const text = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    const type = answer.contentType ?? 'application/json; charset=utf-8';
    res.writeHead(answer.status, answer.reason, { ...(text ? { 'Content-Type': type } : {}), ...answer.headers });
    res.end(text);
  }

  private receiveXp(req: ReceivedRequest): Answer {
    const parsed = xpUpload.safeParse(req.json);
    if (!parsed.success) return { status: 400, body: { error: `Invalid XP upload: ${parsed.error.issues[0]?.message ?? 'wrong shape'}`, code: 'BAD_REQUEST' } };
    const mine = this.xpEvents.get(req.uid!) ?? new Map<string, WireXpEvent>();
    this.xpEvents.set(req.uid!, mine);
    let accepted = 0;
    for (const e of parsed.data.events) {
      if (!mine.has(e.id)) accepted++;
      mine.set(e.id, e);
    }
    const total = [...mine.values()].reduce((s, e) => s + e.xp_total, 0);
    return { status: 200, body: { accepted, total_xp: total } };
  }

  private receiveAchievements(req: ReceivedRequest): Answer {
    const parsed = achievementUpload.safeParse(req.json);
    if (!parsed.success) return { status: 400, body: { error: `Invalid achievement upload: ${parsed.error.issues[0]?.message ?? 'wrong shape'}` } };
    const mine = this.achievements.get(req.uid!) ?? new Map<string, string>();
    this.achievements.set(req.uid!, mine);
    for (const a of parsed.data.achievements) if (!mine.has(a.achievement_id)) mine.set(a.achievement_id, a.unlocked_at);
    return { status: 200, body: { synced: parsed.data.achievements.length } };
  }
}

/** A test backend that takes the identity token "tok" as the learner "me", and a client signed in to it. */
export async function signedInTestBackend(options: { fetch?: FetchFn } = {}): Promise<{ backend: TestBackend; api: ApiClient; close(): Promise<void> }> {
  const backend = await TestBackend.start();
  backend.acceptToken('tok', 'me');
  const api = new ApiClient({ config: backend.config, getIdToken: async () => 'tok', ...(options.fetch ? { fetch: options.fetch } : {}) });
  return {
    backend,
    api,
    close: async () => {
      api.dispose();
      await backend.close();
    },
  };
}
