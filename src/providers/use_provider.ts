import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Atom } from 'jotai';
import type { ValueSource } from '../base/watched_value';
import { settlementOf, type Provider, type ProviderContainer } from '../base/container';
import { useProviderContainer } from './provider_scope';

export type AsyncValue<T> = { readonly status: 'loading' } | { readonly status: 'data'; readonly value: T } | { readonly status: 'error'; readonly error: unknown };

type Read<T> = { ok: true; value: T } | { ok: false; error: unknown };

function subscribeAtom<T>(container: ProviderContainer | null, a: Atom<T>) {
  return (onChange: () => void) => (container ? container.store.sub(a, onChange) : () => {});
}

/** Watches a provider: re-renders when it is refreshed. Null outside a container. */
export function useWatchedProvider<T>(p: Provider<T>): Read<T> | null {
  const container = useProviderContainer();
  const last = useRef<Read<T> | null>(null);
  return useSyncExternalStore(subscribeAtom(container, p.atom), () => {
    if (!container) return null;
    let next: Read<T>;
    try {
      next = { ok: true, value: container.store.get(p.atom) };
    } catch (error) {
      next = { ok: false, error };
    }
    // The snapshot must stay the same object while nothing changed.
    const prev = last.current;
    if (prev && prev.ok === next.ok && Object.is(prev.ok ? prev.value : prev.error, next.ok ? next.value : next.error)) return prev;
    last.current = next;
    return next;
  });
}

/**
 * The state of an asynchronous provider; after a refresh the previous value stays until the new
 * one arrives, so a refresh does not flash the loading look.
 */
export function useAsyncProvider<T>(p: Provider<Promise<T>>): AsyncValue<T> {
  const read = useWatchedProvider(p);
  const [state, setState] = useState<{ of: Promise<T> | null; s: AsyncValue<T> }>({ of: null, s: { status: 'loading' } });
  const future = read?.ok ? read.value : null;
  useEffect(() => {
    if (!future) return;
    let live = true;
    future.then(
      (value) => live && setState({ of: future, s: { status: 'data', value } }),
      (error: unknown) => live && setState({ of: future, s: { status: 'error', error } }),
    );
    return () => {
      live = false;
    };
  }, [future]);
  if (read && !read.ok) return { status: 'error', error: read.error };
  if (future && state.of !== future) {
    // Already settled (start-up loaded it): show it from the first frame.
    const settled = settlementOf(future);
    if (settled) return settled;
  }
  return state.s;
}

const noSource: ValueSource<undefined> = { value: undefined, subscribe: () => () => {} };

/** The current value of a watched source (a database watch), undefined until the first value. */
export function useValueSource<T>(p: Provider<ValueSource<T>>): { value: T | undefined; error: unknown } {
  const read = useWatchedProvider(p);
  const source: ValueSource<T | undefined> = read?.ok ? read.value : noSource;
  const value = useSyncExternalStore(
    (cb) => source.subscribe(cb),
    () => source.value,
  );
  const error = read && !read.ok ? read.error : (source as { error?: unknown }).error;
  return { value, error };
}

/** The state atom of a notifier provider (language, furigana, speech-ready). */
export function useNotifierState<T>(notifier: { readonly state: Atom<T> } | null, fallback: T): T {
  const container = useProviderContainer();
  return useSyncExternalStore(
    (cb) => (container && notifier ? container.store.sub(notifier.state, cb) : () => {}),
    () => (container && notifier ? container.store.get(notifier.state) : fallback),
  );
}
