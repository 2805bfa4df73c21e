/*
 * Checks how learned words and passed questions turn into stage states, home card badges and the
 * flags of the level map. Small factories build level rows and question refs in memory, so no
 * database is needed. The first group feeds counts from countConjugationStages into
 * buildConjugationStages and looks at single stages and summaries. The second group goes through
 * buildConjugationLevelMap, which runs the same chain and then adds the visible-stage filter and
 * the word stock.
 */
import { describe, expect, it } from 'vitest';
import type { ConjugationLevel } from '../../db/learning_tables';
import {
  buildConjugationLevelMap,
  buildConjugationModuleSummary,
  buildConjugationStages,
  countConjugationStages,
  shouldShowConjugationModuleCard,
  visibleConjugationStages,
} from './conjugation_stages';

/**
 * The overrides are spread last, so they win over the defaults. A bare call gives a per-form verb
 * practice row, and a test names just the fields it depends on.
 */
const level = (stableId: string, over: Partial<ConjugationLevel> = {}): ConjugationLevel => ({
  stableId, jlptLevel: 5, kind: 'per_form', route: 'conjugation_practice', posClass: 'verb', formId: 'te', theme: null,
  coveredForms: '', isNewForm: 1, unlockAfter: null, sortOrder: 0, questionCount: 0, ...over,
});
const ref = (levelStableId: string, word: string, q: string, isException = false) => ({ levelStableId, wordStableId: word, questionStableId: q, isException });

// One stage with words a and b, two questions each.
const refs = [ref('te', 'a', 'a1'), ref('te', 'a', 'a2'), ref('te', 'b', 'b1', true), ref('te', 'b', 'b2', true)];

/**
 * Runs the real counting and state steps and returns the first stage, so the level list must not
 * be empty.
 */
function stageOf(learned: string[], passed: string[], levels = [level('te')]) {
  return buildConjugationStages(countConjugationStages(new Set(learned), levels, new Set(passed), refs), levels)[0]!;
}

describe('conjugation stages', () => {
  // With a and b learned, four questions are playable: two passes give 2 of 4 and inProgress, four
  // give mastered. With a alone learned, the same two passes are 2 of 2, but b is still unlearned,
  // so the stage stops at clearedUnlocked.
  it.each([
    [[], [], 'lockedByVocab'],
    [['a'], [], 'available'],
    [['a'], ['a1'], 'inProgress'],
    [['a'], ['a1', 'a2'], 'clearedUnlocked'],
    [['a', 'b'], ['a1', 'a2'], 'inProgress'],
    [['a', 'b'], ['a1', 'a2', 'b1', 'b2'], 'mastered'],
    // A pass of an unlearned word's question counts for nothing.
    [['a'], ['b1'], 'available'],
  ])('learned %j, passed %j: %s', (learned, passed, state) => {
    expect(stageOf(learned, passed).state).toBe(state);
  });

  it('counts words, learned words, playable and passed questions and irregular words', () => {
    expect(stageOf(['a'], ['a1'])).toMatchObject({ wordCount: 2, learnedWordCount: 1, playableCount: 2, passedCount: 1, exceptionWordCount: 1 });
  });

  it('hides practice stages without words; a grammar-puzzle stage always shows, available', () => {
    // No ref names the stage "empty", so its word count is 0 and the filter drops it. The stage gp
    // has no refs either, yet stays because of its route.
    const levels = [level('te'), level('empty'), level('gp', { route: 'grammar_puzzle' })];
    const stages = buildConjugationStages(countConjugationStages(new Set(), levels, new Set(), refs), levels);
    expect(visibleConjugationStages(stages).map((s) => [s.level.stableId, s.state])).toEqual([['te', 'lockedByVocab'], ['gp', 'available']]);
    // Kind text is matched by exact case, so "Per_Form" falls through to mixed. The empty counts
    // map also shows that a level without an entry is accepted.
    expect(buildConjugationStages(new Map(), [level('x', { kind: 'Per_Form' })])[0]!.kind).toBe('mixed');
  });

  it('badges over per-form verb stages when there are any, else over all own stages', () => {
    const mastered = ['a', 'b'];
    const passed = ['a1', 'a2', 'b1', 'b2'];
    // The mixed stage is an own stage but not a per-form verb stage, so it raises ownStageCount to
    // 2 while badgeTotal stays 1. Its unpassed question m1 therefore cannot lower the badge.
    const verbLevels = [level('te'), level('mix', { kind: 'mixed', posClass: null })];
    const withVerbs = buildConjugationStages(
      countConjugationStages(new Set(mastered), verbLevels, new Set(passed), [...refs, ref('mix', 'a', 'm1')]),
      verbLevels,
    );
    expect(buildConjugationModuleSummary(withVerbs)).toEqual({ stageCount: 2, ownStageCount: 2, badgeKind: 'forms', badgeDone: 1, badgeTotal: 1 });
    // With an adjective class no per-form verb stage exists, so the badge falls back to the
    // practice stages, here the one mastered stage.
    const adjectives = [level('te', { posClass: 'i_adj' })];
    const adj = buildConjugationStages(countConjugationStages(new Set(mastered), adjectives, new Set(passed), refs), adjectives);
    expect(buildConjugationModuleSummary(adj)).toMatchObject({ badgeKind: 'mixedStages', badgeDone: 1, badgeTotal: 1 });
  });

  it.each([
    [5, 1, true],
    [3, 1, true],
    [2, 4, false],
    [5, 0, false],
  ])('JLPT %i with %i stages shows the home card: %s', (jlpt, stageCount, shown) => {
    // The badge fields are filler, since the decision reads the JLPT level and stageCount alone.
    expect(shouldShowConjugationModuleCard(jlpt, { stageCount, ownStageCount: stageCount, badgeKind: 'forms', badgeDone: 0, badgeTotal: 0 })).toBe(shown);
  });
});

