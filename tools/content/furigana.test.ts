/*
 * Checks the path from a written form and its kana reading to furigana spans, and from analyser
 * tokens to spans and puzzle tiles. The tokens are written by hand and handed to processJapanese
 * through small stub functions, so no real analyser runs. One shared `sentence` feeds the tile,
 * span and fit tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { alignFurigana, fragmentsFitFurigana, fragmentsOfTokens, furiganaOfTokens, refineWithSegments, type Token } from './furigana';
import { parseReadingMarks, processJapanese } from './japanese';

describe('alignFurigana', () => {
  // Kana in the text anchors the match: 男の子 becomes a lazy group, a literal の and another lazy
  // group, so おとこのこ splits into おとこ, の and こ. Text without kanji skips the pattern and is compared
  // in hiragana, which is why テレビ accepts てれび.
  it.each([
    ['食べる', 'たべる', [{ ruby: '食', rt: 'た' }, { ruby: 'べる', rt: null }]],
    ['お兄さん', 'おにいさん', [{ ruby: 'お', rt: null }, { ruby: '兄', rt: 'にい' }, { ruby: 'さん', rt: null }]],
    ['大学', 'だいがく', [{ ruby: '大学', rt: 'だいがく' }]],
    ['男の子', 'おとこのこ', [{ ruby: '男', rt: 'おとこ' }, { ruby: 'の', rt: null }, { ruby: '子', rt: 'こ' }]],
    ['時々', 'ときどき', [{ ruby: '時々', rt: 'ときどき' }]],
    ['テレビ', 'テレビ', [{ ruby: 'テレビ', rt: null }]],
    ['テレビ', 'てれび', [{ ruby: 'テレビ', rt: null }]],
    ['見ます', 'ミマス', [{ ruby: '見', rt: 'み' }, { ruby: 'ます', rt: null }]],
  ])('%s read %s', (text, reading, spans) => {
    expect(alignFurigana(text, reading)).toEqual(spans);
  });

  // 見る read る fails because a kanji run must take at least one kana, and the literal る already
  // uses the only one.
  it.each([
    ['食べる', 'たべた'],
    ['テレビ', 'らじお'],
    ['見る', 'る'],
  ])('gives null when %s cannot be read %s', (text, reading) => {
    expect(alignFurigana(text, reading)).toBeNull();
  });

  it('splits a compound into its kanji when the segments spell it', () => {
    const spans = [{ ruby: '先生', rt: 'せんせい' }];
    expect(
      refineWithSegments(spans, [
        { ruby: '先', rt: 'せん' },
        { ruby: '生', rt: 'せい' },
      ]),
    ).toEqual([
      { ruby: '先', rt: 'せん' },
      { ruby: '生', rt: 'せい' },
    ]);
    // The segments must spell the whole span; 先 alone does not spell 先生, so the span comes back
    // unchanged.
    expect(refineWithSegments(spans, [{ ruby: '先', rt: 'さき' }])).toEqual(spans);
  });
});

/**
 * The default '*' is neither 非自立 nor 接尾, so a verb or noun built with it still opens a tile.
 */
const t = (surface: string, reading: string | null, pos: string, posDetail = '*'): Token => ({ surface, reading, pos, posDetail });
// 毎朝パンを食べてから、学校へ行きます。
const sentence = [
  t('毎朝', 'マイアサ', '名詞', '副詞可能'),
  t('パン', 'パン', '名詞', '一般'),
  t('を', 'ヲ', '助詞', '格助詞'),
  t('食べ', 'タベ', '動詞', '自立'),
  t('て', 'テ', '助詞', '接続助詞'),
  t('から', 'カラ', '助詞', '接続助詞'),
  t('、', '、', '記号', '読点'),
  t('学校', 'ガッコウ', '名詞', '一般'),
  t('へ', 'ヘ', '助詞', '格助詞'),
  t('行き', 'イキ', '動詞', '自立'),
  t('ます', 'マス', '助動詞'),
  t('。', '。', '記号', '句点'),
];

