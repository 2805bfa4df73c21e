/**
 * Locales of the interface: the four supported ones, parsing of stored tags and platform locale
 * names, and the match of the device's preferred locales against the supported list.
 */
import { localeEn, localeJa, localeZh, localeZhHant, type AppLocale } from './app_locale';

/** A locale as the platform gives it: language, optional script and country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** In the order of the language list in settings and of the frame's supported list. */
export const supportedLocales: readonly AppLocale[] = [localeEn, localeJa, localeZh, localeZhHant];

/** "en", "ja", "zh", "zh-Hant", "zh-TW": language, then script, then country, joined by "-". */
export function localeTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('-');
}

/** The locale written with "_" between its parts (ja_JP, zh_Hant_TW). */
export function localeUnderscored(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

const displayNames: Record<string, { name: string; flag: string }> = {
  en: { name: 'English', flag: '🇺🇸' },
  ja: { name: '日本語', flag: '🇯🇵' },
  zh: { name: '简体中文', flag: '🇨🇳' },
  'zh-Hant': { name: '繁體中文', flag: '🇹🇼' },
};

export function localeDisplayName(locale: Locale): string {
  const tag = localeTag(locale);
  return displayNames[tag]?.name ?? tag;
}

export function localeFlagEmoji(locale: Locale): string {
  return displayNames[localeTag(locale)]?.flag ?? '🏳️';
}

/** One of the four supported locales for a tag or platform locale name, else null. */
export function parseAppLocaleTag(tag: string | null | undefined): AppLocale | null {
  if (!tag) return null;
  const parts = tag.split(/[_-]/).filter((p) => p !== '');
  const first = parts[0]?.toLowerCase();
  if (first === undefined) return null;
  if (first === 'en') return localeEn;
  if (first === 'ja') return localeJa;
  if (first === 'zh') {
    const traditional = parts.slice(1).some((p) => ['hant', 'tw', 'hk', 'mo'].includes(p.toLowerCase()));
    return traditional ? localeZhHant : localeZh;
  }
  return null;
}

/**
 * A stored tag as the language notifier reads it: no "-" is a language; two parts of which the
 * second has four characters are language and script; anything else is language and country.
 * The tag is not checked against the supported list.
 */
export function parseStoredLocale(tag: string): Locale {
  if (!tag.includes('-')) return { languageCode: tag };
  const parts = tag.split('-');
  if (parts.length === 2 && parts[1]!.length === 4) return { languageCode: parts[0]!, scriptCode: parts[1]! };
  return { languageCode: parts[0]!, countryCode: parts[1] ?? null };
}

/** A BCP 47 tag (navigator.languages) as a locale, or null when it is not one. */
export function localeFromBcp47(tag: string): Locale | null {
  try {
    const l = new Intl.Locale(tag);
    return { languageCode: l.language, scriptCode: l.script ?? null, countryCode: l.region ?? null };
  } catch {
    return null;
  }
}

/**
 * Browsers report "zh-TW" and "zh-HK" without a script; the likely script decides between the two
 * written forms of Chinese, so it is added before matching. Only Chinese is filled in: for the
 * other languages the supported list has no script, and an added one would only hide a match.
 */
export function withLikelyScript(locale: Locale): Locale {
  if (locale.languageCode !== 'zh' || locale.scriptCode) return locale;
  try {
    const max = new Intl.Locale(localeTag(locale)).maximize();
    return { ...locale, scriptCode: max.script ?? null };
  } catch {
    return locale;
  }
}

const same = (a: string | null | undefined, b: string | null | undefined) => (a ?? null) === (b ?? null);

/**
 * The supported locale for the device's preferred locales, by the toolkit's rule: for each
 * preferred locale in turn, an exact match, then the same language and script, then the same
 * language and country, then the same language alone (the first of the list with it, so a plain
 * "zh" is Simplified); when none matches, English. The device's locales get their likely script
 * first; a locale the learner chose is matched as it was stored.
 */
export function matchSupportedLocale(
  preferred: readonly Locale[],
  options: { likelyScript?: boolean; supported?: readonly Locale[] } = {},
): Locale {
  const supported: readonly Locale[] = options.supported ?? supportedLocales;
  for (const raw of preferred) {
    const want = options.likelyScript === false ? raw : withLikelyScript(raw);
    const sameLanguage = supported.filter((s) => s.languageCode === want.languageCode);
    if (sameLanguage.length === 0) continue;
    return (
      sameLanguage.find((s) => same(s.scriptCode, want.scriptCode) && same(s.countryCode, want.countryCode)) ??
      (want.scriptCode ? sameLanguage.find((s) => same(s.scriptCode, want.scriptCode)) : undefined) ??
      (want.countryCode ? sameLanguage.find((s) => same(s.countryCode, want.countryCode)) : undefined) ??
      sameLanguage[0]!
    );
  }
  return supported[0]!;
}

/** The interface language of a locale: Traditional Chinese needs the script, any other is English. */
export function toAppLocale(locale: Locale): AppLocale {
  if (locale.languageCode === 'ja') return localeJa;
  if (locale.languageCode === 'zh') return locale.scriptCode === 'Hant' ? localeZhHant : localeZh;
  return localeEn;
}
