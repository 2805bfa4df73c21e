/*
 * Feeds small rule_json objects through ConjugationRule.parse and checks the panel strings and
 * quote parts that come out. Offsets in the fixtures count from the start of the untrimmed text
 * with an exclusive end, so rewording a fixture means recomputing them. With furigana on, readings
 * sit above the quote and stored parentheses are hidden; with it off, readings appear in
 * parentheses in the text. Bad offsets or furigana are expected to lead to plain text, not to an
 * exception. The label table is shared static state, so it is reset to an empty one after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConjugationLabelTable } from './conjugation_labels';
import { ConjugationRule } from './conjugation_rule';

/** A rule whose zh text quotes 「会う」 (with a reading on 会) at its offsets. */
function quoteRule(text: string, extra: Record<string, unknown> = {}, quoted = '会う') {
  // Finds the first occurrence only: in '把「会う」变形' the quote is 2..4, inside the brackets.
  const start = text.indexOf(quoted);
  // The pieces must join to exactly the quoted text, or the parser would drop the quotes of the
  // whole text.
  const furigana = quoted === '会う' ? [{ ruby: '会', rt: 'あ' }, { ruby: 'う', rt: null }] : [{ ruby: quoted, rt: null }];
  return { rule_zh: text, ja_spans: { rule_zh: [{ start, end: start + quoted.length, furigana }] }, ...extra };
}
const parse = (o: unknown) => ConjugationRule.parse(JSON.stringify(o));
const texts = (parts: { text: string }[] | null) => parts?.map((p) => p.text) ?? null;

afterEach(() => {
  ConjugationLabelTable.current = new ConjugationLabelTable(new Map());
});

describe('parsing rule_json', () => {
  // The cases leave parse at different points: null and '' before decoding, 'not json' through the
  // catch, and the array and the string because they decode to something other than a plain
  // object.
  it.each([null, '', 'not json', '[1]', '"text"'])('%j gives the empty rule', (json) => {
    const r = ConjugationRule.parse(json);
    expect(r.isEmpty).toBe(true);
    expect(r.panelTextFor('en')).toBeNull();
  });

  // Emptiness depends on rule_zh alone, so a text in the requested language is not enough for a
  // panel.
  it('shows no panel for a rule with only an English text', () => {
    expect(parse({ rule_en: 'Drop る.' }).panelTextFor('en')).toBeNull();
  });

  // zh_Hant asks for rule_zh_hant, which is absent. The fallback field name then also selects the
  // spans, so the offsets still match the text shown.
  it('falls back to the Simplified Chinese text, spans and parens for Traditional Chinese', () => {
    const r = parse(quoteRule('把「会う」变成ます形。'));
    expect(r.ruleFieldShownFor('zh_Hant')).toBe('rule_zh');
    expect(r.ruleTextFor('zh_Hant')).toBe('把「会う」变成ます形。');
    expect(texts(r.ruleTextPartsFor('zh_Hant'))).toEqual(['把', '「会う」', '变成ます形。']);
  });

  // An empty piece after the bar becomes null, and pieces from the third on are dropped.
  it.each([
    ['会う|note', '会う', 'note'],
    ['会う|', '会う', null],
    ['会う|note|ignored', '会う', 'note'],
    ['会う', '会う', null],
  ])('contrast_with %j: form %j, note %j', (value, form, note) => {
    const r = parse({ rule_zh: 'x', contrast_with: value });
    expect([r.contrastForm, r.contrastNote]).toEqual([form, note]);
  });

  it('accepts contrast furigana only when it spells the form', () => {
    const good = [{ ruby: '会', rt: 'あ' }, { ruby: 'う', rt: null }];
    expect(parse({ rule_zh: 'x', contrast_with: '会う|n', contrast_with_furigana: good }).contrastFurigana).toEqual(good);
    expect(parse({ rule_zh: 'x', contrast_with: '合う|n', contrast_with_furigana: good }).contrastFurigana).toBeNull();
  });

  // The same rule object gives both labels, because the table is consulted at each call and not
  // during parsing. The kind is trimmed first, so ' kuru ' finds the key 'kuru'.
  it('labels the irregular kind through the label table, else shows the kind', () => {
    const r = parse({ rule_zh: '来る不规则。', irregular_kind: ' kuru ' });
    expect(r.panelTextFor('en')).toBe('kuru\n来る不规则。');
    ConjugationLabelTable.current = ConjugationLabelTable.parse('{"irregular_kinds":{"kuru":{"en":"Irregular: kuru"}}}');
    expect(r.panelTextFor('en')).toBe('Irregular: kuru\n来る不规则。');
  });

  it('joins kind, text without emphasis and contrast with its note in the panel', () => {
    const r = parse({ rule_zh: '**注意**：变形。', contrast_with: '会います|礼貌' });
    expect(r.panelTextFor('zh')).toBe('注意：变形。\n会います（礼貌）');
  });
});

