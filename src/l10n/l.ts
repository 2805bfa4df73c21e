/**
 * The localised texts: `L` with one variant per language. A screen takes `L.of()` once per
 * render and reads its texts as members; code outside the view tree takes `lookupL` of the
 * learner's locale (`resolveAppLocale`).
 */
import { createContext, useContext } from 'react';
import type { LanguageVariant } from './app_locale';
import { lTexts } from './l_texts';
import { localeUnderscored, type Locale } from './locale';

type Widen<T> = T extends string ? string : T extends readonly string[] ? readonly string[] : T;
type Members = { readonly [K in keyof typeof lTexts]: Widen<(typeof lTexts)[K]['en']> };

export interface L extends Members {}

export abstract class L {
  /** "en", "ja", "zh" or "zh_Hant". */
  abstract readonly localeName: string;
  abstract readonly variant: LanguageVariant;

  /** The texts of the nearest text scope; fails outside one (the frame always installs it). */
  static of(): L {
    const l = useContext(LContext);
    if (!l) throw new Error('L.of() called outside the text scope of the application frame');
    return l;
  }
}

function textsOf(variant: LanguageVariant): Members {
  return Object.fromEntries(Object.entries(lTexts).map(([k, per]) => [k, (per as Record<LanguageVariant, unknown>)[variant]])) as unknown as Members;
}

export class LEn extends L {
  readonly localeName = 'en';
  readonly variant = 'en';
}
export class LJa extends L {
  readonly localeName = 'ja';
  readonly variant = 'ja';
}
export class LZh extends L {
  readonly localeName = 'zh';
  readonly variant = 'zh';
}
export class LZhHant extends L {
  readonly localeName = 'zh_Hant';
  readonly variant = 'zhHant';
}
Object.assign(LEn.prototype, textsOf('en'));
Object.assign(LJa.prototype, textsOf('ja'));
Object.assign(LZh.prototype, textsOf('zh'));
Object.assign(LZhHant.prototype, textsOf('zhHant'));

/** The variant of a locale: Traditional Chinese needs the script "Hant"; the country is not looked at. */
export function lookupL(locale: Locale): L {
  if (locale.languageCode === 'zh' && locale.scriptCode === 'Hant') return new LZhHant();
  switch (locale.languageCode) {
    case 'en':
      return new LEn();
    case 'ja':
      return new LJa();
    case 'zh':
      return new LZh();
  }
  throw new Error(
    `L.delegate failed to load unsupported locale "${localeUnderscored(locale)}". This is likely a problem with the generated texts; please report it with the steps that led here.`,
  );
}

/** The text scope the application frame installs. */
export const LContext = createContext<L | null>(null);

/** The hook form of `L.of()`. */
export function useL(): L {
  return L.of();
}

let random: () => number = Math.random;

/** Replaces the one shared random source of `randomPraise` (tests). */
export function setPraiseRandomSource(source: () => number): void {
  random = source;
}

/** One of the eight praise texts of the language of `l`, each with the same chance. */
export function randomPraise(l: L): string {
  return pickPraise(l.praise_texts);
}

/** One text of a praise list, from the process's one praise random source. */
export function pickPraise(list: readonly string[]): string {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;
}
