/**
 * A value that follows a database watch, for screens (through `useSyncExternalStore`) and
 * derived values. `value` is undefined until the first result arrives.
 */
export interface ValueSource<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

export type Watcher<T> = (onValue: (value: T) => void, onError?: (error: unknown) => void) => () => void;

class Listeners {
  private readonly set = new Set<() => void>();
  add(l: () => void): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(): void {
    for (const l of [...this.set]) {
      try {
        l();
      } catch {
        // A listener's failure must not stop the others.
      }
    }
  }
}

export class WatchedValue<T> implements ValueSource<T | undefined> {
  private current: T | undefined = undefined;
  private failure: unknown = undefined;
  private readonly listeners = new Listeners();
  private readonly cancel: () => void;

  constructor(watcher: Watcher<T>) {
    this.cancel = watcher(
      (v) => {
        this.current = v;
        this.failure = undefined;
        this.listeners.emit();
      },
      (e) => {
        this.failure = e;
        this.listeners.emit();
      },
    );
  }

  get value(): T | undefined {
    return this.current;
  }

  /** The last failure of the watch, cleared by the next value. */
  get error(): unknown {
    return this.failure;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Resolves with the first value that satisfies `test` (by default any value). */
  next(test: (v: T) => boolean = () => true): Promise<T> {
    if (this.current !== undefined && test(this.current)) return Promise.resolve(this.current);
    return new Promise((resolve) => {
      const off = this.subscribe(() => {
        if (this.current !== undefined && test(this.current)) {
          off();
          resolve(this.current);
        }
      });
    });
  }

  dispose(): void {
    this.cancel();
  }
}

/** A value computed from other sources, recomputed when any of them changes. */
export class DerivedValue<T> implements ValueSource<T> {
  private current: T;
  private readonly listeners = new Listeners();
  private readonly offs: (() => void)[];

  constructor(sources: readonly ValueSource<unknown>[], private readonly compute: () => T) {
    this.current = compute();
    this.offs = sources.map((s) =>
      s.subscribe(() => {
        const next = this.compute();
        if (Object.is(next, this.current)) return;
        this.current = next;
        this.listeners.emit();
      }),
    );
  }

  get value(): T {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    for (const off of this.offs) off();
  }
}
