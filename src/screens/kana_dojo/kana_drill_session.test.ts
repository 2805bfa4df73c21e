/*
 * Exercises the drill rules at two levels. The pure helpers get hand-built rows and fixed
 * expectations, while the session runs against a user database opened in a temp directory, so a
 * graduation is checked in its stored rows as well as in the session's state. Session tests follow
 * one cycle: answer a step, await the continue call, then read the snapshot. Each builds its own
 * database and write callbacks through setUp and closes the database at the end.
 */
import { describe, expect, it } from 'vitest';
import { recordSrsAnswer } from '../../core/srs/srs_calculator';
import { ComboStep, graduateKana } from '../../core/rewards/three_hit_combo';
import type { KanaBasic } from '../../db/learning_tables';
import { makeUserDb } from '../../db/test_support/user_db';
import { kanaProgress, studyQueue } from '../../db/user_tables';
import { useTempDirs } from '../../test_support/temp_dir';
import { drillProgress, drillRowsOf, KanaDrillSession, listenOptions, nextUngraduatedIndex, parseSvgPaths, partRowsFor, referencePaths } from './kana_drill_session';

const tempDir = useTempDirs();
/**
 * Derives the other fields from the id, so ids need a two-character prefix: 'h_kya' gives romaji
 * 'kya' and hiragana, and a prefix other than 'h_' gives katakana. An array of paths is
 * JSON-encoded, while a string goes in untouched so that malformed stroke data can be supplied.
 */
const row = (id: string, char: string, svg: string[] | string = ['M10,10 L90,90']): KanaBasic => ({
  id,
  char,
  romaji: id.slice(2),
  type: id.startsWith('h_') ? 'hiragana' : 'katakana',
  svgPath: typeof svg === 'string' ? svg : JSON.stringify(svg),
});

describe('stroke data of a drill kana', () => {
  it.each([
    ['a list of paths', '["M1,1 L2,2"," ","M3,3 L4,4"]', ['M1,1 L2,2', 'M3,3 L4,4']],
    ['empty text', '', []],
    ['malformed JSON', '["M1,1', []],
    ['not a list', '{"a":1}', []],
    ['non-text entries', '["M1,1 L2,2",3,null]', ['M1,1 L2,2']],
  ])('reads %s', (_n, text, expected) => {
    expect(parseSvgPaths(text)).toEqual(expected);
  });

  it('writes a contracted kana against its parts when both rows exist, else its own strokes', () => {
    const ki = row('h_ki', 'き', ['M0,0 L100,0', 'M0,50 L100,50', 'M50,0 L50,100']);
    const ya = row('h_xya', 'ゃ', ['M0,0 L100,100', 'M100,0 L0,100']);
    const kya = row('h_kya', 'きゃ', ['M1,1 L2,2']);
    const parts = { h_kya: ['h_ki', 'h_xya'] as const };
    const both = partRowsFor('h_kya', parts, new Map([['h_ki', ki], ['h_xya', ya]]));
    // Three strokes of き and two of ゃ make five; falling back to the row's own data would give
    // one.
    expect(referencePaths(kya, both)).toHaveLength(5);
    const one = partRowsFor('h_kya', parts, new Map([['h_ki', ki]]));
    expect(one).toEqual([]);
    expect(referencePaths(kya, one)).toEqual(['M1,1 L2,2']);
    // 'toString' is inherited by every plain object, so a bare index lookup would find a function
    // and fail on its missing map method. The own-property check turns it into no parts.
    expect(partRowsFor('toString', parts, new Map())).toEqual([]);
  });
});

describe('drill rows, progress and order', () => {
  it('keeps the content order, maps the parts and names ids without a row', () => {
    const all = [row('h_a', 'あ'), row('h_ka', 'か'), row('h_ki', 'き'), row('h_xya', 'ゃ'), row('h_kya', 'きゃ')];
    const r = drillRowsOf(all, ['h_kya', 'h_ka', 'h_zz'], { h_kya: ['h_ki', 'h_xya'] });
    // The request lists h_kya first, but the rows follow the content list.
    expect(r.rows.map((x) => x.id)).toEqual(['h_ka', 'h_kya']);
    // Part rows are collected from the whole content list, so they need not belong to the drill.
    expect([...r.partRows.keys()]).toEqual(['h_ki', 'h_xya']);
    expect(r.missing).toEqual(['h_zz']);
  });

  it.each([
    ['tapping か in seion', 5, 0, 46, 41, 5 / 46],
    ['two graduated', 5, 2, 46, 41, 7 / 46],
    ['no section total: the drill size', 0, 1, 0, 4, 1 / 4],
    ['nothing at all', 0, 0, 0, 0, 0],
  ])('%s', (_n, start, graduated, total, count, expected) => {
    // With a section total of 46 the result is (start + graduated) / 46. A total of 0 falls back
    // to the drill size, 1 / 4, and when that is 0 too the result is 0 rather than NaN.
    expect(drillProgress(start, graduated, total, count)).toBeCloseTo(expected);
  });

  it('moves to the next ungraduated kana, wrapping round, and stays when none is left', () => {
    const ids = ['a', 'b', 'c', 'd'];
    // From index 1 the search tries 2, which has graduated, and stops at 3.
    expect(nextUngraduatedIndex(1, ids, (id) => id === 'c')).toBe(3);
    // From the last index, (3 + 1) % 4 wraps to 0, which has graduated, and then 1 is free.
    expect(nextUngraduatedIndex(3, ids, (id) => id !== 'b')).toBe(1);
    expect(nextUngraduatedIndex(2, ids, () => true)).toBe(2);
  });

  it('offers the right kana among at most four distinct cards', () => {
    const rows = 'あいうえおか'.split('').map((c, i) => row(`h_${i}`, c));
    let seed = 3;
    // A seeded generator keeps the shuffles repeatable. The state stays between 1 and 2147483646,
    // so results lie strictly between 0 and 1, and the products stay below 2^53 and therefore
    // exact.
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    for (let i = 0; i < 20; i++) {
      const opts = listenOptions(rows, rows[2]!, random);
      expect(opts).toHaveLength(4);
      expect(new Set(opts.map((o) => o.id)).size).toBe(4);
      expect(opts.map((o) => o.id)).toContain('h_2');
    }
    // A drill of one kana has no others to offer, so the right card stands alone.
    expect(listenOptions([rows[0]!], rows[0]!, random).map((o) => o.id)).toEqual(['h_0']);
  });
});

