/*
 * Draws two pages side by side, due now and upcoming, each fed by its own watched list. Refreshing
 * means raising one shared signal, which remakes both lists with a new current time; their values
 * then pass through a common state view for error, loading and empty before they become tiles. The
 * due list is also turned into a seeded review plan whose first entries are sent to the speech
 * service for idle prefetching, and the same seed goes to the review launcher. Timers, the
 * prefetch scope and the mounted flag live in refs, because changing them must not cause a render.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { systemTtsProvider, TtsPrefetchPriority, type SystemTtsService, type TtsPrefetchScope } from '../../core/speech/system_tts_service';
import { nextReviewableUpcomingItem } from '../../db/reviewable_due_queue';
import { useAppLocale } from '../../l10n/app_locale';
import { useL } from '../../l10n/l';
import { nowSeconds } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/log';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { useProviderContainer } from '../../providers/provider_scope';
import { srsReviewSeedSourceProvider } from '../../providers/srs_review_seed_provider';
import { useValueSource } from '../../providers/use_provider';
import type { Provider } from '../../base/container';
import type { WatchedValue } from '../../base/watched_value';
import { QuibColors, ThemeVars, cssAlpha } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { FuriganaText } from '../../widgets/furigana_text';
import { platformPageRoute, useNavigator, useQuibContext } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard, insetsSym } from '../../widgets/quib_card';
import { QuibChip } from '../../widgets/quib_chip';
import { QuibErrorView, QuibLoadingIndicator, QuibTabBar } from '../../widgets/quib_status_views';
import { useShowFurigana } from '../../widgets/use_show_furigana';
import { PageScaffold } from '../page_scaffold';
import { ReviewIcon } from '../review_icons';
import { displayFuriganaJson, displaySubtitle, displayTitle, pairId, planReview, typeLabel, type QueueEntry } from './queue_entry';
import { warmUpRequest } from './warm_up';
import { dueRefreshDelaySeconds, formatDuration, stageColor, stageLabel, statusLabel } from './queue_format';
import { startReview } from './review_launchers';
import { SignalText } from './signal_text';
import { SrsItemDetailScreen } from './srs_item_detail_screen';
import { dueItemsProvider, srsRefreshSignal, upcomingItemsProvider } from './srs_queue_providers';
import styles from './srs_queue.module.css';

/**
 * The learner's view of the spaced-repetition queue: what is due now and what comes next, read
 * live from the progress store, kept current by a timer aimed at the next due time, a 30-second
 * fallback and the app's return to the foreground.
 */
