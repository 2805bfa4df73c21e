/*
 * One small table of coverage rows is turned into a view and then a board, and the tests check the
 * board's row order, column order, cell states and totals. The view and levels are shared
 * constants, which works because building a board does not change them. Most expected values
 * depend on several fixture rows at once, so a new row can shift counts in more than one test.
 */
import { describe, expect, it } from 'vitest';
import type { ConjugationCoverageData, ConjugationLevel, StudyItem } from '../../db/learning_tables';
import { buildConjugationCoverageBoard, buildConjugationCoverageView, coveredFormCount } from './conjugation_coverage';

/**
 * A '*' as word or form id makes the row a summary: '*' with a form describes that form, a word
 * with '*' describes that word.
 */
const row = (wordStableId: string, formId: string, posClass: string, questionCount: number, isException = 0): ConjugationCoverageData => ({
  jlptLevel: 5, wordStableId, posClass, formId, questionCount, isException,
});
/**
 * The board reads only formId, kind and sortOrder; the remaining fields are filler to complete the
 * type.
 */
const level = (formId: string, sortOrder: number, kind = 'per_form') =>
  ({ stableId: `l_${formId}_${sortOrder}`, jlptLevel: 5, kind, route: 'conjugation_practice', posClass: 'verb', formId, theme: null, coveredForms: '', isNewForm: 1, unlockAfter: null, sortOrder, questionCount: 0 }) as ConjugationLevel;
const item = (stableId: string, sortOrder: number, kanji: string | null = null) =>
  ({ stableId, sortOrder, kanji, kana: 'かな', furiganaJson: null }) as StudyItem;

// Verb forms te, ta, nai and zz (not a per-form level's form); i-adjective form kute only.
const rows = [
  ...['zz', 'nai', 'ta', 'te'].map((f) => row('*', f, 'verb', 1)),
  row('*', 'kute', 'i_adj', 1),
  row('taberu', '*', 'verb', 2),
  row('kuru', '*', 'verb', 1, 1),
  row('iku', '*', 'verb', 0),
  row('takai', '*', 'i_adj', 1),
  row('taberu', 'te', 'verb', 1),
  row('taberu', 'ta', 'verb', 0),
  row('kuru', 'te', 'verb', 1),
  row('takai', 'kute', 'i_adj', 1),
  // A learned word without a per-word summary gets no row.
  row('nomu', 'te', 'verb', 1),
  row('*', '*', 'verb', 9),
];
/**
 * Form nai appears at 5 and 40 to show that the lowest stage wins. The 'mixed' level would put te
 * first with its 1 if levels of other kinds were counted.
 */
const levels = [level('te', 10), level('ta', 10), level('nai', 5), level('nai', 40), level('te', 1, 'mixed')];
const view = buildConjugationCoverageView(5, rows);

describe('conjugation coverage board', () => {
  // takai is learned but has no study item, and kuru has a late sort order of 500 yet must still
  // lead as an irregular.
  const board = buildConjugationCoverageBoard(
    new Set(['taberu', 'kuru', 'takai', 'nomu']),
    levels,
    view,
    new Map([['taberu', item('taberu', 1, '食べる')], ['kuru', item('kuru', 500)]]),
  );

  it('lists studied words, irregulars first, then by study order with missing items last', () => {
    expect(board.rows.map((r) => r.wordStableId)).toEqual(['kuru', 'taberu', 'takai']);
    expect(board.rows[2]).toMatchObject({ kanji: null, kana: null });
  });

  it('orders form columns by their lowest per-form stage, ties and unordered forms by id', () => {
    // nai (5) before ta and te (both 10, by id); zz has no per-form stage.
    expect(board.rows[1]!.cells.map((c) => c.formId)).toEqual(['nai', 'ta', 'te', 'zz']);
  });

  it('marks cells covered, uncovered or not applicable, per part of speech', () => {
    const taberu = board.rows[1]!;
    // Columns are nai, ta, te, zz. taberu has no row for nai or zz, a ta row with 0 questions and
    // a te row with 1.
    expect(taberu.cells.map((c) => c.state)).toEqual(['notApplicable', 'uncovered', 'covered', 'notApplicable']);
    expect(coveredFormCount(taberu)).toBe(1);
    expect(board.rows[2]!.cells).toEqual([{ formId: 'kute', state: 'covered' }]);
  });

  it('counts stock words (studied or not), words with questions and irregulars', () => {
    // The verbs are taberu, kuru and iku. iku is not learned but still counts as stock; with 0
    // questions it is missing from the second count. The '*','*' row with its 9 questions adds
    // nothing.
    expect(Object.fromEntries(board.stockWordCounts)).toEqual({ verb: 3, i_adj: 1 });
    expect(Object.fromEntries(board.questionWordCounts)).toEqual({ verb: 2, i_adj: 1 });
    expect([board.exceptionWordCount, board.stockWordCount, board.learnedExceptionWordCount]).toEqual([1, 4, 1]);
  });

  it('gives no cells to a part of speech without per-form summaries', () => {
    // The word's own question count survives even though no form summary gives its part of speech
    // any columns.
    const noForms = buildConjugationCoverageView(5, [row('kirei', '*', 'na_adj', 3)]);
    const b = buildConjugationCoverageBoard(new Set(['kirei']), levels, noForms, new Map());
    expect(b.rows[0]).toMatchObject({ cells: [], questionCount: 3 });
  });
});
