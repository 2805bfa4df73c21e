/** The four text variants of the app: English, Japanese, Simplified and Traditional Chinese. */
export type LanguageVariant = 'en' | 'ja' | 'zh' | 'zhHant';
