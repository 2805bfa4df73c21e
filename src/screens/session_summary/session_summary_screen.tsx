/*
 * Shows the result of a finished session from an award that is handed in ready made; nothing here
 * records points. The figures come from the functions of summary_data, while the streak and the
 * day's total come from providers and may arrive after the first paint. An effect at mount starts
 * the celebration and the optional unlock dialog side by side, counts their ends down in one ref,
 * and scrolls to the first new achievement when the count reaches zero. Refs hold what the timer
 * and the handlers need without causing a render, and the small components at the end draw the
 * rows and cards.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ShareService } from '../../core/community/share_service';
import type { XpEventResult } from '../../core/rewards/xp_service';
import { useL } from '../../l10n/l';
import { useAppLocale } from '../../l10n/app_locale';
import { debugLog, errorText } from '../../platform/log';
import { streakInfoProvider, todayXpProvider } from '../../providers/rewards_providers';
import { useValueSource } from '../../providers/use_provider';
import { QuibColors, ThemeVars, argbToCss, cssAlpha } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { isFirstRoute, useNavigator, useQuibContext, useRoute } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard, insetsAll, insetsSym } from '../../widgets/quib_card';
import { QuibCelebrationOverlay } from '../../widgets/quib_celebration_overlay';
import { QuibScoreRing } from '../../widgets/quib_score_ring';
import { QuibToast } from '../../widgets/quib_toast';
import { useAlive } from '../../widgets/drill_guards';
import { ReviewIcon } from '../review_icons';
import { accuracyOf, celebrationOf, levelBar, shareLevelOf, xpRows, type XpRowKind } from './summary_data';
import { showConjugationUnlockReward, type ConjugationUnlockReward } from './unlock_reward';

/**
 * correctCount is expected to stay within totalCount: accuracyOf divides without a cap, so 6 of 5
 * would hand the ring 1.2. The celebration is worked out from the props of the first render, so a
 * later change of props updates the figures but plays nothing new.
 */
export interface SessionSummaryScreenProps {
  /** The session's award, as `XpService.recordXp` gave it. */
  readonly xpResult: XpEventResult;
  /** Answers that were right: the accuracy's numerator. */
  readonly correctCount: number;
  /** Answers counted for accuracy: the denominator (below 1 reads as 0 %). */
  readonly totalCount: number;
  /** The session's localised title, shown in the badge ("SRS Review", "Vocabulary Cards", ...). */
  readonly title: string;
  /** Conjugation forms the session opened; an empty stage list counts as none. */
  readonly unlockReward?: ConjugationUnlockReward | null;
}

/**
 * The end screen of every study session: accuracy, the points and how they were made up, the
 * level, new achievements and the streak, with confetti for a level-up, new achievements or new
 * conjugation forms. Open it with `quibPageRoute`, as a rule in place of the drill's route:
 *
 *   nav.pushReplacement(quibPageRoute(() => <SessionSummaryScreen xpResult={r} correctCount={c} totalCount={t} title={l.review_summaryTitle} />), true)
 *
 * "Continue Studying" and the back gesture pop it; "Back to Home" returns to the main shell.
 */
