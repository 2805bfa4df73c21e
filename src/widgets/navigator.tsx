import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppLocale, type AppLocale } from '../l10n/app_locale';
import { uiKitL } from '../l10n/ui_kit_texts';
import type { ProviderContainer } from '../base/container';
import { useProviderContainer } from '../providers/provider_scope';
import styles from './navigator.module.css';

/**
 * Our stack navigator. `push(route)` gives a promise of the route's result, `pop(result)` resolves
 * it; each push adds a browser history entry, so the browser's Back pops the top route.
 */
export type RouteTransition = 'quibPage' | 'platformPage' | 'dialog';

export interface Route<T = unknown> {
  readonly transition: RouteTransition;
  /** The screen (or dialog content) of the route. */
  readonly build: () => ReactNode;
  readonly forwardMs: number;
  readonly reverseMs: number;
  /** Dialog routes: whether a tap on the barrier closes the dialog (with no result). */
  readonly barrierDismissible?: boolean;
  /** Phantom: the result type the route is popped with. */
  readonly __result?: T;
}

/** The page transition of full-screen navigation: the screen fades in while rising from 15 % below. */
export function quibPageRoute<T = unknown>(screen: ReactNode | (() => ReactNode)): Route<T> {
  return { transition: 'quibPage', build: typeof screen === 'function' ? screen : () => screen, forwardMs: 300, reverseMs: 250 };
}

/** The platform's own page transition (screens that do not use the app's one). */
export function platformPageRoute<T = unknown>(screen: ReactNode | (() => ReactNode)): Route<T> {
  return { transition: 'platformPage', build: typeof screen === 'function' ? screen : () => screen, forwardMs: 300, reverseMs: 300 };
}

/** A modal route over a dimmed barrier (the dialog positions itself). */
export function dialogRoute<T = unknown>(build: () => ReactNode, barrierDismissible = true): Route<T> {
  return { transition: 'dialog', build, forwardMs: 200, reverseMs: 200, barrierDismissible };
}

interface Entry {
  readonly id: number;
  readonly route: Route<unknown>;
  readonly resolve: (value: unknown) => void;
  exiting: boolean;
}

interface OverlayItem {
  readonly id: number;
  readonly build: () => ReactNode;
}

export interface OverlayEntry {
  remove(): void;
}

type HistoryLike = Pick<History, 'pushState' | 'back' | 'state'>;

export class QuibNavigatorState {
  private entries: Entry[] = [];
  private overlays: OverlayItem[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: { entries: readonly Entry[]; overlays: readonly OverlayItem[] } = { entries: [], overlays: [] };
  /** History entries we went back over ourselves; their popstate is not a Back press. */
  private ownBacks = 0;
  /** Pushes made while our own Back was still under way: their entries are added once it lands. */
  private deferredPushes = 0;

  constructor(
    initial: Route<unknown>,
    private readonly history: HistoryLike | null,
  ) {
    this.entries.push({ id: this.nextId++, route: initial, resolve: () => {}, exiting: false });
    this.publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  private publish(): void {
    this.snapshot = { entries: [...this.entries], overlays: [...this.overlays] };
    for (const l of this.listeners) l();
  }

  private live(): Entry[] {
    return this.entries.filter((e) => !e.exiting);
  }

  get canPop(): boolean {
    return this.live().length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ id: this.nextId++, route: route as Route<unknown>, resolve: resolve as (v: unknown) => void, exiting: false });
      // A back() is asynchronous: an entry pushed before it lands would be the one it removes.
      if (this.ownBacks > 0) this.deferredPushes++;
      else this.pushHistoryEntry();
      this.publish();
    });
  }

  private pushHistoryEntry(): void {
    try {
      this.history?.pushState({ quibDepth: this.live().length }, '');
    } catch {
      // history unavailable (sandboxed frames): Back just does not pop
    }
  }

  /** Pops the top route with a result (undefined when none). The root route is never popped. */
  pop(result?: unknown): void {
    if (!this.removeTop(result)) return;
    if (this.history) {
      this.ownBacks++;
      this.history.back();
    }
  }

  /** Pops a given route when it is still on the stack (a dialog closing itself). */
  popRoute(id: number, result?: unknown): void {
    const top = this.live().at(-1);
    if (top?.id === id) this.pop(result);
  }

  /** The browser went back one entry. */
  onPopState = (): void => {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) for (; this.deferredPushes > 0; this.deferredPushes--) this.pushHistoryEntry();
      return;
    }
    this.removeTop(undefined);
  };

  private removeTop(result: unknown): boolean {
    const live = this.live();
    if (live.length <= 1) return false;
    const top = live[live.length - 1]!;
    top.exiting = true;
    top.resolve(result);
    this.publish();
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== top);
      this.publish();
    }, top.route.reverseMs);
    return true;
  }

  /** Inserts an overlay above every route; the caller removes it. */
  insertOverlay(build: () => ReactNode): OverlayEntry {
    const item: OverlayItem = { id: this.nextId++, build };
    this.overlays.push(item);
    this.publish();
    return {
      remove: () => {
        const before = this.overlays.length;
        this.overlays = this.overlays.filter((o) => o !== item);
        if (this.overlays.length !== before) this.publish();
      },
    };
  }
}

