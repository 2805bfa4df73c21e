/*
 * Coverage rows from the table are first sorted into a view of word summaries, form summaries and
 * single word-form cells, and the board is then computed from that view together with the learned
 * words, levels and study items. Form summaries decide which columns a part of speech has, levels
 * decide their order, and cells fill them in. Totals cover the view's words, while board rows
 * exist only for learned ones. Both build functions are pure: they leave their inputs unchanged
 * and return new objects.
 */
import type { ConjugationCoverageData, ConjugationLevel, StudyItem } from '../../db/learning_tables';

/**
 * The word-by-form coverage of a JLPT level and the board the learner sees: one row per studied
 * word with a cell per form of its part of speech.
 */

export class ConjugationCoverageView {
  constructor(
    readonly jlptLevel: number,
    /** Per-word summary rows (form id "*"), in table order. */
    readonly words: ReadonlyMap<string, ConjugationCoverageData>,
    /** Per-form summary rows (word id "*"), in table order. */
    readonly forms: ReadonlyMap<string, ConjugationCoverageData>,
    readonly cells: readonly ConjugationCoverageData[],
  ) {}

  /**
   * Scans the whole cell list on each call, and the board calls it once per learned word. If a
   * form occurs twice for a word, the later row wins.
   */
  cellsOf(wordStableId: string): Map<string, ConjugationCoverageData> {
    const out = new Map<string, ConjugationCoverageData>();
    for (const c of this.cells) if (c.wordStableId === wordStableId) out.set(c.formId, c);
    return out;
  }
}

export function buildConjugationCoverageView(jlptLevel: number, rows: readonly ConjugationCoverageData[]): ConjugationCoverageView {
  const words = new Map<string, ConjugationCoverageData>();
  const forms = new Map<string, ConjugationCoverageData>();
  const cells: ConjugationCoverageData[] = [];
  for (const r of rows) {
    // This test has to come first: the grand-total row also has form id '*' and would otherwise be
    // stored as a word named '*' and counted in the stock.
    if (r.wordStableId === '*' && r.formId === '*') continue;
    if (r.formId === '*') words.set(r.wordStableId, r);
    else if (r.wordStableId === '*') forms.set(r.formId, r);
    else cells.push(r);
  }
  return new ConjugationCoverageView(jlptLevel, words, forms, cells);
}

/**
 * 'notApplicable' means the table has no row for the word and form; 'uncovered' means there is a
 * row but it has no questions.
 */
export type ConjugationCellState = 'covered' | 'uncovered' | 'notApplicable';

export interface ConjugationCoverageCell {
  readonly formId: string;
  readonly state: ConjugationCellState;
}

/**
 * The question count comes from the word's own summary row and is not a sum over the cells. The
 * kanji, kana and furigana are null when the word has no study item.
 */
export interface ConjugationCoverageWordRow {
  readonly wordStableId: string;
  readonly posClass: string;
  readonly kanji: string | null;
  readonly kana: string | null;
  readonly furiganaJson: string | null;
  readonly isException: boolean;
  readonly questionCount: number;
  readonly cells: readonly ConjugationCoverageCell[];
}

export const coveredFormCount = (row: ConjugationCoverageWordRow) => row.cells.filter((c) => c.state === 'covered').length;

/**
 * Stock, question and exception counts include words the learner has not studied; only the rows
 * and learnedExceptionWordCount are limited to learned words.
 */
export interface ConjugationCoverageBoard {
  readonly rows: readonly ConjugationCoverageWordRow[];
  readonly stockWordCounts: ReadonlyMap<string, number>;
  readonly questionWordCounts: ReadonlyMap<string, number>;
  readonly exceptionWordCount: number;
  readonly stockWordCount: number;
  readonly learnedExceptionWordCount: number;
}

/**
 * Sort position for words without a study item: 1073741824, so they follow any item with a smaller
 * sort order. Two such words tie and are then ordered by id.
 */
