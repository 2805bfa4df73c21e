/*
 * Runs buildConjugation on small in-memory word lists and context tables, together with the rule
 * and label JSON kept under content, and inspects the stages, questions and coverage it returns.
 * The build helper fixes the first word list and level 5; some later suites call buildConjugation
 * directly for levels 3 and 4, once passing an easier level's source along. Questions are tied to
 * stages by levelStableId and to words by wordStableId, which is how the tests look them up. The
 * last test calls otherForms on its own.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildConjugation, ConjugationContentError, otherForms, type ConjugationWord } from './conjugation_content';
import type { Token } from './furigana';
import { validateContent, type BuiltContent } from './validate';

// Frames and contexts here are kana or single known words, so a one-token-per-character
// analyser is enough.
const tokenize = (text: string): Token[] =>
  [...text].map((ch) => ({ surface: ch, reading: /[。、]/.test(ch) ? null : ch, pos: '名詞', posDetail: '一般' }));

/**
 * The labels and rules are the project's own content files, not fixtures, so an edit to their
 * wording can change what the tests below see.
 */
const labels = readFileSync(resolve(__dirname, '../../content/conjugation_labels.json'), 'utf8');
const rules = readFileSync(resolve(__dirname, '../../content/conjugation_rules.json'), 'utf8');
const words: ConjugationWord[] = [
  { stableId: 'w_taberu', written: '食べる', row: { kana: 'たべる', kanji: '食べる' }, cls: 'v1' },
  { stableId: 'w_kuru', written: '来る', row: { kana: 'くる', kanji: '来る' }, cls: 'vk' },
  { stableId: 'w_aru', written: '有る', row: { kana: 'ある', kanji: '有る' }, cls: 'v5r-i' },
  { stableId: 'w_takai', written: '高い', row: { kana: 'たかい', kanji: '高い' }, cls: 'adj-i' },
  { stableId: 'w_shizuka', written: '静か', row: { kana: 'しずか', kanji: '静か' }, cls: 'adj-na' },
];
/**
 * Tab-separated, one word per line after the header. For verbs, en is subject|present|past|object
 * and the Chinese columns are subject|phrase|negative|past, where a part may be empty; adjectives
 * have just subject|adjective. 有る=ある names the listed word and then the spelling to ask it in, and
 * the last column lists forms to leave out, here te.
 */
const contexts = [
  'word\tctx\ten\tzh\tzh_Hant\tpolarity\tskip',
  '食べる\tパンを\tI|eat|ate|bread\t我|吃面包|不吃面包|吃了面包\t我|吃麵包|不吃麵包|吃了麵包\t\t',
  '来る\tがっこうに\tI|come|came|to school\t我|来学校|不来学校|来了学校\t我|來學校|不來學校|來了學校\t\t',
  '有る=ある\tほんが\tthere|be|was|a book\t|有书|没有书|有书\t|有書|沒有書|有書\t\tte',
  '高い\tこのかばん\tthis bag|expensive\t这个包|贵\t這個包包|貴\t-\t',
  '静か\tこのまち\tthis town|quiet\t这个城市|安静\t這個城市|安靜\t\t',
].join('\n');

/**
 * Both parameters default to the good fixtures, so a test replaces only the input it wants to
 * vary. The level is 5 throughout.
 */
const build = (tsv = contexts, labelJson = labels) => buildConjugation({ contextsTsv: tsv, rulesJson: rules, labelsJson: labelJson }, words, tokenize, 5);

