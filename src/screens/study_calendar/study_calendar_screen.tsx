/*
 * Shows one month at a time with the streak above it and the next streak goal below. The screen
 * holds the shown month and the selected day; the grid and the day details each load the logs of
 * their month through a shared hook, while the streak comes from a watched provider. Days travel
 * between these parts as yyyyMMdd numbers, which can be compared directly and split back into
 * year, month and day.
 */
import { useEffect, useState } from 'react';
import { todayInt } from '../../base/calendar_day';
import type { StreakInfo } from '../../core/rewards/study_log_service';
import type { DailyStudyLogData } from '../../db/user_tables';
import { useL } from '../../l10n/l';
import { platform } from '../../platform/platform';
import { systemClock } from '../../platform/clock';
import { useProviderContainer } from '../../providers/provider_scope';
import { streakInfoProvider, studyLogServiceProvider } from '../../providers/rewards_providers';
import { useValueSource } from '../../providers/use_provider';
import { QuibColors, ThemeVars, cssAlpha } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { PageScaffold } from '../page_scaffold';
import { ReviewIcon, type ReviewIconName } from '../review_icons';
import { SignalText } from '../srs_queue/signal_text';
import { dayLook, monthGrid, monthTitle, nextMonth, previousMonth, streakGoal } from './calendar_grid';
import styles from './study_calendar.module.css';

const ORANGE = QuibColors.orange;
const LIGHT_BLUE = '#4FC3F7';

/**
 * Today's day key by the app's own clock, which may differ from the device's. If that clock cannot
 * be reached, the system clock answers, so the grid can still be drawn.
 */
function today(): number {
  try {
    return todayInt(platform().clock);
  } catch {
    return todayInt(systemClock);
  }
}

/** The month's log rows by day key; empty while pending and after a failure. */
function useMonthLogs(year: number, month: number): Map<number, DailyStudyLogData> {
  const container = useProviderContainer();
  // The rows are stored with the month they belong to. The starting key 0 equals no real month, so
  // nothing counts as loaded at first.
  const [logs, setLogs] = useState<{ key: number; rows: Map<number, DailyStudyLogData> }>({ key: 0, rows: new Map() });
  // Year and month as one number: March 2026 is 202603.
  const key = year * 100 + month;
  useEffect(() => {
    if (!container) return;
    // Belongs to this one run of the effect. Stepping quickly through the months leaves several
    // requests open, and the flag lets only the latest one store its answer.
    let live = true;
    container
      .read(studyLogServiceProvider)
      .getMonthLogs(year, month)
      .then(
        (rows) => live && setLogs({ key, rows }),
        () => live && setLogs({ key, rows: new Map() }),
      );
    // Runs before the next month's request and on unmount. The request itself goes on, but its
    // answer is dropped.
    return () => {
      live = false;
    };
  }, [container, year, month, key]);
  // Just after a step the state still holds the previous month's rows. Comparing the keys hides
  // them until the new answer arrives, so they are not taken for this month's.
  return logs.key === key ? logs.rows : new Map();
}

