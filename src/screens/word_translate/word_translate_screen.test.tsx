// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../base/container';
import type { XpEventResult } from '../../core/rewards/xp_service';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { LContext, LEn } from '../../l10n/l';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { xpServiceProvider } from '../../providers/rewards_providers';
import { useTempDirs } from '../../test_support/temp_dir';
import { flush, renderKit } from '../../widgets/test_support/render_kit';
import type { SessionSummaryArgs } from '../vocab_card/session_handover';
import type { SpeechCaptureOutcome, SpeechCapturePhase, WordCapture } from './word_translate_speech';

/** A microphone the test speaks into: each capture ends with what `say` hands it. */
class ScriptedCapture implements WordCapture {
  phase: SpeechCapturePhase = 'idle';
  level = 0;
  starts = 0;
  private pending: ((o: SpeechCaptureOutcome) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private set(p: SpeechCapturePhase) {
    this.phase = p;
    for (const l of this.listeners) l();
  }
  start(): Promise<SpeechCaptureOutcome> {
    if (this.phase !== 'idle') return Promise.resolve({ kind: 'cancelled' });
    this.starts++;
    this.set('listening');
    return new Promise((r) => (this.pending = r));
  }
  onPrimaryTap() {
    return this.phase === 'idle' ? this.start() : null;
  }
  async cancel() {
    const p = this.pending;
    this.pending = null;
    if (this.phase !== 'idle') this.set('idle');
    p?.({ kind: 'cancelled' });
  }
  dispose() {
    this.listeners.clear();
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  say(text: string) {
    const p = this.pending;
    this.pending = null;
    this.set('transcribing');
    this.set('idle');
    p?.({ kind: 'transcribed', text });
  }
}

const speech = vi.hoisted(() => ({ capture: null as unknown as ScriptedCapture, engine: 'ready' as 'ready' | 'none' }));
vi.mock('./word_translate_speech', async (orig) => ({
  ...(await orig<typeof import('./word_translate_speech')>()),
  createWordCapture: () => speech.capture,
  hotwordState: () => 'ready',
  recogniserAlive: () => speech.engine === 'ready',
  prepareHotwords: async () => {},
}));
const summaries = vi.hoisted(() => [] as SessionSummaryArgs[]);
vi.mock('../vocab_card/session_handover', async (orig) => ({
  ...(await orig<typeof import('../vocab_card/session_handover')>()),
  replaceWithSessionSummary: (_nav: unknown, args: SessionSummaryArgs) => summaries.push(args),
}));

const { WordTranslateScreen } = await import('./word_translate_screen');

const xp: XpEventResult = { baseXp: 10, comboBonus: 0, boostMultiplier: 1, xpAwarded: 10, newTotalXp: 10, newLevel: 1, leveledUp: false, newAchievements: [] };

afterEach(cleanup);
beforeEach(() => {
  speech.capture = new ScriptedCapture();
  speech.engine = 'ready';
  summaries.length = 0;
});

describe('WordTranslateScreen', () => {
  const tempDir = useTempDirs();

  async function open(options: { level?: number; award?: () => Promise<XpEventResult>; queued?: string[] } = {}) {
    const dir = tempDir();
    const { user } = makeUserDb(dir);
    const learning = makeLearningDb(dir);
    if (options.queued) await user.insertGraduatedIfUntracked('vocab', options.queued);
    const awards: unknown[] = [];
    const xpService = { recordXp: (...args: unknown[]) => (awards.push(args), (options.award ?? (async () => xp))()) };
    const kit = renderKit(<LContext.Provider value={new LEn()}><WordTranslateScreen jlptLevel={options.level ?? 5} mode="sequential" /></LContext.Provider>, {
      overrides: [overrideWith(userDatabaseProvider, user), overrideWith(learningDatabaseProvider, learning), overrideWith(xpServiceProvider, xpService as never)],
    });
    // the words load from real database files: under load that takes a while
    await waitFor(() => expect(screen.queryByTestId('word-translate-screen') ?? screen.queryByTestId('word-translate-empty')).not.toBeNull(), { timeout: 5000 });
    await flush(20);
    return { ...kit, user, learning, awards };
  }

  const state = () => screen.getByTestId('word-translate-screen').getAttribute('data-state');
  const word = () => screen.getByTestId('word-translate-screen').getAttribute('data-word');
  const toasts = () => screen.queryAllByTestId('quib-toast').map((t) => t.textContent);
  async function say(text: string) {
    await act(async () => speech.capture.say(text));
    await flush(10);
  }
  async function tapMic() {
    fireEvent.click(screen.getByTestId('record-button'));
    await flush();
  }
  async function press(testId: string, wait = 600) {
    fireEvent.click(screen.getByTestId(testId));
    await flush(wait);
  }

  it('a blank transcript is not an answer: "not heard", nothing graded or counted; the next answer counts', async () => {
    const { user } = await open();
    expect(word()).toBe('n5_taberu');
    await tapMic();
    await say('  ');
    expect(toasts()).toContain("Didn't catch that — please try again");
    expect(state()).toBe('ready');
    expect(await user.getQueueItem('n5_taberu', 'vocab')).toBeNull();

    await tapMic();
    await say('たべる');
    expect(state()).toBe('correct');
    expect((await user.getQueueItem('n5_taberu', 'vocab'))?.currentStage).toBeGreaterThan(0);
  });

  it('a blank transcript from an engine that is gone says recognition is unavailable', async () => {
    speech.engine = 'none';
    await open();
    await tapMic();
    await say('');
    expect(toasts()).toContain('Speech recognition unavailable');
  });

  it('Skip comes with the third wrong try; the word is graded wrong once, by its first try', async () => {
    const { user } = await open();
    for (let i = 1; i <= 3; i++) {
      if (i === 1) await tapMic();
      await say('みず');
      expect(state()).toBe('incorrect');
      expect(screen.queryByTestId('feedback-secondary') !== null).toBe(i >= 3);
      if (i < 3) await press('feedback-continue', 10); // Try Again starts the next capture itself
    }
    const row = await user.getQueueItem('n5_taberu', 'vocab');
    expect(row?.currentStage).toBe(0);
    await press('feedback-secondary');
    expect(word()).toBe('n5_nomu');
    expect(await user.getQueueItem('n5_taberu', 'vocab')).toEqual(row);
    expect(speech.capture.starts).toBe(4);
  });

  it('starting after the started words, the summary counts the words presented: 2 of 2, not 2 of 4', async () => {
    const { awards } = await open({ queued: ['n5_taberu', 'n5_nomu'] });
    expect(word()).toBe('n5_mizu');
    expect(screen.getByTestId('word-translate-position').textContent).toBe('3/4');
    await tapMic();
    await say('みず');
    await press('feedback-continue');
    await say('おおきい');
    await press('feedback-continue');
    expect(summaries).toEqual([expect.objectContaining({ correctCount: 2, totalCount: 2, title: 'Translate Words' })]);
    expect(awards).toEqual([[2, 'word_translate', { isPerfect: true }]]);
  });

  it('a failed award is toasted and the summary still shows what was stored, once', async () => {
    const { user, awards } = await open({ queued: ['n5_taberu', 'n5_nomu', 'n5_mizu'], award: () => Promise.reject(new Error('disk full')) });
    await tapMic();
    await say('みず');
    expect(state()).toBe('incorrect');
    await press('feedback-continue', 10);
    await say('おおきい');
    await press('feedback-continue');
    expect(toasts()).toContain('Your points could not be saved.');
    expect(summaries).toEqual([expect.objectContaining({ correctCount: 1, totalCount: 1 })]);
    expect(awards).toHaveLength(1);
    expect(await user.getQueueItem('n5_ookii', 'vocab')).not.toBeNull();
  });

  it('a level without vocabulary shows the empty view with a way back', async () => {
    const kit = await open({ level: 3 });
    expect(screen.getByTestId('word-translate-empty').textContent).toContain('No vocabulary items available.');
    expect(screen.queryByTestId('word-translate-preparing')).toBeNull();
    expect(screen.getByTestId('word-translate-back')).toBeTruthy();
    expect(kit.navigator.current).not.toBeNull();
  });
});
