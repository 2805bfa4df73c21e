/*
 * Exercises the listening quiz's options from the bottom up: the similarity score and edit
 * distance, the guard that refuses clashing words, the assembled list, and the loading of
 * confusers. Rows come from `word`, and `seq` replaces chance with a fixed cycle so that a failing
 * draw can be repeated. The built lists end in a shuffle, so the assertions look at length,
 * membership or sorted ids and not at positions. The loading tests do check order, because the
 * returned map keeps insertion order.
 */
import { describe, expect, it } from 'vitest';
import type { StudyItem } from '../../db/learning_tables';
import { makeLearningDb } from '../../db/test_support/user_db';
import { useTempDirs } from '../../test_support/temp_dir';
import { buildListeningOptions, kanaSimilarity, levenshtein, listeningConfuserCandidates, loadListeningConfusers, OptionGuard } from './listening_options';

/**
 * Shared by the whole module, so no two rows get the same `id`, whichever test makes them.
 */
let nextId = 1;
/**
 * `confuserIds` is the raw comma-separated text. `nextId++` runs before `sortOrder` is read, so
 * `sortOrder` is one above `id`.
 */
function word(stableId: string, kana: string | null, kanji: string | null = null, confuserIds: string | null = null, type = 'vocab'): StudyItem {
  return { id: nextId++, stableId, type, jlptLevel: 5, kanji, kana, pitchAccent: null, meaningsJson: '[]', sentenceIds: null, sortOrder: nextId, furiganaJson: null, confuserIds };
}

/** A deterministic source that walks a fixed cycle. */
function seq(...values: number[]): () => number {
  // The position lives in the closure, so each `seq(...)` call starts its own cycle: `seq(0.3,
  // 0.9)` gives 0.3, 0.9, 0.3 and so on.
  let i = 0;
  return () => values[i++ % values.length]!;
}

const ids = (items: readonly StudyItem[]) => items.map((i) => i.stableId);

describe('kanaSimilarity', () => {
  // For たべる and のべる, two of three positions match (0.2667), the ending べる is shared (0.2), the
  // lengths are equal (0.2) and one edit is needed (0.0667), which makes 0.7333.
  it.each([
    ['かさ', 'かみ', 0.45],
    ['いぬ', 'きぬ', 0.6],
    ['たべる', 'のべる', 0.7333],
    ['たべる', 'たべ', 0.4333],
    ['あめ', 'あめだま', 0.25],
    ['みず', 'みず', 0],
    ['', 'みず', 0],
    ['みず', '', 0],
  ])('%s against %s scores %d', (a, b, want) => {
    expect(kanaSimilarity(a, b)).toBeCloseTo(want, 4);
  });

  it.each([
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
    ['たべる', 'たべる', 0],
    ['たべる', 'のべる', 1],
  ])('levenshtein(%s, %s) = %d', (a, b, d) => {
    expect(levenshtein(a, b)).toBe(d);
  });
});

describe('OptionGuard', () => {
  const target = word('t', 'はし', '橋');
  // Each refused row trips a different path. The kana-only 橋 passes the id and kana checks, and is
  // stopped because its kana is also its display text.
  it.each([
    ['the target itself', word('t', 'ちがう', '違'), false],
    ['another word with the target kana', word('x', 'はし', '箸'), false],
    ['another word shown like the target', word('y', 'きょう', '橋'), false],
    ['a kana-only word whose kana is the target display text', word('z', '橋'), false],
    ['a distinct word', word('w', 'はな', '花'), true],
  ])('%s: %s', (_label, candidate, ok) => {
    expect(new OptionGuard(target).isNew(candidate)).toBe(ok);
  });

  it('refuses an id or text once taken, but lets two distractors share a kana', () => {
    const guard = new OptionGuard(target);
    const a = word('a', 'かみ', '紙');
    guard.take(a);
    expect(guard.isNew(a)).toBe(false);
    expect(guard.isNew(word('b', 'さら', '紙'))).toBe(false);
    // Kana is compared with the target's alone, so かみ may appear twice as long as the texts 紙 and
    // 髪 differ.
    expect(guard.isNew(word('c', 'かみ', '髪'))).toBe(true);
  });
});

