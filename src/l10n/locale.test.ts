/*
 * Covers the way from a language tag to the texts on screen: parsing tags, matching device
 * languages, choosing the `L` class and resolving the locale at start. Most checks reduce a locale
 * to its variant, so they compare the language shown and not the exact locale object. The praise
 * tests replace a random source shared by the whole module and must put it back.
 */
import { describe, expect, it } from 'vitest';
import { lookupL, LEn, LJa, LZh, LZhHant, randomPraise, setPraiseRandomSource } from './l';
import { lTexts } from './l_texts';
import { localeDisplayName, localeFlagEmoji, localeFromBcp47, matchSupportedLocale, parseAppLocaleTag, parseStoredLocale, type Locale } from './locale';
import { variantOf } from './app_locale';
import { MemoryPreferences } from '../platform/memory_preferences';
import { resolveAppLocale } from '../providers/locale_provider';

const variant = (l: Locale | null) => (l === null ? null : variantOf(l));

describe('parseAppLocaleTag', () => {
  // Empty parts are dropped before the first one is read, so "-ja" is still Japanese and "_"
  // leaves nothing and gives null.
  it.each([
    ['zh_TW', 'zhHant'],
    ['zh-HK', 'zhHant'],
    ['zh-Hant-CN', 'zhHant'],
    ['ZH_HANT', 'zhHant'],
    ['zh_mo', 'zhHant'],
    ['zh', 'zh'],
    ['zh-CN', 'zh'],
    ['zh_Hans_CN', 'zh'],
    ['EN-us', 'en'],
    ['ja_JP', 'ja'],
    ['-ja', 'ja'],
    ['pt_BR', null],
    ['', null],
    ['_', null],
    [null, null],
  ])('%s gives %s', (tag, want) => expect(variant(parseAppLocaleTag(tag))).toBe(want));
});

describe('matching the device languages against the supported list', () => {
  // The `!` holds because the tags used below are well formed; `localeFromBcp47` gives null for a
  // malformed one.
  const device = (...tags: string[]) => tags.map((t) => localeFromBcp47(t)!);
  it.each([
    [['zh-TW'], 'zhHant'],
    [['zh-HK'], 'zhHant'],
    [['zh-MO'], 'zhHant'],
    [['zh-Hant'], 'zhHant'],
    [['zh-CN'], 'zh'],
    [['zh-SG'], 'zh'],
    [['zh'], 'zh'],
    [['ja-JP'], 'ja'],
    [['en-GB'], 'en'],
    [['fr-FR', 'ja'], 'ja'],
    [['fr-FR', 'de'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (tags, want) => expect(variantOf(matchSupportedLocale(device(...tags)))).toBe(want));

  it('matches a chosen zh-TW as stored, which is Simplified', () => {
    // "zh-TW" is stored as language and country. Without the likely script there is no exact,
    // script or country match, so the first supported zh wins.
    expect(variantOf(matchSupportedLocale([parseStoredLocale('zh-TW')], { likelyScript: false }))).toBe('zh');
  });
});

describe('stored language tags', () => {
  it.each([
    ['zh-Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['ja', { languageCode: 'ja' }],
  ])('%s', (tag, want) => expect(parseStoredLocale(tag)).toEqual(want));
});

describe('lookupL', () => {
  it.each([
    [{ languageCode: 'en' }, LEn, 'en'],
    [{ languageCode: 'ja' }, LJa, 'ja'],
    [{ languageCode: 'zh', countryCode: 'TW' }, LZh, 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }, LZhHant, 'zh_Hant'],
  ])('%j', (locale, cls, name) => {
    const l = lookupL(locale);
    expect(l).toBeInstanceOf(cls);
    expect(l.localeName).toBe(name);
  });

  it('fails for another language with the locale in the message', () => {
    // The message joins the parts with "_", hence "fr_FR".
    expect(() => lookupL({ languageCode: 'fr', countryCode: 'FR' })).toThrow(/^L\.delegate failed to load unsupported locale "fr_FR"\./);
  });

  it('gives every member in every language', () => {
    for (const l of [new LEn(), new LJa(), new LZh(), new LZhHant()]) {
      // An absent variant would be undefined and an empty text is falsy, so both fail here, with
      // language and key in the message.
      for (const key of Object.keys(lTexts)) expect((l as unknown as Record<string, unknown>)[key], `${l.localeName}.${key}`).toBeTruthy();
    }
    expect(lookupL({ languageCode: 'ja' }).notification_streakWarningBody(5, 2)).toBe('5日連続の記録が途切れます！保護残り：2');
    expect(lookupL({ languageCode: 'zh' }).quib_correctAnswerIs('猫')).toBe('正确答案：猫');
    expect(lookupL({ languageCode: 'zh' }).vocab_correctAnswerLabel('猫')).toBe('正确答案: 猫');
  });
});

describe('display names and flags', () => {
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, '繁體中文', '🇹🇼'],
    [{ languageCode: 'ja' }, '日本語', '🇯🇵'],
    [{ languageCode: 'fr' }, 'fr', '🏳️'],
  ])('%j', (locale, name, flag) => {
    expect(localeDisplayName(locale)).toBe(name);
    expect(localeFlagEmoji(locale)).toBe(flag);
  });
});

