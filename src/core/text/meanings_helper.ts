import type { GrammarExample, Sentence } from '../../db/learning_tables';

/** A language with an optional script, as the app's locale gives it. */
export interface AppLocaleLike {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
}

function localeToKey(locale: AppLocaleLike): string {
  return locale.languageCode === 'zh' && locale.scriptCode === 'Hant' ? 'zh_Hant' : locale.languageCode;
}

function isNonEmptyArray(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length > 0;
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

type Lookup = { found: true; meanings: string[] } | { found: false; fallback: string[] };

function lookUp(meaningsJson: string, locale: AppLocaleLike): Lookup {
  let decoded: unknown;
  try {
    decoded = JSON.parse(meaningsJson);
  } catch {
    return { found: false, fallback: [meaningsJson] };
  }
  if (Array.isArray(decoded)) {
    return decoded.length > 0 ? { found: true, meanings: decoded.map(asText) } : { found: false, fallback: [] };
  }
  if (decoded !== null && typeof decoded === 'object') {
    const obj = decoded as Record<string, unknown>;
    const key = localeToKey(locale);
    const candidates = [obj[key], key === 'zh_Hant' ? obj['zh'] : undefined, obj['en'], ...Object.values(obj)];
    for (const c of candidates) if (isNonEmptyArray(c)) return { found: true, meanings: c.map(asText) };
  }
  return { found: false, fallback: [asText(decoded)] };
}

/** The meanings to show for a locale. */
export function getMeaningsForLocale(meaningsJson: string, locale: AppLocaleLike): string[] {
  const r = lookUp(meaningsJson, locale);
  return r.found ? r.meanings : r.fallback;
}

export function getFirstMeaningForLocale(meaningsJson: string, locale: AppLocaleLike): string {
  return getMeaningsForLocale(meaningsJson, locale)[0] ?? '?';
}

export function hasMeaningForLocale(meaningsJson: string, locale: AppLocaleLike): boolean {
  return lookUp(meaningsJson, locale).found;
}

function isTraditionalChinese(locale: AppLocaleLike): boolean {
  return locale.languageCode === 'zh' && locale.scriptCode === 'Hant';
}

export function getSentenceTranslation(row: Pick<Sentence, 'en' | 'zh' | 'zhHant'>, locale: AppLocaleLike): string {
  if (locale.languageCode === 'en' || locale.languageCode === 'ja') return row.en ?? row.zh;
  if (isTraditionalChinese(locale)) return row.zhHant ?? row.zh;
  return row.zh;
}

export function getGrammarExampleTranslation(row: Pick<GrammarExample, 'en' | 'zh' | 'zhHant'>, locale: AppLocaleLike): string {
  if (locale.languageCode === 'en' || locale.languageCode === 'ja') return row.en === '' ? row.zh : row.en;
  if (isTraditionalChinese(locale)) return row.zhHant ?? row.zh;
  return row.zh;
}