/** The learner's study month by month: the streak, the days studied, a day's details and the next streak goal. */
export function StudyCalendarScreen() {
  const l = useL();
  const rs = useRS();
  const now = new Date();
  // JavaScript counts months from 0, while the grid, the log service and the day keys count from
  // 1.
  const [shown, setShown] = useState({ year: now.getFullYear(), month: now.getMonth() + 1 });
  // The day key of the open details, or null. Tapping the selected day again sets it back to null
  // and closes them.
  const [selected, setSelected] = useState<number | null>(null);
  // Undefined until the provider delivers; the streak card and the goal section are left out until
  // then, while the calendar is usable at once.
  const streak = useValueSource(streakInfoProvider).value;
  // Switches off the forward button, so stepping ends at the current month. There is no such limit
  // going back.
  const isCurrentMonth = shown.year === now.getFullYear() && shown.month === now.getMonth() + 1;
  // Used by both chevrons. The selection is cleared with the step, since the details would
  // otherwise describe a day that is no longer in the grid.
  const step = (to: { year: number; month: number }) => {
    setShown(to);
    setSelected(null);
  };
  return (
    <PageScaffold title={l.calendar_title} testId="study-calendar-screen">
      <div style={{ padding: `${rs.h(8)}px ${rs.w(16)}px ${rs.h(24)}px`, display: 'flex', flexDirection: 'column', gap: rs.h(14) }}>
        {streak && <StreakCard info={streak} />}
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <ChevronButton label={l.calendar_previousMonth} icon="chevronLeft" enabled onPress={() => step(previousMonth(shown.year, shown.month))} testId="calendar-previous" />
          <h2 style={{ margin: 0, fontSize: rs.sp(18), fontWeight: 800 }} data-testid="calendar-month">
            {monthTitle(shown.year, shown.month)}
          </h2>
          <ChevronButton label={l.calendar_nextMonth} icon="chevronRight" enabled={!isCurrentMonth} onPress={() => step(nextMonth(shown.year, shown.month))} testId="calendar-next" />
        </div>
        <CalendarGrid year={shown.year} month={shown.month} selected={selected} onTap={(k) => setSelected((s) => (s === k ? null : k))} />
        {selected !== null && <DayDetail day={selected} />}
        {streak && <StreakGoalSection info={streak} />}
      </div>
    </PageScaffold>
  );
}

/**
 * The disabled attribute is what stops the tap; the faded colour and the default cursor only show
 * it.
 */
function ChevronButton({ label, icon, enabled, onPress, testId }: { label: string; icon: ReviewIconName; enabled: boolean; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onPress}
      data-testid={testId}
      className="quib-focus"
      style={{ border: 0, background: 'transparent', padding: 10, borderRadius: '50%', cursor: enabled ? 'pointer' : 'default', color: enabled ? ThemeVars.onSurface : cssAlpha('#808080', 0.3) }}
    >
      <ReviewIcon name={icon} size={28} />
    </button>
  );
}

/**
 * Shows the streak with one of two messages: a confirmation if today already counts, or otherwise
 * a reminder and a call to study. The number of streak protections is shown in both cases.
 */
function StreakCard({ info }: { info: StreakInfo }) {
  const l = useL();
  const rs = useRS();
  return (
    <div style={{ background: '#C25E00', borderRadius: 16, boxShadow: '0 3px 0 #8F4500', padding: rs.w(16), color: '#FFFFFF', display: 'flex', flexDirection: 'column', gap: rs.h(6) }} data-testid="calendar-streak">
      <div style={{ display: 'flex', alignItems: 'center', gap: rs.w(8), fontSize: rs.sp(22), fontWeight: 900 }}>
        <ReviewIcon name="flame" size={28} />
        <span data-testid="calendar-streak-text">{l.summary_dayStreak(info.currentStreak)}</span>
      </div>
      {info.studiedToday ? (
        <span style={{ fontWeight: 700 }}>{l.calendar_studiedToday}</span>
      ) : (
        <>
          <span style={{ opacity: 0.85 }}>{l.calendar_notStudiedToday}</span>
          <span style={{ opacity: 0.85 }}>{l.calendar_studyNow}</span>
        </>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: rs.w(6), fontWeight: 700 }}>
        <ReviewIcon name="shield" size={18} />
        {l.calendar_protection(info.freezeCount)}
      </div>
    </div>
  );
}

/**
 * Draws the weeks of one month and marks each day by today, selection and the loaded logs. The
 * cells appear at once, and the studied marks follow when the logs arrive.
 */
