// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeEn } from '../l10n/app_locale';
import { buildMeaningOptions, meaningLabel, MeaningQuiz } from './meaning_quiz';
import { QuibOptionCard } from './quib_option_card';
import { renderKit } from './test_support/render_kit';

// The queries search the whole document, so a tree left over from one test would add its options
// to the next.
afterEach(cleanup);

/**
 * The word gets its own kanji and kana from the id, while the meanings are free, so two items can
 * be different words with the same label.
 */
const item = (id: number, meanings: string[], kanji: string | null = `語${id}`) => ({ id, kanji, kana: `ご${id}`, meaningsJson: JSON.stringify({ en: meanings }), furiganaJson: null });

describe('meaning options', () => {
  it('labels an item with its first two meanings', () => {
    expect(meaningLabel(item(1, ['to eat', 'to have a meal', 'to live on']), localeEn)).toBe('to eat, to have a meal');
    expect(meaningLabel(item(1, ['cat']), localeEn)).toBe('cat');
  });

  it('gives the correct label and three distinct distractors, never the item itself', () => {
    const word = item(1, ['cat']);
    // The pool holds the word itself, another word that also means "cat", and "dog" twice. Nine
    // distinct wrong labels remain (dog and m0 to m7), so three distractors can be found in any
    // order.
    const pool = [word, item(2, ['cat']), item(3, ['dog']), item(4, ['dog']), ...Array.from({ length: 8 }, (_, i) => item(10 + i, [`m${i}`]))];
    // The default random source is used here, so the rules are checked over 20 different draws
    // instead of one lucky order.
    for (let n = 0; n < 20; n++) {
      const { options, correctIndex } = buildMeaningOptions(word, pool, localeEn);
      expect(options).toHaveLength(4);
      expect(new Set(options).size).toBe(4);
      expect(options[correctIndex]).toBe('cat');
    }
  });

  it('gives fewer options when the pool is small', () => {
    // One other label gives two options with no padding. The sort is needed because the options
    // come back shuffled.
    expect(buildMeaningOptions(item(1, ['cat']), [item(1, ['cat']), item(2, ['dog'])], localeEn).options.sort()).toEqual(['cat', 'dog']);
  });
});

describe('MeaningQuiz', () => {
  const word = item(1, ['cat']);
  const pool = [item(2, ['dog']), item(3, ['bird']), item(4, ['fish'])];
  // Pairs each option's text, without whitespace, with its data-state.
  const states = () => screen.getAllByTestId(/meaning-option-/).map((b) => [b.textContent?.replace(/\s/g, ''), b.getAttribute('data-state')]);

  it('marks a wrong tap red and the right option green, and answers once', () => {
    const onAnswered = vi.fn();
    renderKit(<MeaningQuiz item={word} pool={pool} onAnswered={onAnswered} />);
    // The options are shuffled, so a wrong one is found by its text and not by its position.
    const wrong = screen.getAllByTestId(/meaning-option-/).find((b) => b.textContent !== 'cat')!;
    fireEvent.click(wrong);
    // This second tap, on the right option, must change neither the reported answer nor the marks.
    fireEvent.click(screen.getByText('cat'));
    expect(onAnswered).toHaveBeenCalledOnce();
    expect(onAnswered).toHaveBeenCalledWith(false, { correctAnswer: 'cat' });
    // Options that were neither tapped nor right stay idle and are filtered out. Both sides are
    // sorted, as positions vary from run to run.
    expect(states().filter(([, s]) => s !== 'idle').sort()).toEqual([['cat', 'correct'], [wrong.textContent, 'incorrect']].sort());
  });

  it('answers a right tap with no correct answer', () => {
    const onAnswered = vi.fn();
    renderKit(<MeaningQuiz item={word} pool={pool} onAnswered={onAnswered} />);
    fireEvent.click(screen.getByText('cat'));
    expect(onAnswered).toHaveBeenCalledWith(true, { correctAnswer: null });
    expect(screen.getByText('What does this word mean?')).toBeTruthy();
  });
});

describe('QuibOptionCard', () => {
  it('neither sinks nor buzzes without a tap action', () => {
    const kit = renderKit(<QuibOptionCard state="idle" onTap={null} testId="card">x</QuibOptionCard>);
    const card = screen.getByTestId('card');
    fireEvent.pointerDown(card);
    expect(card.className).not.toMatch(/pressed/);
    // The kit records haptic impacts, so an empty list shows that the press gave no buzz.
    expect(kit.haptics.impacts).toEqual([]);
  });

  it('sinks with a light buzz and taps once on release', () => {
    const onTap = vi.fn();
    const kit = renderKit(<QuibOptionCard state="selected" onTap={onTap} testId="card">x</QuibOptionCard>);
    const card = screen.getByTestId('card');
    fireEvent.pointerDown(card);
    expect(card.className).toMatch(/pressed/);
    // A real press sends pointerup and then click; the two together must count as one tap, with
    // the single buzz coming from the press.
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(card.className).not.toMatch(/pressed/);
    expect(onTap).toHaveBeenCalledOnce();
    expect(kit.haptics.impacts).toEqual(['light']);
  });
});
