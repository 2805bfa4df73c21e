// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebPlatformVoice } from './web_platform_voice';

/**
 * Holds whatever the voice sets on an utterance, and its handlers, so that the synthesiser below
 * can end the utterance itself.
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

class FakeSynth extends EventTarget {
  readonly spoken: FakeUtterance[] = [];
  cancels = 0;
  voices = [{ lang: 'en-US', name: 'en' }, { lang: 'ja-JP', name: 'Kyoko' }];
  /**
   * Chooses which event finishes each utterance; a test sets it before speaking.
   */
  ending: 'end' | 'error' = 'end';
  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance) {
    this.spoken.push(u);
    // The event comes in a microtask, after `speak` has returned, as a browser's events also come
    // later and not inside the call.
    if (this.ending === 'end') queueMicrotask(() => u.onend?.());
    if (this.ending === 'error') queueMicrotask(() => u.onerror?.({ error: 'synthesis-failed' }));
  }
  cancel() {
    this.cancels++;
  }
}

/**
 * Kept from before the first test, so that each test's replacement of the global can be undone.
 */
const original = (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
beforeEach(() => {
  (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance = FakeUtterance;
});
afterEach(() => {
  (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance = original;
});

/**
 * Rates here are on the phone's scale; passing null as the voice name asks for no particular
 * voice.
 */
const u = (text: string, rate: number, voiceName: string | null = 'Kyoko') => ({ text, lang: 'ja-JP', rate, volume: 1, pitch: 1, voiceName });

describe('the browser voice', () => {
  it('speaks the text as utterance data at twice the phone-scale rate, with the chosen voice', async () => {
    const synth = new FakeSynth();
    const voice = new WebPlatformVoice(synth as unknown as SpeechSynthesis);
    await voice.speak(u('<b>ねこ</b>', 0.3));
    await voice.speak(u('いぬ', 0.05, null));
    // 0.3 doubles to 0.6. 0.05 doubles to 0.1, which is just the lowest rate the voice allows. The
    // markup must arrive unchanged as plain text, and a null voice name leaves the utterance's
    // voice unset.
    expect(synth.spoken.map((x) => [x.text, x.lang, x.rate, (x.voice as { name?: string } | null)?.name ?? null])).toEqual([
      ['<b>ねこ</b>', 'ja-JP', 0.6, 'Kyoko'],
      ['いぬ', 'ja-JP', 0.1, null],
    ]);
  });

  it('completes on an error event too; a new utterance and stop both cancel the current one', async () => {
    const synth = new FakeSynth();
    synth.ending = 'error';
    const voice = new WebPlatformVoice(synth as unknown as SpeechSynthesis);
    await voice.speak(u('ねこ', 0.3));
    // Getting here shows that the error event resolved the promise. The count is already 1 because
    // `speak` cancels before every utterance, even when nothing is playing.
    expect(synth.cancels).toBe(1);
    await voice.stop();
    expect(synth.cancels).toBe(2);
  });

  it('lists voices and hears their changes; without speech synthesis it is unavailable', () => {
    const synth = new FakeSynth();
    const voice = new WebPlatformVoice(synth as unknown as SpeechSynthesis);
    let heard = 0;
    const off = voice.onVoicesChanged(() => heard++);
    synth.dispatchEvent(new Event('voiceschanged'));
    off();
    synth.dispatchEvent(new Event('voiceschanged'));
    // The second event came after `off`, so just one was heard.
    expect([voice.available, voice.voices()[1], heard]).toEqual([true, { name: 'Kyoko', lang: 'ja-JP' }, 1]);
    // An explicit null is needed: leaving the argument out would bring in the default, the
    // browser's own synthesiser.
    expect(new WebPlatformVoice(null).available).toBe(false);
  });
});
