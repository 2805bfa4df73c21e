import type { VoiceEngine } from '../kana_reading_correction';

/** A small valid PCM WAV (16 kHz mono, 16-bit) of `samples` samples; `tag` is written into the data. */
export function fakeWav(samples: number, tag = ''): Uint8Array {
  const tagBytes = new TextEncoder().encode(tag);
  const dataLen = Math.max(samples * 2, tagBytes.length + (tagBytes.length % 2));
  const b = new Uint8Array(44 + dataLen);
  const v = new DataView(b.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => (b[at + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataLen, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 16000, true);
  v.setUint32(28, 32000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataLen, true);
  b.set(tagBytes, 44);
  return b;
}

/** The tag written by `fakeWav`. */
export function wavTag(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes.subarray(44)).replace(/\0+$/, '');
}

export interface FakeEngineOptions {
  /** Milliseconds each synthesis takes (a busy wait: the engine is synchronous, like the native one). */
  readonly synthMs?: number;
  /** Texts whose synthesis throws. */
  readonly failTexts?: readonly string[];
  /** Texts whose synthesis ends the worker with an uncaught error. */
  readonly crashTexts?: readonly string[];
  /** Makes start-up throw this message. */
  readonly startupError?: string;
}

function busyWait(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // the native engine blocks its thread the same way
  }
}

/** An engine that "speaks" by writing the text, speed and accent into a tiny WAV. */
export function createFakeVoiceEngine(options: FakeEngineOptions = {}): VoiceEngine {
  if (options.startupError) throw new Error(options.startupError);
  const query = (text: string) =>
    JSON.stringify({ accent_phrases: [{ moras: [...text].map((c) => ({ text: c, pitch: 5 })), accent: 1, pause_mora: null }], speedScale: 1 });
  const speak = (text: string, extra: string) => {
    busyWait(options.synthMs ?? 0);
    // Before any later command can start: next-tick errors come before promise continuations.
    if (options.crashTexts?.includes(text)) process.nextTick(() => { throw new Error(`engine crashed on ${text}`); });
    if (options.failTexts?.includes(text)) throw new Error(`cannot synthesise ${text}`);
    return fakeWav(4, `${text}|${extra}`);
  };
  return {
    createAudioQuery: (text) => query(text),
    createAudioQueryFromKana: (kana) => query(kana),
    synthesisFromQuery: (json) => {
      const q = JSON.parse(json) as { accent_phrases: { moras: { text: string }[] }[]; speedScale: number };
      return speak(q.accent_phrases.flatMap((p) => p.moras.map((m) => m.text)).join(''), `sp=${q.speedScale}`);
    },
    synthesize: (text, pitchAccent, speedScale) => speak(text, `sp=${speedScale} pa=${pitchAccent}`),
    dispose: () => {},
  };
}
