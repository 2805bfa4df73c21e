// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TtsPrefetchPriority } from '../../core/speech/system_tts_service';
import { WebSpeechTtsService } from './web_speech_tts_service';

/**
 * Needed because the service constructs the global utterance class itself; the fields let a test
 * read what was set.
 */
class FakeUtterance {
  lang = '';
  rate = 1;
  pitch = 1;
  volume = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

class FakeSynth {
  readonly spoken: FakeUtterance[] = [];
  cancels = 0;
  /**
   * The English voice comes first, so taking the first entry would be noticed.
   */
  getVoices() {
    return [{ lang: 'en-US' }, { lang: 'ja-JP', name: 'ja' }];
  }
  speak(u: FakeUtterance) {
    this.spoken.push(u);
    // Ends each utterance by itself, after the handlers are in place; otherwise awaiting `speak`
    // would hang.
    queueMicrotask(() => u.onend?.());
  }
  cancel() {
    this.cancels++;
  }
}

const original = (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
beforeEach(() => {
  (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance = FakeUtterance;
});
afterEach(() => {
  (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance = original;
});

function service() {
  const synth = new FakeSynth();
  return { synth, tts: new WebSpeechTtsService(synth as unknown as SpeechSynthesis) };
}

describe('the platform voice', () => {
  it('speaks the stored reading in Japanese, slowly when asked', async () => {
    const { synth, tts } = service();
    await tts.speak('食べる', JSON.stringify([{ ruby: '食', rt: 'た' }, { ruby: 'べる', rt: null }]));
    await tts.speakSlow('猫', JSON.stringify([{ ruby: '犬', rt: 'いぬ' }]));
    // The first spans join to 食べる, the text itself, so the reading た plus the plain べる is spoken.
    // The second spans spell 犬, not 猫, so they are dropped and the text is spoken as it stands.
    expect(synth.spoken.map((u) => [u.text, u.lang, u.rate])).toEqual([
      ['たべる', 'ja-JP', 1],
      ['猫', 'ja-JP', 0.7],
    ]);
    expect(synth.spoken[0]!.voice).toEqual({ lang: 'ja-JP', name: 'ja' });
  });

  it('never speaks a single small kana, nor after dispose', async () => {
    const { synth, tts } = service();
    await tts.speak('ゃ');
    tts.dispose();
    await tts.speak('ねこ');
    // Both calls still resolved, so a caller waiting on speech isn't left hanging when nothing is
    // spoken.
    expect(synth.spoken).toEqual([]);
  });

  it('keeps prefetch scopes live until ended; idle scopes give way to a screen scope', () => {
    const { tts } = service();
    const idle = tts.beginPrefetchScope(TtsPrefetchPriority.idle);
    const screen = tts.beginPrefetchScope(TtsPrefetchPriority.screen);
    expect(String(screen)).toBe('TtsPrefetchScope(screen#2)');
    // Beginning the screen scope was enough to end the idle one.
    expect([tts.isPrefetchScopeLive(idle), tts.isPrefetchScopeLive(screen)]).toEqual([false, true]);
    // A live scope is handed back as it is, even though another priority was asked for.
    expect(tts.ensurePrefetchScope(screen, TtsPrefetchPriority.session)).toBe(screen);
    tts.endPrefetchScope(screen);
    // Once ended, the scope can't be reused, so a new one is made with the requested priority.
    expect(tts.ensurePrefetchScope(screen, TtsPrefetchPriority.session).priority).toBe(TtsPrefetchPriority.session);
  });
});
