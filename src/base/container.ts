import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { errorText, log, LogLevel } from '../platform/log';

/**
 * The provider container: one Jotai store, the overrides it was made with, and a registry of
 * the releases of what its providers created. Restarting the app root disposes the container
 * and makes a new one.
 */
export class ProviderContainer {
  readonly store = createStore();
  private readonly overrides: Map<Provider<unknown>, unknown>;
  private readonly instances = new Map<Provider<unknown>, () => void | Promise<void>>();
  private readonly extra: (() => void | Promise<void>)[] = [];
  private disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    this.overrides = new Map(options.overrides?.map((o) => [o.provider, o.value]));
    this.store.set(containerAtom, this);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  read<T>(provider: Provider<T>): T {
    return this.store.get(provider.atom);
  }

  /** Disposes the provider's current object; the next read creates a new one. */
  refresh(provider: Provider<unknown>): void {
    this.release(provider);
    this.store.set(provider.version, (v) => v + 1);
  }

  /** Registers a release to run when the container is disposed. */
  onDispose(release: () => void | Promise<void>): void {
    this.extra.push(release);
  }

  /** @internal */
  overrideFor(provider: Provider<unknown>): { value: unknown } | null {
    return this.overrides.has(provider) ? { value: this.overrides.get(provider) } : null;
  }

  /** @internal */
  track(provider: Provider<unknown>, release: () => void | Promise<void>): void {
    this.release(provider);
    this.instances.set(provider, release);
  }

  private release(provider: Provider<unknown>): void {
    const r = this.instances.get(provider);
    this.instances.delete(provider);
    if (r) runRelease(r);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const p of [...this.instances.keys()]) this.release(p);
    for (const r of this.extra.splice(0).reverse()) runRelease(r);
  }
}

function runRelease(release: () => void | Promise<void>): void {
  try {
    const r = release();
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => {});
  } catch {
    // Releasing never fails outward.
  }
}

/** The container a store belongs to, readable from every provider. */
export const containerAtom = atom<ProviderContainer | null>(null);

export interface Provider<T> {
  readonly name: string;
  readonly atom: Atom<T>;
  /** @internal bumped by a refresh */
  readonly version: WritableAtom<number, [number | ((v: number) => number)], void>;
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function overrideWith<T>(provider: Provider<T>, value: T): Override {
  return { provider: provider as Provider<unknown>, value };
}

export function logProviderError(name: string, error: unknown): void {
  log(`Unhandled provider error in "${name}": ${errorText(error)}`, { name: 'provider', level: LogLevel.severe, error });
}

export type Settlement<T> = { readonly status: 'data'; readonly value: T } | { readonly status: 'error'; readonly error: unknown };

const settlements = new WeakMap<Promise<unknown>, Settlement<unknown>>();

/**
 * How an asynchronous provider's promise settled, or null while it is pending. A screen's first
 * frame can then show what start-up already loaded instead of a loading look that moves the page.
 */
export function settlementOf<T>(future: Promise<T>): Settlement<T> | null {
  return (settlements.get(future) as Settlement<T> | undefined) ?? null;
}

/**
 * A named provider whose object is created once per container (and again after a refresh),
 * released by `dispose` when the container goes or the provider is refreshed. A failure of
 * `create` (thrown or rejected) is logged once and reaches the readers as usual.
 */
export function provider<T>(
  name: string,
  create: (get: Getter, container: ProviderContainer) => T,
  dispose?: (value: Awaited<T>) => void | Promise<void>,
): Provider<T> {
  const version = atom(0);
  const self: Provider<T> = {
    name,
    version,
    atom: atom((get) => {
      get(version);
      const container = get(containerAtom);
      if (!container) throw new Error(`Provider "${name}" read outside a provider container`);
      const override = container.overrideFor(self as Provider<unknown>);
      if (override) return override.value as T;
      let value: T;
      try {
        value = create(get, container);
      } catch (e) {
        logProviderError(name, e);
        throw e;
      }
      if (value instanceof Promise) {
        const future = value as Promise<unknown>;
        future.then(
          (v) => {
            settlements.set(future, { status: 'data', value: v });
            if (dispose) container.track(self as Provider<unknown>, () => dispose(v as Awaited<T>));
          },
          (e: unknown) => {
            settlements.set(future, { status: 'error', error: e });
            logProviderError(name, e);
          },
        );
      } else if (dispose) {
        container.track(self as Provider<unknown>, () => dispose(value as Awaited<T>));
      }
      return value;
    }),
  };
  return self;
}

/** A family of providers by an integer key, refreshed whole. */
export function providerFamily<T>(name: string, create: (key: number) => Provider<T>) {
  const members = new Map<number, Provider<T>>();
  const get = (key: number): Provider<T> => {
    let p = members.get(key);
    if (!p) {
      p = create(key);
      members.set(key, p);
    }
    return p;
  };
  return Object.assign(get, {
    familyName: name,
    refreshAll(container: ProviderContainer): void {
      for (const p of members.values()) container.refresh(p as Provider<unknown>);
    },
  });
}
