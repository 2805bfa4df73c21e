import { readFileSync } from 'node:fs';
import type { MicRecorder, RecorderConfig, RecorderStreamConfig } from '../mic_recorder';
import { parseWav } from '../wav';

/**
 * A microphone in Node that plays a WAV fixture in real time: 32 ms chunks of 16-bit PCM on a
 * schedule anchored to the start, so timing follows the audio rather than the timer's drift.
 */
export class WavMicRecorder implements MicRecorder {
  readonly track = null;
  /** Wall-clock time (performance.now) of the first chunk. */
  startedAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private configListener: ((c: RecorderStreamConfig) => void) | null = null;

  constructor(
    private readonly wavPath: string,
    private readonly options: { permission?: boolean; chunkSamples?: number; loop?: boolean } = {},
  ) {}

  async hasPermission(): Promise<boolean> {
    return this.options.permission ?? true;
  }

  setConfigChangedListener(l: ((c: RecorderStreamConfig) => void) | null): void {
    this.configListener = l;
  }

  async startStream(_config: RecorderConfig, onData: (pcm: Uint8Array) => void): Promise<void> {
    const wav = parseWav(new Uint8Array(readFileSync(this.wavPath)));
    if (wav.sampleRate !== 16000 || wav.channels !== 1) this.configListener?.({ sampleRate: wav.sampleRate, numChannels: wav.channels });
    const chunk = (this.options.chunkSamples ?? 512) * wav.channels;
    const bytes = new Uint8Array(wav.samples.buffer, wav.samples.byteOffset, wav.samples.byteLength);
    const chunkMs = ((this.options.chunkSamples ?? 512) / wav.sampleRate) * 1000;
    this.startedAt = performance.now();
    let k = 0;
    const tick = () => {
      let at = k * chunk * 2;
      if (at >= bytes.length) {
        if (!this.options.loop) return;
        at %= bytes.length;
      }
      onData(bytes.slice(at, Math.min(bytes.length, at + chunk * 2)));
      k += 1;
      this.timer = setTimeout(tick, Math.max(0, this.startedAt + k * chunkMs - performance.now()));
    };
    tick();
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
  }
}
