import { useEffect, useState, type ReactNode } from 'react';
import { useL } from '../l10n/l';
import { useProviderContainer } from '../providers/provider_scope';
import { fireRedVadServiceProvider, sherpaRecognizerProvider, speechReadyFutureProvider } from '../providers/speech_providers';
import { quibPageRoute, type Route } from '../widgets/navigator';

function EnsureSpeechReady({ screen }: { screen: ReactNode }) {
  const l = useL();
  const container = useProviderContainer();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void (async () => {
      if (container) {
        const recogniser = container.read(sherpaRecognizerProvider);
        const vad = container.read(fireRedVadServiceProvider);
        if (recogniser.isInitialized && vad.isReady) {
          await new Promise((r) => setTimeout(r, 320));
        } else {
          const future = container.read(speechReadyFutureProvider).value;
          if (future) await future.catch(() => {});
          if (!recogniser.isInitialized || !vad.isReady) await Promise.all([recogniser.initialize(), vad.initialize()]).catch(() => {});
        }
      }
      if (live) setReady(true);
    })();
    return () => {
      live = false;
    };
  }, [container]);
  if (ready) return <>{screen}</>;
  return (
    <div data-testid="speech-preparing" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, background: 'var(--app-page-background)', color: 'var(--quib-on-surface)' }}>
      <div style={{ fontSize: 16, fontWeight: 700 }}>{l.speech_preparing}</div>
      <div style={{ width: 200, height: 8, borderRadius: 4, background: 'var(--quib-outline-variant)' }} />
    </div>
  );
}

/** The page route of the speech screens: it shows the screen once the speech engines are settled. */
export function ensureSpeechReadyRoute<T = unknown>(screen: ReactNode): Route<T> {
  return quibPageRoute<T>(() => <EnsureSpeechReady screen={screen} />);
}