export function SessionSummaryScreen({ xpResult, correctCount, totalCount, title, unlockReward = null }: SessionSummaryScreenProps) {
  const l = useL();
  const rs = useRS();
  const ctx = useQuibContext();
  const nav = useNavigator();
  // The two exits use different handles: "Continue" pops this route, while "Home" asks the
  // navigator to pop down to the first route. Both calls are optional, so a button whose handle is
  // missing does nothing.
  const route = useRoute();
  const streak = useValueSource(streakInfoProvider).value;
  // Keeps the last streak that was loaded, so that sharing still has a number when the provider
  // has no value at that moment. It is 0 until the first value arrives. The streak card below
  // reads the provider directly and is left out while there is no value.
  const lastStreak = useRef(0);
  if (streak) lastStreak.current = streak.currentStreak;
  // The share text speaks of the day's points; the session's are the floor until the total is read.
  const todayXp = useValueSource(todayXpProvider).value;

  const scrollRef = useRef<HTMLDivElement>(null);
  // Set on the wrapper of the first new achievement. Without new achievements it stays null and
  // there is nothing to scroll to, even after a level-up or a conjugation reward.
  const firstRewardRef = useRef<HTMLDivElement>(null);
  // Asked by the callbacks that can run after the screen has gone: the animation frame, the end of
  // a celebration step and the answer of the share sheet.
  const alive = useAlive();
  // Written by the pointer and touch handlers of the list and read once by reveal. As a ref it
  // changes without a render in the middle of a drag.
  const scrolling = useRef(false);
  // One mutable record for the whole celebration: pending counts the steps that have not ended,
  // started stops a second run, revealed allows one scroll attempt, and timer is kept for the
  // cleanup.
  const celebration = useRef({ started: false, pending: 0, revealed: false, timer: null as ReturnType<typeof setTimeout> | null });

  useEffect(() => {
    const c = celebration.current;
    // An empty stage list becomes null here, so the plan does not count a second step for a dialog
    // that will not be opened.
    const reward = unlockReward && unlockReward.stages.length > 0 ? unlockReward : null;
    const plan = celebrationOf(xpResult, reward !== null);
    // Returning without a cleanup is fine at this point, as no frame or timer has been requested
    // yet.
    if (!plan || c.started) return;
    // One step for the overlay and one more for the unlock dialog. With a reward the count runs 2,
    // 1, 0, in whichever order the two end, and the scroll waits for the 0.
    c.pending = plan.steps;
    const reveal = () => {
      const el = firstRewardRef.current;
      // Waits until no step is pending, so the list does not move behind an open unlock dialog. It
      // also leaves when there is no achievement card to show.
      if (c.revealed || c.pending >= 1 || !el) return;
      // Marked before the drag check below, so a learner who is dragging at this moment forfeits
      // the automatic scroll instead of getting it later.
      c.revealed = true;
      // A learner dragging the list keeps control of it.
      if (scrolling.current) return;
      // The optional call on matchMedia covers environments that lack it; the result is then
      // undefined and the scroll is smooth.
      const reduced = typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      el.scrollIntoView({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
    };
    // Shared end of both steps. The count goes down even after the screen has gone, but the scroll
    // is tried only while it is still there.
    const stepEnded = () => {
      c.pending = Math.max(0, c.pending - 1);
      if (alive()) reveal();
    };
    // The start is put off by one frame and started is set inside it, not in the effect body. If
    // the effect is cleaned up before that frame, nothing has been shown and a new run of the
    // effect can still celebrate.
    const frame = requestAnimationFrame(() => {
      if (!alive() || c.started) return;
      c.started = true;
      QuibCelebrationOverlay.show(ctx, { type: plan.type });
      // The overlay's step ends by the clock, 2000 ms after it is shown, and not by a signal from
      // the overlay.
      c.timer = setTimeout(stepEnded, 2000);
      // Opened without waiting for the overlay, so both run at once. Using finally ends the step
      // on failure too; otherwise pending would stay at 1 and the list would not scroll. With no
      // dialog registered the promise resolves at once and the timer alone decides.
      if (reward) void showConjugationUnlockReward(ctx, reward).finally(stepEnded);
    });
    return () => {
      // Stops a start that has not happened yet and the overlay's timer. The dialog's promise
      // cannot be cancelled, which is why stepEnded asks alive() itself.
      cancelAnimationFrame(frame);
      if (c.timer) clearTimeout(c.timer);
    };
    // The celebration is decided once, when the screen is set up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const share = () => {
    // The level is worked out from the running total, not taken from newLevel. The points are the
    // larger of the two figures: with 120 for the day and 10 for the session the text says 120,
    // and while the day's total is not loaded it says 10.
    ShareService.shareSessionResult(l, shareLevelOf(xpResult.newTotalXp), lastStreak.current, Math.max(todayXp ?? 0, xpResult.xpAwarded)).then(
      (shared) => {
        // A result of false is answered with the "copied" toast; after a real share nothing more
        // is shown. The alive() check is needed because the sheet can stay open longer than this
        // screen.
        if (!shared && alive()) QuibToast.show(ctx, l.summary_copied, 'copy');
      },
      // A dismissed share sheet is no failure the learner needs to hear about.
      (e: unknown) => debugLog(`[tobera] share failed: ${errorText(e)}`),
    );
  };

  // A fraction, not a percentage: 4 of 5 gives 0.8 to the ring and 80 to the data-value attribute.
  const accuracy = accuracyOf(correctCount, totalCount);
  // With 40 points into a level that spans 80, the value is 0.5, the bar is 50% wide and the text
  // reads "40 / 80 XP". At the top level the text is null and "MAX" is drawn in its place.
  const bar = levelBar(xpResult.newLevel, xpResult.newTotalXp);
  const gap = rs.h(12);

  // The list takes the free height and scrolls by itself, which needs its minHeight of 0, as a
  // flex item would otherwise not shrink below its content. The footer does not shrink, so its
  // buttons stay in view.
  return (
    <div
      data-testid="session-summary-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--app-page-background)',
        color: ThemeVars.onSurface,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <main
        ref={scrollRef}
        tabIndex={0}
        onPointerDown={() => (scrolling.current = true)}
        onPointerUp={() => (scrolling.current = false)}
        onPointerCancel={() => (scrolling.current = false)}
        onTouchStart={() => (scrolling.current = true)}
        onTouchEnd={() => (scrolling.current = false)}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', outline: 'none', padding: `${rs.h(24)}px ${rs.w(20)}px`, display: 'flex', flexDirection: 'column', gap }}
      >
        <div style={{ alignSelf: 'center', padding: `${rs.h(4)}px ${rs.w(12)}px`, borderRadius: 999, background: cssAlpha(QuibColors.green, 0.15), color: QuibColors.green, fontWeight: 800, fontSize: rs.sp(14) }} data-testid="summary-title">
          {title}
        </div>
        <h1 style={{ margin: 0, textAlign: 'center', fontSize: rs.sp(30), fontWeight: 800 }}>{l.summary_complete}</h1>
        <div style={{ alignSelf: 'center' }} data-testid="summary-accuracy" data-value={Math.round(accuracy * 100)}>
          <QuibScoreRing score={accuracy} size={120 * rs.widthScale} strokeWidth={10} />
        </div>
        <div style={{ textAlign: 'center', color: ThemeVars.onSurfaceVariant, fontWeight: 700 }}>{l.summary_accuracy}</div>

        <QuibCard padding={insetsAll(rs.w(16))} testId="summary-xp">
          <h2 style={{ margin: `0 0 ${rs.h(8)}px`, fontSize: rs.sp(17), fontWeight: 800 }}>{l.summary_xpEarned}</h2>
          {xpRows(xpResult).map((row) => (
            <XpRow key={row.kind} label={xpRowLabel(l, row.kind)} value={row.value} color={xpRowColor(row.kind)} />
          ))}
          <hr style={{ border: 0, borderTop: `1px solid ${ThemeVars.outlineVariant}`, margin: `${rs.h(8)}px 0` }} />
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <span style={{ color: '#B38B00', fontWeight: 800 }} className="summary-gold-label">
              {l.summary_total}
            </span>
            <span style={{ color: QuibColors.yellow, fontWeight: 900, fontSize: rs.sp(22), textShadow: '0 1px 0 rgb(0 0 0 / 0.25)' }} data-testid="summary-xp-total">
              +{xpResult.xpAwarded} XP
            </span>
          </div>
        </QuibCard>

        <QuibCard padding={insetsAll(rs.w(16))} testId="summary-level">
          <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 800 }}>
            <span>{l.summary_level}</span>
            <span style={{ color: '#0B7FB5' }} data-testid="summary-level-value">
              Lv.{bar.level}
            </span>
          </div>
          <div
            role="progressbar"
            aria-label={l.summary_level}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(bar.value * 100)}
            style={{ height: 10, borderRadius: 5, background: ThemeVars.outlineVariant, margin: `${rs.h(8)}px 0`, overflow: 'hidden' }}
          >
            <div style={{ width: `${bar.value * 100}%`, height: '100%', background: QuibColors.blue, borderRadius: 5 }} />
          </div>
          <div style={{ fontSize: rs.sp(13), color: ThemeVars.onSurfaceVariant, fontWeight: 700 }}>{bar.text ?? 'MAX'}</div>
        </QuibCard>

        {xpResult.leveledUp && (
          <ColouredCard color={QuibColors.yellow} testId="summary-level-up">
            <ReviewIcon name="trophy" color="#FFFFFF" size={32} />
            <div style={{ flex: 1 }}>
              <div style={{ fontWeight: 900, fontSize: rs.sp(18) }}>{l.summary_levelUp}</div>
              <div style={{ fontWeight: 700 }}>{l.summary_levelN(xpResult.newLevel)}</div>
            </div>
          </ColouredCard>
        )}

        {xpResult.newAchievements.map((a, i) => (
          <div key={a.id} ref={i === 0 ? firstRewardRef : undefined}>
            <ColouredCard color={argbToCss(a.color)} testId="summary-achievement">
              <span style={{ fontSize: rs.sp(28) }} aria-hidden="true">
                {a.icon}
              </span>
              <div style={{ flex: 1 }}>
                <div style={{ fontWeight: 900 }}>{l.summary_newAchievement}</div>
                <AchievementTitle title={a.title} />
              </div>
              <ReviewIcon name="trophy" color="#FFFFFF" />
            </ColouredCard>
          </div>
        ))}

        {streak && (
          <ColouredCard color={QuibColors.orange} testId="summary-streak">
            <ReviewIcon name="flame" color="#FFFFFF" size={28} />
            <span style={{ flex: 1, fontWeight: 900, fontSize: rs.sp(18) }} data-testid="summary-streak-text">
              {l.summary_dayStreak(streak.currentStreak)}
            </span>
            {streak.studiedToday && <ReviewIcon name="checkCircleOutline" color="#FFFFFF" />}
          </ColouredCard>
        )}
      </main>
      <footer style={{ flex: 'none', padding: `${rs.h(12)}px ${rs.w(20)}px ${rs.h(16)}px`, display: 'flex', flexDirection: 'column', gap: rs.h(10) }}>
        <QuibButton label={l.summary_continue} fullWidth onPressed={() => route?.pop()} testId="summary-continue" />
        <div style={{ display: 'flex', gap: rs.w(10) }}>
          <div style={{ flex: 3, minWidth: 0 }}>
            <QuibButton.outline label={l.summary_backHome} fullWidth onPressed={() => nav?.popUntil(isFirstRoute)} testId="summary-home" />
          </div>
          <div style={{ flex: 2, minWidth: 0 }}>
            <QuibButton.outline label={l.summary_share} fullWidth onPressed={share} testId="summary-share" icon="share" />
          </div>
        </div>
      </footer>
    </div>
  );
}

