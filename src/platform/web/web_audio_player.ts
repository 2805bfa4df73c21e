/*
 * Plays short sounds through one audio context shared by all players. `setAsset` or `setBytes`
 * fills `buffer`, and `play` then builds a fresh source from it and resolves when that source ends
 * or is stopped. Asset decoding is cached for the whole module, while volume, speed and listeners
 * belong to each player. `stopSource` is the common way out for `seek`, `stop`, `dispose` and a
 * new `play`.
 */
import type { AudioProcessingState, PlatformAudioPlayer } from '../audio_player';

let sharedContext: AudioContext | null = null;
/**
 * Holds promises rather than finished buffers, so two players that ask for the same path at once
 * share one fetch and one decode.
 */
const decoded = new Map<string, Promise<AudioBuffer>>();

function context(): AudioContext {
  sharedContext ??= new AudioContext({ latencyHint: 'interactive' });
  return sharedContext;
}

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

function loadBuffer(path: string): Promise<AudioBuffer> {
  let p = decoded.get(path);
  if (!p) {
    p = fetch(assetUrl(path))
      .then((r) => {
        // `fetch` resolves on a 404 too; without this check the error page would go to the
        // decoder.
        if (!r.ok) throw new Error(`HTTP ${r.status} for ${path}`);
        return r.arrayBuffer();
      })
      .then((bytes) => context().decodeAudioData(bytes));
    decoded.set(path, p);
    // A failed load is dropped from the cache so that the next call tries again. The caller still
    // gets the rejection through `p`.
    p.catch(() => decoded.delete(path));
  }
  return p;
}

/**
 * Web Audio player of one short asset: decoded once, each play a new buffer source through a gain
 * node. Before the page has had a user gesture the audio context stays suspended: a play then
 * completes at once, silently, rather than waiting forever.
 */
export class WebAudioPlayer implements PlatformAudioPlayer {
  private buffer: AudioBuffer | null = null;
  private gain: GainNode | null = null;
  private source: AudioBufferSourceNode | null = null;
  /**
   * Resolves the promise of the `play` in progress, and is null when none is waiting.
   */
  private finishCurrent: (() => void) | null = null;
  private volume = 1;
  private speed = 1;
  private listeners = new Set<(s: AudioProcessingState) => void>();

  async setAsset(path: string): Promise<void> {
    this.emit('loading');
    this.buffer = await loadBuffer(path);
    this.emit('ready');
  }

  async setBytes(bytes: Uint8Array): Promise<void> {
    this.emit('loading');
    // decodeAudioData takes the buffer over: decode a copy.
    this.buffer = await context().decodeAudioData(bytes.slice().buffer as ArrayBuffer);
    this.emit('ready');
  }

  async setSpeed(speed: number): Promise<void> {
    // Read when the next `play` starts; a source already running keeps its rate.
    this.speed = speed;
  }

  async seek(): Promise<void> {
    // Every play starts a new source at 0; stopping the current one is the rewind.
    this.stopSource();
  }

  async play(): Promise<void> {
    const buffer = this.buffer;
    // With nothing loaded, `play` returns without emitting any state.
    if (!buffer) return;
    const ctx = context();
    if (ctx.state !== 'running') {
      // `resume` can stay pending until a user gesture, so the wait is capped at 100 ms and the
      // state is checked again afterwards.
      await Promise.race([ctx.resume().catch(() => {}), new Promise((r) => setTimeout(r, 100))]);
      if ((ctx.state as AudioContextState) !== 'running') {
        this.emit('completed');
        return;
      }
    }
    this.stopSource();
    this.gain ??= ctx.createGain();
    this.gain.connect(ctx.destination);
    this.gain.gain.value = this.volume;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    // The rate changes pitch as well as length: at 0.5, a 2-second sound lasts 4 seconds and is an
    // octave lower.
    source.playbackRate.value = this.speed;
    source.connect(this.gain);
    this.source = source;
    await new Promise<void>((resolve) => {
      this.finishCurrent = resolve;
      source.onended = () => {
        // Only the source that is still current may clear the fields and report completion; a
        // replaced one must not end its successor.
        if (this.source === source) {
          this.source = null;
          this.finishCurrent = null;
          this.emit('completed');
        }
        resolve();
      };
      source.start();
    });
  }

  private stopSource(): void {
    const s = this.source;
    this.source = null;
    if (s) {
      // Detached before `stop`, which would otherwise fire `onended` and report an interrupted
      // sound as completed.
      s.onended = null;
      try {
        s.stop();
      } catch {
        // already stopped
      }
    }
    // With `onended` gone, nothing else would settle the waiting `play`, so it is resolved here.
    // The field is cleared first so it cannot be called twice.
    const finish = this.finishCurrent;
    this.finishCurrent = null;
    finish?.();
  }

  async stop(): Promise<void> {
    this.stopSource();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    // Unlike speed, volume also reaches the sound now playing. Before the first `play` there is no
    // gain node, and the stored value is applied then.
    if (this.gain) this.gain.gain.value = volume;
  }

  onProcessingState(listener: (state: AudioProcessingState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(s: AudioProcessingState): void {
    for (const l of this.listeners) l(s);
  }

  async dispose(): Promise<void> {
    // Stopping first lets a pending `play` resolve. The shared context and the decoded assets
    // stay, since other players use them.
    this.stopSource();
    this.gain?.disconnect();
    this.gain = null;
    this.buffer = null;
    this.listeners.clear();
  }
}
