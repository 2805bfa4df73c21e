/** One HTTP GET and its answer, so services can be run against a test server in Node. */
export interface HttpResponse {
  readonly status: number;
  /** The whole body; fails when the connection ends early or the time-out passes. */
  bytes(): Promise<Uint8Array>;
  /** Drops a body that will not be read. */
  discard(): void;
}

export interface HttpGetOptions {
  /** Bound for the whole exchange, body included. */
  readonly timeoutMs: number;
  /** Skip every cache on the way (HTTP caches and a service worker's own). */
  readonly noStore?: boolean;
  /** The most body bytes read: a stated length above it is refused unread, a longer body is cut off and fails. */
  readonly maxBytes?: number;
  /**
   * Checks the address the answer finally came from (after redirects): a reason to refuse it,
   * or null. A refused answer is dropped unread.
   */
  readonly refuseUrl?: (url: string) => string | null;
}

export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpException';
  }
}

/** `fetch` adds its real reason as the cause ("fetch failed" alone says little). */
function withCause(e: unknown): unknown {
  if (e instanceof Error && e.name === 'TypeError' && e.cause instanceof Error && e.cause.message) {
    return new HttpError(`${e.message}: ${e.cause.message}`, { cause: e });
  }
  return e;
}

/** The client over `fetch`, the same in the browser and in Node. */
export const fetchHttpClient: HttpClient = {
  async get(url, options) {
    const signal = AbortSignal.timeout(options.timeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { signal, ...(options.noStore ? { cache: 'no-store' as const } : {}) });
    } catch (e) {
      throw withCause(e);
    }
    const drop = () => void response.body?.cancel().catch(() => {});
    const finalUrl = response.url || url;
    const refusal = options.refuseUrl?.(finalUrl) ?? null;
    if (refusal !== null) {
      drop();
      throw new HttpError(`redirected to a refused address: ${refusal}`);
    }
    const max = options.maxBytes;
    const stated = Number(response.headers.get('content-length') ?? NaN);
    if (max !== undefined && Number.isFinite(stated) && stated > max) {
      drop();
      throw new HttpError(`answer of ${stated} bytes is over the limit of ${max}`);
    }
    return {
      status: response.status,
      async bytes() {
        try {
          return max === undefined ? new Uint8Array(await response.arrayBuffer()) : await readAtMost(response, max);
        } catch (e) {
          throw withCause(e);
        }
      },
      discard: drop,
    };
  },
};

/** Reads a body chunk by chunk, stopping (and failing) as soon as it passes `max` bytes. */
async function readAtMost(response: Response, max: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > max) {
      await reader.cancel().catch(() => {});
      throw new HttpError(`answer is over the limit of ${max} bytes`);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
