import { lookupL } from './l10n/l';
import type { Locale } from './l10n/locale';

/** Shown instead of the app when another tab owns the databases. */
export function OtherTabPage({ locale }: { locale: Locale }) {
  const l = lookupL(locale);
  return (
    <main style={{ fontFamily: 'var(--quib-font)', padding: 24, maxWidth: 480, margin: '0 auto' }}>
      <h1>{l.app_title}</h1>
      <p data-testid="other-tab" role="alert">
        {l.app_otherTab}
      </p>
    </main>
  );
}
