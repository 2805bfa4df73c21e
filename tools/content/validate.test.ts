/*
 * Tests the content checks on rows made by hand and then the whole build on tiny text sources. For
 * the checks, a consistent content set is made afresh for each case, one thing in it is damaged,
 * and the resulting problems must name the damaged item. For the build, small tables go through
 * buildContent with a tokenizer that cuts text into characters, and the tests look at the rows, at
 * the report of what words lack and at the errors thrown. Both halves depend on a base without
 * faults, so a new check may require a change to the base data as well.
 */
import { describe, expect, it } from 'vitest';
import { buildContent, type LevelSources, type RawSources } from './builder';
import type { Token } from './furigana';
import { ContentValidationError, validateContent, type BuiltContent } from './validate';

/**
 * Gives furigana in its stored form, a JSON text of spans; joined, the ruby parts must spell the
 * text they belong to.
 */
const spans = (...s: [string, string | null][]) => JSON.stringify(s.map(([ruby, rt]) => ({ ruby, rt })));

/**
 * Returns new objects on each call because the cases below change them in place; a shared constant
 * would carry one case's damage into the next. The rows refer to each other: w_taberu to sentence
 * 7 and to w_nomu, the grammar example to g_wa by level and pattern, the question to its level and
 * its word. Renaming one end breaks the other.
 */
function validContent(): BuiltContent {
  return {
    studyItems: [
      {
        stableId: 'w_taberu',
        type: 'vocab',
        jlptLevel: 5,
        kanji: '食べる',
        kana: 'たべる',
        pitchAccent: 2,
        meaningsJson: JSON.stringify({ en: ['to eat'], zh: ['吃'] }),
        sentenceIds: '7',
        sortOrder: 10,
        furiganaJson: spans(['食', 'た'], ['べる', null]),
        confuserIds: 'w_nomu',
      },
      { stableId: 'w_nomu', type: 'vocab', jlptLevel: 5, kanji: null, kana: 'のむ', pitchAccent: 1, meaningsJson: '["to drink"]', sentenceIds: null, sortOrder: 20, furiganaJson: null, confuserIds: null },
      { stableId: 'g_wa', type: 'grammar', jlptLevel: 5, kanji: '〜は〜です', kana: null, pitchAccent: null, meaningsJson: '{"en":["X is Y"]}', sentenceIds: null, sortOrder: 30, furiganaJson: null, confuserIds: null },
    ],
    sentences: [
      { id: 7, ja: 'パンを食べる。', zh: '吃面包。', en: 'I eat bread.', zhHant: '吃麵包。', fragmentsJson: '["パンを","食べる"]', furiganaJson: spans(['パンを', null], ['食', 'た'], ['べる。', null]) },
    ],
    grammarExamples: [
      { stableId: 'ge1', grammarPoint: '〜は〜です', jlptLevel: 5, ja: '私は学生です。', zh: '我是学生。', en: 'I am a student.', zhHant: '我是學生。', fragmentsJson: '["私は","学生です"]', furiganaJson: spans(['私', 'わたし'], ['は', null], ['学生', 'がくせい'], ['です。', null]) },
    ],
    kana: [{ id: 'h_a', char: 'あ', romaji: 'a', type: 'hiragana', svgPath: '["M1,1L2,2"]' }],
    metadata: [{ key: 'version', value: '163' }],
    conjugationLevels: [
      { stableId: 'n5_verb_masu', jlptLevel: 5, kind: 'per_form', route: 'conjugation_practice', posClass: 'verb', formId: 'masu', theme: null, coveredForms: '', isNewForm: 1, unlockAfter: null, sortOrder: 10, questionCount: 1 },
    ],
    conjugationQuestions: [
      {
        stableId: 'q1',
        levelStableId: 'n5_verb_masu',
        jlptLevel: 5,
        wordStableId: 'w_taberu',
        wordKanji: '食べる',
        wordKana: 'たべる',
        posClass: 'verb',
        verbGroup: 'v1',
        formId: 'masu',
        sentenceJa: 'パンを食べます。',
        blankStart: 3,
        blankLength: 4,
        answerSurface: '食べます',
        optionsJson: '["食べります","食べます"]',
        answerIndex: 1,
        zh: '吃面包。',
        en: 'I eat bread.',
        zhHant: '吃麵包。',
        furiganaJson: spans(['パンを', null], ['食', 'た'], ['べます', null], ['。', null]),
        ruleJson: '{"rule_zh":"一段动词：去掉「る」加「ます」。"}',
        isException: 0,
        sourceSentenceId: null,
        sortOrder: 1,
        needsReview: null,
        optionsFuriganaJson: JSON.stringify([
          [{ ruby: '食', rt: 'た' }, { ruby: 'べります', rt: null }],
          [{ ruby: '食', rt: 'た' }, { ruby: 'べます', rt: null }],
        ]),
      },
    ],
    conjugationCoverage: [],
  };
}

