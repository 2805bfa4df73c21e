import { createContext, useContext, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { useAppLocale, type AppLocale } from '../l10n/app_locale';
import { uiKitL } from '../l10n/ui_kit_texts';
import type { ProviderContainer } from '../base/container';
import { useProviderContainer } from '../providers/provider_scope';
import styles from './navigator.module.css';

/**
 * Our stack navigator. `push(route)` gives a promise of the route's result, `pop(result)` resolves
 * it; each push adds a browser history entry, so the browser's Back pops the top route.
 *
 *   const mode = await nav.push<Mode>(quibPageRoute(<ModePicker />));      // pop(mode) completes it
 *   void nav.pushReplacement(quibPageRoute(<Summary />), 'finished');      // the drill's push gets 'finished'
 *   nav.popUntil(isFirstRoute);                                           // back to the home screen
 */
export type RouteTransition = 'quibPage' | 'platformPage' | 'dialog' | 'sheet';

export interface Route<T = unknown> {
  readonly transition: RouteTransition;
  /** The screen (or dialog content) of the route. */
  readonly build: () => ReactNode;
  readonly forwardMs: number;
  readonly reverseMs: number;
  /** Dialog and sheet routes: whether a tap on the barrier closes them (with no result). */
  readonly barrierDismissible?: boolean;
  /**
   * False for a route that must stay until its owner pops it (a dialog showing work under way):
   * the browser's Back, Escape and the barrier leave it in place. True by default.
   */
  readonly dismissible?: boolean;
  /** Dialog and sheet routes: the accessible name of the modal (a sheet without one is named by its first heading). */
  readonly label?: string;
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

export interface ModalRouteOptions {
  /** A tap on the barrier closes the route with no result (default true). */
  readonly barrierDismissible?: boolean;
  /** False: neither Back, Escape nor the barrier closes it; only its owner's pop does (default true). */
  readonly dismissible?: boolean;
  /** The accessible name of the modal (a sheet has no title of its own to point to). */
  readonly label?: string;
}

function modalOptions(options: boolean | ModalRouteOptions): { barrierDismissible: boolean; dismissible: boolean; label?: string } {
  const o: ModalRouteOptions = typeof options === 'boolean' ? { barrierDismissible: options } : options;
  const dismissible = o.dismissible ?? true;
  return { dismissible, barrierDismissible: dismissible && (o.barrierDismissible ?? true), ...(o.label !== undefined ? { label: o.label } : {}) };
}

/**
 * A modal route over a dimmed barrier (the dialog positions itself). Pass `{ dismissible: false }`
 * for a dialog that only its owner may close:
 *
 *   const route = dialogRoute(() => <UpdatingDialog />, { dismissible: false });
 *   void nav.push(route); await work(); nav.removeRoute(route);
 */
export function dialogRoute<T = unknown>(build: () => ReactNode, options: boolean | ModalRouteOptions = true): Route<T> {
  return { transition: 'dialog', build, forwardMs: 200, reverseMs: 200, ...modalOptions(options) };
}

/**
 * A modal bottom sheet: it slides up over a dimmed barrier, and a downward drag, the barrier, Back or
 * Escape close it with no result. The content pops it with its result through `useRoute()`:
 *
 *   const mode = await nav.push<Mode>(sheetRoute(() => <ModeSheet />));
 *   // in ModeSheet: const route = useRoute(); <QuibCard onPressed={() => route?.pop('speak')} />
 */
export function sheetRoute<T = unknown>(build: () => ReactNode, options: ModalRouteOptions = {}): Route<T> {
  return { transition: 'sheet', build, forwardMs: 250, reverseMs: 200, ...modalOptions(options) };
}

/**
 * Shows a modal bottom sheet on the navigator of a context; completes with what the sheet pops
 * with, undefined when it is dismissed (or when there is no navigator).
 *
 *   const mode = await showModalSheet<WordTranslateMode>(ctx, () => <WordTranslateModeSheet />);
 *   if (mode === undefined) return; // dismissed
 */
export function showModalSheet<T>(ctx: { readonly navigator: QuibNavigatorState | null }, build: () => ReactNode, options: ModalRouteOptions = {}): Promise<T | undefined> {
  return ctx.navigator ? ctx.navigator.push(sheetRoute<T>(build, options)) : Promise.resolve(undefined);
}

/** Whether a route is the first one of the stack (for `popUntil`). */
export const isFirstRoute = (_route: Route<unknown>, index: number): boolean => index === 0;

/**
 * A route's answer to a request to leave it (the browser's Back, the drill's close, Escape):
 * true lets it go, false keeps it. It may be asynchronous (a confirmation, a session to settle).
 */
export type BackHook = () => boolean | Promise<boolean>;

/** The outcome of letting go of a dragged sheet: dismissed past 30 % of its height or on a fast downward fling. */
export function sheetDragDismisses(dragged: number, sheetHeight: number, velocityPxPerMs: number): boolean {
  if (dragged <= 0) return false;
  if (velocityPxPerMs >= 0.7) return true;
  return sheetHeight > 0 && dragged >= sheetHeight * 0.3;
}

interface Entry {
  readonly id: number;
  readonly route: Route<unknown>;
  readonly resolve: (value: unknown) => void;
  exiting: boolean;
  readonly backHooks: BackHook[];
  /** A back hook is deciding; further Back presses wait for it. */
  asking: boolean;
}

interface OverlayItem {
  readonly id: number;
  readonly build: () => ReactNode;
}

export interface OverlayEntry {
  remove(): void;
}

type HistoryLike = Pick<History, 'pushState' | 'back' | 'go' | 'state'>;

export class QuibNavigatorState {
  private entries: Entry[] = [];
  private overlays: OverlayItem[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: { entries: readonly Entry[]; overlays: readonly OverlayItem[] } = { entries: [], overlays: [] };
  /** History moves we made ourselves; their popstate is not a Back press. */
  private ownBacks = 0;
  /** Pushes made while our own Back was still under way: their entries are added once it lands. */
  private deferredPushes = 0;

  constructor(
    initial: Route<unknown>,
    private readonly history: HistoryLike | null,
  ) {
    this.entries.push(this.entry(initial, () => {}));
    this.publish();
  }

  private entry(route: Route<unknown>, resolve: (v: unknown) => void): Entry {
    return { id: this.nextId++, route, resolve, exiting: false, backHooks: [], asking: false };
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

  /** The routes on the stack, bottom first (routes on their way out excluded). */
  get routes(): readonly Route<unknown>[] {
    return this.live().map((e) => e.route);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entry(route as Route<unknown>, resolve as (v: unknown) => void));
      this.addHistoryEntry();
      this.publish();
    });
  }

  private addHistoryEntry(): void {
    // A back() is asynchronous: an entry pushed before it lands would be the one it removes.
    if (this.ownBacks > 0) this.deferredPushes++;
    else this.pushHistoryEntry();
  }

  private pushHistoryEntry(): void {
    try {
      this.history?.pushState({ quibDepth: this.live().length }, '');
    } catch {
      // history unavailable (sandboxed frames): Back just does not pop
    }
  }

  private goBack(count: number): void {
    if (!this.history || count < 1) return;
    this.ownBacks++;
    if (count === 1) this.history.back();
    else this.history.go(-count);
  }

  /**
   * Puts `route` in place of the top route, whose push completes with `result`. The history depth
   * stays as it is, so Back from the new route goes to what was under the old one.
   */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const top = this.live().at(-1);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(route as Route<unknown>, resolve as (v: unknown) => void);
      if (top) this.retire(top, result);
      this.entries.push(entry);
      this.publish();
    });
  }

  /** Pops the top route with a result (undefined when none). The root route is never popped. */
  pop(result?: unknown): void {
    if (this.removeTop(result)) this.goBack(1);
  }

  /** Pops a given route when it is the top one (a dialog closing itself); true when it did. */
  popRoute(id: number, result?: unknown): boolean {
    const top = this.live().at(-1);
    if (top?.id !== id) return false;
    this.pop(result);
    return true;
  }

  /**
   * Removes a route wherever it is in the stack (its push completes with `result`); a route above
   * it stays. For the owner of a dialog: it closes that dialog, never the page a learner opened on top.
   */
  removeRoute(route: Route<unknown>, result?: unknown): void {
    const live = this.live();
    const index = live.findIndex((e) => e.route === route);
    if (index <= 0) return;
    if (index === live.length - 1) {
      this.pop(result);
      return;
    }
    this.retire(live[index]!, result);
    this.publish();
    // History entries are anonymous depth markers: drop one to keep the count equal.
    this.goBack(1);
  }

  /**
   * Pops routes from the top until `keep(route, index)` holds for the top one (`isFirstRoute` goes
   * back to the home screen). Each popped push completes with undefined; back hooks are not asked.
   */
  popUntil(keep: (route: Route<unknown>, index: number) => boolean): void {
    const live = this.live();
    let n = 0;
    for (let i = live.length - 1; i > 0 && !keep(live[i]!.route, i); i--) {
      this.retire(live[i]!, undefined);
      n++;
    }
    if (n === 0) return;
    this.publish();
    this.goBack(n);
  }

  /**
   * A learner's request to leave the top route (the drill's close, Escape): its back hooks decide,
   * then it pops with `result`. A route that is not dismissible stays.
   */
  maybePop(id: number, result?: unknown): Promise<boolean> {
    const top = this.live().at(-1);
    if (!top || top.id !== id || this.live().length <= 1) return Promise.resolve(false);
    return this.askToLeave(top).then((leave) => (leave ? this.popRoute(id, result) : false));
  }

  private async askToLeave(entry: Entry): Promise<boolean> {
    if (entry.route.dismissible === false || entry.asking) return false;
    if (entry.backHooks.length === 0) return true;
    entry.asking = true;
    try {
      // The newest hook (the innermost screen part) is asked first.
      for (const hook of [...entry.backHooks].reverse()) {
        if (!(await hook())) return false;
      }
      return true;
    } catch {
      return false;
    } finally {
      entry.asking = false;
    }
  }

  /** Registers a back hook on a route; the returned function removes it. */
  addBackHook(id: number, hook: BackHook): () => void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return () => {};
    entry.backHooks.push(hook);
    return () => {
      const i = entry.backHooks.indexOf(hook);
      if (i >= 0) entry.backHooks.splice(i, 1);
    };
  }

  /** The browser went back one entry. */
  onPopState = (): void => {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) for (; this.deferredPushes > 0; this.deferredPushes--) this.pushHistoryEntry();
      return;
    }
    const live = this.live();
    const top = live.at(-1);
    if (!top || live.length <= 1) return;
    if (top.route.dismissible !== false && top.backHooks.length === 0 && !top.asking) {
      this.removeTop(undefined);
      return;
    }
    // The browser has already left the entry: put it back, then let the route decide.
    this.pushHistoryEntry();
    void this.askToLeave(top).then((leave) => {
      if (leave) this.popRoute(top.id, undefined);
    });
  };

  private retire(entry: Entry, result: unknown): void {
    entry.exiting = true;
    entry.resolve(result);
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.publish();
    }, entry.route.reverseMs);
  }

  private removeTop(result: unknown): boolean {
    const live = this.live();
    if (live.length <= 1) return false;
    this.retire(live[live.length - 1]!, result);
    this.publish();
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
  /** Pops this route (when it is the top one) with a result. */
  pop(result?: unknown): void;
  /** The learner asks to leave (a close button): the route's back hooks decide first. */
  maybePop(result?: unknown): Promise<boolean>;
}

