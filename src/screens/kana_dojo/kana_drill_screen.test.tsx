// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../../base/container';
import type { KanaBasic } from '../../db/learning_tables';
import type { LearningDatabase } from '../../db/learning_database';
import { LContext, LEn } from '../../l10n/l';
import { learningDatabaseProvider } from '../../providers/database_provider';
import { flush, renderKit } from '../../widgets/test_support/render_kit';
import { KanaDrillScreen } from './kana_drill_screen';

// Unmounts the rendered tree, so the screen queries of the next test cannot find nodes of this
// one.
afterEach(cleanup);

/**
 * The romaji is the id without its two-character prefix: 'h_wa' gives 'wa'. svgPath is text
 * holding a JSON array, here with a single path.
 */
const row = (id: string, char: string): KanaBasic => ({ id, char, romaji: id.slice(2), type: 'hiragana', svgPath: '["M10,10 L90,90"]' });

/** A content database whose kana rows fail to load until `failing` is cleared. */
function content(rows: KanaBasic[]) {
  // A shared object, not plain values, so a test can switch `failing` and read the count after the
  // database has been handed over.
  const state = { failing: true, reads: 0 };
  const db = {
    getAllKanaBasics: async () => {
      // Counted before the throw, so failed loads are included.
      state.reads++;
      if (state.failing) throw new Error('disk I/O error');
      return rows;
    },
  } as unknown as LearningDatabase;
  return { db, state };
}

function renderDrill(db: LearningDatabase, kanaIds: string[]) {
  return renderKit(
    <LContext.Provider value={new LEn()}>
      <KanaDrillScreen title="Basic" kanaIds={kanaIds} partIds={{}} sectionTotal={46} startIndex={45} />
    </LContext.Provider>,
    { overrides: [overrideWith(learningDatabaseProvider, db)] },
  );
}

describe('KanaDrillScreen loading', () => {
  it('regression: a failed load shows the error with the error view, and Retry loads the drill', async () => {
    const { db, state } = content([row('h_n', 'ん')]);
    renderDrill(db, ['h_n']);
    // The load starts in an effect and settles asynchronously, so the assertions have to wait for
    // it.
    await flush(10);
    expect(screen.getByTestId('quib-toast').textContent).toContain('Error loading kana: disk I/O error');
    expect(screen.getByTestId('error-view')).toBeTruthy();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();

    state.failing = false;
    fireEvent.click(screen.getByTestId('error-retry'));
    await flush(10);
    // One failed read and one from Retry: the retry really reads again, and no further load runs.
    expect(state.reads).toBe(2);
    expect(screen.getByTestId('listen-step')).toBeTruthy();
    // a drill of only ん offers one card
    expect(screen.getByTestId('option-grid').querySelectorAll('button')).toHaveLength(1);
  });

  it('regression: drill ids without a content row are left out instead of blocking the drill', async () => {
    const { db, state } = content([row('h_wa', 'わ'), row('h_n', 'ん')]);
    state.failing = false;
    renderDrill(db, ['h_wa', 'h_wo', 'h_n']);
    await flush(10);
    expect(screen.getByTestId('kana-drill').dataset['kana']).toBe('h_wa');
    // Two of the three ids have rows, and the cards are made from rows, so 'h_wo' adds none.
    expect(screen.getByTestId('option-grid').querySelectorAll('button')).toHaveLength(2);
  });
});
