/*
 * Renders a self-contained notice with the app title and one message in the given locale, applying
 * the device theme itself.
 */
import { useLayoutEffect } from 'react';
import { lookupL } from './l10n/l';
import type { Locale } from './l10n/locale';
import { applyThemeToDocument, deviceTheme } from './theme/apply_theme';

/** Shown instead of the app when another tab owns the databases. */
export function OtherTabPage({ locale }: { locale: Locale }) {
  const l = lookupL(locale);
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // theme.
  useLayoutEffect(() => applyThemeToDocument(deviceTheme()), []);
  // The `lang` attribute expects hyphens, as in zh-Hant.
  return (
    <main lang={l.localeName.replace('_', '-')} style={{ fontFamily: 'var(--quib-font)', color: 'var(--quib-on-surface)', padding: '48px 24px', maxWidth: 480, margin: '0 auto', lineHeight: 1.5 }}>
      <h1 style={{ fontSize: 24, fontWeight: 800, margin: '0 0 12px' }}>{l.app_title}</h1>
      <p data-testid="other-tab" role="alert" style={{ fontSize: 16, margin: 0, color: 'var(--quib-on-surface-variant)' }}>
        {l.app_otherTab}
      </p>
    </main>
  );
}
