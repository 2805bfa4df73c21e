/*
 * Renders the weekly ranking for a signed-in learner and a log-in prompt for anyone else. The
 * content component watches the leaderboard provider and picks one body for loading, error, empty
 * or filled, while its header stays in place. The list turns the answer and the blocked ids into
 * row models through `leaderboardRows`, then draws them with an optional pinned row underneath.
 * Retry, the header button and the pull gesture all refresh the same provider, so a new answer
 * comes back through the watch and not through their return values. Callbacks that finish late
 * check `alive` before they touch state.
 */
import { memo, useRef, useState, type ReactNode } from 'react';
import { AvatarConfig } from '../../core/account/avatar_config';
import type { LeaderboardResponse } from '../../core/community/leaderboard';
import { authStateProvider } from '../../providers/account_providers';
import { avatarConfigProvider } from '../../providers/avatar_providers';
import { blockedUserIdsProvider, blockedUsersProvider, weeklyLeaderboardProvider } from '../../providers/leaderboard_providers';
import { currentUserProvider } from '../../providers/current_user_provider';
import { useAsyncProvider, useValueSource, useWatchedProvider } from '../../providers/use_provider';
import { QuibColors } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { AvatarWidget } from '../../widgets/avatar_widget';
import { useAlive } from '../../widgets/drill_guards';
import { quibPageRoute, useQuibContext } from '../../widgets/navigator';
import { plainButton } from '../../widgets/press';
import { QuibCard, insetsSym } from '../../widgets/quib_card';
import { QuibErrorView } from '../../widgets/quib_status_views';
import { lazyPage } from '../lazy_page';
import { LeaderboardIcon } from './leaderboard_icons';
import { leaderboardRows, rankMedal, rowAvatar, rowName, weekLabel, type LeaderboardRowModel } from './leaderboard_rows';
import { leaderboardL, type LeaderboardL } from './leaderboard_texts';
import { showBlockedUsersSheet, showLeaderboardRowActions } from './moderation';
import styles from './leaderboard.module.css';

/**
 * A single shared empty set stands in until the blocked ids are available, so renders in that time
 * pass the same object.
 */
const noIds: ReadonlySet<string> = new Set();

/** The leaderboard tab: this week's ranking while signed in, a way to sign in otherwise. */
export function LeaderboardScreen() {
  // The authentication state is what fills in the current user: keep it live while the tab shows.
  useValueSource(authStateProvider);
  const user = useWatchedProvider(currentUserProvider);
  // Both an absent result and a failed one count as signed out, as does a successful result that
  // holds null. The leaderboard provider is watched only below this check, so signing out also
  // unmounts its watcher.
  const signedIn = user?.ok === true && user.value !== null;
  return <div className={styles.page} data-testid="leaderboard-screen">{signedIn ? <LeaderboardContent /> : <NotLoggedInView />}</div>;
}

/**
 * Needs no account data. The log-in page is imported on tap, so its code is not loaded just by
 * showing this view.
 */
function NotLoggedInView() {
  const ctx = useQuibContext();
  const l = leaderboardL(ctx.locale);
  return (
    <div className={styles.centre} data-testid="leaderboard-signed-out">
      <LeaderboardIcon name="trophy" size={64} color={QuibColors.yellow} />
      <p>{l.logInToView}</p>
      <QuibCard
        color={QuibColors.green}
        borderColor={QuibColors.green}
        padding={insetsSym(14, 24)}
        onTap={() => void ctx.navigator?.push(quibPageRoute(lazyPage(() => import('../auth/auth_screen'), (m) => <m.AuthScreen />)))}
        testId="leaderboard-log-in"
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#FFFFFF', fontWeight: 800 }}>
          <LeaderboardIcon name="person" color="#FFFFFF" />
          {l.logInSignUp}
        </span>
      </QuibCard>
    </div>
  );
}

/**
 * Chooses the body from the provider's status. The header is rendered in every case, so Refresh
 * stays reachable while the body shows an error or an empty list.
 */
