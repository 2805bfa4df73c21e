// Faults a reader of Japanese and Chinese found in the built content; each is systematic, so
// each is caught by the builder's own checks and by the generator's rules.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedGlosses, showsHeadword } from './builder';
import { allRightForms, conjugate, wrongForms, type FormId, type WordClass } from './conjugation';
import { buildConjugation, questionTextFaults } from './conjugation_content';
import { splitCompounds, type Span, type Token } from './furigana';
import { accentFor, kanjiReadingsOfEdict, parseAccentLines } from './importers';
import { grammarSlips, processJapanese } from './japanese';
import { nakaFaults, numberReadingFaults } from './numbers';
import { capitalisedGloss } from './validate';

/**
 * Takes [ruby, rt] pairs and gives the JSON text that the reading checks expect; an rt of null
 * marks a run without a reading.
 */
const spans = (...s: [string, string | null][]): string => JSON.stringify(s.map(([ruby, rt]) => ({ ruby, rt })));

// Both tables look only at whether the fault list is empty, so a flagged row proves that some
// fault was found but not which one.
describe('question sentences a native reader rejects', () => {
  it.each([
    ['昨日 glued to the next word', '昨日本を読みました。', '我昨天看书了。'],
    ['昨日 glued before 次', '昨日次の駅で降りました。', '我昨天在下一站下车了。'],
    ['today\'s wind "before"', '今日の風は、前は強かったです。', '今天的风以前很大。'],
    ['不 before a time', '今日は六時に起きません。', '我今天不六点起床。'],
    ['不 with 了', '今日は傘を忘れない。', '我今天不忘了带伞。'],
    ['a doubled 请', '友達を呼んでください。', '请请朋友来。'],
    ['two 了 in one clause', '昨日、傘を忘れました。', '我昨天忘了带伞了。'],
    ['this winter "before"', '今年の冬は、前は寒くなかったです。', '今年冬天以前不冷。'],
    ['"now" with a clock time', '今、六時に起きている。', '我现在正在六点起床。'],
    ['不 before an adjective in 不', 'この町の交通は、前は不便じゃなかった。', '这个城市的交通以前不不方便。'],
    ['能 before a time clause', '出かける前に用事を済ませられる。', '我能出门前办完事情。'],
    ['能 before "when in trouble"', '困ったときは親に頼れる。', '我能遇到困难时依靠父母。'],
  ])('flags %s', (_n, ja, zh) => {
    // With zhHant null the verdict rests on the Japanese and the simplified Chinese alone.
    expect(questionTextFaults({ sentenceJa: ja, zh, zhHant: null })).not.toEqual([]);
  });

  // Near misses of the rows above: 昨日 set off by a comma or followed by は, 不会 before a time, 在
  // between 能 and the time clause, and a 不 that belongs to the word 不可思议. A rule widened to catch
  // more faults is likely to fail here first.
  it.each([
    ['昨日、本を読みました。', '我昨天看了书。'],
    ['昨日は雨でした。', '昨天下雨了。'],
    ['今日は六時に起きません。', '我今天不会六点起床。'],
    ['友達を呼んでください。', '请叫朋友来。'],
    ['出かける前に用事を済ませられる。', '我能在出门前办完事情。'],
    ['八時間眠れる。', '我能睡八个小时。'],
    ['前を走る人に追い付ける。', '我能追上前面跑的人。'],
    ['この映画は不思議で、好きです。', '这部电影很不可思议，我很喜欢。'],
  ])('lets %s through', (ja, zh) => {
    expect(questionTextFaults({ sentenceJa: ja, zh, zhHant: null })).toEqual([]);
  });
});

