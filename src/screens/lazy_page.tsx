import { Suspense, use, type ReactNode } from 'react';
import { QuibLoadingIndicator } from '../widgets/quib_status_views';

/**
 * A screen family's page, loaded as its own chunk the first time it is opened, so the first
 * load carries the shell only. Pass `import()` of the family's module: one load per module,
 * kept for later openings (the service worker precaches every chunk for offline use).
 *
 *   quibPageRoute(lazyPage(() => import('./srs_queue/srs_queue_screen'), (m) => <m.SrsQueueScreen />))
 */
export function lazyPage<M>(load: () => Promise<M>, build: (module: M) => ReactNode): ReactNode {
  return (
    <Suspense fallback={<LazyPageFallback />}>
      <LazyPageBody promise={loadOnce(load)} build={build} />
    </Suspense>
  );
}

const loads = new Map<() => Promise<unknown>, Promise<unknown>>();
const keyed = new Map<string, Promise<unknown>>();

function loadOnce<M>(load: () => Promise<M>): Promise<M> {
  // A loader written inline is a new function at every call: key it by its source as well.
  const key = load.toString();
  let p = loads.get(load) ?? keyed.get(key);
  if (!p) {
    p = load();
    // A failed load (offline before the chunk was cached) is tried again at the next opening.
    p.catch(() => {
      loads.delete(load);
      keyed.delete(key);
    });
    loads.set(load, p);
    keyed.set(key, p);
  }
  return p as Promise<M>;
}

function LazyPageBody<M>({ promise, build }: { promise: Promise<M>; build: (module: M) => ReactNode }) {
  return <>{build(use(promise))}</>;
}

function LazyPageFallback() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: 'var(--app-page-background)' }}>
      <QuibLoadingIndicator />
    </div>
  );
}
