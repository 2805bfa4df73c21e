/*
 * Checks the conjugation rules against hand-written answers, in two suites that share the `verbs`
 * table. The first runs conjugate on each listed form, expects a throw where the word or form does
 * not fit the class, and checks irregularKind. The second takes conjugate's result as the right
 * answer, requires the options from wrongForms to stay clear of it, and then looks for particular
 * learner mistakes.
 */
import { describe, expect, it } from 'vitest';
import { conjugate, irregularKind, wrongForms, type FormId, type WordClass } from './conjugation';

/**
 * Each row is a class, a dictionary form and the expected outputs keyed by form id. A row may list
 * only some forms; both suites test just those, so a new key adds a case to each. Adjective rows
 * belong here too, despite the name.
 */
const verbs: [WordClass, string, Record<string, string>][] = [
  ['v1', '食べる', { masu: '食べます', masen: '食べません', mashita: '食べました', te: '食べて', ta: '食べた', nai: '食べない' }],
  ['v5', '飲む', { masu: '飲みます', masen: '飲みません', mashita: '飲みました', te: '飲んで', ta: '飲んだ', nai: '飲まない' }],
  ['v5', '書く', { masu: '書きます', te: '書いて', ta: '書いた', nai: '書かない' }],
  ['v5', '泳ぐ', { te: '泳いで', ta: '泳いだ', nai: '泳がない' }],
  ['v5', '話す', { masu: '話します', te: '話して', ta: '話した', nai: '話さない' }],
  ['v5', '待つ', { masu: '待ちます', te: '待って', nai: '待たない' }],
  ['v5', '死ぬ', { te: '死んで', ta: '死んだ', nai: '死なない' }],
  ['v5', '遊ぶ', { te: '遊んで', nai: '遊ばない' }],
  ['v5', '帰る', { masu: '帰ります', te: '帰って', nai: '帰らない' }],
  ['v5', '買う', { te: '買って', ta: '買った', nai: '買わない' }],
  ['v5k-s', '行く', { masu: '行きます', te: '行って', ta: '行った', nai: '行かない' }],
  ['v5r-i', 'ある', { masu: 'あります', te: 'あって', nai: 'ない' }],
  ['vs', 'する', { masu: 'します', masen: 'しません', te: 'して', ta: 'した', nai: 'しない' }],
  ['vs', '勉強する', { masu: '勉強します', nai: '勉強しない' }],
  ['vk', '来る', { masu: '来ます', te: '来て', nai: '来ない' }],
  ['vk', 'くる', { masu: 'きます', mashita: 'きました', te: 'きて', ta: 'きた', nai: 'こない' }],
  ['adj-i', '高い', { adj_kunai: '高くない', adj_katta: '高かった', adj_kute: '高くて' }],
  ['adj-ix', 'いい', { adj_kunai: 'よくない', adj_katta: 'よかった', adj_kute: 'よくて' }],
  ['adj-ix', 'かっこいい', { adj_kunai: 'かっこよくない' }],
  ['adj-na', '静か', { na_janai: '静かじゃない', na_datta: '静かだった', na_de: '静かで' }],
];

describe('conjugate', () => {
  it.each(verbs.flatMap(([cls, word, forms]) => Object.entries(forms).map(([form, out]) => [cls, word, form, out] as const)))(
    '%s %s %s -> %s',
    (cls, word, form, out) => {
      expect(conjugate(word, cls, form as FormId)).toBe(out);
    },
  );

  // Each case breaks one precondition: 飲む has no る for v1, 見 is no key of GODAN, 勉強 lacks する, 静か
  // does not end in い, and adj_kunai is not a verb form.
  it.each([
    ['v1', '飲む', 'masu'],
    ['v5', '見', 'te'],
    ['vs', '勉強', 'masu'],
    ['adj-i', '静か', 'adj_kunai'],
    ['v1', '食べる', 'adj_kunai'],
  ] as const)('refuses %s %s %s', (cls, word, form) => {
    expect(() => conjugate(word, cls, form)).toThrow();
  });

  // The null rows pin that v5k-s and v5r-i are irregular in some forms only: 行って is an exception,
  // 行きます is not.
  it.each([
    ['vs', 'masu', 'suru'],
    ['vk', 'nai', 'kuru'],
    ['v5k-s', 'te', 'iku'],
    ['v5k-s', 'masu', null],
    ['v5r-i', 'nai', 'aru'],
    ['v5r-i', 'masu', null],
    ['adj-ix', 'adj_katta', 'ii'],
    ['v1', 'te', null],
  ] as const)('irregular kind of %s %s is %s', (cls, form, kind) => {
    expect(irregularKind(cls, form)).toBe(kind);
  });
});

describe('wrongForms', () => {
  it.each(verbs.flatMap(([cls, word, forms]) => Object.keys(forms).map((form) => [cls, word, form] as const)))(
    '%s %s %s: wrong, distinct and with a reading each',
    (cls, word, form) => {
      // Only 来る gets a separate reading; for the other words the written form doubles as the kana
      // argument.
      const kana = word === '来る' ? 'くる' : word;
      const right = conjugate(word, cls, form as FormId);
      const wrong = wrongForms(word, kana, cls, form as FormId);
      expect(wrong.length).toBeGreaterThanOrEqual(2);
      expect(wrong.map((w) => w.written)).not.toContain(right);
      expect(new Set(wrong.map((w) => w.written)).size).toBe(wrong.length);
      for (const w of wrong) expect(w.kana).not.toBe('');
    },
  );

  it('offers the mistakes learners make with ichidan and godan endings', () => {
    expect(wrongForms('食べる', 'たべる', 'v1', 'masu').map((w) => w.written)).toContain('食べります');
    expect(wrongForms('帰る', 'かえる', 'v5', 'masu').map((w) => w.written)).toContain('帰ます');
    expect(wrongForms('行く', 'いく', 'v5k-s', 'te').map((w) => w.written)).toContain('行いて');
    expect(wrongForms('来る', 'くる', 'vk', 'nai')).toContainEqual({ written: '来らない', kana: 'くらない' });
  });
});
