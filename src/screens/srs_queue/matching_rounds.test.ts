/*
 * Checks how matching rounds are filled, from the query for candidate words to the finished
 * rounds. The round-building cases use made-up entries and need no database, while the others
 * insert extra rows into a temporary learning database and look at which distractors come out. Ids
 * are sorted before they are compared wherever a shuffle or the row order could change them.
 */
import { describe, expect, it } from 'vitest';
import { localeEn } from '../../l10n/app_locale';
import { makeLearningDb } from '../../db/test_support/user_db';
import { DISTRACTOR_LIMIT, vocabRowsOutside } from '../../db/review_distractors';
import { useTempDirs } from '../../test_support/temp_dir';
import { buildRounds, distractorEntry, prepareMatchingRounds, type RoundItem } from './matching_rounds';
import { pairId } from './queue_entry';
import { kanaEntry, kanaRow, vocabEntry, vocabItem } from './test_support/entries';

const tempDir = useTempDirs();
/**
 * A constant in place of Math.random makes each shuffle repeatable.
 */
const fixed = () => 0.3;

/**
 * Only the id has its quotes doubled, so the kanji and the meaning must not contain a single
 * quote. An empty en gives an empty meaning list, which is how a word without a meaning is made.
 */
const word = (id: string, kanji: string | null, en = 'x', level = 5) =>
  `INSERT INTO study_items (stable_id, type, jlpt_level, kanji, kana, meanings_json, sort_order) VALUES ('${id.replace(/'/g, "''")}', 'vocab', ${level}, ${kanji === null ? 'NULL' : `'${kanji}'`}, 'かな', '${JSON.stringify({ en: en === '' ? [] : [en] })}', 99)`;

/**
 * A leading "+" marks a distractor, so one string shows both the item and whether it would be
 * graded.
 */
const shape = (rounds: RoundItem[][]) => rounds.map((r) => r.map((i) => (i.isDue ? pairId(i.entry) : `+${pairId(i.entry)}`)));

describe('distractor candidates', () => {
  it('leaves out the given ids, binds them as parameters, and reads at most 200 rows', async () => {
    // Pasted into the SQL text, this id would end the string and change the condition. Bound as a
    // parameter it matches just its own row, which must then be left out.
    const tricky = "n5_x' OR '1'='1";
    // The 251 added words exceed the limit of 200, so the length check proves the cap and not
    // merely a small table.
    const extra = [word(tricky, '罠'), ...Array.from({ length: 250 }, (_, i) => word(`extra_${i}`, `語${i}`))];
    const db = makeLearningDb(tempDir(), { extraSql: extra });
    const rows = await vocabRowsOutside(db, ['n5_taberu', tricky]);
    expect(rows).toHaveLength(DISTRACTOR_LIMIT);
    expect(rows.every((r) => r.type === 'vocab' && r.stableId !== 'n5_taberu' && r.stableId !== tricky)).toBe(true);
    const few = await vocabRowsOutside(makeLearningDb(tempDir()), ['n5_taberu']);
    expect(few.map((r) => r.stableId).sort()).toEqual(['n4_hajimeru', 'n5_mizu', 'n5_nomu', 'n5_ookii']);
  });
});

describe('matching rounds', () => {
  const due = (n: number) => Array.from({ length: n }, (_, i) => vocabEntry(`d${i}`, `語${i}`, null));
  const fillers = (n: number) => Array.from({ length: n }, (_, i) => distractorEntry({ vocab: vocabItem(`f${i}`, `埋${i}`, null) }));

  // Seven due items split into 5 and 2, and the second round takes three fillers; the other seven
  // stay unused. With six due and no filler the second round would hold one item, so it is dropped
  // and d5 is not played.
  it.each([
    ['7 due with enough distractors', 7, 10, [['d0', 'd1', 'd2', 'd3', 'd4'], ['d5', 'd6', '+f0', '+f1', '+f2']]],
    ['6 due and no distractor: the sixth waits', 6, 0, [['d0', 'd1', 'd2', 'd3', 'd4']]],
    ['one due and no distractor: no round', 1, 0, []],
    ['one due and one distractor', 1, 1, [['d0', '+f0']]],
  ])('%s', (_name, dueCount, fillerCount, expected) => {
    const prefix = (s: string) => (s.startsWith('+') ? `+vocab_${s.slice(1)}` : `vocab_${s}`);
    expect(shape(buildRounds(due(dueCount), fillers(fillerCount)))).toEqual(expected.map((r) => r.map(prefix)));
  });

  it('distractor rows are made up: stage 0, never due, status "distractor"', () => {
    expect(distractorEntry({ kana: kanaRow('h_i', 'い', 'i') }).row).toEqual({
      stableId: 'h_i',
      itemType: 'kana',
      currentStage: 0,
      nextDueTs: 0,
      lastReviewTs: null,
      easeFactor: null,
      status: 'distractor',
    });
  });

  it('only due hiragana: the distractors are hiragana of the chart that are not due', async () => {
    // h_sa shares the script of the due kana and may be used; k_ka is katakana and must stay out.
    const db = makeLearningDb(tempDir(), {
      extraSql: ["INSERT INTO kana_basics (id, char, romaji, type, svg_path) VALUES ('h_sa', 'さ', 'sa', 'hiragana', '[]'), ('k_ka', 'カ', 'ka', 'katakana', '[]')"],
    });
    const rounds = await prepareMatchingRounds(db, [kanaEntry('h_a', 'あ', 'a')], localeEn, fixed);
    const distractors = rounds.flat().filter((i) => !i.isDue);
    expect(distractors.map((i) => i.entry.row.stableId).sort()).toEqual(['h_ka', 'h_sa']);
  });

  it('never uses a word written like a due word, nor one without a meaning', async () => {
    // other_taberu has its own id but the written form of the due word, so excluding ids alone
    // would let it through; the set of taken left texts stops it.
    const db = makeLearningDb(tempDir(), { extraSql: [word('other_taberu', '食べる'), word('no_meaning', '空', '')] });
    const rounds = await prepareMatchingRounds(db, [vocabEntry('n5_taberu', '食べる', 'たべる')], localeEn, fixed);
    const used = rounds.flat().filter((i) => !i.isDue).map((i) => i.entry.row.stableId);
    expect(used).not.toContain('other_taberu');
    expect(used).not.toContain('no_meaning');
    expect(used.sort()).toEqual(['n4_hajimeru', 'n5_mizu', 'n5_nomu', 'n5_ookii']);
  });
});
