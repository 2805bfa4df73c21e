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

const noAtom = { read: () => null } as unknown as Atom<null>;

/**
 * Watches a provider: re-renders when it is refreshed, and holds it while mounted (an
 * auto-disposed provider is released when its last watcher unmounts). Null outside a container
 * or when `p` is null.
 */
export function useWatchedProvider<T>(p: Provider<T> | null): Read<T> | null {
  const container = useProviderContainer();
  const last = useRef<Read<T> | null>(null);
  useEffect(() => (container && p ? container.hold(p as Provider<unknown>) : undefined), [container, p]);
  return useSyncExternalStore(subscribeAtom(container && p ? container : null, p ? p.atom : noAtom), () => {
    if (!container || !p) return null;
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
 * The one hook through which a screen watches an asynchronous provider: loading, then its value or
 * its failure. It follows refreshes, keeping the previous value until the new one arrives (no
 * flash of the loading look); a different provider (another family key) starts from loading.
 * Pass null to watch nothing.
 *
 *   const items = useAsyncProvider(vocabItemsProvider(level));
 *   if (items.status === 'loading') return <QuibLoadingIndicator />;
 *   if (items.status === 'error') return <QuibErrorView onRetry={() => container?.refresh(vocabItemsProvider(level))} />;
 *   return <List items={items.value} />;
 */
export function useAsyncProvider<T>(p: Provider<Promise<T>> | null): AsyncValue<T> {
  const read = useWatchedProvider(p);
  const [state, setState] = useState<{ of: Provider<Promise<T>> | null; s: AsyncValue<T> }>({ of: null, s: { status: 'loading' } });
  const future = read?.ok ? read.value : null;
  useEffect(() => {
    if (!future) return;
    let live = true;
    future.then(
      (value) => live && setState({ of: p, s: { status: 'data', value } }),
      (error: unknown) => live && setState({ of: p, s: { status: 'error', error } }),
    );
    return () => {
      live = false;
    };
  }, [future, p]);
  if (read && !read.ok) return { status: 'error', error: read.error };
  // Already settled (start-up loaded it): shown from the first frame, so the page does not move.
  const settled = future ? settlementOf(future) : null;
  if (settled) return settled;
  return state.of === p && p !== null ? state.s : { status: 'loading' };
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