export function SrsQueueScreen() {
  const l = useL();
  const rs = useRS();
  const locale = useAppLocale();
  const container = useProviderContainer();
  const [tab, setTab] = useState(0);
  const pagesRef = useRef<HTMLDivElement>(null);
  // Read by async work that may finish after the screen has gone, and handed down to the review
  // launcher as its mounted check.
  const mounted = useRef(true);
  // Reading the provider gives a function, and calling that draws the number. Without a container
  // there is no seed and the result is null.
  const drawSeed = useCallback(() => (container ? container.read(srsReviewSeedSourceProvider)() : null), [container]);
  // Passing the function itself makes React call it for the first render only, so later renders
  // keep the same seed and the same order.
  const [seed, setSeed] = useState<number | null>(drawSeed);
  const tts = useRef<SystemTtsService | null>(null);
  const idleScope = useRef<TtsPrefetchScope | null>(null);
  // Signature of the last warm-up sent in the current scope. It keeps a refresh that leaves the
  // head of the plan unchanged from asking for the same speech again.
  const lastSignature = useRef<string | null>(null);
  const dueTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The updater form counts from the store's current value, so two bumps in quick succession are
  // two changes and each one remakes the lists.
  const bump = useCallback(() => {
    container?.store.set(srsRefreshSignal, (n) => n + 1);
  }, [container]);

  // Ends the idle prefetch and forgets its signature, so that the next plan opens a new scope and
  // asks again. The ref is cleared before the scope is ended, which makes a second call, such as
  // hiding the page and then leaving the screen, do nothing.
  const stopIdleWarmUp = useCallback(() => {
    const scope = idleScope.current;
    if (!scope) return;
    idleScope.current = null;
    lastSignature.current = null;
    tts.current?.endPrefetchScope(scope);
  }, []);

  // Aims one timer at the next row to fall due. The old timer is dropped first, then the lookup
  // runs, and when the timer fires it refreshes the lists and calls this method again, so the
  // chain keeps itself going while the screen is mounted.
  const scheduleNextDueRefresh = useCallback(async () => {
    if (dueTimer.current) clearTimeout(dueTimer.current);
    dueTimer.current = null;
    if (!container) return;
    try {
      const user = container.read(userDatabaseProvider);
      const now = nowSeconds(user.clock);
      const next = await nextReviewableUpcomingItem(user, container.read(learningDatabaseProvider), now);
      // The screen can go away during the lookup. Its cleanup has then already run, so a timer set
      // here would have nothing left to clear it.
      if (!mounted.current) return;
      // The delay helper gets null when nothing is upcoming and still supplies a delay. It works
      // in seconds, like the stored due times, while setTimeout takes milliseconds.
      dueTimer.current = setTimeout(() => {
        bump();
        void scheduleNextDueRefresh();
      }, dueRefreshDelaySeconds(next?.nextDueTs ?? null, now) * 1000);
    } catch (e) {
      // The 30-second fallback still refreshes, and the next resume schedules again.
      debugLog(`[tobera] next due lookup failed: ${errorText(e)}`);
    }
  }, [container, bump]);

  // Holds every source of refresh in one place. The three callbacks are memoized, so this runs on
  // mount and again only when the container changes.
  useEffect(() => {
    // Set here as well as in the ref's initial value, because the cleanup sets it to false and the
    // effect may run again for the same component.
    mounted.current = true;
    // The first refresh waits for the next animation frame, so it does not change the store while
    // the screen is still being mounted.
    const first = requestAnimationFrame(() => {
      bump();
      void scheduleNextDueRefresh();
    });
    const fallback = setInterval(() => {
      if (mounted.current) bump();
    }, 30_000);
    // Browsers slow down timers in hidden pages, so coming back refreshes at once and looks up the
    // next due time again instead of relying on the old timer.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') {
        bump();
        void scheduleNextDueRefresh();
      } else {
        // Nobody is about to start a review on a hidden page, so the speech prefetch ends. The
        // next new plan after the return opens another scope.
        stopIdleWarmUp();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // Goes first, so that a lookup still under way sees the flag and sets no new timer after the
      // current one is cleared below.
      mounted.current = false;
      cancelAnimationFrame(first);
      clearInterval(fallback);
      if (dueTimer.current) clearTimeout(dueTimer.current);
      document.removeEventListener('visibilitychange', onVisibility);
      stopIdleWarmUp();
    };
  }, [bump, scheduleNextDueRefresh, stopIdleWarmUp]);

  const due = useValueSource(dueItemsProvider);
  // Null while the list is pending, failed without rows, or empty. Otherwise the order depends on
  // the rows, the locale and the seed alone, so ordinary renders such as a tab change keep the
  // plan.
  const plan = useMemo(() => (due.value && due.value.length > 0 ? planReview(due.value, locale, seed) : null), [due.value, locale, seed]);

  // Sends the start of the plan to the speech service. It runs again whenever the plan is rebuilt,
  // which a refresh can cause every 30 seconds, so both the scope and the signature are checked
  // before anything is requested.
  useEffect(() => {
    if (!plan || !container) return;
    try {
      const service = container.read(systemTtsProvider);
      tts.current = service;
      // The service can end a scope by itself, so holding one is not enough: it must still be
      // live, or a new one is opened.
      if (!idleScope.current || !service.isPrefetchScopeLive(idleScope.current)) {
        idleScope.current = service.beginPrefetchScope(TtsPrefetchPriority.idle);
        // A signature belongs to the scope it was sent in. Kept across scopes, it would make the
        // check below skip the request and leave the new scope empty.
        lastSignature.current = null;
      }
      const request = warmUpRequest(
        plan.flatMap((g) => g.items),
        locale,
      );
      // Null means that no planned entry has speech to prefetch. An equal signature means the same
      // entries in the same order were already requested.
      if (!request || request.signature === lastSignature.current) return;
      lastSignature.current = request.signature;
      service.prefetchAll(request.entries, { scope: idleScope.current });
    } catch {
      // no voice here: nothing to warm
    }
  }, [plan, container, locale]);

  // Passed to the review launcher. A new seed rebuilds the plan, and with it the warm-up; the
  // launcher may hold this callback longer than the screen lives, hence the check.
  const rerollOrder = useCallback(() => {
    if (mounted.current) setSeed(drawSeed());
  }, [drawSeed]);

  // A tapped tab stays selected while the pages slide to it; only a swipe picks the tab by position.
  const slidingTo = useRef<number | null>(null);
  // Selects the tab at once and then slides the pages. The target is noted before scrollTo, so the
  // scroll events of the slide are recognised as its own and do not move the selection back on the
  // way.
  const selectTab = (i: number) => {
    setTab(i);
    const el = pagesRef.current;
    if (!el) return;
    slidingTo.current = i;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    // A slide cut short by a swipe must not keep the swipe from choosing.
    setTimeout(() => {
      // A later tap on the other tab has stored its own index here, and this older timer must
      // leave that alone.
      if (slidingTo.current === i) slidingTo.current = null;
    }, 700);
  };
  // Follows a swipe by choosing the page nearest to the scroll position. With pages 400 wide, a
  // position of 230 gives 0.575 and picks tab 1, while 180 gives 0.45 and stays on tab 0. A width
  // of zero, before layout, would make the division meaningless.
  const onPagesScroll = () => {
    const el = pagesRef.current;
    if (!el || el.clientWidth === 0) return;
    const target = slidingTo.current;
    if (target !== null) {
      // Smooth scrolling can stop at a fraction of a pixel, so less than 2 pixels counts as
      // arrived. The handler returns either way, since the tap has already set the tab.
      if (Math.abs(el.scrollLeft - target * el.clientWidth) < 2) slidingTo.current = null;
      return;
    }
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== tab) setTab(i);
  };

  // Both pages stay mounted whichever tab is selected, so both lists are watched at the same time
  // and switching only scrolls.
  return (
    <PageScaffold title={l.review_queueTitle} testId="srs-queue-screen">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ padding: `0 ${rs.w(16)}px ${rs.h(8)}px` }}>
          <QuibTabBar labels={[l.review_tabDue, l.review_tabUpcoming]} selectedIndex={tab} onTap={selectTab} />
        </div>
        <div className={styles.pages} ref={pagesRef} onScroll={onPagesScroll} data-testid="queue-pages">
          <section className={styles.page} aria-label={l.review_tabDue} data-testid="due-page">
            <DueQueueList seed={seed} onRerollOrder={rerollOrder} mountedRef={mounted} />
          </section>
          <section className={styles.page} aria-label={l.review_tabUpcoming} data-testid="upcoming-page">
            <QueueList provider={upcomingItemsProvider} emptyText={l.review_upcomingEmpty} />
          </section>
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * Shared frame for both lists: it settles error, loading and empty, and calls children with at
 * least one entry.
 */