describe('distractors that are also right', () => {
  // Each row ends with forms that are good Japanese in their own right, such as 読まない when 読みません is
  // asked for. Offered as options they would be marked wrong although they are correct.
  const cases: [string, string, WordClass, FormId, string[]][] = [
    ['読む', 'よむ', 'v5', 'masen', ['読まない']],
    ['読む', 'よむ', 'v5', 'nai', ['読みません']],
    ['食べる', 'たべる', 'v1', 'mashita', ['食べた']],
    ['食べる', 'たべる', 'v1', 'ta', ['食べました']],
    ['食べる', 'たべる', 'v1', 'potential', ['食べれる', '食べられる']],
    ['書く', 'かく', 'v5', 'masu', ['書けます', '書く']],
    ['書く', 'かく', 'v5', 'causative_passive', ['書かせられる']],
    ['高い', 'たかい', 'adj-i', 'adj_katta', ['高くない', '高くて']],
  ];
  it.each(cases)('%s %s: no option is a right form of the word', (w, k, cls, form, twins) => {
    const options = wrongForms(w, k, cls, form).map((o) => o.written);
    // Without a lower bound, an empty option list would pass both loops below.
    expect(options.length).toBeGreaterThanOrEqual(2);
    for (const t of twins) expect(options).not.toContain(t);
    // The twins are picked by hand; this loop compares with the whole set from allRightForms, so a
    // correct form that no row names also fails.
    for (const o of options) expect(allRightForms(w, cls).has(o)).toBe(false);
  });
});

describe('the rule engine on the verbs of N4 and N3', () => {
  // Many rows sit where a class leaves the regular pattern: v5aru has い before ます (いらっしゃいます), vs-s
  // takes さ before ない (愛さない), v5u-s keeps う before て (問うて), v1-s has the short imperative くれ, and
  // vz switches between じ and ず (信じない but 信ずれば).
  it.each([
    ['いらっしゃる', 'v5aru', 'masu', 'いらっしゃいます'],
    ['くださる', 'v5aru', 'imperative', 'ください'],
    ['なさる', 'v5aru', 'mashita', 'なさいました'],
    ['おっしゃる', 'v5aru', 'nai', 'おっしゃらない'],
    ['愛する', 'vs-s', 'nai', '愛さない'],
    ['愛する', 'vs-s', 'masu', '愛します'],
    ['愛する', 'vs-s', 'potential', '愛せる'],
    ['問う', 'v5u-s', 'te', '問うて'],
    ['問う', 'v5u-s', 'ta', '問うた'],
    ['信ずる', 'vz', 'nai', '信じない'],
    ['信ずる', 'vz', 'ba', '信ずれば'],
    ['信ずる', 'vz', 'te', '信じて'],
    ['くれる', 'v1-s', 'imperative', 'くれ'],
    ['やる', 'v5', 'te', 'やって'],
    ['待つ', 'v5', 'honorific', 'お待ちになる'],
    ['待つ', 'v5', 'humble', 'お待ちする'],
    ['来る', 'vk', 'potential', '来られる'],
    ['くる', 'vk', 'volitional', 'こよう'],
    ['勉強する', 'vs', 'potential', '勉強できる'],
    ['行く', 'v5k-s', 'tara', '行ったら'],
  ] as [string, WordClass, FormId, string][])('%s %s %s → %s', (word, cls, form, expected) => {
    // Unlike wrongForms, conjugate gets no kana. The spelling passed in decides the script of the
    // result: 来る gives 来られる, while くる of the same class gives こよう.
    expect(conjugate(word, cls, form)).toBe(expected);
  });

  // The regular v5 pattern turns いらっしゃる into いらっしゃります, and the plain する pattern turns 愛する into
  // 愛しない. Both are wrong but believable, which is what an option needs.
  it('offers the wrong forms the old engine gave as distractors, not as answers', () => {
    expect(wrongForms('いらっしゃる', 'いらっしゃる', 'v5aru', 'masu').map((o) => o.written)).toContain('いらっしゃります');
    expect(wrongForms('愛する', 'あいする', 'vs-s', 'nai').map((o) => o.written)).toContain('愛しない');
  });
});