describe('buildConjugation', () => {
  const out = build();

  it('makes a stage per form that has questions, in order, and leaves out empty stages', () => {
    // The order is part of the check: verb forms, the verb review, い-adjectives, な-adjectives,
    // then irregulars. An id joins level, word kind and form id, and since adjective form ids
    // carry their own prefix, adj_kunai ends up as n5_i_adj_adj_kunai.
    expect(out.levels.map((l) => l.stableId)).toEqual([
      'n5_verb_masu', 'n5_verb_masen', 'n5_verb_mashita', 'n5_verb_te', 'n5_verb_ta', 'n5_verb_nai', 'n5_verb_review',
      'n5_i_adj_adj_kunai', 'n5_i_adj_adj_katta', 'n5_i_adj_adj_kute',
      'n5_na_adj_na_janai', 'n5_na_adj_na_datta', 'n5_na_adj_na_de', 'n5_irregulars',
    ]);
    // questionCount is stored on the stage, so it is recounted here from the questions that point
    // to it.
    for (const l of out.levels) expect(l.questionCount).toBe(out.questions.filter((q) => q.levelStableId === l.stableId).length);
  });

  it('writes each question with its answer in the blank, among its options, with readings', () => {
    const q = out.questions.find((x) => x.levelStableId === 'n5_verb_nai' && x.wordStableId === 'w_kuru')!;
    // 来る is asked in kana: the point of the question is the reading of its stem.
    expect(q.sentenceJa).toBe('今日はがっこうにこない。');
    expect(q.wordKanji).toBeNull();
    // The blank is an offset and a length into the finished sentence: in 今日はがっこうにこない。 it starts at
    // 8 and is 3 long, which cuts out こない without the 。.
    expect(q.sentenceJa.slice(q.blankStart, q.blankStart + q.blankLength)).toBe('こない');
    // For くる in the nai form, wrongForms gives くらない, きない and くない; きない is the one with the wrong
    // stem vowel.
    expect(JSON.parse(q.optionsJson)).toContain('きない');
    // answerIndex refers to the order of the options as stored, so the two must be changed
    // together.
    expect(JSON.parse(q.optionsJson)[q.answerIndex]).toBe('こない');
    expect(q).toMatchObject({ en: "I don't come to school today.", zh: '我今天不来学校。', zhHant: '我今天不來學校。', isException: 1 });
    expect(JSON.parse(q.ruleJson!)).toMatchObject({ irregular_kind: 'kuru' });
  });

  it('conjugates a word in its usual spelling and honours the skipped forms', () => {
    const aru = out.questions.filter((q) => q.wordStableId === 'w_aru');
    // The word row does have the kanji 有る, but the context line asks for ある, so no question may
    // show the kanji.
    expect(aru.every((q) => q.wordKanji === null)).toBe(true);
    expect(aru.some((q) => q.formId === 'te')).toBe(false);
    // conjugate drops the あ as well as the る here, which leaves plain ない. The lookup goes by stage
    // because the same word and form may also turn up in a mixed stage.
    expect(aru.find((q) => q.levelStableId === 'n5_verb_nai')!.answerSurface).toBe('ない');
    expect(out.coverage.some((c) => c.wordStableId === 'w_aru' && c.formId === 'te')).toBe(false);
  });

  it('counts coverage per word and form, per word and per form', () => {
    // A coverage row is found by word and form, with * standing for all words or all forms. A
    // missing row gives undefined, which equals no count.
    const cell = (word: string, form: string) => out.coverage.find((c) => c.wordStableId === word && c.formId === form)?.questionCount;
    const n = (word: string, form: string) => out.questions.filter((q) => q.wordStableId === word && (form === '*' || q.formId === form)).length;
    expect(cell('w_taberu', 'masu')).toBe(n('w_taberu', 'masu'));
    expect(cell('w_taberu', '*')).toBe(n('w_taberu', '*'));
    // 高い is the only い-adjective in the list and is asked once in this form, so the total over all
    // words is 1.
    expect(cell('*', 'adj_kute')).toBe(1);
    expect(out.coverage.find((c) => c.wordStableId === 'w_kuru' && c.formId === '*')!.isException).toBe(1);
  });

  it('gives questions that pass the content validation', () => {
    const content: BuiltContent = {
      studyItems: words.map((w, i) => ({ stableId: w.stableId, type: 'vocab', jlptLevel: 5, kanji: w.row.kanji, kana: w.row.kana, pitchAccent: null, meaningsJson: '["x"]', sentenceIds: null, sortOrder: i, furiganaJson: null, confuserIds: null })),
      sentences: [],
      grammarExamples: [],
      kana: [],
      metadata: [],
      conjugationLevels: out.levels,
      conjugationQuestions: out.questions,
      conjugationCoverage: out.coverage,
    };
    // validateContent returns its problems as a list, so comparing with an empty array prints them
    // when the test fails.
    expect(validateContent(content)).toEqual([]);
    expect(new Set(out.questions.map((q) => q.stableId)).size).toBe(out.questions.length);
  });

  it('keeps stable ids across rebuilds and when other words are added', () => {
    // The smaller build leaves out 静か, and its ids must all occur in the full build. An id
    // therefore may not depend on how many words or questions there are.
    const again = build(contexts.split('\n').filter((l) => !l.startsWith('静か')).join('\n'));
    const ids = new Set(out.questions.map((q) => q.stableId));
    expect(again.questions.every((q) => ids.has(q.stableId))).toBe(true);
  });

  it.each([
    ['a word that is not in the list', '飲む\tみずを\tI|drink|drank|water\t我|喝水\t我|喝水\t\t', /line 2: word "飲む" is not in the list/],
    ['a spelling that does not fit the reading', '有る=いる\tほんが\tthere|be|was|x\t|有|没有|有\t|有|沒有|有\t\t', /line 2: いる cannot be read ある/],
    ['a verb without its English parts', '食べる\tパンを\tI eat bread\t我|吃|不吃|吃了\t我|吃|不吃|吃了\t\t', /line 2: 食べる needs en/],
    ['a verb without its own Chinese negative and past', '食べる\tパンを\tI|eat|ate|bread\t我|吃面包\t我|吃麵包\t\t', /line 2: 食べる needs zh "subject\|phrase\|negative\|past/],
  ])('fails on %s, naming the line', (_n, line, message) => {
    expect(() => build(`word\tctx\ten\tzh\tzh_Hant\tpolarity\tskip\n${line}`)).toThrow(message);
  });

  it('fails when a form in use has no label in one of the languages', () => {
    // Parsing the string gives a fresh object, so deleting a label here leaves the shared `labels`
    // text as it was for the other tests.
    const broken = JSON.parse(labels) as Record<string, Record<string, Record<string, string>>>;
    delete broken.form_labels!.masu!.zh_Hant;
    expect(() => build(contexts, JSON.stringify(broken))).toThrow(ConjugationContentError);
    expect(() => build(contexts, JSON.stringify(broken))).toThrow('conjugation label form_labels.masu has no "zh_Hant" text');
  });
});

describe('a level without adjective forms of its own', () => {
  // N3 brings new verbs and adjectives but only verb forms: its words meet the easier forms again.
  const n3Words: ConjugationWord[] = [
    { stableId: 'w_homeru', written: '褒める', row: { kana: 'ほめる', kanji: '褒める' }, cls: 'v1' },
    { stableId: 'w_ai', written: '愛する', row: { kana: 'あいする', kanji: '愛する' }, cls: 'vs-s' },
    { stableId: 'w_koi', written: '濃い', row: { kana: 'こい', kanji: '濃い' }, cls: 'adj-i' },
  ];
  // The skip list of 愛する leaves only masu, passive and causative out of the forms its class has,
  // which keeps the irregular stage checked below small.
  const n3Contexts = [
    'word\tctx\ten\tzh\tzh_Hant\tpolarity\tskip',
    '褒める\tこどもを\tI|praise|praised|the children\t我|夸奖孩子|不夸奖孩子|夸奖了孩子\t我|稱讚孩子|不稱讚孩子|稱讚了孩子\t\t',
    '愛する\tかぞくを\tI|love|loved|my family\t我|爱家人|不爱家人|爱过家人\t我|愛家人|不愛家人|愛過家人\t\tmasen,mashita,ta,te,te_iru,potential,volitional,ba,tara,nai,causative_passive,imperative',
    '濃い\tこのコーヒー\tthis coffee|strong\t这杯咖啡|浓\t這杯咖啡|濃\t\t',
  ].join('\n');
  // The last argument passes the level 5 source and words along with the level 3 ones, so the
  // tests can check that easier words stay out of the stages made for new words.
  const out = buildConjugation({ contextsTsv: n3Contexts, rulesJson: rules, labelsJson: labels }, n3Words, tokenize, 3, [{ src: { contextsTsv: contexts, rulesJson: rules, labelsJson: labels }, words, level: 5 }]);
  const stage = (id: string) => out.questions.filter((q) => q.levelStableId === id);

  it('puts the new words in the easier forms first, one question per word and stage', () => {
    expect(out.levels.map((l) => l.stableId).slice(0, 3)).toEqual(['n3_basic_forms', 'n3_more_forms', 'n3_i_adj_review']);
    // 愛する still has its masu form but is not expected here: as an irregular word it is asked in
    // n3_irregulars instead.
    expect(stage('n3_basic_forms').map((q) => q.wordStableId)).toEqual(['w_homeru']);
    expect(stage('n3_more_forms').map((q) => q.wordStableId)).toEqual(['w_homeru']);
    expect(stage('n3_i_adj_review').map((q) => q.wordStableId)).toEqual(['w_koi']);
    expect(out.levels.find((l) => l.stableId === 'n3_basic_forms')).toMatchObject({ kind: 'mixed', theme: 'basic_forms', coveredForms: 'masu,masen,mashita,te,ta,nai' });
  });

  it('keeps the easier levels\' words out of those stages', () => {
    const easierIds = new Set(words.map((w) => w.stableId));
    for (const id of ['n3_basic_forms', 'n3_more_forms', 'n3_i_adj_review']) expect(stage(id).some((q) => easierIds.has(q.wordStableId))).toBe(false);
  });

  it('drills a new irregular word in the easier forms too', () => {
    const ai = stage('n3_irregulars').filter((q) => q.wordStableId === 'w_ai');
    expect(ai.map((q) => [q.formId, q.answerSurface])).toEqual([['masu', '愛します']]);
    expect(JSON.parse(ai[0]!.ruleJson!)).toMatchObject({ irregular_kind: 'suru_s' });
    // The rule text names 愛さない although the question asks for 愛します: the rule explains the word's
    // whole pattern, not just the form asked.
    expect(JSON.parse(ai[0]!.ruleJson!).rule_en).toContain('愛さない');
  });
});

describe('a request to a thing', () => {
  it('asks no te-form question of a word whose subject is not the speaker ("the shop, please open")', () => {
    const tsv = 'word\tctx\ten\tzh\tzh_Hant\tpolarity\tskip\n食べる\tねこが\tthe cat|eat|ate|\t猫|吃|不吃|吃了\t貓|吃|不吃|吃了\t\t';
    const out = build(tsv);
    expect(out.questions.some((q) => q.formId === 'te')).toBe(false);
    // Shows that the cat line was built at all; without it, a build with no questions would pass
    // the te check above.
    expect(out.questions.some((q) => q.formId === 'masu')).toBe(true);
  });
});

describe('the ongoing form', () => {
  it('is not asked of a verb whose ている is the state after a change (来ている is "has come")', () => {
    const out = buildConjugation({ contextsTsv: contexts, rulesJson: rules, labelsJson: labels }, words, tokenize, 4);
    const teIru = out.questions.filter((q) => q.formId === 'te_iru').map((q) => q.wordStableId);
    // 食べる must be present so that the absence of 来る means it was left out, not that the stage is
    // empty.
    expect(teIru).toContain('w_taberu');
    expect(teIru).not.toContain('w_kuru');
  });
});

describe('English spoken to the listener', () => {
  const ws: ConjugationWord[] = [
    { stableId: 'w_sagasu', written: '探す', row: { kana: 'さがす', kanji: '探す' }, cls: 'v5' },
    { stableId: 'w_dekiru', written: 'できる', row: { kana: 'できる', kanji: null }, cls: 'v1' },
  ];
  const tsv = [
    'word\tctx\ten\tzh\tzh_Hant\tpolarity\tskip',
    '探す\tなくしたかぎを\tI|look for|looked for|the key I lost\t我|找弄丢的钥匙|不找弄丢的钥匙|找了弄丢的钥匙\t我|找弄丟的鑰匙|不找弄丟的鑰匙|找了弄丟的鑰匙\t\t',
    'できる\tりょうりが\tI|be able to cook|was able to cook|\t我|会做饭|不会做饭|会做饭了\t我|會做菜|不會做菜|會做菜了\t\tte,te_iru,potential,volitional,masu,passive,causative',
  ].join('\n');
  const out = buildConjugation({ contextsTsv: tsv, rulesJson: rules, labelsJson: labels }, ws, tokenize, 4);
  // Gives undefined when the word has no question in that form, so a missing question fails the
  // comparison too.
  const en = (word: string, form: string) => out.questions.find((q) => q.wordStableId === word && q.formId === form)?.en;

  it.each([
    ['w_sagasu', 'ba', 'You just need to look for the key you lost.'],
    ['w_sagasu', 'tara', 'What will you do after you look for the key you lost?'],
    ['w_dekiru', 'tara', 'What will you do once you are able to cook?'],
  ])('%s %s: %s', (word, form, expected) => {
    expect(en(word, form)).toBe(expected);
  });
});

describe('options of a mixed stage', () => {
  it('are other real forms of the word, never the twin that says the same thing', () => {
    const out = build();
    const review = out.questions.filter((q) => q.levelStableId === 'n5_verb_review');
    const taberu = ['食べます', '食べません', '食べました', '食べて', '食べた', '食べない'];
    // Pairs the polite and plain forms of one meaning, in both directions. As both fit the same
    // sentence, offering the twin would give a question two right answers. 食べます and 食べて have no
    // entry, hence the condition in the loop.
    const twin: Record<string, string> = { 食べません: '食べない', 食べない: '食べません', 食べました: '食べた', 食べた: '食べました' };
    const mine = review.filter((x) => x.wordStableId === 'w_taberu');
    expect(mine).toHaveLength(1);
    for (const q of mine) {
      const options = JSON.parse(q.optionsJson) as string[];
      expect(options).toHaveLength(4);
      for (const o of options) expect(taberu).toContain(o);
      if (twin[q.answerSurface]) expect(options).not.toContain(twin[q.answerSurface]);
    }
  });

  it('fill up with wrong formations when the stage has too few other forms', () => {
    // する verbs have no honorific or humble form in formsFor, so 勉強させられる is the only other real
    // form on offer and two more options must be made up. The result excludes the answer 勉強しろ:
    // three options here and the answer make four.
    const opts = otherForms('勉強する', 'べんきょうする', 'vs', 'imperative', ['causative_passive', 'imperative', 'honorific', 'humble'], 'k');
    expect(opts.map((o) => o.written)).toContain('勉強させられる');
    expect(opts).toHaveLength(3);
    expect(opts.map((o) => o.written)).not.toContain('勉強しろ');
  });
});