const MISSING_SORT = 1 << 30;
/**
 * Compares by code units, so the order does not depend on the device's locale.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function buildConjugationCoverageBoard(
  learned: ReadonlySet<string>,
  levels: readonly ConjugationLevel[],
  view: ConjugationCoverageView,
  items: ReadonlyMap<string, StudyItem>,
): ConjugationCoverageBoard {
  // Form ids grouped by part of speech; each list becomes the columns for the words of that class.
  const columns = new Map<string, string[]>();
  for (const f of view.forms.values()) {
    const list = columns.get(f.posClass) ?? [];
    list.push(f.formId);
    columns.set(f.posClass, list);
  }
  const order = new Map<string, number>();
  for (const l of levels) {
    if (!l.formId || l.kind !== 'per_form') continue;
    // Keeps the lowest stage at which a form has its own level. Starting from Infinity lets the
    // first value in: sort orders 40 and then 5 give 40, then 5.
    order.set(l.formId, Math.min(order.get(l.formId) ?? Infinity, l.sortOrder));
  }
  // Sorting happens before any row is built, so words of the same class get their cells in the
  // same column order.
  for (const list of columns.values()) {
    // Forms with a stage come before those without. Equal stages, or none on either side, fall
    // through to the id, so with te and ta both at 10, ta comes first.
    list.sort((a, b) => {
      const oa = order.get(a);
      const ob = order.get(b);
      if (oa !== undefined && ob !== undefined && oa !== ob) return oa - ob;
      if (oa !== undefined && ob === undefined) return -1;
      if (oa === undefined && ob !== undefined) return 1;
      return byText(a, b);
    });
  }
  const stock = new Map<string, number>();
  const withQuestions = new Map<string, number>();
  let exceptions = 0;
  const rows: ConjugationCoverageWordRow[] = [];
  for (const w of view.words.values()) {
    stock.set(w.posClass, (stock.get(w.posClass) ?? 0) + 1);
    if (w.questionCount >= 1) withQuestions.set(w.posClass, (withQuestions.get(w.posClass) ?? 0) + 1);
    if (w.isException !== 0) exceptions++;
    // The counters above must run before this skip, or the stock would shrink to the learned
    // words. A learned word without a summary row in the view never reaches this loop and gets no
    // row.
    if (!learned.has(w.wordStableId)) continue;
    const item = items.get(w.wordStableId);
    const cellRows = view.cellsOf(w.wordStableId);
    rows.push({
      wordStableId: w.wordStableId,
      posClass: w.posClass,
      kanji: item?.kanji ?? null,
      kana: item?.kana ?? null,
      furiganaJson: item?.furiganaJson ?? null,
      isException: w.isException !== 0,
      questionCount: w.questionCount,
      cells: (columns.get(w.posClass) ?? []).map((formId) => {
        // With no row the cell is 'notApplicable', with 0 questions 'uncovered', and with 1 or
        // more 'covered'.
        const c = cellRows.get(formId);
        return { formId, state: !c ? 'notApplicable' : c.questionCount < 1 ? 'uncovered' : 'covered' };
      }),
    });
  }
  const sortOf = (id: string) => items.get(id)?.sortOrder ?? MISSING_SORT;
  // Each key is consulted only when the one before gives 0. An irregular word with sort order 500
  // therefore still precedes a regular one with 1, since the exception flag is compared first.
  rows.sort((a, b) => Number(b.isException) - Number(a.isException) || sortOf(a.wordStableId) - sortOf(b.wordStableId) || byText(a.wordStableId, b.wordStableId));
  return {
    rows,
    stockWordCounts: stock,
    questionWordCounts: withQuestions,
    exceptionWordCount: exceptions,
    stockWordCount: [...stock.values()].reduce((a, b) => a + b, 0),
    learnedExceptionWordCount: rows.filter((r) => r.isException).length,
  };
}
