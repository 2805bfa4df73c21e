/*
 * Keeps three tab pages stacked in one area and shows the one whose index is current. A tap on the
 * bottom bar records the tab as visited and makes it current; the first visit mounts the page, and
 * later switches only change which one is displayed. The first build also reads the reminder
 * scheduler from the provider container.
 */
import { useState, type ReactNode } from 'react';
import { useL } from './l10n/l';
import { useProviderContainer } from './providers/provider_scope';
import { srsReminderSchedulerProvider } from './providers/notification_providers';
import { errorText, log } from './platform/log';
import { useRS } from './theme/rs';
import { HomeScreen } from './screens/home/home_screen';
import { ShellIcon, type ShellIconName } from './screens/home/shell_icons';
import { lazyPage } from './screens/lazy_page';
import { plainButton } from './widgets/press';

/** The frame after the splash: Learn, Leaderboard and Profile, switched by the bottom bar. */
export function MainShell() {
  const l = useL();
  const rs = useRS();
  const container = useProviderContainer();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Indexes are added and never removed, so Leaderboard and Profile load their code on first
  // opening and stay mounted afterwards.
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The review-reminder scheduler lives from the shell's first build on.
  useState(() => {
    // A failure here is logged and swallowed, because an error thrown during the first render
    // would take the whole shell down with it.
    try {
      container?.read(srsReminderSchedulerProvider);
    } catch (e) {
      log(`Reminder scheduler could not start: ${errorText(e)}`, { name: 'MainShell', error: e });
    }
    return null;
  });

  // Tab order is shared by position: index 1 is Leaderboard in this list, in `pages` and in
  // `visitedTabs`, so a reordering has to touch them together.
  const items: { icon: ShellIconName; label: string }[] = [
    { icon: 'school', label: l.nav_learn },
    { icon: 'leaderboard', label: l.nav_leaderboard },
    { icon: 'person', label: l.nav_profile },
  ];
  // An unvisited tab leaves null in its slot, which keeps the later pages at their index.
  const pages: ReactNode[] = [
    <HomeScreen key="home" />,
    visitedTabs.has(1) ? (
      <div key="leaderboard" style={{ position: 'absolute', inset: 0 }}>
        {lazyPage(() => import('./screens/leaderboard/leaderboard_screen'), (m) => <m.LeaderboardScreen />)}
      </div>
    ) : null,
    visitedTabs.has(2) ? (
      <div key="profile" style={{ position: 'absolute', inset: 0 }}>
        {lazyPage(() => import('./screens/profile/profile_screen'), (m) => <m.ProfileScreen />)}
      </div>
    ) : null,
  ];
  // Pages that are not current are hidden with `display: none` instead of being unmounted, so
  // their component state survives a switch.
  return (
    <div data-testid="main-shell" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--app-page-background)' }}>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        {pages.map((page, i) => (
          <div key={i} style={{ position: 'absolute', inset: 0, display: i === currentIndex ? 'block' : 'none' }} data-testid={`tab-page-${i}`}>
            {page}
          </div>
        ))}
      </div>
      <nav
        role="tablist"
        data-testid="bottom-nav"
        style={{ flex: 'none', display: 'flex', background: 'var(--quib-surface)', borderTop: '2px solid var(--quib-outline-variant)', paddingBottom: 'env(safe-area-inset-bottom)' }}
      >
        {items.map((item, i) => {
          const selected = i === currentIndex;
          const color = selected ? '#58CC02' : 'var(--quib-on-surface-variant)';
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`nav-${i}`}
              onClick={() => {
                // Tapping tab 2 first turns {0} into {0, 2}, and slot 1 stays empty. A repeated
                // tap returns the same set, so this state does not change.
                setVisitedTabs((v) => (v.has(i) ? v : new Set([...v, i])));
                setCurrentIndex(i);
              }}
              className={plainButton}
              style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, padding: `${rs.h(8)}px 0 ${rs.h(6)}px`, color }}
            >
              <ShellIcon name={item.icon} size={26} />
              <span style={{ fontSize: rs.sp(12), fontWeight: selected ? 800 : 600 }}>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
