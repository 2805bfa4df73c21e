import { useEffect, useState, type ReactNode } from 'react';
import { useL } from '../l10n/l';
import type { ProviderContainer } from '../base/container';
import { useProviderContainer } from '../providers/provider_scope';
import { fireRedVadServiceProvider, sherpaRecognizerProvider, speechReadyFutureProvider } from '../providers/speech_providers';
import { quibPageRoute, type Route } from '../widgets/navigator';
import { LoadProgress } from '../widgets/quib_status_views';

/** How long the gate holds a screen whose engines are already up, so the page transition settles. */
export const SPEECH_GATE_SETTLE_MS = 320;

/**
 * Waits until the recogniser and the detector have been given their chance to start: the
 * start-up warm-up when there is one, else their own initialisation. Never fails; an engine
 * that gave false is reported later by the capture.
 */
export async function waitForSpeechEngines(container: ProviderContainer, sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
  const recognizer = container.read(sherpaRecognizerProvider);
  const vad = container.read(fireRedVadServiceProvider);
  if (recognizer.isInitialized && vad.isInitialized) {
    await sleep(SPEECH_GATE_SETTLE_MS);
    return;
  }
  const warmUp = container.read(speechReadyFutureProvider).value;
  if (warmUp) await warmUp.catch(() => {});
  if (!recognizer.isInitialized || !vad.isInitialized) await Promise.all([recognizer.initialize(), vad.initialize()]).catch(() => {});
}

function SpeechReadyGate({ child }: { child: ReactNode }) {
  const l = useL();
  const container = useProviderContainer();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void (async () => {
      if (container) await waitForSpeechEngines(container);
      if (shown) setReady(true);
    })();
    return () => {
      shown = false;
    };
  }, [container]);
  if (ready) return <>{child}</>;
  return (
    <div
      data-testid="speech-preparing"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: 'var(--quib-surface)', color: 'var(--quib-on-surface)' }}
    >
      <div role="status" style={{ fontSize: 16, fontWeight: 700 }}>{l.speech_preparing}</div>
      <div style={{ height: 12 }} />
      <LoadProgress loaded={0} total={1} />
    </div>
  );
}

export interface SpeechRouteOptions {
  /**
   * False for a screen that will not listen this time (for example a puzzle with voice input
   * off): it opens at once, without the "Preparing..." page.
   */
  readonly needsRecognizer?: boolean;
}

/**
 * The page route of a screen that takes spoken answers: a short "Preparing..." page waits for
 * the speech engines, then the screen shows.
 *
 * ```ts
 * navigator.push(EnsureSpeechReadyRoute(lazyPage(() => import('../word_translate/word_translate_screen'),
 *   (m) => <m.WordTranslateScreen />)));
 * ```
 */
export function EnsureSpeechReadyRoute<T = unknown>(screen: ReactNode, options: SpeechRouteOptions = {}): Route<T> {
  if (options.needsRecognizer === false) return quibPageRoute<T>(() => screen);
  return quibPageRoute<T>(() => <SpeechReadyGate child={screen} />);
}

/** Another name for `EnsureSpeechReadyRoute`. */
export const ensureSpeechReadyRoute = EnsureSpeechReadyRoute;
