/*
 * Builds the content asset from the project's sources into temporary folders, opens the packed
 * file through the app's own LearningDatabase and checks what its queries return. The build result
 * stays in memory, so row counts are compared with the rows that went in. One test makes all the
 * checks on one open database, which the finally block closes.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { _learningVersion, LearningDatabase } from '../../src/db/learning_database';
import { NodePlatform } from '../../src/platform/node/node_platform';
import { useTempDirs } from '../../src/test_support/temp_dir';
import { buildContentAsset } from './asset';
import { CONTENT_VERSION } from './builder';

const root = resolve(__dirname, '../..');
/**
 * The default data folder lies beside the project root. readSources throws if the folder lacks the
 * N5 vocabulary list.
 */
const dataDir = process.env.TOBERA_DATA_DIR ?? resolve(root, '../shared/data');
const tempDir = useTempDirs();

describe('the built content asset', () => {
  it('opens through the app and its queries return the N5 words, kana and conjugation stages', async () => {
    const out = tempDir();
    const result = await buildContentAsset({ root, dataDir, outDir: out, tmpDir: tempDir() });
    // The asset is read from disk when the database asks for it, so the build on the line above
    // must have finished first.
    const platform = new NodePlatform({ documentsDir: tempDir(), loadAsset: async () => new Uint8Array(readFileSync(join(out, 'tobera_learning.tdb'))) });
    const db = LearningDatabase.open(platform);
    try {
      expect(await db.getMetadataValue('version')).toBe(CONTENT_VERSION);
      // The app unpacks the bundled asset by this generation: a raised content version must raise it too.
      expect(Number(CONTENT_VERSION)).toBe(_learningVersion);
      // The scheme is spelled out here, not imported, so a change of SENTENCE_ID_SCHEME in the
      // builder fails this check.
      expect(await db.getMetadataValue('sentence_id_scheme')).toBe('sha256-ja-48');

      const words = await db.getItemsByJlpt(5);
      // The expected count comes from the build itself. The fixed minimum below catches a build
      // that lost many words, where both counts would still agree.
      expect(words.length).toBe(result.content.studyItems.filter((i) => i.type === 'vocab' && i.jlptLevel === 5).length);
      expect(words.length).toBeGreaterThan(600);
      const taberu = words.find((w) => w.kanji === '食べる')!;
      expect(JSON.parse(taberu.meaningsJson)).toMatchObject({ en: ['to eat'], zh: ['吃'], zh_Hant: ['吃'] });
      expect(JSON.parse(taberu.furiganaJson!)).toEqual([
        { ruby: '食', rt: 'た' },
        { ruby: 'べる', rt: null },
      ]);
      // The compare function is needed because sort() without one orders numbers as text, with 100
      // before 20.
      expect(words.map((w) => w.sortOrder)).toEqual([...words.map((w) => w.sortOrder)].sort((a, b) => a - b));
      expect(await db.getItemsByStableIds([taberu.stableId])).toEqual([taberu]);

      const kana = await db.getAllKanaBasics();
      const ids = new Set(kana.map((k) => k.id));
      for (const id of ['h_a', 'h_di', 'h_du', 'h_wo', 'h_n', 'h_kya', 'h_xya', 'k_a', 'k_ryo', 'k_xyo']) expect(ids).toContain(id);
      expect(kana.find((k) => k.id === 'h_wo')).toMatchObject({ char: 'を', romaji: 'o', type: 'hiragana' });
      expect(JSON.parse(kana.find((k) => k.id === 'h_a')!.svgPath)).toHaveLength(3);
      // A contracted kana holds the strokes of both its parts: three for キ, then two for the small
      // ャ.
      expect(JSON.parse(kana.find((k) => k.id === 'k_kya')!.svgPath)).toHaveLength(3 + 2);

      const stages = await db.getConjugationLevels(5);
      expect(stages.length).toBeGreaterThan(0);
      expect(stages.map((s) => s.sortOrder)).toEqual([...stages.map((s) => s.sortOrder)].sort((a, b) => a - b));
      const refs = await db.getPlayableConjugationQuestionRefs(5);
      for (const s of stages) expect(refs.some((r) => r.levelStableId === s.stableId)).toBe(true);
      const first = await db.getPracticeConjugationQuestionsForLevel(stages[0]!.stableId);
      const q = first[0]!;
      // The blank is a start and a length in string positions of the sentence, so cutting there
      // must give exactly the answer.
      expect(q.sentenceJa.slice(q.blankStart, q.blankStart + q.blankLength)).toBe(q.answerSurface);
      expect((JSON.parse(q.optionsJson) as string[])[q.answerIndex]).toBe(q.answerSurface);
      expect((await db.getConjugationCoverage(5)).length).toBeGreaterThan(0);

      // Every level of the table is in the asset, with its words, sentences and stages.
      for (const level of [4]) {
        const items = await db.getItemsByJlpt(level);
        expect(items.length).toBe(result.content.studyItems.filter((i) => i.type === 'vocab' && i.jlptLevel === level).length);
        expect(items.length).toBeGreaterThan(600);
        expect(items.every((i) => i.sentenceIds !== null)).toBe(true);
        expect((await db.getConjugationLevels(level)).length).toBeGreaterThan(0);
      }

      const valid = await db.getAllValidStableIds();
      expect(valid.has('h_a')).toBe(true);
      expect(valid.has(taberu.stableId)).toBe(true);
    } finally {
      // Runs after a failed expectation too, so the database does not stay open.
      await db.close();
    }
  }, 60_000);
});