describe('randomPraise', () => {
  it('gives each of the eight texts of the language, Traditional never Simplified', () => {
    const hant = new LZhHant();
    const seen = new Set<string>();
    for (let i = 0; i < 8; i++) {
      // Aims at the middle of each eighth: i = 0 gives 0.0625, times 8 is 0.5, index 0; i = 7
      // gives 7.5, index 7.
      setPraiseRandomSource(() => (i + 0.5) / 8);
      seen.add(randomPraise(hant));
    }
    // Without this, later praise in this module would keep getting 0.9375, the last text.
    setPraiseRandomSource(Math.random);
    // A set keeps insertion order, so this checks the order as well as the texts.
    expect([...seen]).toEqual(lTexts.praise_texts.zhHant);
    expect(lTexts.praise_texts.zhHant.slice(0, 3)).toEqual(lTexts.praise_texts.zh.slice(0, 3));
  });
});

describe('resolveAppLocale', () => {
  // A function, so the rejected promise first exists when the resolver asks for it.
  const failing = () => Promise.reject(new Error('no store'));
  it.each([
    ['fr stored, de_DE platform', () => Promise.resolve(new MemoryPreferences({ app_locale: 'fr' })), 'de_DE', 'en'],
    ['nothing stored, zh_TW platform', () => Promise.resolve(new MemoryPreferences()), 'zh_TW', 'zhHant'],
    ['ja stored', () => Promise.resolve(new MemoryPreferences({ app_locale: 'ja' })), 'en_US', 'ja'],
    ['failing store, zh-Hant-TW platform', failing, 'zh-Hant-TW', 'zhHant'],
  ])('%s', async (_name, preferences, platformLocale, want) => {
    expect(variantOf(await resolveAppLocale({ preferences, platformLocaleName: () => platformLocale }))).toBe(want);
  });

  it('reloads the store before reading, so a value another worker wrote is seen', async () => {
    const prefs = new MemoryPreferences();
    let reloaded = false;
    // The value appears during the reload, so reading the store earlier would find nothing and end
    // in the platform's English.
    prefs.reload = async () => {
      reloaded = true;
      await prefs.setString('app_locale', 'zh-Hant');
    };
    expect(variantOf(await resolveAppLocale({ preferences: async () => prefs, platformLocaleName: () => 'en' }))).toBe('zhHant');
    expect(reloaded).toBe(true);
  });

  it('falls back to English when the platform locale fails', async () => {
    // Both sources fail here, so nothing but the default is left.
    const l = await resolveAppLocale({ preferences: failing, platformLocaleName: () => { throw new Error('x'); } });
    expect(variantOf(l)).toBe('en');
  });
});
