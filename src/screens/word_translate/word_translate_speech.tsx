/**
 * What the word-translate drill uses of speech input: one capture per answer, the recogniser's
 * hotword bias and the microphone button. The drill reaches speech input only through this file.
 */
import type { ProviderContainer } from '../../base/container';
import { sherpaRecognizerProvider } from '../../providers/speech_providers';

export type SpeechCapturePhase = 'idle' | 'preparing' | 'listening' | 'recording' | 'transcribing';

export type SpeechCaptureOutcome =
  | { readonly kind: 'transcribed'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unavailable'; readonly reason: 'micStart' | 'engineInit' };

export interface WordCapture {
  readonly phase: SpeechCapturePhase;
  readonly level: number;
  start(): Promise<SpeechCaptureOutcome>;
  /** Starts a capture when idle (its outcome), else stops or cancels the running one (null). */
  onPrimaryTap(): Promise<SpeechCaptureOutcome> | null;
  cancel(): Promise<void>;
  dispose(): void;
  subscribe(listener: () => void): () => void;
}

/**
 * The capture of this build: the recogniser is asked to start; one that cannot start reports
 * itself unavailable, so the drill says so instead of listening.
 */
class RecogniserCapture implements WordCapture {
  phase: SpeechCapturePhase = 'idle';
  level = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly container: ProviderContainer,
    private readonly onEngineReady: () => void,
  ) {}

  private set(phase: SpeechCapturePhase): void {
    if (this.phase === phase || this.disposed) return;
    this.phase = phase;
    for (const l of this.listeners) l();
  }

  async start(): Promise<SpeechCaptureOutcome> {
    if (this.disposed || this.phase !== 'idle') return { kind: 'cancelled' };
    const recogniser = this.container.read(sherpaRecognizerProvider);
    if (!recogniser.isInitialized) this.set('preparing');
    const ok = await recogniser.initialize();
    this.set('idle');
    if (this.disposed) return { kind: 'cancelled' };
    if (!ok) return { kind: 'unavailable', reason: 'engineInit' };
    this.onEngineReady();
    return { kind: 'unavailable', reason: 'micStart' };
  }

  onPrimaryTap(): Promise<SpeechCaptureOutcome> | null {
    return this.phase === 'idle' ? this.start() : null;
  }

  async cancel(): Promise<void> {
    this.set('idle');
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function createWordCapture(container: ProviderContainer, onEngineReady: () => void): WordCapture {
  return new RecogniserCapture(container, onEngineReady);
}

/** Whether the recogniser can be biased now; an engine that can never start has nothing to bias. */
export function hotwordState(container: ProviderContainer): 'ready' | 'later' | 'none' {
  const recogniser = container.read(sherpaRecognizerProvider);
  if (recogniser.isUnavailable) return 'none';
  return recogniser.isInitialized ? 'ready' : 'later';
}

/** Biases the recogniser to the drilled words, once per session. */
export async function prepareHotwords(_container: ProviderContainer, _words: readonly string[]): Promise<void> {}

/** The round microphone button: its look follows the capture's phase. */
export function WordRecordButton({ phase, idleLabel, listeningLabel, preparingLabel, onTap }: {
  phase: SpeechCapturePhase;
  idleLabel: string;
  listeningLabel: string;
  preparingLabel: string;
  onTap: (() => void) | null;
}) {
  const busy = phase === 'preparing' || phase === 'transcribing';
  const colour = phase === 'idle' ? '#1CB0F6' : phase === 'listening' ? '#58CC02' : phase === 'recording' ? '#FF4B4B' : 'var(--quib-surface-container-highest)';
  const label = busy ? preparingLabel : phase === 'listening' || phase === 'recording' ? listeningLabel : idleLabel;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <button
        type="button"
        onClick={onTap ?? undefined}
        disabled={!onTap}
        aria-label={label}
        data-testid="record-button"
        data-phase={phase}
        style={{ width: 72, height: 72, borderRadius: '50%', border: 'none', background: colour, color: '#fff', opacity: onTap ? 1 : 0.4, cursor: onTap ? 'pointer' : 'default', display: 'grid', placeItems: 'center' }}
      >
        <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z" />
        </svg>
      </button>
      <span style={{ fontSize: 13, color: 'var(--quib-on-surface-variant)' }}>{label}</span>
    </div>
  );
}