describe('quote spans', () => {
  // Each row breaks one rule of parseRuleSpans. In the overlap row the second start, 2, lies
  // before the previous end, 3; in the last row the end is 3 but the text has only 2 characters.
  it.each([
    ['a range holding "*"', { rule_zh: '*会う*', ja_spans: { rule_zh: [{ start: 0, end: 3, furigana: [{ ruby: '*会う', rt: null }] }] } }],
    ['furigana spelling another text', { rule_zh: '「会う」', ja_spans: { rule_zh: [{ start: 1, end: 3, furigana: [{ ruby: '合う', rt: null }] }] } }],
    ['entries out of order', { rule_zh: '「会う」と「会う」', ja_spans: { rule_zh: [{ start: 6, end: 8, furigana: [{ ruby: '会う', rt: null }] }, { start: 1, end: 3, furigana: [{ ruby: '会う', rt: null }] }] } }],
    ['overlapping entries', { rule_zh: '「会う」', ja_spans: { rule_zh: [{ start: 1, end: 3, furigana: [{ ruby: '会う', rt: null }] }, { start: 2, end: 3, furigana: [{ ruby: 'う', rt: null }] }] } }],
    ['an end past the text', { rule_zh: '「会', ja_spans: { rule_zh: [{ start: 1, end: 3, furigana: [{ ruby: '会う', rt: null }] }] } }],
  ])('void every quote: %s', (_name, rule) => {
    const r = parse(rule);
    expect(r.ruleTextPartsFor('zh')).toBeNull();
    expect(r.ruleTextWithReadingsFor('zh')).toBe(r.ruleTextFor('zh')!.split('**').join(''));
  });

  // The quote is 2..4, so the text after it is '」。然后'. Its first two characters are folded into
  // the quote as one piece without a reading, and '然后' stays plain.
  it('keeps "。" after a quote on its line and joins "「" to it', () => {
    const parts = parse(quoteRule('用「会う」。然后')).ruleTextPartsFor('zh')!;
    expect(texts(parts)).toEqual(['用', '「会う」。', '然后']);
    expect(parts[1]!.spans).toEqual([{ ruby: '「', rt: null }, { ruby: '会', rt: 'あ' }, { ruby: 'う', rt: null }, { ruby: '」。', rt: null }]);
  });

  it('inserts the reading after a quote when furigana is off, and shows it above when on', () => {
    const r = parse(quoteRule('把「会う」变形'));
    expect(r.panelTextWithReadingsFor('zh')).toBe('把「会う（あう）」变形');
    expect(texts(r.ruleTextPartsFor('zh', true))).toEqual(['把', '「会う（あう）」', '变形']);
    expect(r.ruleTextPartsFor('zh')![1]!.spans).toContainEqual({ ruby: '会', rt: 'あ' });
  });

  // The quote ends at 13 in the stored text. Taking off 2 leading spaces and two '**' marks of 2
  // characters gives 7, the place right after う in the cleaned text.
  it('does not shift the inserted reading for leading white space and emphasis before the quote', () => {
    expect(parse(quoteRule('  **重点** 把「会う」变形')).ruleTextWithReadingsFor('zh')).toBe('重点 把「会う（あう）」变形');
  });
});