describe('number and counter readings', () => {
  // Each row joins the readings the parts have on their own and so misses the sound change or the
  // special word: the right readings are さんびゃく, さんがい, はたち, ろっぽん and じゅっぷん.
  it.each([
    ['三百', spans(['三', 'さん'], ['百', 'ひゃく'])],
    ['三階', spans(['三', 'さん'], ['階', 'かい'])],
    ['二十歳', spans(['二十歳', 'にじゅうさい'])],
    ['六本', spans(['六', 'ろく'], ['本', 'ほん'])],
    ['十分', spans(['十', 'じゅう'], ['分', 'ふん'])],
  ])('flags %s read by the analyser', (text, furigana) => {
    expect(numberReadingFaults(text, furigana)).not.toEqual([]);
  });

  // After 午前 the reading is ちゅう, but after a whole span such as 一日 it is じゅう. The second
  // expectation keeps the check from flagging every じゅう.
  it('flags 中 read じゅう after a time of day', () => {
    expect(nakaFaults('午前中', spans(['午前', 'ごぜん'], ['中', 'じゅう']))).not.toEqual([]);
    expect(nakaFaults('一日中', spans(['一日', 'いちにち'], ['中', 'じゅう']))).toEqual([]);
  });

  // Tokens as the analyser gives them, with its wrong readings.
  const t = (surface: string, reading: string, pos = '名詞', posDetail = '数'): Token => ({ surface, reading, pos, posDetail });
  // The tokens are written out by hand, so a row tests the correction rules and not the analyser.
  // 十分 comes three times with the same token: after およそ, or between 歩いて and ほど, it means ten
  // minutes (じゅっぷん), while in これで十分です it means enough and keeps じゅうぶん. A rule for 十分 therefore has
  // to look at the neighbouring tokens.
  it.each([
    ['三百円です', [t('三', 'サン'), t('百', 'ヒャク'), t('円', 'エン', '名詞', '接尾'), t('です', 'デス', '助動詞', '*')], '三百円', 'さんびゃくえん'],
    ['三階です', [t('三', 'サン'), t('階', 'カイ', '名詞', '接尾'), t('です', 'デス', '助動詞', '*')], '三階', 'さんがい'],
    ['二十歳です', [t('二', 'ニ'), t('十', 'ジュウ'), t('歳', 'サイ', '名詞', '接尾'), t('です', 'デス', '助動詞', '*')], '二十歳', 'はたち'],
    ['午前中です', [t('午前', 'ゴゼン', '名詞', '副詞可能'), t('中', 'ジュウ', '名詞', '接尾'), t('です', 'デス', '助動詞', '*')], '中', 'ちゅう'],
    ['毎日雨が降る', [t('毎日', 'マイニチ', '名詞', '副詞可能'), t('雨', 'ウ', '名詞', '一般'), t('が', 'ガ', '助詞', '格助詞'), t('降る', 'フル', '動詞', '自立')], '雨', 'あめ'],
    ['およそ十分です', [t('およそ', 'オヨソ', '副詞', '助詞類接続'), t('十分', 'ジュウブン', '名詞', '形容動詞語幹'), t('です', 'デス', '助動詞', '*')], '十分', 'じゅっぷん'],
    ['歩いて十分ほどです', [t('歩い', 'アルイ', '動詞', '自立'), t('て', 'テ', '助詞', '接続助詞'), t('十分', 'ジュウブン', '名詞', '形容動詞語幹'), t('ほど', 'ホド', '助詞', '副助詞'), t('です', 'デス', '助動詞', '*')], '十分', 'じゅっぷん'],
    ['これで十分です', [t('これ', 'コレ', '名詞', '代名詞'), t('で', 'デ', '助詞', '格助詞'), t('十分', 'ジュウブン', '名詞', '形容動詞語幹'), t('です', 'デス', '助動詞', '*')], '十分', 'じゅうぶん'],
    ['七十点でした', [t('七', 'ナナ'), t('十', 'ジュウ'), t('点', 'テン', '名詞', '接尾'), t('でし', 'デシ', '助動詞', '*'), t('た', 'タ', '助動詞', '*')], '七十点', 'ななじゅってん'],
  ])('reads %s by rule', (text, tokens, ruby, rt) => {
    // The callback ignores its argument and returns the row's tokens. Their readings go in as
    // katakana, and the spans come out in hiragana.
    const p = processJapanese(text, () => tokens);
    // Looks for one span among all of them, so the rest of the sentence is not tested. The ruby
    // also fixes the grouping: 三, 百 and 円 must come out as the single span 三百円.
    expect(p.spans).toContainEqual({ ruby, rt });
  });
});