describe('validateContent', () => {
  // If the base set had a problem of its own, a case below could pass without its damage being
  // noticed.
  it('accepts a consistent content set', () => {
    expect(validateContent(validContent())).toEqual([]);
  });

  // Each case has a title, a change and a pattern for the message, and the patterns include the id
  // of the item. Two cases move the blank in パンを食べます。, which has 8 characters: a start of 6 with
  // length 4 ends at 10, outside the sentence, while a start of 2 stays inside but cuts out を食べま
  // instead of 食べます.
  it.each<[string, (c: BuiltContent) => void, RegExp]>([
    ['a duplicate stable id', (c) => c.studyItems.push({ ...c.studyItems[1]! }), /duplicate study item stable id w_nomu/],
    ['a duplicate sentence id', (c) => c.sentences.push({ ...c.sentences[0]! }), /duplicate sentence stable id 7/],
    ['a sentence id that does not exist', (c) => (c.studyItems[0]!.sentenceIds = '7, 8'), /vocab 食べる \(w_taberu\): sentence 8 does not exist/],
    ['a confuser that does not exist', (c) => (c.studyItems[0]!.confuserIds = 'w_nomu,w_gone'), /vocab 食べる \(w_taberu\): confuser w_gone does not exist/],
    ['furigana that does not join to the word', (c) => (c.studyItems[0]!.furiganaJson = spans(['食', 'た'], ['る', null])), /vocab 食べる \(w_taberu\): furigana base texts "食る"/],
    ['furigana that does not join to the sentence', (c) => (c.sentences[0]!.furiganaJson = spans(['パンを', null], ['食べる', null])), /sentence 7 "パンを食べる。": furigana/],
    ['fragments that do not join to the sentence', (c) => (c.sentences[0]!.fragmentsJson = '["パンを","飲む"]'), /sentence 7 "パンを食べる。": fragments "パンを \/ 飲む"/],
    ['grammar fragments that split a reading', (c) => (c.grammarExamples[0]!.fragmentsJson = '["私は学","生です"]'), /grammar example ge1 "私は学生です。": a furigana reading is split/],
    ['a grammar example without its grammar item', (c) => (c.grammarExamples[0]!.grammarPoint = '〜が'), /grammar example ge1 .*grammar point 〜が has no grammar item/],
    ['a blank outside its sentence', (c) => (c.conjugationQuestions[0]!.blankStart = 6), /conjugation question q1 "パンを食べます。": blank 6\+4 lies outside/],
    ['a blank that is not the answer', (c) => (c.conjugationQuestions[0]!.blankStart = 2), /conjugation question q1 .*blank "を食べま" is not the answer "食べます"/],
    ['an answer index outside the options', (c) => (c.conjugationQuestions[0]!.answerIndex = 2), /conjugation question q1 .*answer index 2 outside the 2 options/],
    ['option furigana that spells another option', (c) => (c.conjugationQuestions[0]!.optionsFuriganaJson = JSON.stringify([[{ ruby: '食べます', rt: null }], [{ ruby: '食べます', rt: null }]])), /conjugation question q1 .* option 0: furigana/],
    ['a question on a stage that does not exist', (c) => (c.conjugationQuestions[0]!.levelStableId = 'n5_gone'), /conjugation question q1 .*stage n5_gone does not exist/],
    [
      'a rule quote whose furigana spells another text',
      (c) => (c.conjugationQuestions[0]!.ruleJson = JSON.stringify({ rule_zh: '「る」', ja_spans: { rule_zh: [{ start: 1, end: 2, furigana: [{ ruby: 'ま', rt: null }] }] } })),
      /conjugation question q1 .*rule quote 1-2 of rule_zh does not match/,
    ],
    ['a kana without strokes', (c) => (c.kana[0]!.svgPath = '[" "]'), /kana h_a \(あ\): no strokes/],
    ['meanings without English', (c) => (c.studyItems[0]!.meaningsJson = '{"zh":["吃"]}'), /vocab 食べる \(w_taberu\): meanings have no English/],
    ['meanings that are not JSON', (c) => (c.studyItems[1]!.meaningsJson = 'to drink'), /vocab のむ \(w_nomu\): meanings are not JSON/],
  ])('names the item when it finds %s', (_n, breakIt, message) => {
    const c = validContent();
    breakIt(c);
    const problems = validateContent(c);
    expect(problems.length).toBeGreaterThan(0);
    // The problems are joined first, since one change may cause several and their order does not
    // matter here.
    expect(problems.join('\n')).toMatch(message);
  });
});

