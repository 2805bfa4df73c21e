/*
 * Runs the splash loading sequence against fake dependencies and a fake view, and checks its
 * order, its progress values and how it gets past failures. The fakes append to one shared event
 * list, which is what makes order across dependencies testable. Log lines are captured as well,
 * because a swallowed failure shows up there and nowhere else. Timers are real, so the tests that
 * depend on time use short waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { loadSplashResources, type SplashLoadDeps } from './splash_loader';

let logs = captureLogs();
// A new capture for each test keeps one test's lines from satisfying another's expectations.
afterEach(() => {
  logs.stop();
  logs = captureLogs();
});

/**
 * Builds a sequence in which everything succeeds at once; `overrides` is spread last, so a test
 * replaces just the dependency it is about.
 */
function setup(overrides: Partial<SplashLoadDeps> = {}) {
  const statuses: [string, number][] = [];
  const events: string[] = [];
  let navigations = 0;
  let speechReady: Promise<void> | null = null;
  const deps: SplashLoadDeps = {
    fadeIn: async () => void events.push('fadeIn'),
    yieldToEventLoop: async () => {},
    postUpdateCleanup: async () => void events.push('cleanup'),
    checkAndUpdateStreak: async () => void events.push('streak'),
    layerA: Array.from({ length: 16 }, (_, i) => [`read${i}`, async () => i] as const),
    layerATimeoutMs: 30_000,
    backgroundUploads: [async () => void events.push('fullSync'), async () => void events.push('xp'), async () => void events.push('achievements')],
    layerB: [['ttsWarmUp', async () => void events.push('tts')]],
    publishSpeechReady: (f) => (speechReady = f),
    ...overrides,
  };
  const view = {
    initializingText: 'Initializing database...',
    readyText: 'Ready',
    updateStatus: (t: string, p: number) => statuses.push([t, p]),
    navigateToMain: () => {
      navigations++;
      events.push('navigate');
    },
  };
  // The two counters are returned as functions because they are reassigned during the run; plain
  // values would stay at 0 and null.
  return { deps, view, statuses, events, navigations: () => navigations, speechReady: () => speechReady };
}

describe('splash loading', () => {
  it('steps the bar by sixteenths, shows Ready, hands over, then starts uploads and speech', async () => {
    const s = setup();
    await loadSplashResources(s.deps, s.view);
    const progress = s.statuses.map(([, p]) => p);
    // Sixteen reads finish one by one, so the bar passes 1/16, 2/16 and so on up to 16/16.
    for (let i = 1; i <= 16; i++) expect(progress).toContain(i / 16);
    expect(s.statuses.at(-1)).toEqual(['Ready', 1]);
    // The default reads record no events, which is why the hand-over comes directly after the
    // streak check.
    expect(s.events.slice(0, 4)).toEqual(['fadeIn', 'cleanup', 'streak', 'navigate']);
    expect(logs.lines().indexOf('[splash] fade-in complete')).toBeLessThan(logs.lines().indexOf('[splash] Layer A done, navigating'));
    expect(s.events).toEqual(expect.arrayContaining(['fullSync', 'xp', 'achievements']));
    // The loader returns without waiting for the speech warm-ups, so the ready line is certain
    // only after this promise.
    await s.speechReady();
    expect(logs.lines()).toContain('[splash] Layer B (speech engine) ready');
    expect(s.navigations()).toBe(1);
  });

  it('regression: a post-update clean-up that throws no longer keeps the learner on the splash', async () => {
    const s = setup({ postUpdateCleanup: async () => Promise.reject(new Error('database is locked')) });
    await loadSplashResources(s.deps, s.view);
    expect(s.navigations()).toBe(1);
    // Matched by its start, because the loader appends the stack after the message.
    expect(logs.lines().some((l) => l.startsWith('[splash] postUpdateCleanup failed: database is locked'))).toBe(true);
    expect(s.events).toContain('streak');
  });

  it('hands over only once the fade-in has ended, even when loading is quicker', async () => {
    let endFade = () => {};
    const fade = new Promise<void>((r) => (endFade = r));
    const s = setup({ fadeIn: () => fade });
    const done = loadSplashResources(s.deps, s.view);
    // Gives the clean-up, the streak check and the reads time to finish while the fade is still
    // pending, so the fade alone holds the hand-over back.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.events).toEqual(expect.arrayContaining(['cleanup', 'streak']));
    expect(s.navigations()).toBe(0);
    endFade();
    await done;
    expect(s.navigations()).toBe(1);
  });

  it('a failing read and a failing streak check are logged and still counted', async () => {
    // Read 3 rejects. The loader counts a read in a `finally` block, so the failed one still adds
    // its sixteenth.
    const layerA = Array.from({ length: 16 }, (_, i) => [`read${i}`, async () => (i === 3 ? Promise.reject(new Error('boom')) : i)] as const);
    const s = setup({ layerA, checkAndUpdateStreak: async () => Promise.reject(new Error('no row')) });
    await loadSplashResources(s.deps, s.view);
    expect(logs.lines()).toContain('[splash] checkAndUpdateStreak failed: no row');
    expect(logs.lines().some((l) => l.startsWith('[splash] task "read3" failed: boom'))).toBe(true);
    expect(s.statuses.some(([, p]) => p === 16 / 16)).toBe(true);
    expect(s.navigations()).toBe(1);
  });

  // Read 7 stays pending for good, so the other fifteen finish and the race is left to the timer.
  it('a read that never completes holds the hand-over only until the time-out', async () => {
    const layerA = Array.from({ length: 16 }, (_, i) => [`read${i}`, () => (i === 7 ? new Promise(() => {}) : Promise.resolve(i))] as const);
    const s = setup({ layerA, layerATimeoutMs: 30 });
    await loadSplashResources(s.deps, s.view);
    // The limit of 30 ms is logged in whole seconds: 30 / 1000 rounds to 0.
    expect(logs.lines()).toContain('[splash] Layer A warmup timed out after 0s (done=15/16), proceeding anyway');
    expect(s.navigations()).toBe(1);
  });

  it('a failing speech warm-up leaves the speech-ready future fulfilled', async () => {
    const s = setup({ layerB: [['sherpaInitialize', async () => Promise.reject(new Error('no model'))], ['sfxWarmUp', async () => {}]] });
    await loadSplashResources(s.deps, s.view);
    // Each warm-up's failure is caught and logged on its own, so the combined promise fulfils,
    // with no value.
    await expect(s.speechReady()).resolves.toBeUndefined();
    expect(logs.lines().some((l) => l.startsWith('[splash] Layer B task "sherpaInitialize" failed: no model'))).toBe(true);
  });
});