function LeaderboardContent() {
  const ctx = useQuibContext();
  const rs = useRS();
  const l = leaderboardL(ctx.locale);
  const container = ctx.container;
  const answer = useAsyncProvider(weeklyLeaderboardProvider);
  // Used here only to decide whether the button for managing blocked users is shown. Masking in
  // the list works from the separate provider of ids.
  const blockedList = useValueSource(blockedUsersProvider).value ?? [];
  // Shared by the header button and the error view's Retry. Without a container it does nothing.
  const refresh = () => container?.refresh(weeklyLeaderboardProvider);

  let body: ReactNode;
  if (answer.status === 'loading') {
    body = (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" aria-label={l.title} data-testid="leaderboard-loading" />
      </div>
    );
  } else if (answer.status === 'error') {
    body = <QuibErrorView onRetry={refresh} />;
  } else if (answer.value.entries.length === 0) {
    // Decided by the entries alone: a learner's own entry sent with an empty list is not pinned,
    // because the list component is never mounted.
    body = (
      <div className={styles.centre} data-testid="leaderboard-empty">
        <span className={styles.secondary}>
          <LeaderboardIcon name="trophyOutlined" size={64} />
        </span>
        <p>{l.empty}</p>
      </div>
    );
  } else {
    body = <LeaderboardList answer={answer.value} l={l} />;
  }

  return (
    <>
      <header className={styles.header}>
        <h1 className={styles.title} style={{ fontSize: rs.sp(24) }}>
          {l.title}
        </h1>
        {blockedList.length > 0 && (
          <button type="button" className={`${plainButton} ${styles.iconButton}`} aria-label={l.blockedUsers} title={l.blockedUsers} onClick={() => void showBlockedUsersSheet(ctx)} data-testid="leaderboard-blocked-users">
            <LeaderboardIcon name="personOff" />
          </button>
        )}
        <button type="button" className={`${plainButton} ${styles.iconButton}`} aria-label={l.refresh} title={l.refresh} onClick={refresh} data-testid="leaderboard-refresh">
          <LeaderboardIcon name="refresh" />
        </button>
      </header>
      <div className={styles.body}>{body}</div>
    </>
  );
}

/**
 * Takes an answer that has at least one entry and combines it with local data: the blocked ids and
 * the learner's own avatar.
 */
function LeaderboardList({ answer, l }: { answer: LeaderboardResponse; l: LeaderboardL }) {
  const ctx = useQuibContext();
  const alive = useAlive();
  const blocked = useValueSource(blockedUserIdsProvider).value ?? noIds;
  const own = useValueSource(avatarConfigProvider).value ?? AvatarConfig.defaults;
  // Recomputed on each render, so blocking or unblocking someone changes the masking at once,
  // without a new fetch.
  const { rows, pinned } = leaderboardRows(answer, blocked);
  const label = weekLabel(l, answer.weekStart);
  const container = ctx.container;
  // Gives null when there is no container, and the row then shows neither a button nor a tap
  // action. `alive` is passed along because the action sheet can outlast this list.
  const onMore = (row: LeaderboardRowModel) => (container ? () => void showLeaderboardRowActions(ctx, container, row.entry, alive) : null);
  // Resolves once the new fetch has settled, which is what keeps the pull indicator up for the
  // whole refresh.
  const refreshed = async () => {
    if (!container) return;
    container.refresh(weeklyLeaderboardProvider);
    // A failure is swallowed because the content component watches the same provider and shows the
    // error view. Left uncaught, it would surface as an unhandled rejection from the pull gesture.
    await container.read(weeklyLeaderboardProvider).catch(() => undefined);
  };
  return (
    <>
      {label !== null && (
        <p className={styles.weekLabel} data-testid="leaderboard-week">
          {label}
        </p>
      )}
      <PullToRefresh onRefresh={refreshed} label={l.pullToRefresh}>
        <ol className={styles.list} data-testid="leaderboard-list">
          {rows.map((row) => (
            <li key={row.entry.userId}>
              <LeaderboardRow row={row} avatar={rowAvatar(row, own)} l={l} onMore={row.hasActions ? onMore(row) : null} />
            </li>
          ))}
        </ol>
      </PullToRefresh>
      {pinned && (
        <>
          <div className={styles.pinnedDivider} />
          <div className={styles.pinned} data-testid="leaderboard-pinned">
            <LeaderboardRow row={pinned} avatar={rowAvatar(pinned, own)} l={l} onMore={null} />
          </div>
        </>
      )}
    </>
  );
}

