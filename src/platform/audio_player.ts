/** One player of short audio assets ("assets/sfx/x.wav"), the platform audio player of the cues. */
export type AudioProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface PlatformAudioPlayer {
  setAsset(path: string): Promise<void>;
  /** Makes audio bytes in memory ("audio/x-wav") the current source; completes when loaded. */
  setBytes(bytes: Uint8Array, contentType: string): Promise<void>;
  /** Playback speed factor of the following plays. */
  setSpeed(speed: number): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Starts playback; completes when playback has ended or was stopped. */
  play(): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Listens to processing states; returns the unsubscribe. */
  onProcessingState(listener: (state: AudioProcessingState) => void): () => void;
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = () => PlatformAudioPlayer;

/** A player that loads nothing and plays silence at once (Node, tests). */
export class FakeAudioPlayer implements PlatformAudioPlayer {
  readonly calls: string[] = [];
  asset: string | null = null;
  volume = 1;
  disposed = false;
  /** Set to make `play` wait until `finishPlayback` is called. */
  holdPlayback = false;
  /** Set to let `setAsset` fail. */
  failAsset: Error | null = null;
  /** Whether the player reports 'completed' after playback. */
  reportsCompletion = true;
  private pending: (() => void)[] = [];
  private listeners = new Set<(s: AudioProcessingState) => void>();

  async setAsset(path: string): Promise<void> {
    this.calls.push(`setAsset ${path}`);
    if (this.failAsset) throw this.failAsset;
    this.asset = path;
    this.emit('ready');
  }
  bytes: Uint8Array | null = null;
  speed = 1;
  async setBytes(bytes: Uint8Array, contentType: string): Promise<void> {
    this.calls.push(`setBytes ${bytes.length} ${contentType}`);
    this.bytes = bytes;
    this.asset = null;
    this.emit('ready');
  }
  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }
  play(): Promise<void> {
    this.calls.push(`play volume=${this.volume}`);
    return new Promise((resolve) => {
      const done = () => {
        if (this.reportsCompletion) this.emit('completed');
        resolve();
      };
      if (this.holdPlayback) this.pending.push(done);
      else done();
    });
  }
  finishPlayback(): void {
    for (const p of this.pending.splice(0)) p();
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }
  onProcessingState(listener: (state: AudioProcessingState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private emit(s: AudioProcessingState): void {
    for (const l of this.listeners) l(s);
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

let factory: AudioPlayerFactory = () => new FakeAudioPlayer();

export function setAudioPlayerFactory(f: AudioPlayerFactory): void {
  factory = f;
}

/** A new platform audio player of the environment set at start-up. */
export function createAudioPlayer(): PlatformAudioPlayer {
  return factory();
}
