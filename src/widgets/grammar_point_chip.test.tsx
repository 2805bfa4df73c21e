// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../base/container';
import type { LearningDatabase } from '../db/learning_database';
import { grammarPointFuriganaProvider } from '../providers/furigana_provider';
import { learningDatabaseProvider } from '../providers/database_provider';
import { GrammarPointChip } from './grammar_point_chip';
import { flush, renderKit } from './test_support/render_kit';

afterEach(cleanup);

describe('GrammarPointChip', () => {
  it('follows its provider: readings stored later show after a refresh (it read the provider once)', async () => {
    let furigana: string | null = null;
    // The fake reads the furigana variable when it is called, so the later assignment is seen only
    // if the provider queries the database again.
    const db = { getGrammarStudyItem: async () => ({ furiganaJson: furigana }) } as unknown as LearningDatabase;
    const kit = renderKit(<GrammarPointChip grammarPoint="〜て欲しい" jlptLevel={4} />, { overrides: [overrideWith(learningDatabaseProvider, db)] });
    await flush();
    const readings = () => [...screen.getByTestId('grammar-point-chip').querySelectorAll('[data-rt]')].map((e) => e.getAttribute('data-rt'));
    // A null reading gives the chip no usable spans, so it draws the plain label and nothing
    // carries data-rt.
    expect(readings()).toEqual([]);
    furigana = JSON.stringify([{ ruby: '〜て', rt: null }, { ruby: '欲', rt: 'ほ' }, { ruby: 'しい', rt: null }]);
    // The arguments must equal the chip's own, so that the refresh reaches the provider the
    // mounted chip is watching.
    act(() => kit.container.refresh(grammarPointFuriganaProvider({ grammarPoint: '〜て欲しい', jlptLevel: 4 })));
    await flush();
    // Entries whose rt is null become units without data-rt, leaving one reading of the three
    // entries.
    expect(readings()).toEqual(['ほ']);
  });
});
