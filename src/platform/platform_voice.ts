/**
 * The device's own text-to-speech voice. Rates are on the phone scale, where 0.5 is the voice's
 * normal speed (the web side maps it onto the Web Speech API's scale).
 */
export interface PlatformVoiceInfo {
  readonly name: string;
  /** BCP 47 tag as the platform reports it ("ja-JP", "ja_JP"). */
  readonly lang: string;
}

export interface PlatformUtterance {
  readonly text: string;
  readonly lang: string;
  readonly rate: number;
  readonly volume: number;
  readonly pitch: number;
  /** The voice to use, by name; the platform's default for the language when null. */
  readonly voiceName: string | null;
}

export interface PlatformVoice {
  /** False when this environment has no speech synthesis at all. */
  readonly available: boolean;
  voices(): PlatformVoiceInfo[];
  /** Called when the voice list changes (it is often empty until the first change); returns the unsubscribe. */
  onVoicesChanged(listener: () => void): () => void;
  /** Speaks one utterance as data; completes when it has ended, was stopped or failed. */
  speak(utterance: PlatformUtterance): Promise<void>;
  /** Stops the current utterance and drops queued ones. */
  stop(): Promise<void>;
}

/** A voice that records what it is asked and ends each utterance at once, or when told to. */
export class FakePlatformVoice implements PlatformVoice {
  readonly calls: string[] = [];
  readonly spoken: PlatformUtterance[] = [];
  available = true;
  voiceList: PlatformVoiceInfo[] = [{ name: 'Kyoko', lang: 'ja-JP' }];
  /** Set to keep utterances open until `finish` (or never, to model a lost end event). */
  holdUtterances = false;
  private pending: (() => void)[] = [];
  private listeners = new Set<() => void>();

  voices(): PlatformVoiceInfo[] {
    return this.voiceList;
  }
  onVoicesChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setVoices(voices: PlatformVoiceInfo[]): void {
    this.voiceList = voices;
    for (const l of [...this.listeners]) l();
  }
  speak(u: PlatformUtterance): Promise<void> {
    this.calls.push(`speak ${u.text} rate=${u.rate}`);
    this.spoken.push(u);
    if (!this.holdUtterances) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }
  finish(): void {
    for (const p of this.pending.splice(0)) p();
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.finish();
  }
}

let factory: () => PlatformVoice = () => {
  const v = new FakePlatformVoice();
  v.available = false;
  return v;
};

/** Chooses the voice of this environment (set once at start-up). */
export function setPlatformVoiceFactory(f: () => PlatformVoice): void {
  factory = f;
}

export function createPlatformVoice(): PlatformVoice {
  return factory();
}