function ListState({ provider, emptyText, children }: { provider: Provider<WatchedValue<QueueEntry[]>>; emptyText: string; children: (entries: QueueEntry[]) => React.ReactNode }) {
  const rs = useRS();
  const container = useProviderContainer();
  const { value, error } = useValueSource(provider);
  // An error replaces the list only when there are no rows to show. With rows present they stay on
  // screen. Retry makes the container build the provider anew.
  if (error !== undefined && value === undefined) return <QuibErrorView onRetry={() => container?.refresh(provider)} />;
  if (value === undefined) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <QuibLoadingIndicator />
      </div>
    );
  }
  // Having nothing due is an achievement and gets the green check. The provider is compared by
  // identity, so the upcoming list shows its text alone.
  if (value.length === 0) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: rs.h(12), padding: rs.w(24), textAlign: 'center' }} data-testid="queue-empty">
        {provider === dueItemsProvider && <ReviewIcon name="checkCircleOutline" size={64} color={QuibColors.green} />}
        <span style={{ fontSize: rs.sp(16), color: ThemeVars.onSurfaceVariant, fontWeight: 600 }}>{emptyText}</span>
      </div>
    );
  }
  return <>{children(value)}</>;
}

function DueQueueList({ seed, onRerollOrder, mountedRef }: { seed: number | null; onRerollOrder: () => void; mountedRef: RefObject<boolean> }) {
  const l = useL();
  const rs = useRS();
  const locale = useAppLocale();
  const nav = useNavigator();
  const ctx = useQuibContext();
  const container = useProviderContainer();
  // A ref and not state, because a second tap can arrive before the next render and must already
  // see the change.
  const running = useRef(false);
  // Starts one review run at a time. The flag is released in finally, after success and failure
  // alike, so a failed run does not block the button for good.
  const start = (entries: QueueEntry[]) => {
    if (!nav || !container || running.current) return;
    running.current = true;
    startReview({ nav, ctx, container, l, locale, entries, seed, isMounted: () => mountedRef.current === true, rerollOrder: onRerollOrder })
      .catch((e: unknown) => debugLog(`[tobera] review run failed: ${errorText(e)}`))
      .finally(() => (running.current = false));
  };
  return (
    <ListState provider={dueItemsProvider} emptyText={l.review_dueEmpty}>
      {(entries) => (
        <div style={{ padding: `${rs.h(8)}px ${rs.w(16)}px ${rs.h(24)}px`, display: 'flex', flexDirection: 'column', gap: rs.h(10) }}>
          <QuibButton label={l.review_startReview} icon="play" fullWidth onPressed={() => start(entries)} testId="start-review" />
          <QueueTiles entries={entries} />
        </div>
      )}
    </ListState>
  );
}

