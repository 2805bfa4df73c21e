import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { errorText, log, LogLevel } from './log';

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
  /** How many mounted screens hold each provider (only auto-disposed ones are let go at zero). */
  private readonly holds = new Map<Provider<unknown>, number>();
  private readonly pending = new Map<Provider<unknown>, Promise<unknown>>();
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

  /**
   * Holds a provider for as long as a screen shows it; the returned function lets go. An
   * auto-disposed provider is released once nothing holds it any more (after the current task,
   * so a screen replaced by one that shows the same provider keeps it), and made afresh on the
   * next read. The hooks of src/providers/use_provider.ts hold what they watch.
   */
  hold(provider: Provider<unknown>): () => void {
    this.holds.set(provider, (this.holds.get(provider) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const n = (this.holds.get(provider) ?? 1) - 1;
      if (n > 0) {
        this.holds.set(provider, n);
        return;
      }
      this.holds.delete(provider);
      if (!provider.autoDispose) return;
      const letGo = (): void => {
        if (this.disposed || this.holds.has(provider)) return;
        // Still being made: release what it makes, once it is there.
        const pending = this.pending.get(provider);
        if (pending) {
          pending.then(letGo, letGo);
          return;
        }
        this.release(provider);
        this.store.set(provider.version, (v) => v + 1);
        provider.onAutoDispose?.();
      };
      setTimeout(letGo, 0);
    };
  }

  /** @internal a provider's object is on its way */
  markPending(provider: Provider<unknown>, value: Promise<unknown>): void {
    this.pending.set(provider, value);
    const done = () => {
      if (this.pending.get(provider) === value) this.pending.delete(provider);
    };
    value.then(done, done);
  }

  /** How many screens hold a provider now. */
  holders(provider: Provider<unknown>): number {
    return this.holds.get(provider) ?? 0;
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
  /** Released when the last screen holding it lets go (see `ProviderContainer.hold`). */
  readonly autoDispose?: boolean;
  /** @internal the family forgets the member */
  onAutoDispose?: () => void;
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

export interface ProviderOptions {
  /** Released when no screen holds it any more, instead of living as long as the container. */
  readonly autoDispose?: boolean;
}

/**
 * A named provider whose object is created once per container (and again after a refresh),
 * released by `dispose` when the container goes or the provider is refreshed. A failure of
 * `create` (thrown or rejected) is logged once and reaches the readers as usual.
 *
 *   export const ttsProvider = provider('ttsProvider', () => new Tts(), (tts) => tts.dispose());
 */
export function provider<T>(
  name: string,
  create: (get: Getter, container: ProviderContainer) => T,
  dispose?: (value: Awaited<T>) => void | Promise<void>,
  options: ProviderOptions = {},
): Provider<T> {
  const version = atom(0);
  const self: Provider<T> = {
    name,
    version,
    autoDispose: options.autoDispose ?? false,
    atom: atom((get) => {
      const generation = get(version);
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
        if (self.autoDispose) container.markPending(self as Provider<unknown>, value);
        const future = value as Promise<unknown>;
        future.then(
          (v) => {
            settlements.set(future, { status: 'data', value: v });
            if (!dispose) return;
            // Released (refresh, disposal, last holder gone) while it was still being made.
            if (container.isDisposed || container.store.get(version) !== generation) runRelease(() => dispose(v as Awaited<T>));
            else container.track(self as Provider<unknown>, () => dispose(v as Awaited<T>));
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

/** A family key: a number, a text, or a record (or list) of them, compared by value. */
export type FamilyKey = string | number | boolean | null | readonly unknown[] | object;

/** The identity of a family key: equal records (in any field order) give the same text. */
export function familyKeyId(key: FamilyKey): string {
  if (key === null || typeof key !== 'object') return JSON.stringify(key);
  if (Array.isArray(key)) return `[${key.map((k) => familyKeyId(k as FamilyKey)).join(',')}]`;
  const record = key as { readonly [field: string]: FamilyKey };
  return `{${Object.keys(record)
    .sort()
    .filter((k) => record[k] !== undefined)
    .map((k) => `${JSON.stringify(k)}:${familyKeyId(record[k]!)}`)
    .join(',')}}`;
}

export interface ProviderFamily<K extends FamilyKey, T> {
  (key: K): Provider<T>;
  readonly familyName: string;
  /** Refreshes every member made so far (an invalidation of the whole family). */
  refreshAll(container: ProviderContainer): void;
}

/**
 * A family of providers, one per key; keys are numbers, texts or records compared by value. With
 * `autoDispose` each member is released (and forgotten) when the last screen showing it unmounts.
 *
 *   export const sessionProvider = providerFamily('sessionProvider', (stageId: string) =>
 *     provider(`sessionProvider(${stageId})`, async (get) => plan(await get(dbProvider.atom), stageId), undefined, { autoDispose: true }),
 *   );
 *   const chip = grammarProvider({ grammarPoint: 'です', jlptLevel: 5 }); // same member for an equal record
 */
export function providerFamily<T, K extends FamilyKey = number>(name: string, create: (key: K) => Provider<T>): ProviderFamily<K, T> {
  const members = new Map<string, Provider<T>>();
  const get = (key: K): Provider<T> => {
    const id = familyKeyId(key);
    let p = members.get(id);
    if (!p) {
      const made = create(key);
      p = made;
      if (made.autoDispose) {
        made.onAutoDispose = () => {
          if (members.get(id) === made) members.delete(id);
        };
      }
      members.set(id, made);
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