/**
 * `onMore` alone decides whether the row is interactive: null removes the tap handler and swaps
 * the button for a blank spacer. Name and avatar follow the masking, while rank and points are
 * shown for blocked learners too.
 */
const LeaderboardRow = memo(function LeaderboardRow({ row, avatar, l, onMore }: { row: LeaderboardRowModel; avatar: AvatarConfig; l: LeaderboardL; onMore: (() => void) | null }) {
  const name = rowName(l, row);
  const medal = rankMedal(row.entry.rank);
  return (
    <div
      className={styles.row}
      data-own={row.isCurrentUser}
      data-masked={row.isBlocked}
      data-tappable={onMore !== null}
      onClick={onMore ?? undefined}
      data-testid={`leaderboard-row:${row.entry.userId}`}
    >
      <span className={styles.rank} data-testid="row-rank">
        {medal !== null ? (
          <span className={styles.medal} role="img" aria-label={l.rank(row.entry.rank)}>
            {medal}
          </span>
        ) : (
          row.entry.rank
        )}
      </span>
      <AvatarWidget config={avatar} size={40} borderRadius={8} label={l.avatarOf(name)} />
      <span className={styles.name} data-testid="row-name">
        {name}
      </span>
      <span className={styles.xp} data-testid="row-xp">
        {l.xp(row.entry.weekXp)}
      </span>
      {onMore !== null ? (
        <button
          type="button"
          className={`${plainButton} ${styles.more}`}
          aria-label={l.moreOptions}
          title={l.moreOptions}
          onClick={(e) => {
            // The button sits inside the clickable row. Without this the click would bubble up and
            // call `onMore` a second time.
            e.stopPropagation();
            onMore();
          }}
          data-testid="row-more"
        >
          <LeaderboardIcon name="moreHoriz" />
        </button>
      ) : (
        <span className={styles.moreBlank} />
      )}
    </div>
  );
});

/**
 * Three quarters of this, 48 pixels, is both the pull needed for a refresh and the height held
 * while refreshing.
 */
const kPullTrigger = 64;
/**
 * Caps the indicator's height. As it follows at half speed, the cap is reached after 192 pixels of
 * travel.
 */
const kPullMax = 96;

/**
 * A list that refreshes when pulled down from its top: touch on phones, a mouse drag elsewhere.
 * The indicator stays until the refresh has finished.
 */
function PullToRefresh({ onRefresh, label, children }: { onRefresh: () => Promise<void>; label: string; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const alive = useAlive();
  // The vertical position where the pull began, or null when none is under way. It is a ref
  // because changing it needs no render.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    // A pull may start only at the very top, since further down the same movement is ordinary
    // scrolling. A running refresh blocks a second one.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number): boolean => {
    // Mouse moves arrive without a pressed button too. The null start filters them out.
    if (start.current === null) return false;
    const dy = y - start.current;
    // Going back to or above the starting point folds the indicator but keeps the start, so moving
    // down again resumes the same pull.
    if (dy <= 0) {
      setPull(0);
      return false;
    }
    // Resistance: the indicator follows at half the finger's travel.
    setPull(Math.min(kPullMax, dy / 2));
    return true;
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    // A drag of 96 pixels gives a pull of 48, which is not below the limit and refreshes. One of
    // 90 gives 45 and springs back.
    if (pull < kPullTrigger * 0.75) {
      setPull(0);
      return;
    }
    // Set before `onRefresh` is called, so `begin` refuses new pulls until the refresh has
    // settled.
    setRefreshing(true);
    setPull(kPullTrigger * 0.75);
    void onRefresh().finally(() => {
      // The list may have been unmounted while the fetch ran, and its state must then be left
      // alone.
      if (!alive()) return;
      setRefreshing(false);
      setPull(0);
    });
  };

  // Browsers send pointer events for touches as well, so the pointer handlers accept only the
  // mouse. Otherwise each touch would be handled twice.
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onTouchStart={(e) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      data-testid="leaderboard-scroller"
    >
      <div className={styles.pull} style={{ height: pull }} aria-hidden={!refreshing} data-testid={refreshing ? 'leaderboard-refreshing' : undefined}>
        {pull > 0 && <div className={styles.pullSpinner} data-spinning={refreshing} role={refreshing ? 'progressbar' : undefined} aria-label={refreshing ? label : undefined} />}
      </div>
      {children}
    </div>
  );
}
