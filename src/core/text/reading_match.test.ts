import { describe, expect, it, vi } from 'vitest';
import {
  extractKanaFromFurigana, extractKanjiToKanaMappings, isReadingMatch, katakanaToHiragana, normalizeJapanese, stripFillerPrefix,
} from './reading_match';

const taberu = JSON.stringify([{ ruby: '食', rt: 'た' }, { ruby: 'べる', rt: null }]);

describe('normal forms', () => {
  it.each([
    ['タベル。', 'たべる'],
    ['Ｎ５ です', 'N5です'],
    ['「はい」、（そう）！', 'はいそう'],
    ['ａＢ　c', 'aBc'],
  ])('normalizeJapanese(%s) = %s', (text, want) => expect(normalizeJapanese(text)).toBe(want));
  it.each([
    ['コーヒー', 'こーひー'],
    ['ヴ', 'ゔ'],
    ['ヶ', 'ゖ'],
    ['ヷ・', 'ヷ・'],
  ])('katakanaToHiragana(%s) = %s', (text, want) => expect(katakanaToHiragana(text)).toBe(want));
  it.each([
    ['えーっと、たべる', 'たべる'],
    ['まあまあです', 'です'],
    ['あのね', 'あのね'],
    ['えっとえっと', 'えっと'],
    [' えっと', ' えっと'],
  ])('stripFillerPrefix(%s) = %s', (text, want) => expect(stripFillerPrefix(text)).toBe(want));
});

describe('furigana readings', () => {
  it('joins readings and texts, with an empty reading adding nothing', () => {
    expect(extractKanaFromFurigana(taberu)).toBe('たべる');
    expect(extractKanaFromFurigana('[{"ruby":"猫","rt":""},{"ruby":"だ"}]')).toBe('だ');
  });
  it.each(['[1,{"ruby":"a"}]', '{"ruby":"a"}', 'nope', '[]'])('gives none for %s', (json) => {
    expect(extractKanaFromFurigana(json)).toBeNull();
  });
  it('lists differing pairs longest first, skipping non-objects', () => {
    expect(extractKanjiToKanaMappings('[1,{"ruby":"食","rt":"た"},{"ruby":"学生","rt":"がくせい"},{"ruby":"猫","rt":""},{"ruby":"は","rt":"は"}]')).toEqual([
      ['学生', 'がくせい'], ['食', 'た'], ['猫', ''],
    ]);
  });
});

describe('isReadingMatch', () => {
  const reader = (reading: string | null) => ({ getReading: vi.fn(async () => reading) });

  it.each([
    ['kanji heard for a kana answer, via the furigana pairs', taberu, '食べる', 'たべる', {}],
    ['katakana heard', null, 'タベル', 'たべる', {}],
    ['the kana of the furigana', taberu, 'たべる。', '食べる', {}],
    ['the target kana', null, 'ねこ', '猫', { targetKana: 'ねこ' }],
    ['a filler before the answer', null, 'えっと、たべる', 'たべる', { stripFiller: true }],
    ['two fillers, the second dropped when readings are substituted', taberu, 'えっとまあ食べる', 'xx', { stripFiller: true }],
  ])('matches %s without asking the voice', async (_, json, heard, expected, opts) => {
    const tts = reader(null);
    expect(await isReadingMatch(json, heard, expected, tts, opts)).toBe(true);
    expect(tts.getReading).not.toHaveBeenCalled();
  });

  it.each([
    ['only punctuation heard', taberu, '。、！', 'たべる', {}],
    ['a different word', taberu, 'のむ', '食べる', {}],
    ['a filler without stripping', null, 'えっと、たべる', 'たべる', {}],
  ])('rejects %s', async (_, json, heard, expected, opts) => {
    expect(await isReadingMatch(json, heard, expected, null, opts)).toBe(false);
  });

  it('asks the voice for the reading of the heard text as the last resort', async () => {
    const tts = reader('タベル');
    expect(await isReadingMatch(taberu, '喰べる', '食べる', tts)).toBe(true);
    expect(tts.getReading).toHaveBeenCalledWith('喰べる');
    expect(await isReadingMatch(taberu, '喰べる', '食べる', reader('のむ'))).toBe(false);
  });

  it('does not ask the voice when there is no expected kana', async () => {
    const tts = reader('たべる');
    expect(await isReadingMatch(null, '喰べる', '食べる', tts)).toBe(false);
    expect(tts.getReading).not.toHaveBeenCalled();
  });
});

describe('a right answer that begins with a filler word (it was judged wrong when the filler was stripped from the heard text only)', () => {
  const f = (...spans: [string, string | null][]) => JSON.stringify(spans.map(([ruby, rt]) => ({ ruby, rt })));
  const chotto = f(['ちょっと', null], ['待', 'ま'], ['ってください', null]);
  const maa = f(['まあ', null], ['大丈夫', 'だいじょうぶ'], ['です', null]);
  const nanka = f(['なんか', null], ['変', 'へん'], ['だね', null]);

  it.each<[string, string | null, string, string, { targetKana?: string }]>([
    ['furigana kana, heard in kana', chotto, 'ちょっとまってください', 'ちょっと待ってください', {}],
    ['furigana kana, heard with a comma after the filler', chotto, 'ちょっと、まってください', 'ちょっと待ってください', {}],
    ['furigana pairs, heard in kanji', chotto, 'ちょっと待ってください', 'xx', {}],
    ['target kana', null, 'まあだいじょうぶです', '…', { targetKana: 'まあだいじょうぶです' }],
    ['target kana written with a comma', null, 'まあだいじょうぶです', '…', { targetKana: 'まあ、だいじょうぶです' }],
    ['furigana kana of another filler-led sentence', maa, 'まあだいじょうぶです', 'まあ大丈夫です', {}],
    ['furigana kana, heard in katakana', nanka, 'ナンカヘンダネ', 'なんか変だね', {}],
    ['a different filler heard before the expected one', chotto, 'えっと、ちょっとまってください', 'ちょっと待ってください', {}],
  ])('matches: %s', async (_name, json, heard, expected, opts) => {
    expect(await isReadingMatch(json, heard, expected, null, { stripFiller: true, ...opts })).toBe(true);
  });

  it.each<[string, string | null, string, string, { targetKana?: string }]>([
    ['a wrong rest after the same filler', chotto, 'ちょっとまってくれ', 'ちょっと待ってください', {}],
    ['the filler alone', chotto, 'ちょっと', 'ちょっと待ってください', {}],
    ['the filler alone, against the target kana', null, 'まあ', '…', { targetKana: 'まあだいじょうぶです' }],
  ])('still rejects: %s', async (_name, json, heard, expected, opts) => {
    expect(await isReadingMatch(json, heard, expected, null, { stripFiller: true, ...opts })).toBe(false);
  });

  it('compares the voice reading with the expected kana less the same filler', async () => {
    const tts = { getReading: vi.fn(async () => 'まってください') };
    expect(await isReadingMatch(f(['ちょっと', null], ['待', null], ['ってください', null]), 'ちょっと侍ってください', 'x', tts, { stripFiller: true, targetKana: 'ちょっとまってください' })).toBe(true);
    expect(tts.getReading).toHaveBeenCalledWith('侍ってください');
  });
});
