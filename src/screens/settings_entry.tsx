/*
 * Decides what the settings button shows, through one replaceable factory held in module state.
 * Until another factory is registered, building the screen gives a list of the supported
 * languages, where a tap sets the app's locale. Registration has to come before the build call
 * that should use it, since replacing the factory does not redraw a screen already built.
 */
import type { ReactNode } from 'react';
import { useL } from '../l10n/l';
import { localeDisplayName, localeFlagEmoji, localeTag, supportedLocales } from '../l10n/locale';
import { useAppLocale } from '../l10n/app_locale';
import { useProviderContainer } from '../providers/provider_scope';
import { localeProvider } from '../providers/locale_provider';
import { useRS } from '../theme/rs';
import { QuibCard, insetsSym } from '../widgets/quib_card';
import { ShellIcon } from './home/shell_icons';
import { PageScaffold } from './page_scaffold';

/**
 * What the home screen's settings button opens. Until the settings screen is in the build, it is
 * the language choice alone; the settings screen registers itself with `setSettingsScreen`.
 */
let settingsScreen: () => ReactNode = () => <LanguageChoiceScreen />;

/**
 * The last registration wins; the earlier factory is dropped.
 */
export function setSettingsScreen(factory: () => ReactNode): void {
  settingsScreen = factory;
}

/**
 * Looks the factory up at call time, so callers may import this before the registration has run.
 */
export function buildSettingsScreen(): ReactNode {
  return settingsScreen();
}

function LanguageChoiceScreen() {
  const l = useL();
  const rs = useRS();
  const current = useAppLocale();
  // May be missing: the `?.` in the tap handler then makes a tap do nothing.
  const container = useProviderContainer();
  return (
    <PageScaffold title={l.nav_settings} testId="settings-screen">
      <div style={{ padding: `8px ${rs.w(16)}px` }}>
        {supportedLocales.map((locale) => {
          const tag = localeTag(locale);
          // Locales are compared by tag, so two separate objects for the same locale still match.
          const selected = localeTag(current) === tag;
          return (
            <QuibCard
              key={tag}
              padding={insetsSym(14, 16)}
              onTap={() => void container?.read(localeProvider).setLocale(locale)}
              testId={`language-${tag}`}
              {...(selected ? { borderColor: '#58CC02' } : {})}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', color: 'var(--quib-on-surface)' }}>
                <span style={{ fontSize: 22 }} aria-hidden="true">
                  {localeFlagEmoji(locale)}
                </span>
                <span style={{ flex: 1, fontSize: rs.sp(16), fontWeight: 700, textAlign: 'start' }}>{localeDisplayName(locale)}</span>
                {selected ? <ShellIcon name="checkCircle" color="#58CC02" /> : null}
              </div>
            </QuibCard>
          );
        })}
      </div>
    </PageScaffold>
  );
}
