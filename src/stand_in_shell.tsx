/**
 * A stand-in for the app shell until it lands: the text scope in the learner's language, the
 * navigator, a home page with the settings entry and the reminder card, and a review-queue page
 * for reminder taps. The shell's own frame replaces this file.
 */
import { useEffect, useState } from 'react';
import './theme/tokens.css';
import { atom } from 'jotai';
import { FirstPage } from './first_page';
import { AppLocaleContext, type AppLocale } from './l10n/app_locale';
import { LContext, lookupL, useL } from './l10n/l';
import { toAppLocale, type Locale } from './l10n/locale';
import type { ProviderContainer } from './providers/container';
import { learningDatabaseProvider } from './providers/database_provider';
import { localeProvider } from './providers/locale_provider';
import { ProviderScope, useWatchAtom } from './providers/provider_scope';
import { NotificationPermissionCard } from './screens/settings/notification_permission';
import { SettingsScreen } from './screens/settings/settings_screen';
import { PageScaffold } from './screens/settings/settings_widgets';
import { QuibNavigator, quibPageRoute, useNavigator } from './widgets/navigator';
import { QuibButton } from './widgets/quib_button';

/**
 * Fallback for a locale provider without a state atom. It is created once at module level, so
 * renders keep subscribing to the same atom.
 */
const noLocale = atom<Locale | null>(null);

/**
 * Supplies the locale and its matching texts to everything below it. Both contexts derive from one
 * value, so they change together when the learner picks another language.
 */
function LocaleFrame({ container, device, children }: { container: ProviderContainer; device: AppLocale; children: React.ReactNode }) {
  // The hook must run on every render, so a missing atom is replaced rather than skipped.
  const chosen = useWatchAtom(container.read(localeProvider).state ?? noLocale);
  // A null choice falls back to the device's language.
  const locale = chosen ? toAppLocale(chosen) : device;
  return (
    <AppLocaleContext.Provider value={locale}>
      <LContext.Provider value={lookupL(locale)}>{children}</LContext.Provider>
    </AppLocaleContext.Provider>
  );
}

/**
 * Home page that reports through onShown once a first database read has settled.
 */
function HomeStandIn({ container, device, onShown }: { container: ProviderContainer; device: AppLocale; onShown: () => void }) {
  const nav = useNavigator();
  const l = useL();
  useEffect(() => {
    let live = true;
    // The value read is not used, only the moment it settles. Success and failure both call
    // onShown, so a failing database does not hold back the signal.
    container
      .read(learningDatabaseProvider)
      .getMetadataValue('version')
      .then(() => live && onShown(), () => live && onShown());
    return () => {
      // Keeps a read that settles after unmounting, or after the effect has been rerun, from
      // reporting.
      live = false;
    };
  }, [container, onShown]);
  return (
    <div data-testid="home-screen">
      <FirstPage container={container} locale={device} />
      <div style={{ padding: '0 24px', display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 480, margin: '0 auto' }}>
        <NotificationPermissionCard />
        <QuibButton.outline label={l.nav_settings} onPressed={() => void nav?.push(quibPageRoute(<SettingsScreen />))} testId="open-settings" />
      </div>
    </div>
  );
}

/** Until the review queue lands: the page a reminder tap opens. */
export function ReviewQueueStandIn() {
  const l = useL();
  return (
    <PageScaffold title={l.notification_srsReminderTitle} testId="srs-queue-screen">
      <p>{l.notAvailable_body}</p>
    </PageScaffold>
  );
}

/**
 * Nests the navigator inside the provider scope and the locale frame, because its pages read the
 * container and the texts from those contexts.
 */
export function StandInShell({ container, device, onHomeShown }: { container: ProviderContainer; device: AppLocale; onHomeShown: () => void }) {
  // The initialiser runs once, so the home route stays the same across renders. It keeps the props
  // of the first render, while LocaleFrame receives later ones.
  const [initial] = useState(() => quibPageRoute(<HomeStandIn container={container} device={device} onShown={onHomeShown} />));
  return (
    <ProviderScope container={container}>
      <LocaleFrame container={container} device={device}>
        <QuibNavigator initialRoute={initial} />
      </LocaleFrame>
    </ProviderScope>
  );
}