describe('stored reading parens', () => {
  const withParen = (parens: unknown) => {
    const text = '把「会う」（あう）变形';
    return parse(quoteRule(text, { reading_parens: { rule_zh: parens } }));
  };
  const paren = { start: 5, end: 9 };

  // The paren 3..7 starts exactly where the quote 1..3 ends. With furigana on, the text resumes at
  // 7; with it off, the stored paren serves as the reading, so no second one is added.
  it('hides the stored reading when furigana is on and keeps it, inserting nothing, when off', () => {
    // The quote entry covers 会う (2..4); the paren starts after 」 at 5, so put the quote's end there.
    const text = '把会う（あう）变形';
    const r = parse({ rule_zh: text, ja_spans: { rule_zh: [{ start: 1, end: 3, furigana: [{ ruby: '会', rt: 'あ' }, { ruby: 'う', rt: null }] }] }, reading_parens: { rule_zh: [{ start: 3, end: 7 }] } });
    expect(texts(r.ruleTextPartsFor('zh'))).toEqual(['把', '会う', '变形']);
    expect(r.panelTextWithReadingsFor('zh')).toBe('把会う（あう）变形');
    expect(texts(r.ruleTextPartsFor('zh', true))).toEqual(['把', '会う（あう）', '变形']);
  });

  // Here the quote 2..8 contains the paren 4..8. That is accepted because 「 stands right before
  // the quote and the piece '（あう）' has no reading of its own.
  it('accepts a reading inside a bracketed quote: hidden under furigana, kept as written without', () => {
    const text = '把「会う（あう）」变形';
    const r = parse({
      rule_zh: text,
      ja_spans: { rule_zh: [{ start: 2, end: 8, furigana: [{ ruby: '会', rt: 'あ' }, { ruby: 'う', rt: null }, { ruby: '（あう）', rt: null }] }] },
      reading_parens: { rule_zh: [{ start: 4, end: 8 }] },
    });
    expect(texts(r.ruleTextPartsFor('zh'))).toEqual(['把', '「会う」', '变形']);
    expect(r.ruleTextPartsFor('zh')![1]!.spans).toContainEqual({ ruby: '会', rt: 'あ' });
    expect(texts(r.ruleTextPartsFor('zh', true))).toEqual(['把', '「会う（あう）」', '变形']);
    expect(r.panelTextWithReadingsFor('zh')).toBe(text);
  });

  // The range 3..5 holds the two brackets and nothing between them, while at least 3 characters
  // are required.
  it('rejects an empty pair of parentheses and then writes the text plain with furigana off', () => {
    const text = '把会う（）变形';
    const r = parse({ rule_zh: text, ja_spans: { rule_zh: [{ start: 1, end: 3, furigana: [{ ruby: '会', rt: 'あ' }, { ruby: 'う', rt: null }] }] }, reading_parens: { rule_zh: [{ start: 3, end: 5 }] } });
    expect(r.ruleTextPartsFor('zh', true)).toBeNull();
    expect(r.panelTextWithReadingsFor('zh')).toBe('把会う（）变形');
    // With furigana on, the bad paren is merely ignored.
    expect(texts(r.ruleTextPartsFor('zh'))).toEqual(['把', '会う', '（）变形']);
  });

  // The flag judges only the container: an object passes whatever its entries hold, while a bare
  // array fails.
  it('makes readings unusable when reading_parens is not an object', () => {
    const r = withParen(paren);
    const broken = parse({ ...quoteRule('把「会う」变形'), reading_parens: [paren] });
    expect(broken.readingParensUsable).toBe(false);
    expect(broken.ruleTextPartsFor('zh', true)).toBeNull();
    expect(r.readingParensUsable).toBe(true);
  });
});