describe('conjugation level map', () => {
  // Stages te (words a, b), ta (word c) and a grammar-puzzle stage.
  const levels = [level('te'), level('ta', { formId: 'ta', sortOrder: 1 }), level('gp', { route: 'grammar_puzzle', sortOrder: 2 })];
  // The puzzle stage gets a ref on the learned word a, which must change neither the playable
  // counts nor the next stage.
  const mapRefs = [...refs, ref('ta', 'c', 'c1'), ref('gp', 'a', 'g1')];
  const mapOf = (learned: string[], passed: string[], lv = levels) => buildConjugationLevelMap(5, lv, mapRefs, new Set(learned), new Set(passed));
  const ids = (s: { level: { stableId: string } } | null) => s?.level.stableId ?? null;

  // In the first row the study button stays off although words are unlearned, because nothing is
  // playable yet. In the last row it is off because no unlearned word remains.
  it.each([
    // learned, passed, next stage, study-vocab button, empty screen
    [[], [], null, false, false],
    [['a'], [], 'te', false, false],
    // te cleared for its learned word, ta untouched: the next stage skips the cleared one.
    [['a', 'c'], ['a1', 'a2'], 'ta', false, false],
    // Every playable question passed but b is unlearned: study more words.
    [['a', 'c'], ['a1', 'a2', 'c1'], null, true, false],
    [['a', 'b', 'c'], ['a1', 'a2', 'b1', 'b2', 'c1'], null, false, false],
  ])('learned %j, passed %j: next %s, study button %s, empty %s', (learned, passed, next, study, empty) => {
    const map = mapOf(learned, passed);
    expect([ids(map.nextStage), map.showsStudyVocabButton, map.showsEmptyScreen]).toEqual([next, study, empty]);
  });

  it('shows the empty screen only without playable questions and without grammar-puzzle stages', () => {
    // The slice drops the puzzle stage, leaving two practice stages with nothing playable.
    expect(mapOf([], [], levels.slice(0, 2)).showsEmptyScreen).toBe(true);
    expect(mapOf([], []).isEmptyForUser).toBe(true);
  });

  it('counts the stock words of the visible practice stages only, learned or not', () => {
    const map = mapOf(['a'], []);
    // Stage te brings a and b, and ta brings c, which makes 3 with just a learned.
    expect(map.stockWordCount).toBe(3);
    expect(map.ownStages.map(ids)).toEqual(['te', 'ta']);
    expect(map.jumpStages.map(ids)).toEqual(['gp']);
  });
});
