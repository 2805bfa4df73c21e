/*
 * Tests deleteSkipTestGrammarPlaceholderRows with a queue of four rows that share the same
 * placeholder values and differ only in identifier and item type. One of them meets all the
 * conditions for deletion, and a second run must find nothing left to do.
 */
import { describe, expect, it } from 'vitest';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { useTempDirs } from '../../test_support/temp_dir';
import { deleteSkipTestGrammarPlaceholderRows } from './skip_test_placeholders';

const tempDir = useTempDirs();

describe('deleteSkipTestGrammarPlaceholderRows', () => {
  it('deletes placeholder-shaped grammar rows named by a grammar study item and no grammar example', async () => {
    const dir = tempDir();
    const { user } = makeUserDb(dir);
    // n5_g_ni: a second grammar study item that is also a grammar example's id.
    const learning = makeLearningDb(dir, {
      extraSql: [
        "INSERT INTO study_items (stable_id, type, jlpt_level, meanings_json) VALUES ('n5_g_ni', 'grammar', 5, '[]')",
        "INSERT INTO grammar_examples (stable_id, grammar_point, jlpt_level, ja, zh, en, fragments_json) VALUES ('n5_g_ni', 'に', 5, 'a', 'b', 'c', '[]')",
      ],
    });
    const placeholder = { currentStage: 11, nextDueTs: 0, status: 'graduated', lastReviewTs: null, easeFactor: null };
    // Three rows must survive, each for its own reason: n5_g_ni is also a grammar example's id,
    // n5_taberu is no grammar study item, and the second n5_g_wa is a vocabulary row, which the
    // grammar shape does not match.
    await user.write([studyQueue], (tx) =>
      tx.insert(studyQueue).values([
        { ...placeholder, stableId: 'n5_g_wa', itemType: 'grammar' },
        { ...placeholder, stableId: 'n5_g_ni', itemType: 'grammar' },
        { ...placeholder, stableId: 'n5_taberu', itemType: 'grammar' },
        { ...placeholder, stableId: 'n5_g_wa', itemType: 'vocab' },
      ]),
    );
    expect(await deleteSkipTestGrammarPlaceholderRows(learning, user)).toBe(1);
    // Identifier and type are joined because n5_g_wa was queued under two types, and only its
    // grammar row may go.
    expect((await user.db.select().from(studyQueue)).map((r) => `${r.stableId}/${r.itemType}`).sort()).toEqual([
      'n5_g_ni/grammar',
      'n5_g_wa/vocab',
      'n5_taberu/grammar',
    ]);
    expect(await deleteSkipTestGrammarPlaceholderRows(learning, user)).toBe(0);
    await user.close();
    await learning.close();
  });
});
