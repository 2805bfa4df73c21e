import type { LanguageVariant } from '../base/language_variant';
import { createContext, useContext } from 'react';
import type { AppLocaleLike } from '../core/text/meanings_helper';

/** One of the four languages of the interface. */
export interface AppLocale extends AppLocaleLike {
  readonly languageCode: 'en' | 'ja' | 'zh';
  readonly scriptCode?: 'Hant' | null;
}

export const localeEn: AppLocale = { languageCode: 'en' };
export const localeJa: AppLocale = { languageCode: 'ja' };
export const localeZh: AppLocale = { languageCode: 'zh' };
export const localeZhHant: AppLocale = { languageCode: 'zh', scriptCode: 'Hant' };

export type { LanguageVariant };

export function variantOf(locale: AppLocaleLike): LanguageVariant {
  if (locale.languageCode === 'ja') return 'ja';
  if (locale.languageCode === 'zh') return locale.scriptCode === 'Hant' ? 'zhHant' : 'zh';
  return 'en';
}

/** A text in the four languages. */
export type Texts = Readonly<Record<LanguageVariant, string>>;

/** Picks the text for the learner's language; English for any other language. */
export function pickText(locale: AppLocaleLike, texts: Texts): string {
  return texts[variantOf(locale)];
}

/** The learner's locale inside the view tree. */
export const AppLocaleContext = createContext<AppLocale>(localeEn);

export function useAppLocale(): AppLocale {
  return useContext(AppLocaleContext);
}

/** Picks one text for the learner's language at the place of use. */
export function useText(texts: Texts): string {
  return pickText(useAppLocale(), texts);
}