describe('KanaDrillSession', () => {
  const setUp = () => {
    const { user } = makeUserDb(tempDir());
    let logged = 0;
    const writes = {
      // Graduation and the review answer write to the database; study logging is only counted.
      graduate: (id: string) => graduateKana(user, id),
      recordSrs: (id: string) => recordSrsAnswer(user, id, 'kana', true),
      logStudy: () => {
        logged++;
      },
    };
    return { user, writes, logged: () => logged };
  };

  it('graduates a kana after listening and writing, and completes the drill when all have graduated', async () => {
    const { user, writes, logged } = setUp();
    const s = new KanaDrillSession([row('h_a', 'あ'), row('h_i', 'い')], writes, () => true);
    // A writable kana starts at the listen step, where a pass leads to writing and not to
    // graduation.
    expect(s.passGraduates()).toBe(false);
    s.answer(true);
    expect(await s.continueAfterPass()).toBe('write');
    expect(s.snapshot().step).toBe(ComboStep.write);
    expect(s.passGraduates()).toBe(true);
    s.answer(true);
    expect(await s.continueAfterPass()).toBe('next');
    expect(s.snapshot().current.id).toBe('h_i');
    expect(s.snapshot().graduatedCount).toBe(1);
    s.answer(true);
    await s.continueAfterPass();
    s.answer(true);
    // Completion is returned before the session advances, once every row has graduated.
    expect(await s.continueAfterPass()).toBe('complete');
    expect(s.comboCount).toBe(4);
    expect(logged()).toBe(2);
    expect(await user.db.select().from(kanaProgress)).toHaveLength(2);
    expect((await user.db.select().from(studyQueue)).map((r) => [r.stableId, r.itemType])).toEqual([['h_a', 'kana'], ['h_i', 'kana']]);
    await user.close();
  });

  it('a failure sends the kana back to listening with a new question and resets the combo', async () => {
    const { user, writes } = setUp();
    const s = new KanaDrillSession([row('h_a', 'あ'), row('h_i', 'い')], writes, () => true);
    s.answer(true);
    await s.continueAfterPass();
    // Taken at the write step, since moving from listening to writing leaves the question number
    // alone.
    const q = s.snapshot().question;
    // The answer only resets the combo; the step goes back when continueAfterFail runs.
    expect(s.answer(false)).toBe(0);
    s.continueAfterFail();
    expect(s.snapshot().step).toBe(ComboStep.listen);
    expect(s.snapshot().question).not.toBe(q);
    await user.close();
  });

  it('regression: Continue pressed twice while the graduation is written stores and logs it once', async () => {
    const { user, writes, logged } = setUp();
    let graduations = 0;
    const s = new KanaDrillSession([row('h_a', 'あ'), row('h_i', 'い')], { ...writes, graduate: (id) => (graduations++, writes.graduate(id)) }, () => true);
    s.answer(true);
    await s.continueAfterPass();
    s.answer(true);
    // The first call sets its busy flag synchronously before its first await, so the second, made
    // in the same tick, returns at once without touching the writes.
    const [first, second] = await Promise.all([s.continueAfterPass(), s.continueAfterPass()]);
    expect([first, second]).toEqual(['next', 'busy']);
    expect(graduations).toBe(1);
    expect(logged()).toBe(1);
    expect(await user.db.select().from(kanaProgress)).toHaveLength(1);
    await user.close();
  });

  it('regression: a kana without stroke data graduates from the listen step instead of never', async () => {
    const { user, writes } = setUp();
    const s = new KanaDrillSession([row('h_a', 'あ', [])], writes, (r) => parseSvgPaths(r.svgPath).length > 0);
    expect(s.passGraduates()).toBe(true);
    s.answer(true);
    // One continue records two passes, listen and then write, because the row cannot be written.
    // With a single row that completes the drill.
    expect(await s.continueAfterPass()).toBe('complete');
    await user.close();
  });

  it('a failed graduation write keeps the kana on screen, and Continue again retries the writes', async () => {
    const { user, writes } = setUp();
    let fail = true;
    const s = new KanaDrillSession([row('h_a', 'あ'), row('h_i', 'い')], { ...writes, graduate: (id) => (fail ? Promise.reject(new Error('disk full')) : writes.graduate(id)) }, () => true);
    s.answer(true);
    await s.continueAfterPass();
    s.answer(true);
    // The pass is recorded before the write is tried, so the rejection leaves the kana graduated
    // in memory but with nothing stored.
    await expect(s.continueAfterPass()).rejects.toThrow('disk full');
    expect(s.snapshot().current.id).toBe('h_a');
    fail = false;
    // The busy flag is cleared even after a rejection, and a further pass on a graduated kana
    // still reports it as graduated, so the writes run again.
    expect(await s.continueAfterPass()).toBe('next');
    expect(await user.db.select().from(kanaProgress)).toHaveLength(1);
    await user.close();
  });
});
