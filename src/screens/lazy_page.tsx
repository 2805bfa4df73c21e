import { Component, Suspense, use, useEffect, useReducer, useState, type ErrorInfo, type ReactNode } from 'react';
import { useUiKitL } from '../l10n/ui_kit_texts';
import { errorText, log } from '../platform/log';
import { useRoute } from '../widgets/navigator';
import { plainButton } from '../widgets/press';
import { QuibErrorView, QuibLoadingIndicator } from '../widgets/quib_status_views';
import { ShellIcon } from './home/shell_icons';

/**
 * A screen family's page, loaded as its own chunk the first time it is opened, so the first
 * load carries the shell only. Pass `import()` of the family's module: one load per module,
 * kept for later openings (the service worker precaches every chunk for offline use). A chunk
 * that fails to load (offline before it was cached, a deploy that removed it) shows an error
 * view with Retry and Back instead of taking the app down.
 *
 *   quibPageRoute(lazyPage(() => import('./srs_queue/srs_queue_screen'), (m) => <m.SrsQueueScreen />))
 */
export function lazyPage<M>(load: () => Promise<M>, build: (module: M) => ReactNode): ReactNode {
  return <LazyPage load={load} build={build} />;
}

const loads = new Map<() => Promise<unknown>, Promise<unknown>>();
const keyed = new Map<string, Promise<unknown>>();

function loadOnce<M>(load: () => Promise<M>): Promise<M> {
  // A loader written inline is a new function at every call: key it by its source as well.
  const key = load.toString();
  let p = loads.get(load) ?? keyed.get(key);
  if (!p) {
    p = load();
    // A failed load is tried again at the next opening or Retry.
    p.catch(() => {
      loads.delete(load);
      keyed.delete(key);
    });
    loads.set(load, p);
    keyed.set(key, p);
  }
  return p as Promise<M>;
}

function LazyPage<M>({ load, build }: { load: () => Promise<M>; build: (module: M) => ReactNode }) {
  // One load per attempt: a failed one stays failed (no silent reload loop) until Retry.
  const [attempt, setAttempt] = useState(() => ({ n: 0, promise: loadOnce(load) }));
  // Once the chunk has come (or failed), render again as an ordinary update: left to Suspense's own
  // retry, which yields to every other update, a busy page could put the screen off for good.
  const [, settled] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    const done = () => live && settled();
    attempt.promise.then(done, done);
    return () => {
      live = false;
    };
  }, [attempt.promise]);
  return (
    <LoadFailureBoundary key={attempt.n} onRetry={() => setAttempt((a) => ({ n: a.n + 1, promise: loadOnce(load) }))}>
      <Suspense fallback={<LazyPageFallback />}>
        <LazyPageBody promise={attempt.promise} build={build} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

function LazyPageBody<M>({ promise, build }: { promise: Promise<M>; build: (module: M) => ReactNode }) {
  return <>{build(use(promise))}</>;
}

class LoadFailureBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`A screen could not be loaded: ${errorText(error)}`, { name: 'lazyPage', error });
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailedPage onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  const l = useUiKitL();
  const route = useRoute();
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--app-page-background)', paddingTop: 'env(safe-area-inset-top)' }}
      data-testid="lazy-page-failed"
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px', flex: 'none' }}>
        <button type="button" className={plainButton} aria-label={l.quib_back} onClick={() => route?.pop()} style={{ padding: 12, borderRadius: '50%', display: 'inline-flex', color: 'var(--quib-on-surface)' }}>
          <ShellIcon name="arrowBack" />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <QuibErrorView onRetry={onRetry} />
      </div>
    </div>
  );
}

function LazyPageFallback() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: 'var(--app-page-background)' }}>
      <QuibLoadingIndicator />
    </div>
  );
}