function QueueList({ provider, emptyText }: { provider: Provider<WatchedValue<QueueEntry[]>>; emptyText: string }) {
  const rs = useRS();
  return (
    <ListState provider={provider} emptyText={emptyText}>
      {(entries) => (
        <div style={{ padding: `${rs.h(8)}px ${rs.w(16)}px ${rs.h(24)}px`, display: 'flex', flexDirection: 'column', gap: rs.h(10) }}>
          <QueueTiles entries={entries} />
        </div>
      )}
    </ListState>
  );
}

/**
 * Keys come from the entry's identity and not its position, so a tile stays with its entry when a
 * refresh adds or removes rows above it.
 */
function QueueTiles({ entries }: { entries: QueueEntry[] }) {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
      {entries.map((e) => (
        <li key={pairId(e)}>
          <QueueItemTile entry={e} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows one queue row and opens its details on tap. The time left or overdue is measured at
 * render, so the text moves on when the list renders again.
 */
function QueueItemTile({ entry }: { entry: QueueEntry }) {
  const l = useL();
  const rs = useRS();
  const locale = useAppLocale();
  const nav = useNavigator();
  const showFurigana = useShowFurigana();
  const row = entry.row;
  const color = stageColor(row.currentStage);
  const nowMs = Date.now();
  // Due times are stored in seconds. A nextDueTs of 1000 becomes 1,000,000 ms; with the clock at
  // 1,090,000 the tile is overdue by 90 seconds.
  const dueMs = row.nextDueTs * 1000;
  // Strictly less, so a row due at this very millisecond still gets the ordinary due line with a
  // duration of zero.
  const overdue = dueMs < nowMs;
  const title = displayTitle(entry);
  const subtitle = displaySubtitle(entry, l, locale);
  const type = typeLabel(entry, l);
  const furigana = displayFuriganaJson(entry);
  // Hands over the texts worked out for this tile, so the detail screen opens with the same title,
  // subtitle and type label. Without a navigator the tap does nothing.
  const open = () =>
    void nav?.push(platformPageRoute(() => <SrsItemDetailScreen args={{ row, title, subtitle, typeLabel: type, furiganaJson: furigana }} />));
  // Being overdue turns the border and the due line red, while the stage circle and the chips keep
  // the colour of the stage.
  return (
    <QuibCard borderColor={overdue ? QuibColors.red : color} padding={insetsSym(rs.h(12), rs.w(12))} onTap={open} testId={`queue-tile-${pairId(entry)}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: rs.w(12), textAlign: 'start' }}>
        <span style={{ flex: 'none', width: rs.w(44), height: rs.w(44), borderRadius: '50%', background: cssAlpha(color, 0.15), display: 'grid', placeItems: 'center', fontWeight: 900 }}>
          <SignalText color={color}>R{row.currentStage}</SignalText>
        </span>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <FuriganaText.fromJson text={title} furiganaJson={furigana} showFurigana={showFurigana} style={{ fontSize: rs.sp(18), fontWeight: 800, color: ThemeVars.onSurface }} />
          {subtitle !== null && (
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: ThemeVars.onSurfaceVariant, fontSize: rs.sp(13) }}>{subtitle}</span>
          )}
          <span style={{ fontSize: rs.sp(12), color: ThemeVars.onSurfaceVariant }}>{stageLabel(row.currentStage, l)}</span>
          {overdue ? (
            <SignalText color={QuibColors.red} style={{ fontSize: rs.sp(12), fontWeight: 700 }} testId="due-line">
              {l.review_overduePrefix}
              {formatDuration((nowMs - dueMs) / 1000)}
              {l.review_overdueSuffix}
            </SignalText>
          ) : (
            <span style={{ fontSize: rs.sp(12), color: ThemeVars.onSurfaceVariant }} data-testid="due-line">
              {l.review_duePrefix}
              {formatDuration((dueMs - nowMs) / 1000)}
            </span>
          )}
        </div>
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'flex-end' }}>
          <QuibChip label={type} color={color} />
          <QuibChip label={statusLabel(row.status, l)} color={color} />
        </div>
      </div>
    </QuibCard>
  );
}
