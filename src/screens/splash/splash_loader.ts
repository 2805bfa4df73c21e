/**
 * The splash screen's loading sequence, apart from its view: open both databases, clean up
 * after an update, settle the streak, warm the sixteen values the home screen shows first
 * (at most 30 s), hand over, then start the uploads and the speech warm-ups.
 */
import { debugLog, errorText } from '../../platform/log';

export interface SplashLoadDeps {
  /** Resolves when the fade-in has finished (or was cancelled). */
  readonly fadeIn: () => Promise<void>;
  readonly yieldToEventLoop: () => Promise<void>;
  /** Obtains both databases and runs the post-update clean-up over them. */
  readonly postUpdateCleanup: () => Promise<void>;
  readonly checkAndUpdateStreak: () => Promise<void>;
  /** The Layer A reads in order, each started when called. */
  readonly layerA: readonly (readonly [label: string, start: () => Promise<unknown>])[];
  readonly layerATimeoutMs: number;
  /** Started without waiting after the hand-over. */
  readonly backgroundUploads: readonly (() => Promise<unknown>)[];
  /** The four speech warm-ups, started together after the uploads. */
  readonly layerB: readonly (readonly [label: string, start: () => Promise<unknown>])[];
  readonly publishSpeechReady: (future: Promise<void>) => void;
}

export interface SplashLoadView {
  readonly initializingText: string;
  readonly readyText: string;
  /** Sets the status line and the progress target; dropped once the screen is gone. */
  updateStatus(text: string, progress: number): void;
  /** Calls the hand-over at most once. */
  navigateToMain(): void;
}

function failureLines(e: unknown): string {
  return `${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;
}

export async function loadSplashResources(deps: SplashLoadDeps, view: SplashLoadView): Promise<void> {
  // The databases live in a worker, so their work cannot make the fade-in stutter: it runs
  // while the splash fades in, and the hand-over still waits for the fade-in's end.
  const fadedIn = deps
    .fadeIn()
    .catch(() => {
      // a cancelled fade-in does not stop the loading
    })
    .then(() => debugLog('[splash] fade-in complete'));
  debugLog('[splash] starting heavy load');
  view.updateStatus(view.initializingText, 0);
  await deps.yieldToEventLoop();

  // The clean-up handles its own steps' failures, but a failure that still escapes (a database
  // that cannot be opened) must not keep the learner on the splash: log it and go on.
  try {
    await deps.postUpdateCleanup();
  } catch (e) {
    debugLog(`[splash] postUpdateCleanup failed: ${failureLines(e)}`);
  }

  try {
    await deps.checkAndUpdateStreak();
  } catch (e) {
    debugLog(`[splash] checkAndUpdateStreak failed: ${errorText(e)}`);
  }

  let taskCount = 0;
  let tasksDone = 0;
  let status = view.initializingText;
  const update = (text: string, progress: number) => {
    status = text;
    view.updateStatus(text, progress);
  };
  const track = async (label: string, future: Promise<unknown>) => {
    try {
      await future;
    } catch (e) {
      debugLog(`[splash] task "${label}" failed: ${failureLines(e)}`);
    } finally {
      tasksDone++;
      if (taskCount > 0) update(status, tasksDone / taskCount);
    }
  };
  const started = deps.layerA.map(([label, start]) => {
    let future: Promise<unknown>;
    try {
      future = start();
    } catch (e) {
      future = Promise.reject(e);
    }
    return track(label, future);
  });
  taskCount = started.length;
  tasksDone = 0;
  update(view.initializingText, 0);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = await Promise.race([
    Promise.all(started).then(() => false),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), deps.layerATimeoutMs);
    }),
  ]);
  clearTimeout(timer);
  if (timedOut) {
    debugLog(`[splash] Layer A warmup timed out after ${Math.round(deps.layerATimeoutMs / 1000)}s (done=${tasksDone}/${taskCount}), proceeding anyway`);
  }

  await fadedIn;
  update(view.readyText, 1.0);
  debugLog('[splash] Layer A done, navigating');
  view.navigateToMain();

  for (const upload of deps.backgroundUploads) {
    try {
      void upload().catch(() => {});
    } catch {
      // each upload handles its own failures
    }
  }

  const logTask = async (label: string, start: () => Promise<unknown>) => {
    try {
      await start();
    } catch (e) {
      debugLog(`[splash] Layer B task "${label}" failed: ${failureLines(e)}`);
    }
  };
  const speechReady = Promise.all(deps.layerB.map(([label, start]) => logTask(label, start))).then(() => {
    debugLog('[splash] Layer B (speech engine) ready');
  });
  deps.publishSpeechReady(speechReady);
}