describe('headwords and glosses', () => {
  // A headword counts as shown only in its own spelling: ここ does not show 此処 although the kana
  // agree, and します does not show 為る. The class is null for a word that does not conjugate.
  it.each([
    ['此処', 'ここ', null, 'ここに名前を書いてください。', false],
    ['ここ', 'ここ', null, 'ここに名前を書いてください。', true],
    ['明い', 'あかるい', 'adj-i', 'この部屋は明るいです。', false],
    ['明るい', 'あかるい', 'adj-i', 'この部屋は明るいです。', true],
    ['為る', 'する', 'vs', 'テニスをします。', false],
  ] as [string, string, WordClass | null, string, boolean][])('%s in "%s"', (written, kana, cls, text, shown) => {
    expect(showsHeadword(text, { written, row: { kana }, cls })).toBe(shown);
  });

  it.each([
    ['Heavy', true],
    ['Skillful', true],
    ['heavy', false],
    ['Japanese', false],
    ['I', false],
    ['CD', false],
    ['Africa', false],
    ['National Diet', false],
    ['Buddha', false],
  ])('gloss "%s" capitalised: %s', (g, bad) => {
    expect(capitalisedGloss(g)).toBe(bad);
  });

  // せびろ needs more than a lookup: 広 is listed as ひろ, so the split must also accept the voiced びろ.
  // 夏休 is the kanji part of 夏休み, with the okurigana already taken off on both sides.
  it.each([
    ['朝御飯', 'あさごはん', [['朝', 'あさ'], ['御', 'ご'], ['飯', 'はん']]],
    ['背広', 'せびろ', [['背', 'せ'], ['広', 'びろ']]],
    ['夏休', 'なつやす', [['夏', 'なつ'], ['休', 'やす']]],
  ])('splits the compound %s into one reading per kanji', (ruby, rt, expected) => {
    // Every kanji here also has a reading that does not fit, so the split has to choose. For あさごはん
    // only あさ, ご and はん join to the full reading.
    const readings = new Map([
      ['朝', new Set(['あさ', 'ちょう'])],
      ['御', new Set(['ご', 'お', 'おん'])],
      ['飯', new Set(['はん', 'めし'])],
      ['背', new Set(['せ', 'はい'])],
      ['広', new Set(['ひろ', 'こう'])],
      ['夏', new Set(['なつ', 'か'])],
      ['休', new Set(['やす', 'きゅう'])],
    ]);
    const out: Span[] = splitCompounds([{ ruby, rt }], readings);
    expect(out.map((s) => [s.ruby, s.rt])).toEqual(expected);
  });
});

