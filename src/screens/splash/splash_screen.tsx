/*
 * Shows the logo and progress bar while the loader prepares the home screen's data, then calls
 * `onComplete`. The loader knows nothing of React: this code hands it provider calls as
 * dependencies and a small view object whose callbacks set state. Two things run side by side, the
 * fade-in animation and the loading, and both are timed from one start value chosen at mount. Refs
 * carry the newest texts and callback into the loading run, which starts once and outlives the
 * render that started it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { performPostUpdateCleanup, learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { chapterProgressProvider, chapterUnlockedProvider } from '../../providers/chapter_providers';
import { useProviderContainer } from '../../providers/provider_scope';
import { achievementServiceProvider, dailyGoalServiceProvider, studyLogServiceProvider, weekStudiedDaysProvider, xpServiceProvider } from '../../providers/rewards_providers';
import { syncServiceProvider } from '../../providers/sync_providers';
import { fireRedVadServiceProvider, sherpaRecognizerProvider, speechReadyFutureProvider } from '../../providers/speech_providers';
import { sfxServiceProvider } from '../../core/speech/sfx_service';
import { systemTtsProvider } from '../../core/speech/system_tts_service';
import type { ProviderContainer } from '../../base/container';
import { useL } from '../../l10n/l';
import { useRS } from '../../theme/rs';
import { loadSplashResources, type SplashLoadDeps } from './splash_loader';
import styles from './splash_screen.module.css';

/**
 * One limit for all the Layer A reads together, not for each read.
 */
export const LAYER_A_TIMEOUT_MS = 30_000;
const FADE_IN_MS = 800;

// A native splash starts with the process; ours with the page. The first splash of a page takes
// its fade-in from the navigation (the document timeline's origin), so the time spent loading
// scripts is not added on top of it. A splash after a restart of the root fades in from its start.
let firstSplashOfPage = true;
/**
 * Has a side effect: the first call on a page returns 0 and uses that up, and later calls return
 * the current time.
 */
function takeFadeStart(): number {
  if (!firstSplashOfPage) return performance.now();
  firstSplashOfPage = false;
  return 0;
}

/**
 * Everything here is wrapped in functions, so no provider is read until the loader reaches that
 * step.
 */
function splashDeps(c: ProviderContainer, fadeIn: () => Promise<void>): SplashLoadDeps {
  // Six chapters with two reads each give 12 entries. With the four reads listed first in `layerA`
  // that makes 16, so one finished read moves the bar by 6.25 percent.
  const chapterReads = [0, 1, 2, 3, 4, 5].flatMap(
    (i) =>
      [
        [`chapterUnlocked(${i})`, () => c.read(chapterUnlockedProvider(i))],
        [`chapterProgress(${i})`, () => c.read(chapterProgressProvider(i))],
      ] as const,
  );
  return {
    fadeIn,
    // A zero timer ends the current task, which gives the browser a chance to paint before the
    // heavier work begins.
    yieldToEventLoop: () => new Promise((r) => setTimeout(r, 0)),
    // Being async, this turns an error thrown while obtaining a database into a rejection, which
    // the loader logs before going on.
    postUpdateCleanup: async () => {
      const learningDb = c.read(learningDatabaseProvider);
      const userDb = c.read(userDatabaseProvider);
      await performPostUpdateCleanup(learningDb, userDb);
    },
    checkAndUpdateStreak: () => c.read(studyLogServiceProvider).checkAndUpdateStreak(),
    layerA: [
      ['getStreakInfo', () => c.read(studyLogServiceProvider).getStreakInfo()],
      ['getDailyGoal', () => c.read(dailyGoalServiceProvider).getDailyGoal()],
      ['getTodayXp', () => c.read(dailyGoalServiceProvider).getTodayXp()],
      ['weekStudiedDays', () => c.read(weekStudiedDaysProvider)],
      ...chapterReads,
    ],
    layerATimeoutMs: LAYER_A_TIMEOUT_MS,
    backgroundUploads: [
      () => c.read(syncServiceProvider).fullSync(),
      () => c.read(xpServiceProvider).syncXpEvents(),
      () => c.read(achievementServiceProvider).syncAchievements(),
    ],
    layerB: [
      ['ttsWarmUp', () => c.read(systemTtsProvider).warmUp()],
      ['sherpaInitialize', () => c.read(sherpaRecognizerProvider).initialize()],
      ['fireRedVadInitialize', () => c.read(fireRedVadServiceProvider).initialize()],
      ['sfxWarmUp', () => c.read(sfxServiceProvider).warmUp()],
    ],
    publishSpeechReady: (f) => c.read(speechReadyFutureProvider).set(f),
  };
}