function CalendarGrid({ year, month, selected, onTap }: { year: number; month: number; selected: number | null; onTap: (key: number) => void }) {
  const l = useL();
  const rs = useRS();
  const logs = useMonthLogs(year, month);
  const grid = monthGrid(year, month);
  // Read on every render, so the mark for today moves after midnight as soon as the grid renders
  // again.
  const todayKey = today();
  const size = 40 * rs.widthScale;
  return (
    <div role="grid" aria-label={monthTitle(year, month)} data-testid="calendar-grid">
      <div role="row" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', marginBottom: 4 }}>
        {l.calendar_weekdays.map((d) => (
          <span key={d} role="columnheader" style={{ textAlign: 'center', fontSize: rs.sp(12), fontWeight: 700, color: ThemeVars.onSurfaceVariant }}>
            {d}
          </span>
        ))}
      </div>
      {grid.rows.map((row, r) => (
        <div role="row" key={r} style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
          {row.map((key, c) => {
            // Blank cells are drawn as well, because they hold the columns: without them the first
            // of the month would slide to Monday.
            if (key === null) return <span role="gridcell" key={c} />;
            // A day counts as studied if it has a log row at all, whatever its counts say.
            const studied = logs.has(key);
            // One look per day, with today ahead of selected and selected ahead of studied. It
            // decides the number's colour, whether the day can be tapped and how far it is faded.
            const look = dayLook(key, todayKey, selected, studied);
            // Kept apart from the look, because a selected today still has the look "today" and
            // needs its ring and pressed state from here.
            const isSelected = key === selected;
            // Today is filled solid. A studied day gets a light tint, which gives way to the ring
            // while the day is selected.
            const fill = look === 'today' ? '#C25E00' : studied && !isSelected ? cssAlpha(ORANGE, 0.15) : 'transparent';
            const bold = look === 'today' || isSelected || studied;
            // The last two digits of the key are the day: 20260309 gives 9.
            const number = key % 100;
            // Future days are disabled and faded, so the details open only for today or earlier.
            return (
              <span role="gridcell" key={c} style={{ display: 'grid', placeItems: 'center' }}>
                <button
                  type="button"
                  disabled={look === 'future'}
                  onClick={() => onTap(key)}
                  aria-pressed={isSelected}
                  aria-label={String(number)}
                  data-testid={`day-${key}`}
                  data-look={look}
                  data-studied={studied}
                  style={{
                    width: size,
                    height: size,
                    margin: 2,
                    borderRadius: '50%',
                    boxSizing: 'border-box',
                    background: fill,
                    border: isSelected ? '2.5px solid #FFFFFF' : 'none',
                    boxShadow: isSelected ? `0 0 0 1px ${ThemeVars.outline}` : 'none',
                    cursor: look === 'future' ? 'default' : 'pointer',
                    fontWeight: bold ? 800 : 400,
                    fontSize: rs.sp(14),
                    padding: 0,
                    color: look === 'today' ? '#FFFFFF' : look === 'future' ? ThemeVars.onSurfaceVariant : ThemeVars.onSurface,
                    opacity: look === 'future' ? 0.6 : 1,
                  }}
                >
                  {look === 'selected' || look === 'studied' ? <SignalText color={ORANGE}>{number}</SignalText> : number}
                </button>
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows what was logged on the selected day. The parent mounts it only while a day is selected.
 */
function DayDetail({ day }: { day: number }) {
  const l = useL();
  const rs = useRS();
  // Takes the key apart again: 20260309 divided by 10000 gives 2026, and the remainder 309 divided
  // by 100 gives month 3.
  const year = Math.floor(day / 10000);
  const month = Math.floor((day % 10000) / 100);
  // This is a separate request from the grid's. The hook depends on year and month and not on the
  // day, so choosing another day of the same month reuses the rows already held.
  const row = useMonthLogs(year, month).get(day) ?? null;
  // Types with a count of zero get no line, so a day with vocabulary only shows the total and one
  // line below it.
  return (
    <div style={{ borderRadius: 16, padding: rs.w(16), background: ThemeVars.surfaceContainerHighest, display: 'flex', flexDirection: 'column', gap: rs.h(6) }} data-testid="day-detail">
      {row === null ? (
        <span style={{ color: ThemeVars.onSurfaceVariant }}>{l.calendar_noActivity}</span>
      ) : (
        <>
          <strong>{l.calendar_activities(row.activityCount)}</strong>
          {row.vocabCount > 0 && <DetailRow icon="card" text={l.calendar_vocab(row.vocabCount)} color={QuibColors.blue} />}
          {row.kanaCount > 0 && <DetailRow icon="translate" text={l.calendar_kana(row.kanaCount)} color={QuibColors.green} />}
          {row.grammarCount > 0 && <DetailRow icon="puzzle" text={l.calendar_grammar(row.grammarCount)} color={QuibColors.purple} />}
        </>
      )}
    </div>
  );
}

function DetailRow({ icon, text, color }: { icon: ReviewIconName; text: string; color: string }) {
  return (
    <SignalText color={color} style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 700 }}>
      <ReviewIcon name={icon} size={18} />
      {text}
    </SignalText>
  );
}

/**
 * Shows how far the streak is towards the next milestone, and below that the streak protection in
 * stock and how it works.
 */
function StreakGoalSection({ info }: { info: StreakInfo }) {
  const l = useL();
  const rs = useRS();
  // A streak of 10 aims at 14 and has come 3 of the 7 days from the last milestone. The bar is
  // then about 42.86% wide, and assistive technology is told the rounded 43. Past the highest
  // milestone, goal and streak show the same number with a full bar.
  const goal = streakGoal(info.currentStreak);
  return (
    <>
      <h2 style={{ margin: 0, fontSize: rs.sp(17), fontWeight: 800 }}>{l.calendar_streakGoal}</h2>
      <QuibCard padding={insetsAll(rs.w(14))} testId="calendar-goal">
        <div style={{ display: 'flex', alignItems: 'center', gap: rs.w(10) }}>
          <span style={{ background: '#C25E00', color: '#FFFFFF', borderRadius: 999, padding: '2px 10px', fontWeight: 900 }}>{info.currentStreak}</span>
          <div
            role="progressbar"
            aria-label={l.calendar_streakGoal}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(goal.progress * 100)}
            className={styles.goalTrack}
            style={{ flex: 1, height: 12, borderRadius: 6, overflow: 'hidden' }}
          >
            <div style={{ width: `${goal.progress * 100}%`, height: '100%', background: ORANGE, borderRadius: 6 }} />
          </div>
          <span style={{ background: cssAlpha(ORANGE, 0.15), borderRadius: 999, padding: '2px 10px', fontWeight: 900 }} data-testid="calendar-goal-next">
            <SignalText color={ORANGE}>{goal.next}</SignalText>
          </span>
        </div>
      </QuibCard>
      <h2 style={{ margin: 0, fontSize: rs.sp(17), fontWeight: 800 }}>
        <SignalText color={LIGHT_BLUE}>{l.calendar_streakProtection}</SignalText>
      </h2>
      <QuibCard padding={insetsAll(rs.w(14))}>
        <div style={{ display: 'flex', gap: rs.w(12), alignItems: 'flex-start' }}>
          <SignalText color={LIGHT_BLUE}>
            <ReviewIcon name="shield" size={28} />
          </SignalText>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <SignalText color={LIGHT_BLUE} style={{ fontWeight: 800 }}>
              {l.calendar_protection(info.freezeCount)}
            </SignalText>
            <span style={{ color: ThemeVars.onSurfaceVariant, fontSize: rs.sp(13) }}>{l.calendar_protectionInfo}</span>
            <SignalText color={ORANGE} style={{ fontSize: rs.sp(13), fontWeight: 700 }}>
              {l.calendar_autoRefill}
            </SignalText>
          </div>
        </div>
      </QuibCard>
    </>
  );
}

