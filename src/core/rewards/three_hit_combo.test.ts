/*
 * Covers the two-pass drill that graduates a kana, the database write that records a graduation,
 * and the chart that defines which kana exist. The drill's state lives in a manager object in
 * memory, while the write goes to a real test database.
 */
import { describe, expect, it } from 'vitest';
import { makeUserDb } from '../../db/test_support/user_db';
import { useTempDirs } from '../../test_support/temp_dir';
import { kDojoKanaIds, hiraganaSections, katakanaSections } from '../kana/kana_chart';
import { ComboStep, graduateKana, ThreeHitComboManager } from './three_hit_combo';

describe('ThreeHitComboManager', () => {
  it('graduates a kana on its second pass', () => {
    const m = new ThreeHitComboManager();
    expect(m.recordPass('h_ka')).toBe(false);
    expect(m.getState('h_ka').step).toBe(ComboStep.write);
    expect(m.recordPass('h_ka')).toBe(true);
    expect(m.isGraduated('h_ka')).toBe(true);
  });

  it('sends a failed write back to listening', () => {
    const m = new ThreeHitComboManager();
    m.recordPass('h_a');
    m.recordFail('h_a');
    // The failure threw away the first pass, so this one only leads to the write step again; had
    // the failure been ignored, it would have graduated the kana.
    expect(m.recordPass('h_a')).toBe(false);
    expect(m.getState('h_a')).toMatchObject({ step: ComboStep.write, graduated: false });
  });

  it('keeps a graduated kana graduated', () => {
    const m = new ThreeHitComboManager();
    m.recordPass('h_i');
    m.recordPass('h_i');
    m.recordFail('h_i');
    expect(m.isGraduated('h_i')).toBe(true);
    // A pass returns true whenever the kana is graduated, not just at the moment it graduates, so
    // a caller can see true more than once.
    expect(m.recordPass('h_i')).toBe(true);
  });

  it('lists graduated ids in first-use order; asking about an unseen id adds it', () => {
    const m = new ThreeHitComboManager();
    expect(m.isGraduated('h_u')).toBe(false);
    for (const id of ['h_o', 'h_e']) {
      m.recordPass(id);
      m.recordPass(id);
    }
    m.recordPass('h_u');
    m.recordPass('h_u');
    // h_u graduated last but comes first, because asking about it at the start already created its
    // entry.
    expect([...m.graduatedIds]).toEqual(['h_u', 'h_o', 'h_e']);
  });
});

describe('graduateKana', () => {
  const tempDir = useTempDirs();
  it('keeps one graduated row when called twice, and raises a non-graduated one', async () => {
    const { user } = makeUserDb(tempDir());
    // A row that exists but is not graduated, so recording the graduation has to update it instead
    // of only inserting.
    await user.db.insert(user.kanaProgress).values({ kanaId: 'h_ki', isGraduated: 0 });
    await graduateKana(user, 'h_ka');
    await graduateKana(user, 'h_ka');
    await graduateKana(user, 'h_ki');
    expect(await user.db.select().from(user.kanaProgress).orderBy(user.kanaProgress.kanaId)).toEqual([
      { kanaId: 'h_ka', isGraduated: 1 },
      { kanaId: 'h_ki', isGraduated: 1 },
    ]);
    await user.close();
  });
});

describe('kana chart', () => {
  it('has 104 ids per script, 208 in the dojo set, hiragana first', () => {
    for (const chart of [hiraganaSections, katakanaSections]) {
      // 46 + 25 + 33 makes the 104 ids of one script.
      expect(chart.map((s) => s.kanaIds.length)).toEqual([46, 25, 33]);
      // The cells must fill complete rows of the grid.
      for (const s of chart) expect(s.cells.length % s.columns).toBe(0);
    }
    // 208 is twice 104, so no id is shared by the two scripts; index 104 below is therefore the
    // first katakana.
    expect(kDojoKanaIds.size).toBe(208);
    expect([...kDojoKanaIds][0]).toBe('h_a');
    expect([...kDojoKanaIds][104]).toBe('k_a');
  });

  it('spells the irregular ids and the yoon parts', () => {
    const cells = hiraganaSections.flatMap((s) => s.cells);
    const byId = (id: string) => cells.find((c) => c.id === id);
    expect(byId('h_di')).toMatchObject({ kana: 'ぢ', romaji: 'ji' });
    expect(byId('h_du')).toMatchObject({ kana: 'づ', romaji: 'zu' });
    expect(byId('h_wo')).toMatchObject({ kana: 'を', romaji: 'o' });
    expect(byId('h_kya')).toMatchObject({ kana: 'きゃ', parts: ['h_ki', 'h_xya'] });
    expect(byId('h_ja')).toMatchObject({ kana: 'じゃ', romaji: 'ja', parts: ['h_ji', 'h_xya'] });
    expect(katakanaSections[2]!.cells.find((c) => c.id === 'k_ryo')).toMatchObject({ kana: 'リョ', parts: ['k_ri', 'k_xyo'] });
    // The small ya is only a part of combined kana such as h_kya. In the dojo set it would become
    // one more kana required for the kana_all achievement.
    expect(kDojoKanaIds.has('h_xya')).toBe(false);
  });
});
