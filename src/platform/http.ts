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
    return {
      status: response.status,
      async bytes() {
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch (e) {
          throw withCause(e);
        }
      },
      discard() {
        response.body?.cancel().catch(() => {});
      },
    };
  },
};
