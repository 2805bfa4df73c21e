/*
 * Speaks Japanese through the browser's speech synthesis, one utterance at a time. `speak` swaps
 * kanji for the stored reading where it fits, cancels what is playing, and resolves when the
 * utterance ends or fails; speech failures are logged and not thrown. The base class keeps the
 * prefetch scopes, and after disposal nothing more is spoken.
 */
import { parseFuriganaJsonOrEmpty, furiganaSpansMatching } from '../../core/text/furigana_spans';
import {
  IGNORED_TEXTS, ScopesOnlyTts, SLOW_SPEED, type SpeakOptions, type SystemTtsService,
} from '../../core/speech/system_tts_service';
import { debugLog, errorText, log } from '../log';

/**
 * The platform voice (Web Speech API, "ja-JP"). It synthesises nothing ahead of time, so prefetch
 * keeps its scopes and does nothing else. A newer `speak` or `stop` voids an older utterance.
 */
export class WebSpeechTtsService extends ScopesOnlyTts implements SystemTtsService {
  private generation = 0;
  private disposed = false;
  private warnedNoJapaneseVoice = false;

  constructor(private readonly synth: SpeechSynthesis | null = typeof speechSynthesis === 'undefined' ? null : speechSynthesis) {
    super();
  }

  async warmUp(): Promise<void> {
    if (this.disposed || !this.synth) return;
    // Some browsers load their voices only once asked and return an empty list at first; asking
    // early gives them time.
    this.synth.getVoices();
    debugLog('[SystemTtsService] using the system TTS');
  }

  private japaneseVoice(): SpeechSynthesisVoice | null {
    const voices = this.synth?.getVoices() ?? [];
    // Some systems write the tag with an underscore: `ja_JP` becomes `ja-jp` and matches.
    const voice = voices.find((v) => v.lang.replace('_', '-').toLowerCase().startsWith('ja')) ?? null;
    // An empty list may just not have loaded yet, so it gives no warning. The flag keeps the log
    // to one line, as this runs for every utterance.
    if (!voice && voices.length > 0 && !this.warnedNoJapaneseVoice) {
      this.warnedNoJapaneseVoice = true;
      log('No Japanese voice installed; the platform voice may mispronounce readings', { name: 'SystemTtsService' });
    }
    return voice;
  }

  /** The platform voice reads kanji unreliably: give it the stored reading where the spans fit. */
  private spokenText(text: string, furiganaJson: string | null | undefined): string {
    const spans = furiganaSpansMatching(parseFuriganaJsonOrEmpty(furiganaJson), text);
    // A span without a reading contributes its own text: 飲 with の, then む with none, gives のむ.
    return spans ? spans.map((s) => (s.rt ? s.rt : s.ruby)).join('') : text;
  }

  speak(text: string, furiganaJson: string | null = null, options: SpeakOptions = {}): Promise<void> {
    // Ignored text returns before the cancel below, so it doesn't cut off an utterance already
    // playing.
    if (IGNORED_TEXTS.has(text) || this.disposed || !this.synth) return Promise.resolve();
    const gen = ++this.generation;
    const synth = this.synth;
    synth.cancel();
    return new Promise<void>((resolve) => {
      if (gen !== this.generation) return resolve();
      const u = new SpeechSynthesisUtterance(this.spokenText(text, furiganaJson));
      u.lang = 'ja-JP';
      const voice = this.japaneseVoice();
      if (voice) u.voice = voice;
      u.rate = options.speedScale ?? 1.0;
      u.pitch = 1.0;
      u.volume = 1.0;
      u.onend = () => resolve();
      u.onerror = (e) => {
        // These two errors are what a cancel causes, by a newer `speak` or a `stop`, so they are
        // ordinary and stay out of the log.
        if (e.error !== 'interrupted' && e.error !== 'canceled') log(`System TTS failed: ${e.error}`, { name: 'SystemTtsService' });
        resolve();
      };
      // A throw in here would reject the promise; catching it keeps the rule that callers just see
      // speech finish.
      try {
        synth.speak(u);
      } catch (e) {
        log(`System TTS failed: ${errorText(e)}`, { name: 'SystemTtsService' });
        resolve();
      }
    });
  }

  speakSlow(text: string, furiganaJson: string | null = null, options: { pitchAccent?: number | null } = {}): Promise<void> {
    // `speedScale` comes after the spread so that the slow speed wins over anything in `options`.
    return this.speak(text, furiganaJson, { ...options, speedScale: SLOW_SPEED });
  }

  async stop(): Promise<void> {
    this.generation++;
    this.synth?.cancel();
  }

  async getReading(): Promise<string | null> {
    return null;
  }


  dispose(): void {
    // A second call does nothing, so it can't cancel speech that another user of the same
    // synthesiser has started since.
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.scopes.clear();
    this.synth?.cancel();
  }
}