/**
 * An achievement's title is a function of the locale, so it is resolved here at render and follows
 * the locale that the hook returns.
 */
function AchievementTitle({ title }: { title: (locale: ReturnType<typeof useAppLocale>) => string }) {
  const locale = useAppLocale();
  return <div style={{ fontWeight: 700 }}>{title(locale)}</div>;
}

/**
 * The last branch takes whatever is not base or combo. A new kind added to XpRowKind would compile
 * and be labelled as a boost, so extend this function and xpRowColor together.
 */
function xpRowLabel(l: ReturnType<typeof useL>, kind: XpRowKind): string {
  return kind === 'base' ? l.summary_base : kind === 'combo' ? l.summary_comboBonus : l.summary_boost;
}

function xpRowColor(kind: XpRowKind): string {
  return kind === 'base' ? ThemeVars.onSurface : kind === 'combo' ? '#0B7FB5' : '#9B4DCA';
}

/**
 * The value arrives already formatted by xpRows, such as "+10" or "x2.0", and is printed as it is.
 */
function XpRow({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '2px 0' }}>
      <span style={{ color: ThemeVars.onSurfaceVariant, fontWeight: 600 }}>{label}</span>
      <span style={{ color, fontWeight: 800 }}>{value}</span>
    </div>
  );
}

/**
 * Fill and border share one colour. The text is white on whatever colour is passed, achievement
 * colours included, and the dark text shadow keeps it readable on light ones. Children sit in a
 * row, where the one with flex 1 pushes a trailing icon to the edge.
 */
function ColouredCard({ color, children, testId }: { color: string; children: ReactNode; testId: string }) {
  const rs = useRS();
  return (
    <QuibCard color={color} borderColor={color} padding={insetsSym(rs.h(14), rs.w(16))} testId={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: rs.w(12), color: '#FFFFFF', textShadow: '0 1px 1px rgb(0 0 0 / 0.35)' }}>{children}</div>
    </QuibCard>
  );
}

