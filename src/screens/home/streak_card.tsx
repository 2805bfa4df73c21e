/*
 * Draws the orange card with the streak headline, a row of seven day dots and the daily goal bar,
 * and passes taps on the card to its caller. The streak value decides between the loaded, failed
 * and loading bodies, while the week row and the goal bar read their own providers and fall back
 * to neutral values. The loading body reuses the loaded layout invisibly, so both go through the
 * same helper functions.
 */
import { todayInt, weekdayOf } from '../../base/calendar_day';
import { useL } from '../../l10n/l';
import { platform } from '../../platform/platform';
import { dailyGoalProvider, goalCompletedProvider, goalProgressProvider, streakInfoProvider, todayXpProvider, weekStudiedDaysProvider } from '../../providers/rewards_providers';
import { useAsyncProvider, useValueSource } from '../../providers/use_provider';
import { useRS } from '../../theme/rs';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { ShellIcon } from './shell_icons';

const STREAK_ORANGE = '#FF9600';
const DOT_STUDIED = '#E08600';
const GOAL_GREEN = '#58CC02';

/**
 * Returns 1 for Monday to 7 for Sunday, the numbering that the week row compares against.
 */
function todayWeekday(): number {
  try {
    return weekdayOf(todayInt(platform().clock));
  } catch {
    // If the platform clock or the day calculation throws, the device date is used. getDay gives 0
    // for Sunday, which becomes 7 to fit the same numbering.
    const d = new Date().getDay();
    return d === 0 ? 7 : d;
  }
}

function DayDot({ studied, future, today }: { studied: boolean; future: boolean; today: boolean }) {
  const rs = useRS();
  const size = Math.round(rs.w(24));
  // Studied is tested first, so today turns into a filled dot as soon as it is in the studied set.
  if (studied) {
    return (
      <span data-testid="day-dot" data-state="studied" style={{ width: size, height: size, borderRadius: '50%', background: DOT_STUDIED, display: 'grid', placeItems: 'center' }}>
        <ShellIcon name="check" size={Math.round(size * 0.7)} color="#FFFFFF" />
      </span>
    );
  }
  // The ring is faint for days to come, solid white for today and half strong for past days
  // without study.
  const ring = future ? 'rgb(255 255 255 / 0.25)' : today ? '#FFFFFF' : 'rgb(255 255 255 / 0.5)';
  return <span data-testid="day-dot" data-state={future ? 'future' : today ? 'today' : 'past'} style={{ boxSizing: 'border-box', width: size, height: size, borderRadius: '50%', border: `2px solid ${ring}` }} />;
}

function WeeklyIndicator() {
  const l = useL();
  const rs = useRS();
  const week = useAsyncProvider(weekStudiedDaysProvider);
  // While loading or after a failure the set is empty, so the row is still drawn, with no day
  // marked as studied.
  const studied = week.status === 'data' ? week.value : new Set<number>();
  const today = todayWeekday();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between' }} data-testid="week-row">
      {l.streak_weekdays.map((label, i) => {
        // Turns the label index into a day number, so the labels must start with Monday. On a
        // Wednesday (3), index 1 is day 2 and past, and index 3 is day 4 and future.
        const d = i + 1;
        return (
          <div key={d} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: rs.h(4), flex: '1 1 0' }}>
            <span style={{ fontSize: rs.sp(12), color: 'rgb(255 255 255 / 0.85)', fontWeight: 700 }}>{label}</span>
            <DayDot studied={studied.has(d)} future={d > today} today={d === today} />
          </div>
        );
      })}
    </div>
  );
}

function DailyGoalProgress() {
  const l = useL();
  const rs = useRS();
  // Goal and xp fall back separately, so a known xp of 20 with a goal still loading reads as 20 of
  // 50.
  const goal = useValueSource(dailyGoalProvider).value ?? 50;
  const xp = useValueSource(todayXpProvider).value ?? 0;
  const progress = useValueSource(goalProgressProvider).value ?? 0;
  const completed = useValueSource(goalCompletedProvider).value ?? false;
  // Progress is a fraction: 0.6 gives a bar 60% wide and an announced value of 60. The track hides
  // its overflow, so a fill wider than the track is cut off at the edge.
  return (
    <div data-testid="daily-goal">
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: rs.sp(14), fontWeight: 700 }}>
        <ShellIcon name={completed ? 'checkCircle' : 'bolt'} size={18} color="#FFFFFF" />
        <span>{completed ? l.goal_completed : l.goal_todayProgress(xp, goal)}</span>
      </div>
      <div style={{ height: rs.h(6) }} />
      <div style={{ height: 8, borderRadius: 4, background: 'rgb(255 255 255 / 0.3)', overflow: 'hidden' }} role="progressbar" aria-label={completed ? l.goal_completed : l.goal_todayProgress(xp, goal)} aria-valuenow={Math.round(progress * 100)} aria-valuemin={0} aria-valuemax={100}>
        <div style={{ height: '100%', width: `${progress * 100}%`, borderRadius: 4, background: completed ? GOAL_GREEN : '#FFFFFF', transition: 'width 300ms ease-out' }} />
      </div>
    </div>
  );
}

/** The home screen's first entry: the streak, this week and today's goal; opens the study calendar. */
export function StreakEntryCard({ onTap }: { onTap: () => void }) {
  const l = useL();
  const rs = useRS();
  const streak = useValueSource(streakInfoProvider);
  const info = streak.value;
  const headline = (text: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: rs.w(8) }}>
      <ShellIcon name="fire" size={Math.round(rs.w(28))} color="#FFFFFF" />
      <span style={{ flex: 1, fontSize: rs.sp(20), fontWeight: 800 }} data-testid="streak-title">
        {text}
      </span>
      <ShellIcon name="arrowForward" size={18} color="rgb(255 255 255 / 0.85)" />
    </div>
  );
  // Shared by the loaded body and the invisible placeholder; a change to the layout here changes
  // the height of both together.
  const details = (studiedToday: boolean) => (
    <>
      <div style={{ height: rs.h(4) }} />
      <div style={{ fontSize: rs.sp(14), opacity: studiedToday ? 1 : 0.8 }} data-testid="streak-status">
        {studiedToday ? l.streak_studiedToday : l.streak_studyNow}
      </div>
      <div style={{ height: rs.h(14) }} />
      <WeeklyIndicator />
      <div style={{ height: rs.h(14) }} />
      <DailyGoalProgress />
    </>
  );
  let body;
  // A value wins over an error: if the source holds both, the streak is still shown.
  if (info) {
    body = (
      <>
        {headline(l.streak_days(info.currentStreak))}
        {details(info.studiedToday)}
      </>
    );
  } else if (streak.error !== undefined) {
    // After a failure the card keeps only a small empty body, but it can still be tapped to open
    // the calendar.
    body = <div style={{ minHeight: 24 }} />;
  } else {
    // The card keeps its loaded height while loading, so the home screen does not move when it arrives.
    body = (
      <>
        {headline(l.streak_calendar)}
        <div aria-hidden="true" inert style={{ visibility: 'hidden' }} data-testid="streak-placeholder">
          {details(false)}
        </div>
      </>
    );
  }
  return (
    <QuibCard color={STREAK_ORANGE} borderColor={STREAK_ORANGE} onTap={onTap} padding={insetsAll(16)} testId="streak-card">
      <div style={{ color: '#FFFFFF', textAlign: 'start', width: '100%' }}>{body}</div>
    </QuibCard>
  );
}