// A whole build from tiny sources: one character per token is enough for kana sentences.
const kanaTokenize = (text: string): Token[] =>
  [...text].map((ch) => ({ surface: ch, reading: /[。、]/.test(ch) ? null : ch, pos: /[。、]/.test(ch) ? '記号' : '名詞', posDetail: '一般' }));

/**
 * The level argument replaces fields of the single N5 level, and overrides replaces whole sources.
 * Overrides are spread last, so passing levels there would discard the level argument.
 */
function tinySources(overrides: Partial<RawSources> = {}, level: Partial<LevelSources> = {}): RawSources {
  // One short stroke serves for every kana file, which is enough for the check that each kana has
  // strokes.
  const svg = '<path id="kvg:0-s1" d="M1,1L9,9"/>';
  // いぬ has an accent, a Chinese row and a sentence, while ねこ has nothing but its definition. That
  // makes ねこ the word the report has to list.
  return {
    accents: 'いぬ\t\t2\n',
    edict: '',
    jukugo: '',
    strokeFile: () => svg,
    levels: [
      {
        level: 5,
        vocabCsv: 'jmdict_seq,kana,kanji,waller_definition\n1,いぬ,,dog\n2,ねこ,,"cat, kitty"\n',
        vocabTsv: 'kanji\tkana\tclass\tzh\tzh_Hant\ten\n\tいぬ\t\t狗\t狗\t\n',
        sentencesTsv: 'word\tja\ten\tzh\tzh_Hant\nいぬ\tいぬ。\tA dog.\t狗。\t狗。\n',
        grammarJson: '[]',
        contextsTsv: 'word\tctx\ten\tzh\tzh_Hant\tpolarity\tskip\n',
        ...level,
      },
    ],
    conjugation: { rulesJson: '{}', labelsJson: '{}' },
    ...overrides,
  };
}

describe('buildContent', () => {
  it('builds the tiny sources and reports what words lack', () => {
    // The definition "cat, kitty" is quoted in the CSV because of its comma, and it becomes two
    // glosses. The English column for いぬ is empty in the vocabulary table, so dog comes from the
    // definition. ねこ gets no Chinese keys at all, not empty lists.
    const { content, report } = buildContent(tinySources(), kanaTokenize);
    expect(content.studyItems.map((i) => [i.kana, i.pitchAccent, JSON.parse(i.meaningsJson)])).toEqual([
      ['いぬ', 2, { en: ['dog'], zh: ['狗'], zh_Hant: ['狗'] }],
      ['ねこ', null, { en: ['cat', 'kitty'] }],
    ]);
    // A missing sentence, accent or translation is only reported and does not stop the build,
    // unlike the faults in the next two tests.
    expect(report.lacking).toEqual({ sentence: ['ねこ'], pitchAccent: ['ねこ'], chinese: ['ねこ'] });
    // The tiny sources contain no kana list, so this count belongs to the builder's own set and
    // must change together with it.
    expect(content.kana.length).toBe(214);
  });

  it('fails the build on a kana whose stroke file is missing, naming the kana', () => {
    // The file name is the code point of ん, U+3093, padded to five digits. Other names get a path
    // with a single point, which still counts as a stroke because only blank paths are left out.
    const sources = tinySources({ strokeFile: (name) => (name === '03093.svg' ? null : '<path id="kvg:0-s1" d="M1,1"/>') });
    expect(() => buildContent(sources, kanaTokenize)).toThrow(ContentValidationError);
    expect(() => buildContent(sources, kanaTokenize)).toThrow(/kana h_n \(ん\): no strokes/);
  });

  it('fails on a sentence attached to a word that is not in the list', () => {
    const sources = tinySources({}, { sentencesTsv: 'word\tja\ten\tzh\tzh_Hant\nとり\tとり。\tA bird.\t鸟。\t鳥。\n' });
    expect(() => buildContent(sources, kanaTokenize)).toThrow(/sentences_n5.tsv line 2: word "とり" is not in the N5 list/);
  });
});
