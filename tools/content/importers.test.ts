/*
 * Feeds the source readers small inline texts and checks both the parsed result and how bad input
 * is handled. The CSV and stroke readers throw on malformed data, whereas the accent reader skips
 * lines it cannot use. The accent tests share one table, built once when their block is set up and
 * only read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { accentFor, parseAccentLines, parseCsv, parseKanjiVgStrokes, parseVocabCsv, splitDefinition, ContentSourceError } from './importers';

describe('vocabulary CSV', () => {
  const csv =
    'jmdict_seq,kana,kanji,waller_definition\n' +
    '1586270,あく,開く,"to open, to become open"\n' +
    '1584640,あさって,,day after tomorrow\n' +
    '1000001,テスト,,"say ""hi"", then go"\n';

  it('reads quoted commas and doubled quotes, and empty kanji as a kana-only word', () => {
    expect(parseVocabCsv(csv)).toEqual([
      { jmdictSeq: 1586270, kana: 'あく', kanji: '開く', definition: 'to open, to become open', line: 2 },
      { jmdictSeq: 1584640, kana: 'あさって', kanji: null, definition: 'day after tomorrow', line: 3 },
      { jmdictSeq: 1000001, kana: 'テスト', kanji: null, definition: 'say "hi", then go', line: 4 },
    ]);
  });

  it('keeps a line break inside quotes in one field and accepts CRLF', () => {
    // CRLF counts as one break, and the final one closes the last row without adding an empty one.
    expect(parseCsv('a,"b\nc"\r\nd,e\r\n')).toEqual([
      ['a', 'b\nc'],
      ['d', 'e'],
    ]);
  });

  // The unquoted comma in "to a, b" makes a fifth field. The unclosed quote swallows the rest of
  // the text and fails in parseCsv, before any row is checked.
  it.each([
    ['a wrong header', 'seq,kana,kanji,def\n1,あ,,x\n', /unexpected header/],
    ['a row with too many fields', 'jmdict_seq,kana,kanji,waller_definition\n1,あ,,to a, b\n', /line 2: expected 4 fields/],
    ['an unclosed quote', 'jmdict_seq,kana,kanji,waller_definition\n1,あ,,"open\n', /inside a quoted field/],
  ])('rejects %s', (_n, text, message) => {
    expect(() => parseVocabCsv(text, 'n5.csv')).toThrow(message);
    expect(() => parseVocabCsv(text, 'n5.csv')).toThrow(ContentSourceError);
  });

  it('splits definitions into glosses, not inside parentheses', () => {
    expect(splitDefinition('to be,to have (used for inanimate objects, plants)')).toEqual(['to be', 'to have (used for inanimate objects, plants)']);
    // A repeated gloss is dropped and the first one keeps its place.
    expect(splitDefinition('foot, leg, foot')).toEqual(['foot', 'leg']);
  });
});

describe('accent lines', () => {
  // An empty reading column falls back to the word, so テレビ is keyed under てれび. "broken line" has
  // fewer than three columns and is skipped.
  const table = parseAccentLines(
    [
      '会う\tあう\t1', '青\tあお\t(名)1,(形動)0', '三\tサン\t0', '彼処\tあそこ\t0', '彼所\tあそこ\t0', '好い\tいい\t1', '謂\tいい\t2', 'テレビ\t\t1',
      '結構\tけっこう\t(名)0,3,(形動;副)1', '多分\tたぶん\t(名;形動)0,(副)1', 'これ\t\t1', '此れ\tこれ\t0', 'broken line',
    ].join('\n'),
  );

  it.each([
    ['a written word and its reading', '会う', 'あう', 1],
    ['an accent behind a part-of-speech prefix', '青', 'あお', 1],
    ['a reading written in katakana', '三', 'さん', 0],
    ['a kana word listed under its kanji spellings that agree', null, 'あそこ', 0],
    ['a kana word whose spellings disagree', null, 'いい', null],
    ['a kana word listed as itself', null, 'テレビ', 1],
    ['a written word that is not listed', '赤', 'あか', null],
  ])('%s', (_n, kanji, kana, expected) => {
    expect(accentFor(table, kanji, kana).value).toBe(expected);
  });

  // The first number of the field is often another sense: 結構 "splendid" is listed under 形動/副.
  it.each([
    ['結構 as a な-adjective', '結構', 'けっこう', ['形動'], 1, [0, 3, 1]],
    ['結構 as a noun', '結構', 'けっこう', ['名'], 0, [0, 3, 1]],
    ['多分 as an adverb', '多分', 'たぶん', ['副'], 1, [0, 1]],
    ['これ, whose bare kana entry is the interjection', null, 'これ', ['代'], 0, [1, 0]],
  ])('takes the accent of the part of speech: %s', (_n, kanji, kana, pos, value, candidates) => {
    // 結構 has 0 and 3 under 名, then 1 under 形動 and 副, so 形動 picks 1 while the candidates keep all
    // three in file order. For これ the untagged kana entry (1) yields to 此れ (0).
    expect(accentFor(table, kanji, kana, pos)).toEqual({ value, candidates });
  });
});

describe('KanjiVG stroke files', () => {
  const svg = (paths: string) => `<svg><g id="kvg:StrokePaths_03042"><g id="kvg:03042" kvg:element="あ">${paths}</g></g></svg>`;

  it('gives one path per stroke in stroke order, whatever the order in the file', () => {
    // Stroke 2 comes first and the attribute order varies, so the result depends on sorting by the
    // id suffix; the spaces around the path data are trimmed.
    const text = svg('<path id="kvg:03042-s2" d="M2,2c1,1 2,2 3,3"/>\n<path kvg:type="㇒" id="kvg:03042-s1" d=" M1,1L5,5 "/>');
    expect(parseKanjiVgStrokes(text)).toEqual(['M1,1L5,5', 'M2,2c1,1 2,2 3,3']);
  });

  it('rejects a file with a missing stroke number', () => {
    // After sorting, the second place holds stroke 3, so 2 is reported missing.
    expect(() => parseKanjiVgStrokes(svg('<path id="kvg:03042-s1" d="M1,1"/><path id="kvg:03042-s3" d="M2,2"/>'), '03042.svg')).toThrow('03042.svg: stroke 2 missing');
  });

  it('ignores paths that are not strokes', () => {
    // A path without a stroke id is dropped before numbering is checked, so it leaves no gap.
    expect(parseKanjiVgStrokes(svg('<path d="M0,0"/><path id="kvg:03042-s1" d="M1,1"/>'))).toEqual(['M1,1']);
  });
});