describe('one frame for every word', () => {
  // Makes one token per character, with the character as its own reading and null for 。 and 、.
  // Kanji therefore get no real reading, and the tests below look at sentence texts and not at
  // furigana.
  const tokenize = (text: string): Token[] => [...text].map((ch) => ({ surface: ch, reading: /[。、]/.test(ch) ? null : ch, pos: '名詞', posDetail: '一般' }));
  const labels = JSON.stringify({ form_labels: Object.fromEntries(['masu', 'masen', 'mashita', 'te', 'ta', 'nai'].map((f) => [f, { en: f, ja: f, zh: f, zh_Hant: f }])), theme_titles: { verb_review: { en: 'r', ja: 'r', zh: 'r', zh_Hant: 'r' } }, theme_badges: { verb_review: { en: 'r', ja: 'r', zh: 'r', zh_Hant: 'r' } } });
  const words = [{ stableId: 'w_sumu', written: '住む', row: { kana: 'すむ', kanji: '住む' }, cls: 'v5' as const }];
  // The translation columns hold four parts divided by bars: subject, present, past and the rest
  // in English; subject, plain, negated and past in Chinese. The last column skips te, masu, masen
  // and nai, so of the six labelled forms only mashita and ta are left to build.
  const ctx = 'word\tctx\ten\tzh\tzh_Hant\tpolarity\tskip\n住む\tとうきょうに\tI|live|lived|in Tokyo\t我|住在东京|不住在东京|住在东京\t我|住在東京|不住在東京|住在東京\t\tte,masu,masen,nai\n';
  // Leaves the framesTsv key out altogether when no frames are given, instead of passing it as
  // undefined.
  const build = (framesTsv?: string) => buildConjugation({ contextsTsv: ctx, rulesJson: '{}', labelsJson: labels, ...(framesTsv ? { framesTsv } : {}) }, words, tokenize, 5);

  it('refuses "yesterday I lived in Tokyo" for a verb of state', () => {
    // The build stops instead of dropping the question, and the message names the word and the
    // form that need a sentence.
    expect(() => build()).toThrow(/住む mashita: the word describes a state/);
  });

  it('takes a sentence written for the word and form instead', () => {
    // A frame marks the blank with ＿ and brings its own full translations, so the parts of the
    // context row are not used. Both forms left over by the skip column get a frame here.
    const frames = 'word\tform\tja\ten\tzh\tzh_Hant\n住む\tmashita\tこどものころ、おおさかに＿。\tI lived in Osaka as a child.\t我小时候住在大阪。\t我小時候住在大阪。\n住む\tta\tまえにきょうとに＿ことがある。\tI have lived in Kyoto.\t我在京都住过。\t我在京都住過。\n';
    const q = build(frames).questions.find((x) => x.formId === 'mashita')!;
    // The conjugated form goes into the blank: おおさかに＿。 with 住みました gives おおさかに住みました。
    expect(q.sentenceJa).toBe('こどものころ、おおさかに住みました。');
    expect(q.en).toBe('I lived in Osaka as a child.');
  });
});

describe('readings the analyser gets wrong in N3 sentences', () => {
  // The default detail is 一般, an ordinary noun; the helper of the same name in the number tests
  // defaults to 数, a numeral.
  const t = (surface: string, reading: string, pos = '名詞', posDetail = '一般'): Token => ({ surface, reading, pos, posDetail });
  // The readings going in are real ones that belong to other settings, so the rules work from
  // context. この間 arrives as one token, yet the expected span covers 間 alone. In the last row 降り
  // comes in as オリ and must become ふ after 一晩中.
  it.each([
    ['旅行の間', [t('旅行', 'リョコウ'), t('の', 'ノ', '助詞', '連体化'), t('間', 'マ')], '間', 'あいだ'],
    ['寝ている間に', [t('寝', 'ネ', '動詞', '自立'), t('て', 'テ', '助詞', '接続助詞'), t('いる', 'イル', '動詞', '非自立'), t('間', 'マ'), t('に', 'ニ', '助詞', '格助詞')], '間', 'あいだ'],
    ['この間', [t('この間', 'コノカン', '名詞', '副詞可能')], '間', 'あいだ'],
    ['食事の後', [t('食事', 'ショクジ'), t('の', 'ノ', '助詞', '連体化'), t('後', 'ノチ', '名詞', '非自立')], '後', 'あと'],
    ['遊んだ後は', [t('遊ん', 'アソン', '動詞', '自立'), t('だ', 'ダ', '助動詞', '*'), t('後', 'ノチ', '名詞', '非自立'), t('は', 'ハ', '助詞', '係助詞')], '後', 'あと'],
    ['夜中に', [t('夜中', 'ヤチュウ'), t('に', 'ニ', '助詞', '格助詞')], '夜中', 'よなか'],
    ['日本人と話す', [t('日本人', 'ニッポンジン'), t('と', 'ト', '助詞', '格助詞'), t('話す', 'ハナス', '動詞', '自立')], '日本人', 'にほんじん'],
    ['三つの辺', [t('三つ', 'ミッツ'), t('の', 'ノ', '助詞', '連体化'), t('辺', 'アタリ')], '辺', 'へん'],
    ['一晩中降りました', [t('一', 'イチ', '名詞', '数'), t('晩', 'バン', '名詞', '接尾'), t('中', 'チュウ', '名詞', '接尾'), t('降り', 'オリ', '動詞', '自立'), t('まし', 'マシ', '助動詞', '*'), t('た', 'タ', '助動詞', '*')], '降', 'ふ'],
  ])('reads %s by rule', (text, tokens, ruby, rt) => {
    expect(processJapanese(text, () => tokens).spans).toContainEqual({ ruby, rt });
  });

  // These are the limits of the rules above: 間 inside 間に合い, 後 before ほど and 降り after 駅で keep what
  // the analyser gave. A rule tied to the kanji alone would break all three.
  it('keeps 間に合う, 後ほど and getting off a train as the analyser reads them', () => {
    expect(processJapanese('間に合います', () => [t('間に合い', 'マニアイ', '動詞', '自立'), t('ます', 'マス', '助動詞', '*')]).spans[0]).toEqual({ ruby: '間', rt: 'ま' });
    expect(processJapanese('後ほど', () => [t('後', 'ノチ'), t('ほど', 'ホド', '助詞', '副助詞')]).spans[0]).toEqual({ ruby: '後', rt: 'のち' });
    expect(processJapanese('駅で降りた', () => [t('駅', 'エキ'), t('で', 'デ', '助詞', '格助詞'), t('降り', 'オリ', '動詞', '自立'), t('た', 'タ', '助動詞', '*')]).spans).toContainEqual({ ruby: '降', rt: 'お' });
  });
});

