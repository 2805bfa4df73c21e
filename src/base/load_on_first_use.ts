/**
 * A value whose code is a chunk of its own, loaded by the first call that needs it. Calls made
 * while it loads run on it in the order they were made, once it has come, so a service that
 * orders its work by call (a newer utterance voids an older one, an invalidation voids the runs
 * before it) behaves as if it had been there all along. A load that fails, or gives null, answers
 * the waiting calls with `none`; after a failure the next call loads again.
 */
export class LoadOnFirstUse<T> {
  private value: T | null = null;
  private waiting: ((value: T | null, error: unknown) => void)[] = [];
  private started = false;
  private closed = false;

  constructor(private readonly load: () => Promise<T | null>) {}

  /** The value once it has come; null before. */
  get current(): T | null {
    return this.value;
  }

  /** True from the first call that needs the value until a load fails. */
  get isLoading(): boolean {
    return this.started && this.value === null;
  }

  /** Runs `call` on the value, loading it first; `none` answers when there is none. */
  use<R>(call: (value: T) => R | Promise<R>, none: (error: unknown) => R): Promise<R> {
    if (this.value !== null) {
      try {
        return Promise.resolve(call(this.value));
      } catch (e) {
        return Promise.reject(e);
      }
    }
    if (this.closed) return Promise.resolve(none(null));
    return new Promise<R>((resolve, reject) => {
      this.waiting.push(async (value, error) => {
        try {
          resolve(await (value !== null ? call(value) : none(error)));
        } catch (e) {
          reject(e);
        }
      });
      this.start();
    });
  }

  /** No value from now on: the waiting calls get `none`, and a load still running is dropped. */
  close(): void {
    this.closed = true;
    this.flush(null, null);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.load().then(
      (value) => {
        if (!this.closed) this.value = value;
        if (value === null) this.started = false;
        this.flush(this.value, null);
      },
      (e: unknown) => {
        this.started = false;
        this.flush(null, e);
      },
    );
  }

  private flush(value: T | null, error: unknown): void {
    for (const run of this.waiting.splice(0)) run(value, error);
  }
}
