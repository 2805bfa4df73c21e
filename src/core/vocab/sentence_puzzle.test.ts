/*
 * Follows a sentence puzzle from stored text to a solved board: parsing ids and fragments,
 * choosing the sentence, drawing distractors with their readings, and moving chips. Random sources
 * are constants or stepped through 0 to 1, which lets a loop reach different picks without real
 * chance. Board functions return the next board, so the tests reassign `b` after each move. Chips
 * are named by index into fragments followed by distractors, and that numbering does not depend on
 * the shuffled pool.
 */
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../db/learning_tables';
import { makeLearningDb } from '../../db/test_support/user_db';
import { useTempDirs } from '../../test_support/temp_dir';
import {
  boardAnswer,
  chooseSentence,
  decodeFragments,
  distractorFuriganaFromRows,
  generateDistractors,
  isBoardCorrect,
  isBoardFull,
  loadDistractorFurigana,
  moveChip,
  newBoard,
  parseSentenceIds,
  placeChip,
  PUZZLE_COMMON_WORDS,
  PUZZLE_PARTICLES,
  unplaceChip,
} from './sentence_puzzle';

/**
 * An array is stored as JSON, while a string goes in untouched, so a test can plant malformed text
 * such as `[oops`.
 */
function sentence(id: number, fragments: string[] | string | null): Sentence {
  const json = fragments === null || typeof fragments === 'string' ? fragments : JSON.stringify(fragments);
  return { id, ja: `s${id}`, zh: '', en: null, zhHant: null, fragmentsJson: json, furiganaJson: null };
}