const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): QuibNavigatorState | null {
  return useContext(NavigatorContext);
}

/** The route the component is shown in. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * Lets the screen decide when the learner leaves its route by the browser's Back, Escape or a
 * close button that calls `route.maybePop()` (the drill scaffold's close does). The hook answers
 * true to let the route go, false to stay; the latest function passed is the one asked.
 *
 *   useBackHook(async () => {
 *     await session.settle();   // a drill settles its session on any exit
 *     return true;
 *   });
 */
export function useBackHook(hook: BackHook | null): void {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef(hook);
  latest.current = hook;
  const active = hook !== null;
  useEffect(() => {
    if (!nav || !route || !active) return;
    return nav.addBackHook(route.id, () => (latest.current ? latest.current() : true));
  }, [nav, route?.id, active]);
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

const focusableSelector = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A modal route holds the focus: it takes it when shown, keeps Tab inside, closes on Escape when
 * dismissible and gives the focus back to where it was when it goes.
 */
function useModalFocus(ref: RefObject<HTMLElement | null>, onEscape: () => void, exiting: boolean): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = root.querySelector<HTMLElement>('[autofocus]') ?? root.querySelector<HTMLElement>(focusableSelector);
    (first ?? root).focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter((el) => !el.closest('[inert]'));
      if (items.length === 0) {
        e.preventDefault();
        root.focus();
        return;
      }
      const firstItem = items[0]!;
      const lastItem = items[items.length - 1]!;
      const at = document.activeElement;
      if (e.shiftKey && (at === firstItem || !root.contains(at))) {
        e.preventDefault();
        lastItem.focus();
      } else if (!e.shiftKey && (at === lastItem || !root.contains(at))) {
        e.preventDefault();
        firstItem.focus();
      }
    };
    root.addEventListener('keydown', onKey);
    return () => {
      root.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [ref]);
  useEffect(() => {
    // Closing: the focus goes back at once, not after the exit animation.
    if (!exiting) return;
    const root = ref.current;
    if (root?.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [exiting, ref]);
}

function ModalLayer({ entry, handle, content }: { entry: Entry; handle: RouteHandle; content: ReactNode }) {
  const locale = useAppLocale();
  const ref = useRef<HTMLDivElement>(null);
  const sheet = entry.route.transition === 'sheet';
  useModalFocus(ref, () => void handle.maybePop(), entry.exiting);
  const barrierTap = () => {
    if (entry.route.barrierDismissible && !entry.exiting) void handle.maybePop();
  };
  return (
    <div className={`${styles.dialogLayer} ${entry.exiting ? styles.exiting : ''}`} role="presentation" data-testid={sheet ? 'quib-sheet-layer' : undefined}>
      {entry.route.barrierDismissible ? (
        <button type="button" tabIndex={-1} className={styles.barrier} aria-label={uiKitL(locale).quib_dismiss} data-testid="quib-barrier" onClick={barrierTap} />
      ) : (
        <div className={styles.barrier} data-testid="quib-barrier" aria-hidden="true" />
      )}
      {sheet ? (
        <SheetFrame ref={ref} onDismiss={() => void handle.maybePop()} draggable={entry.route.dismissible !== false} label={entry.route.label}>
          {content}
        </SheetFrame>
      ) : (
        <div ref={ref} tabIndex={-1} className={styles.dialogBody}>
          {content}
        </div>
      )}
    </div>
  );
}

/** The sheet's frame at the bottom: slides up, follows a downward drag and closes past the threshold. */
function SheetFrame({ ref, children, onDismiss, draggable, label }: { ref: RefObject<HTMLDivElement | null>; children: ReactNode; onDismiss: () => void; draggable: boolean; label: string | undefined }) {
  const headingId = useId();
  useEffect(() => {
    // Named by its first heading unless the route gives a label.
    const el = ref.current;
    if (!el || label !== undefined) return;
    const heading = el.querySelector<HTMLElement>('h1, h2, h3, h4, [role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = headingId;
    el.setAttribute('aria-labelledby', heading.id);
  }, [ref, label, headingId]);
  const drag = useRef<{ pointer: number; startY: number; lastY: number; lastT: number; velocity: number; active: boolean } | null>(null);
  const place = (dy: number, animate: boolean) => {
    const el = ref.current;
    if (!el) return;
    el.style.transition = animate ? 'translate 200ms cubic-bezier(0.33, 1, 0.68, 1)' : 'none';
    el.style.translate = dy > 0 ? `0 ${dy}px` : '';
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!draggable || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A list scrolled down inside the sheet takes the drag for itself.
    let t = e.target as HTMLElement | null;
    for (; t && t !== e.currentTarget; t = t.parentElement) if (t.scrollTop > 0) return;
    drag.current = { pointer: e.pointerId, startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, velocity: 0, active: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      // Small moves stay taps on the sheet's buttons.
      if (dy < 8) return;
      d.active = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    place(dy, false);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const dy = e.clientY - d.startY;
    const height = e.currentTarget.getBoundingClientRect().height;
    if (e.type === 'pointerup' && sheetDragDismisses(dy, height, d.velocity)) {
      place(dy, false);
      onDismiss();
    } else place(0, true);
  };
  return (
    <div className={styles.sheetPlace}>
      <div
        ref={ref}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={styles.sheet}
        data-testid="quib-sheet"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {draggable ? <div className={styles.grabber} aria-hidden="true" /> : null}
        {children}
      </div>
    </div>
  );
}

function RouteView({ entry, nav, isRoot, isTop, isMain }: { entry: Entry; nav: QuibNavigatorState; isRoot: boolean; isTop: boolean; isMain: boolean }) {
  const handle = useMemo<RouteHandle>(
    () => ({
      id: entry.id,
      exiting: entry.exiting,
      pop: (r?: unknown) => void nav.popRoute(entry.id, r),
      maybePop: (r?: unknown) => nav.maybePop(entry.id, r),
    }),
    [entry.id, entry.exiting, nav],
  );
  const [content] = useState(() => entry.route.build());
  const cls = transitionClass(entry.route, entry.exiting, isRoot);
  const covered = !isTop && !entry.exiting;
  if (entry.route.transition === 'dialog' || entry.route.transition === 'sheet') {
    return (
      <RouteContext.Provider value={handle}>
        <div inert={covered || entry.exiting} style={{ display: 'contents' }}>
          <ModalLayer entry={entry} handle={handle} content={content} />
        </div>
      </RouteContext.Provider>
    );
  }
  return (
    <RouteContext.Provider value={handle}>
      {/* The page a learner sees is the screen's one main landmark; pages under it are inert. */}
      <div className={`${styles.page} ${cls}`} inert={covered || entry.exiting} role={isMain ? 'main' : undefined}>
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
  const mainId = live.filter((e) => e.route.transition !== 'dialog' && e.route.transition !== 'sheet').at(-1)?.id;
  return (
    <NavigatorContext.Provider value={nav}>
      <div className={styles.navigator}>
        {snap.entries.map((e, i) => (
          <RouteView key={e.id} entry={e} nav={nav} isRoot={i === 0} isTop={e.id === topId} isMain={e.id === mainId} />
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