describe('compounds written with okurigana', () => {
  // edict.txt rows: id, kanji, reading, word, then eleven more columns.
  const edict = [
    ['1', '金', 'かね', '金'], ['2', '持', 'もつ', '持つ'], ['3', '気', 'キ', '気'], ['4', '付', 'つく', '付く'],
    ['5', '間', 'ま', '間'], ['6', '違', 'ちがう', '違う'], ['7', '違', 'ちがい', '違い'],
  ].map((r) => [...r, ...Array(11).fill('')].join('\t')).join('\n');
  // Okurigana has to come off both the word and its reading: 持つ read もつ leaves も for 持. 気 is
  // listed in katakana as キ and must still match the き of きづ.
  const readings = kanjiReadingsOfEdict(edict);

  // 付く leaves つ, so づ in きづ matches only by voicing. 違 has two rows, ちがう and ちがい, which share the
  // stem ちが.
  it.each([
    ['金持', 'かねも', [['金', 'かね'], ['持', 'も']]],
    ['気付', 'きづ', [['気', 'き'], ['付', 'づ']]],
    ['間違', 'まちが', [['間', 'ま'], ['違', 'ちが']]],
  ])('splits %s into one reading per kanji', (ruby, rt, expected) => {
    // The set is compared whole, so a leftover もつ would fail here, and かねも could not be split with
    // it.
    expect(readings.get('持')).toEqual(new Set(['も']));
    expect(splitCompounds([{ ruby, rt }], readings).map((s) => [s.ruby, s.rt])).toEqual(expected);
  });
});

describe('pitch accents the data has under another entry', () => {
  // Columns are spelling, kana and accent, and the kana column is empty for entries spelled in
  // kana, such as シャベル. One value can hold an accent per part of speech, as in (名)2,(代)0.
  const table = parseAccentLines(
    ['喋る\tしゃべる\t2', 'シャベル\t\t1', 'お前\tおまえ\t0', '御前\tおまえ\t(名)2,(代)0', '違い無い\tちがいない\t4', '徐々\tじょじょ\t1', '此れ等\tこれら\t2', 'コレラ\t\t0'].join('\n'),
  );
  // A null kanji forces a lookup by sound, where しゃべる could meet both 喋る (2) and シャベル (1). おまえ
  // gets 0 because 代 comes first in its list, although 御前 also has 2 for 名. 徐々に is found only once
  // its に is taken off.
  it.each([
    ['しゃべる, not the loanword シャベル', null, 'しゃべる', ['動'], 2],
    ['これら, not コレラ', null, 'これら', ['代', '名'], 2],
    ['おまえ as a pronoun', null, 'おまえ', ['代', '名'], 0],
    ['違いない, listed as 違い無い', '違いない', 'ちがいない', ['名'], 4],
    ['徐々に from 徐々', '徐々に', 'じょじょに', ['副'], 1],
  ] as [string, string | null, string, string[], number][])('%s', (_n, kanji, kana, pos, value) => {
    expect(accentFor(table, kanji, kana, pos).value).toBe(value);
  });
});