const frags = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`);

describe('sentence ids and fragments', () => {
  // A part must be an integer as a whole. `parseInt` alone would turn `1.5` into 1 and `4x` into
  // 4, so these rows guard the check made before it.
  it.each([
    [null, []],
    ['', []],
    [' 12 , x, 7 ', [12, 7]],
    ['3,1.5,4x,9', [3, 9]],
  ])('parseSentenceIds(%j) = %j', (text, want) => {
    expect(parseSentenceIds(text)).toEqual(want);
  });

  // `{"a":1}` is valid JSON and is refused for not being an array; `["only"]` is refused for
  // having fewer than two fragments.
  it.each([
    [null, null],
    ['', null],
    ['not json', null],
    ['{"a":1}', null],
    ['["only"]', null],
    ['["a","b"]', ['a', 'b']],
  ])('decodeFragments(%j) = %j', (json, want) => {
    expect(decodeFragments(json)).toEqual(want);
  });
});

describe('chooseSentence', () => {
  const s3 = sentence(3, frags(5));
  const s9 = sentence(9, frags(3));
  const s4 = sentence(4, frags(3));

  it('takes the fewest fragments, the first in the word order among equals', () => {
    // 9 and 4 tie at three fragments, and 9 wins by standing earlier in the list, not by its id.
    // The five fragments of 3 lose despite coming first.
    expect(chooseSentence([s3, s9, s4], new Set())?.sentence.id).toBe(9);
  });

  it('skips sentences already used by the word', () => {
    expect(chooseSentence([s3, s9, s4], new Set([9]))?.sentence.id).toBe(4);
  });

  it('never picks a sentence with missing, malformed or single fragments; none left gives null', () => {
    expect(chooseSentence([sentence(1, null), sentence(2, '[oops'), sentence(5, ['one'])], new Set())).toBeNull();
    expect(chooseSentence([s9], new Set([9]))).toBeNull();
  });
});

describe('generateDistractors', () => {
  // 少し is the one common word not written wholly in kana, so it qualifies only if this map has its
  // key. The spans themselves are not read when distractors are drawn.
  const withReading = new Map([['少し', [{ ruby: '少', rt: 'すこ' }, { ruby: 'し', rt: null }]]]);

  it('a sentence with particles gets one absent particle and one common word', () => {
    // The particle is pushed before the word, which is why `d[0]` and `d[1]` can be checked
    // separately. With r = 0.5, index 7 of the 14 absent particles gives へ, and index 7 of the 14
    // words gives もう.
    for (let r = 0; r < 1; r += 0.05) {
      const d = generateDistractors(['私', 'は', '学生です'], withReading, () => r);
      expect(d).toHaveLength(2);
      expect(PUZZLE_PARTICLES).toContain(d[0]);
      expect(d[0]).not.toBe('は');
      expect(PUZZLE_COMMON_WORDS).toContain(d[1]);
    }
  });

  it('a sentence without particles gets no particle while a common word qualifies', () => {
    for (let r = 0; r < 1; r += 0.05) {
      // Particles are looked for as whole fragments, and neither of these is one.
      const d = generateDistractors(['食べる', 'パン'], new Map(), () => r);
      expect(d).toHaveLength(1);
      expect(PUZZLE_COMMON_WORDS).toContain(d[0]);
    }
  });

  it('with no common word left it falls back to one particle', () => {
    const everyWord = [...PUZZLE_COMMON_WORDS];
    // Using every common word as a fragment empties the word list, so nothing is picked and the
    // fallback draws a particle: index 7 of 15, の.
    const d = generateDistractors(everyWord, new Map(), () => 0.5);
    expect(d).toHaveLength(1);
    expect(PUZZLE_PARTICLES).toContain(d[0]);
  });

  it('never offers a word already among the fragments, and 少し only with its one reading', () => {
    const seen = new Set<string>();
    // The step of 0.01 is finer than one slot among the 12 or 13 remaining words, so the loop
    // reaches all of them. With its reading, 少し is index 9 of 13, drawn for r from about 0.69 to
    // 0.77.
    for (let r = 0; r < 1; r += 0.01) for (const w of generateDistractors(['この', 'パン'], new Map(), () => r)) seen.add(w);
    expect(seen.has('この')).toBe(false);
    expect(seen.has('少し')).toBe(false);
    const withIt = new Set<string>();
    for (let r = 0; r < 1; r += 0.01) for (const w of generateDistractors(['この', 'パン'], withReading, () => r)) withIt.add(w);
    expect(withIt.has('少し')).toBe(true);
  });
});

describe('distractor readings', () => {
  const tempDir = useTempDirs();
  const sukoshi = JSON.stringify([{ ruby: '少', rt: 'すこ' }, { ruby: 'し' }]);

  // Readings are grouped by their stored JSON text. Identical rows collapse into one entry and the
  // word is kept, while two different texts leave two entries and drop it. Rows whose spans do not
  // fit the word, or carry no reading, are skipped before the grouping.
  it.each([
    ['one reading', [{ kanji: '少し', furiganaJson: sukoshi }], true],
    ['the same reading twice', [{ kanji: '少し', furiganaJson: sukoshi }, { kanji: '少し', furiganaJson: sukoshi }], true],
    ['two different readings', [{ kanji: '少し', furiganaJson: sukoshi }, { kanji: '少し', furiganaJson: JSON.stringify([{ ruby: '少', rt: 'すく' }, { ruby: 'し' }]) }], false],
    ['spans that do not spell the word', [{ kanji: '少し', furiganaJson: JSON.stringify([{ ruby: '小', rt: 'すこ' }, { ruby: 'し' }]) }], false],
    ['spans without any reading', [{ kanji: '少し', furiganaJson: JSON.stringify([{ ruby: '少し' }]) }], false],
  ])('%s', (_label, rows, kept) => {
    expect(distractorFuriganaFromRows(rows).has('少し')).toBe(kept);
  });

  it('are read from the content database', async () => {
    const db = makeLearningDb(tempDir(), {
      extraSql: [
        `INSERT INTO study_items (stable_id, type, jlpt_level, kanji, kana, meanings_json, sort_order, furigana_json) VALUES ('n5_sukoshi', 'vocab', 5, '少し', 'すこし', '[]', 50, '${sukoshi}')`,
      ],
    });
    const map = await loadDistractorFurigana(db);
    // The second span was stored without `rt` and comes back with an explicit null.
    expect(map.get('少し')).toEqual([{ ruby: '少', rt: 'すこ' }, { ruby: 'し', rt: null }]);
    await db.close();
  });
});

describe('puzzle board', () => {
  const fragments = ['パンを', '食べ', 'ます'];
  // Chips 0 to 2 are the fragments and chip 3 is the distractor が; the row counts as full at three
  // chips.
  const start = () => newBoard(fragments, ['が'], () => 0.999);

  it('tapping the fragments in order fills the row and is right', () => {
    let b = start();
    for (const chip of [0, 1, 2]) b = placeChip(b, chip);
    expect(isBoardFull(b)).toBe(true);
    expect(boardAnswer(b)).toBe('パンを食べます');
    expect(isBoardCorrect(b, fragments)).toBe(true);
    expect(b.available).toEqual([3]);
  });

  it('a distractor in the row fills it with a fragment left in the pool, and is wrong', () => {
    let b = start();
    // Fullness counts placed chips whatever they are, so a wrong chip can fill the row while
    // fragment 2 stays in the pool.
    for (const chip of [0, 3, 1]) b = placeChip(b, chip);
    expect(isBoardFull(b)).toBe(true);
    expect(isBoardCorrect(b, fragments)).toBe(false);
    expect(b.available).toEqual([2]);
  });

  it('a tapped placed chip goes to the end of the pool, not to its old place', () => {
    let b = newBoard(fragments, ['が'], () => 0); // some shuffled pool order
    const firstInPool = b.available[0]!;
    b = placeChip(b, firstInPool);
    // `unplaceChip` takes a position in the answer row, whereas `placeChip` takes a chip index.
    b = unplaceChip(b, 0);
    expect(b.available.at(-1)).toBe(firstInPool);
    expect(b.placed).toEqual([]);
  });

  // `to` is the position after the chip has been lifted out: moving 0 onto 2 leaves [1, 2], and
  // inserting at 2 gives [1, 2, 0].
  it.each([
    [0, 2, [1, 2, 0]],
    [2, 0, [2, 0, 1]],
    [1, 1, [0, 1, 2]],
  ])('dragging position %d onto %d gives %j', (from, to, want) => {
    let b = start();
    // The row is filled by hand so that these cases do not rest on `placeChip`.
    for (const chip of [0, 1, 2]) b = { ...b, placed: [...b.placed, chip], available: b.available.filter((c) => c !== chip) };
    expect(moveChip(b, from, to).placed).toEqual(want);
  });
});
