import { atom, type PrimitiveAtom } from 'jotai';
import { localeTag, parseAppLocaleTag, parseStoredLocale, type Locale } from '../l10n/locale';
import { localeEn, type AppLocale } from '../l10n/app_locale';
import { errorText, log } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { provider, type ProviderContainer } from '../base/container';
import { preferencesProvider } from './preferences_provider';

export const APP_LOCALE_KEY = 'app_locale';

/** The learner's language choice: null follows the device; a chosen language is stored. */
export class LocaleNotifier {
  readonly state: PrimitiveAtom<Locale | null> = atom<Locale | null>(null);

  constructor(private readonly container: ProviderContainer) {
    void this.load();
  }

  get value(): Locale | null {
    return this.container.store.get(this.state);
  }

  private async load(): Promise<void> {
    try {
      const prefs = await this.container.read(preferencesProvider);
      const stored = prefs.getString(APP_LOCALE_KEY);
      // A choice made while the store was loading wins over what was stored before it.
      if (stored && this.value === null && !this.container.isDisposed) this.container.store.set(this.state, parseStoredLocale(stored));
    } catch (e) {
      log(`Could not read ${APP_LOCALE_KEY}: ${errorText(e)}`, { name: 'LocaleNotifier', error: e });
    }
  }

  /** Switches at once (every watcher rebuilds), then stores the choice. */
  async setLocale(locale: Locale): Promise<void> {
    this.container.store.set(this.state, locale);
    try {
      const prefs = await this.container.read(preferencesProvider);
      await prefs.setString(APP_LOCALE_KEY, localeTag(locale));
    } catch (e) {
      log(`Could not store ${APP_LOCALE_KEY}: ${errorText(e)}`, { name: 'LocaleNotifier', error: e });
    }
  }
}

export const localeProvider = provider('localeProvider', (_get, container) => new LocaleNotifier(container));

export interface ResolveAppLocaleOptions {
  readonly preferences: () => Promise<Preferences>;
  /** The platform's locale name, such as ja_JP or zh-Hant-TW. */
  readonly platformLocaleName: () => string;
}

/**
 * The learner's language for code outside the view tree (notifications, the background task).
 * The store is reloaded first: another worker or the settings screen may have written it since.
 * Never fails: English is the last resort.
 */
export async function resolveAppLocale(options: ResolveAppLocaleOptions): Promise<AppLocale> {
  try {
    const prefs = await options.preferences();
    await prefs.reload();
    const chosen = parseAppLocaleTag(prefs.getString(APP_LOCALE_KEY));
    if (chosen) return chosen;
  } catch {
    // fall back to the platform's language
  }
  try {
    return parseAppLocaleTag(options.platformLocaleName()) ?? localeEn;
  } catch {
    return localeEn;
  }
}