describe('grammar a native reader rejects', () => {
  // Readings are null because the surface and the part of speech are all that these cases supply
  // to grammarSlips.
  const t = (surface: string, pos: string, posDetail = '*'): Token => ({ surface, reading: null, pos, posDetail });
  const da = t('だ', '助動詞');
  const kedo = t('けど', '助詞', '接続助詞');
  // だ right after an adjective in い, たい or ない is the slip. きれい ends in い too but is a noun stem,
  // so the spelling alone cannot decide. だろう and だけ start with the same kana and are correct after
  // 高い.
  it.each([
    ['行きたいだけど', [t('行き', '動詞', '自立'), t('たい', '助動詞'), da, kedo], true],
    ['高いだけど', [t('高い', '形容詞', '自立'), da, kedo], true],
    ['行かないだけど', [t('行か', '動詞', '自立'), t('ない', '助動詞'), da, kedo], true],
    ['きれいだけど', [t('きれい', '名詞', '形容動詞語幹'), da, kedo], false],
    ['高いだろう', [t('高い', '形容詞', '自立'), t('だろ', '助動詞'), t('う', '助動詞')], false],
    ['高いだけです', [t('高い', '形容詞', '自立'), t('だけ', '助詞', '副助詞'), t('です', '助動詞')], false],
  ] as [string, Token[], boolean][])('%s', (_text, tokens, bad) => {
    expect(grammarSlips(tokens).length > 0).toBe(bad);
  });
});

describe('glosses copied from another reading', () => {
  const item = (kanji: string, kana: string, en: string[]) => ({ type: 'vocab', kanji, kana, meaningsJson: JSON.stringify({ en }) });
  it('lists the readings of one written form that show the same English, and only those', () => {
    // 空 has two readings with one gloss and is reported; 金 has two readings with different glosses
    // and is not. Comparing the whole list proves the second half.
    const report = sharedGlosses([item('空', 'そら', ['sky']), item('空', 'から', ['sky']), item('金', 'かね', ['money']), item('金', 'きん', ['gold'])]);
    expect(report).toEqual(['空 (そら/から): the same English for different readings']);
  });
});

describe('the potential of a noun + する', () => {
  it('takes its object with が (テニスができる, not テニスをできる)', () => {
    const tokenize = (text: string): Token[] => [...text].map((ch) => ({ surface: ch, reading: /[。、]/.test(ch) ? null : ch, pos: '名詞', posDetail: '一般' }));
    const words = [{ stableId: 'w_suru', written: 'する', row: { kana: 'する', kanji: null }, cls: 'vs' as const }];
    // The object sits inside the verb phrase "play tennis", so the last English part is empty. The
    // skip column is empty too, so no form is left out by this row.
    const ctx = 'word\tctx\ten\tzh\tzh_Hant\tpolarity\tskip\nする\tテニスを\tI|play tennis|played tennis|\t我|打网球|不打网球|打了网球\t我|打網球|不打網球|打了網球\t\t';
    // Reads the label file from the content folder, because this build makes more forms than the
    // small label set above covers.
    const labels = readFileSync(resolve(__dirname, '../../content/conjugation_labels.json'), 'utf8');
    const out = buildConjugation({ contextsTsv: ctx, rulesJson: '{}', labelsJson: labels }, words, tokenize, 4);
    // The context ends in を, and only the potential may change it to が; the ba form below keeps
    // テニスを.
    expect(out.questions.find((q) => q.formId === 'potential')!.sentenceJa).toBe('テニスができる。');
    expect(out.questions.find((q) => q.formId === 'ba')!.sentenceJa).toBe('テニスをすればいいですよ。');
  });
});