/** The first screen of every start: loads what the home screen shows first, then hands over. */
export function SplashScreen({ onComplete }: { onComplete: () => void }) {
  const l = useL();
  const rs = useRS();
  const container = useProviderContainer();
  const [status, setStatus] = useState('');
  const [progress, setProgress] = useState(0);
  const mounted = useRef(true);
  const fadeDone = useRef<() => void>(() => {});
  const fadePromise = useRef(new Promise<void>((resolve) => (fadeDone.current = resolve)));
  // The function itself is passed, not its result, so re-renders do not call it again and the
  // start time stays fixed.
  const [fadeStart] = useState(takeFadeStart);
  const contentRef = useRef<HTMLDivElement>(null);
  // A layout effect, so the animation is in place before the browser paints the content.
  useLayoutEffect(() => {
    const el = contentRef.current;
    // Without the Web Animations API the content is simply made fully visible.
    if (!el || typeof el.animate !== 'function') {
      if (el) el.style.opacity = '1';
      fadeDone.current();
      return;
    }
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_IN_MS, easing: 'ease-in', fill: 'forwards' });
    // Backdates the animation. With a start of 0 and the splash appearing 500 ms after navigation,
    // the fade begins 500/800 of the way through its time; after 800 ms it is already at its end,
    // and `forwards` holds it there.
    fade.startTime = fadeStart;
    fade.finished.then(
      () => fadeDone.current(),
      () => fadeDone.current(),
    );
    // Cancelling rejects a pending `finished`, which the second handler above absorbs.
    return () => fade.cancel();
  }, [fadeStart]);
  // The loading effect keeps the values of the render it started in; reading through this ref
  // gives it the current language instead.
  const texts = useRef(l);
  texts.current = l;
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;

  useEffect(() => {
    // Set again here because development double effects run the clean-up once and then this effect
    // again; without it the view would ignore all updates.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loading runs once per splash screen (React's development double effects included).
  const started = useRef(false);
  useEffect(() => {
    // A missing container does not mark the loading as started, so it can still begin when one
    // arrives.
    if (started.current || !container) return;
    started.current = true;
    performance.mark('tobera-splash-shown');
    let navigated = false;
    // The animation's end may never come in a hidden tab: a timer ends the fade-in too.
    const left = fadeStart + FADE_IN_MS - performance.now();
    // If the effect runs 200 ms after the fade's start, 600 ms are left and the timer fires after
    // 700. At 800 ms or later there is nothing to wait for.
    const fadeIn = () =>
      left <= 0 ? Promise.resolve() : Promise.race([fadePromise.current, new Promise<void>((r) => setTimeout(r, left + 100))]);
    void loadSplashResources(splashDeps(container, fadeIn), {
      get initializingText() {
        return texts.current.splash_initializingDatabase;
      },
      get readyText() {
        return texts.current.splash_ready;
      },
      updateStatus: (text, p) => {
        if (!mounted.current) return;
        // The text itself is not displayed; it only tells an unstarted status from a started one.
        // The words shown follow from the progress, so 16/16 already reads as ready while the
        // loader may still be waiting for the fade-in.
        setStatus(text);
        setProgress(p);
      },
      navigateToMain: () => {
        // Completes at most once, and not at all after the screen has gone, since loading is not
        // cancelled on unmount.
        if (navigated || !mounted.current) return;
        navigated = true;
        onCompleteRef.current();
      },
    });
  }, [container]);

  // The status line is kept as a role so a language switch re-renders it in the new language.
  const shownStatus = status === '' ? '' : progress >= 1 ? l.splash_ready : l.splash_initializingDatabase;
  const logo = Math.round(rs.w(120));
  return (
    <div className={styles.splash} data-testid="splash">
      <div className={styles.content} ref={contentRef}>
        <img className={styles.logo} src={`${import.meta.env.BASE_URL}assets/images/logo.png`} width={logo} height={logo} alt="" />
        <div style={{ height: rs.h(28) }} />
        <div className={styles.title} style={{ fontSize: rs.sp(30) }} data-testid="splash-title">
          {l.app_title}
        </div>
        <div style={{ height: rs.h(40) }} />
        <div className={styles.track} style={{ width: rs.w(220) }} role="progressbar" aria-label={shownStatus || l.app_title} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)}>
          <div className={styles.fill} style={{ width: `${progress * 100}%` }} />
        </div>
        <div style={{ height: rs.h(14) }} />
        <div className={styles.status} style={{ fontSize: rs.sp(14) }} data-testid="splash-status">
          {shownStatus}
        </div>
      </div>
    </div>
  );
}