describe('buildListeningOptions', () => {
  const level = [
    word('t', 'たべる', '食べる', 'c1,c2,c3,c4,c5'),
    word('n1', 'のべる', '述べる'),
    word('n2', 'たべ', '食べ'),
    word('n3', 'あそぶ', '遊ぶ'),
    word('n4', 'くる', '来る'),
    word('n5', 'しらべる', '調べる'),
    word('n6', 'ならべる', '並べる'),
    word('n7', 'みず', '水'),
    word('n8', 'やま', '山'),
  ];
  const target = level[0]!;
  // These kana and texts match no level word, so the guard refuses none of them.
  const confuserRows = ['c1', 'c2', 'c3', 'c4', 'c5'].map((id, i) => word(id, `こ${i}`, `語${i}`));
  const all = new Map(confuserRows.map((c) => [c.stableId, c]));

  it('five usable confusers: the target and three confusers, no similarity ranking', () => {
    // All five confusers are taken in shuffled order, which skips the ranking branch, and the
    // final slice keeps three.
    for (let s = 0; s < 20; s++) {
      const options = buildListeningOptions(target, level, seq(((s * 7) % 10) / 10, 0.3, 0.9, 0.1), all);
      expect(options).toHaveLength(4);
      expect(ids(options)).toContain('t');
      expect(ids(options).filter((id) => id.startsWith('c'))).toHaveLength(3);
    }
  });

  it('one usable confuser is kept; two distractors come from the six most kana-similar words', () => {
    // With two places to fill, the draw is limited to the best 3 × 2 = 6 words. あそぶ is the last
    // one in with 0.2 for its equal length; みず and やま reach 0.1.
    const only = new Map([['c1', confuserRows[0]!]]);
    // みず and やま score lowest against たべる and are never drawn
    const ranked = ['n1', 'n2', 'n5', 'n6', 'n4', 'n3'];
    for (let s = 0; s < 20; s++) {
      const options = ids(buildListeningOptions(target, level, seq(s / 20, 0.5, 0.25, 0.75), only));
      expect(options).toHaveLength(4);
      expect(options).toContain('c1');
      expect(options).toContain('t');
      const others = options.filter((id) => id !== 't' && id !== 'c1');
      expect(others).toHaveLength(2);
      for (const o of others) expect(ranked).toContain(o);
    }
  });

  it('never offers the target kana, the target text or a repeated text; a confuser that is also a level word counts once', () => {
    const t = word('t2', 'はし', '橋', 'same_kana,lvl');
    const lvl = word('lvl', 'はな', '花');
    // Only `ok` survives as a filler: `same_kana` and `same_text` clash with the target, `lvl` is
    // already taken as a confuser, and `dup_text` repeats its 花.
    const pool = [t, word('same_kana', 'はし', '箸'), word('same_text', 'きょう', '橋'), lvl, word('dup_text', 'か', '花'), word('ok', 'はじ', '恥')];
    const confusers = new Map(pool.map((p) => [p.stableId, p]));
    expect(ids(listeningConfuserCandidates(t, confusers))).toEqual(['lvl']);
    for (let s = 0; s < 10; s++) {
      const options = buildListeningOptions(t, pool, seq(s / 10, 0.4), confusers);
      expect(ids(options).sort()).toEqual(['lvl', 'ok', 't2']);
    }
  });

  it('a level with too few distinct words gives fewer options, at least the target', () => {
    const lone = word('lone', 'ひとり');
    expect(ids(buildListeningOptions(lone, [lone], Math.random, new Map()))).toEqual(['lone']);
  });
});

describe('loadListeningConfusers', () => {
  const tempDir = useTempDirs();

  it('maps level words first, then fetched vocabulary rows; unknown ids and other types are left out', async () => {
    const db = makeLearningDb(tempDir());
    // Stray spaces and empty parts are there to be trimmed and dropped.
    const a = word('a', 'あ', null, ' n5_mizu , b, nowhere,n5_g_wa,,');
    const b = word('b', 'び', null, 'a,n5_mizu');
    const map = await loadListeningConfusers(db, [a, b]);
    // `b` precedes `a` because level words follow the order in which they are first named, not
    // their order in the list. The fetched row comes last, although it is named first.
    expect([...map.keys()]).toEqual(['b', 'a', 'n5_mizu']);
    expect(map.get('n5_mizu')?.kanji).toBe('水');
    await db.close();
  });

  it('asks the database nothing when every confuser is a level word', async () => {
    const a = word('a', 'あ', null, 'b');
    const b = word('b', 'び');
    // The stub rejects, so a single query would fail the test.
    const map = await loadListeningConfusers({ getItemsByStableIds: () => Promise.reject(new Error('no query expected')) }, [a, b]);
    expect([...map.keys()]).toEqual(['b']);
  });
});
