import { describe, expect, it } from 'vitest';
import {
  getFirstMeaningForLocale,
  getGrammarExampleTranslation,
  getMeaningsForLocale,
  getSentenceTranslation,
  hasMeaningForLocale,
  type AppLocaleLike,
} from './meanings_helper';

const en: AppLocaleLike = { languageCode: 'en' };
const ja: AppLocaleLike = { languageCode: 'ja' };
const zh: AppLocaleLike = { languageCode: 'zh' };
const zhHant: AppLocaleLike = { languageCode: 'zh', scriptCode: 'Hant' };
const ko: AppLocaleLike = { languageCode: 'ko' };

describe('meanings per locale', () => {
  it.each([
    ['a plain array, any locale', '["eat","consume"]', zhHant, ['eat', 'consume'], true],
    ['zh list for Traditional Chinese without zh_Hant', '{"en":["eat"],"zh":["吃"]}', zhHant, ['吃'], true],
    ['en list for Japanese', '{"en":["eat"],"zh":["吃"]}', ja, ['eat'], true],
    ['zh_Hant list first for Traditional Chinese', '{"zh":["吃"],"zh_Hant":["喫"]}', zhHant, ['喫'], true],
    ['first non-empty list when nothing else matches', '{"fr":[],"de":["essen"]}', en, ['essen'], true],
    ['empty en falls to the first non-empty list', '{"en":[],"zh":["吃"]}', en, ['吃'], true],
    ['an empty array', '[]', en, [], false],
    ['text that is not JSON', 'to eat', en, ['to eat'], false],
    ['a JSON string', '"to eat"', en, ['to eat'], false],
    ['an object without any list', '{"en":[]}', en, ['{"en":[]}'], false],
  ])('%s', (_name, json, locale, meanings, has) => {
    expect(getMeaningsForLocale(json, locale)).toEqual(meanings);
    expect(hasMeaningForLocale(json, locale)).toBe(has);
    expect(getFirstMeaningForLocale(json, locale)).toBe(meanings[0] ?? '?');
  });
});

describe('translations', () => {
  const sentence = { en: null, zh: '吃面包。', zhHant: '' };
  it.each([
    [en, '吃面包。'],
    [ja, '吃面包。'],
    [zhHant, ''],
    [zh, '吃面包。'],
    [ko, '吃面包。'],
  ])('a sentence with null en and empty zh_hant for %j', (locale, text) => {
    expect(getSentenceTranslation(sentence, locale)).toBe(text);
  });

  it('a grammar example falls back to zh when en is empty', () => {
    expect(getGrammarExampleTranslation({ en: '', zh: '我是学生。', zhHant: null }, en)).toBe('我是学生。');
    expect(getGrammarExampleTranslation({ en: 'I am a student.', zh: '我是学生。', zhHant: null }, zhHant)).toBe('我是学生。');
  });
});