describe('sentences', () => {
  it('cuts tiles at content words, keeps particles and endings with them, drops punctuation', () => {
    expect(fragmentsOfTokens(sentence)).toEqual(['毎朝', 'パンを', '食べてから', '学校へ', '行きます']);
  });

  it('aligns each word and merges the plain runs between them', () => {
    expect(furiganaOfTokens(sentence)).toEqual([
      { ruby: '毎朝', rt: 'まいあさ' },
      { ruby: 'パンを', rt: null },
      { ruby: '食', rt: 'た' },
      { ruby: 'べてから、', rt: null },
      { ruby: '学校', rt: 'がっこう' },
      { ruby: 'へ', rt: null },
      { ruby: '行', rt: 'い' },
      { ruby: 'きます。', rt: null },
    ]);
  });

  it('knows when a reading would be split between two tiles', () => {
    const spans = furiganaOfTokens(sentence);
    expect(fragmentsFitFurigana(['毎朝', 'パンを', '食べてから', '学校へ', '行きます'], spans)).toBe(true);
    // The reading まいあさ belongs to 毎朝 as a whole, and a first tile of one character cannot hold
    // that two-character span.
    expect(fragmentsFitFurigana(['毎', '朝パンを', '食べてから', '学校へ', '行きます'], spans)).toBe(false);
    // The first tile uses up all the spans, leaving nothing to cover もっと.
    expect(fragmentsFitFurigana(['毎朝パンを食べてから学校へ行きます', 'もっと'], spans)).toBe(false);
  });

  it('takes inline reading marks and a known word over the analyser', () => {
    expect(parseReadingMarks('[何|なん]曜日ですか。')).toEqual({ text: '何曜日ですか。', fixes: [{ start: 0, end: 1, reading: 'なん' }] });
    const tokenize = () => [t('薬', 'ヤク', '名詞', '接尾'), t('を', 'ヲ', '助詞'), t('飲み', 'ノミ', '動詞', '自立'), t('ます', 'マス', '助動詞'), t('。', '。', '記号')];
    // The stub reads 薬 as ヤク, so くすり can only come from the word list in the third argument.
    const p = processJapanese('薬を飲みます。', tokenize, [{ written: '薬', reading: 'くすり' }]);
    expect(p.spans[0]).toEqual({ ruby: '薬', rt: 'くすり' });
    expect(p.fragments).toEqual(['薬を', '飲みます']);
  });

  it('rejects a reading mark that cuts a word', () => {
    const tokenize = () => [t('学校', 'ガッコウ', '名詞', '一般')];
    // The mark covers 学 only, while the single token runs on to 校.
    expect(() => processJapanese('[学|がく]校', tokenize)).toThrow(/does not end at a word/);
  });

  it.each([
    ['九時', [t('九', 'キュウ', '名詞', '数'), t('時', 'ジ', '名詞', '接尾')], '九時', 'くじ'],
    ['四人', [t('四', 'ヨン', '名詞', '数'), t('人', 'ニン', '名詞', '接尾')], '四人', 'よにん'],
    ['日本', [t('日本', 'ニッポン', '名詞', '固有名詞')], '日本', 'にほん'],
    ['何曜日', [t('何', 'ナニ', '名詞', '代名詞'), t('曜日', 'ヨウビ', '名詞', '一般')], '何', 'なん'],
    ['雨が降ります', [t('雨', 'アメ', '名詞'), t('が', 'ガ', '助詞'), t('降り', 'オリ', '動詞', '自立'), t('ます', 'マス', '助動詞')], '降', 'ふ'],
  ])('fixes the analyser reading in %s', (text, tokens, ruby, rt) => {
    // No word list is passed here, so the corrected reading has to come from processJapanese
    // itself.
    const p = processJapanese(text, () => tokens);
    expect(p.spans).toContainEqual({ ruby, rt });
  });
});