/** The navigator of the app, for services outside the view tree (a notification tap). */
export const navigatorKey: { current: QuibNavigatorState | null } = { current: null };

const NavigatorContext = createContext<QuibNavigatorState | null>(null);

export interface RouteHandle {
  readonly id: number;
  readonly exiting: boolean;
  pop(result?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): QuibNavigatorState | null {
  return useContext(NavigatorContext);
}

/** The route the component is shown in. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** What the static helpers (toasts, dialogs, overlays) need of their place in the tree. */
export interface QuibContext {
  readonly navigator: QuibNavigatorState | null;
  readonly container: ProviderContainer | null;
  readonly locale: AppLocale;
}

export function useQuibContext(): QuibContext {
  const navigator = useNavigator();
  const container = useProviderContainer();
  const locale = useAppLocale();
  return useMemo(() => ({ navigator, container, locale }), [navigator, container, locale]);
}

function transitionClass(route: Route<unknown>, exiting: boolean, isRoot: boolean): string {
  if (isRoot) return '';
  if (route.transition === 'quibPage') return exiting ? styles.quibOut! : styles.quibIn!;
  if (route.transition === 'platformPage') return exiting ? styles.defaultOut! : styles.defaultIn!;
  return exiting ? styles.exiting! : '';
}

function RouteView({ entry, nav, isRoot, isTop }: { entry: Entry; nav: QuibNavigatorState; isRoot: boolean; isTop: boolean }) {
  const handle = useMemo<RouteHandle>(
    () => ({ id: entry.id, exiting: entry.exiting, pop: (r?: unknown) => nav.popRoute(entry.id, r) }),
    [entry.id, entry.exiting, nav],
  );
  const locale = useAppLocale();
  const [content] = useState(() => entry.route.build());
  const cls = transitionClass(entry.route, entry.exiting, isRoot);
  const covered = !isTop && !entry.exiting;
  if (entry.route.transition === 'dialog') {
    return (
      <RouteContext.Provider value={handle}>
        <div className={`${styles.dialogLayer} ${cls}`} role="presentation">
          <button
            type="button"
            className={styles.barrier}
            aria-label={uiKitL(locale).quib_dismiss}
            data-testid="quib-barrier"
            onClick={() => {
              if (entry.route.barrierDismissible && !entry.exiting) nav.popRoute(entry.id, undefined);
            }}
          />
          <div className={styles.dialogBody}>{content}</div>
        </div>
      </RouteContext.Provider>
    );
  }
  return (
    <RouteContext.Provider value={handle}>
      <div className={`${styles.page} ${cls}`} inert={covered || entry.exiting}>
        {content}
      </div>
    </RouteContext.Provider>
  );
}

export interface QuibNavigatorProps {
  readonly initialRoute: Route<unknown>;
  /** Browser history to tie Back to; null for none. Defaults to the window's. */
  readonly history?: HistoryLike | null;
  readonly navigatorRef?: { current: QuibNavigatorState | null };
}

export function QuibNavigator({ initialRoute, history, navigatorRef = navigatorKey }: QuibNavigatorProps) {
  const [nav] = useState(
    () => new QuibNavigatorState(initialRoute, history === undefined ? (typeof window === 'undefined' ? null : window.history) : history),
  );
  const snap = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  useEffect(() => {
    navigatorRef.current = nav;
    const onPop = () => nav.onPopState();
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (navigatorRef.current === nav) navigatorRef.current = null;
    };
  }, [nav, navigatorRef]);
  const live = snap.entries.filter((e) => !e.exiting);
  const topId = live.at(-1)?.id;
  return (
    <NavigatorContext.Provider value={nav}>
      <div className={styles.navigator}>
        {snap.entries.map((e, i) => (
          <RouteView key={e.id} entry={e} nav={nav} isRoot={i === 0} isTop={e.id === topId} />
        ))}
        <div className={styles.overlay}>
          {snap.overlays.map((o) => (
            <OverlaySlot key={o.id} build={o.build} />
          ))}
        </div>
      </div>
    </NavigatorContext.Provider>
  );
}

function OverlaySlot({ build }: { build: () => ReactNode }) {
  const [content] = useState(build);
  return <>{content}</>;
}
