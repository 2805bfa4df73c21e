// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MatchingPair } from '../core/drills/matching_round';
import { MatchingGame } from './matching_game';
import { quibPageRoute } from './navigator';
import { flush, renderKit } from './test_support/render_kit';

afterEach(cleanup);

/**
 * The spoken text equals the left label, so the speech expectations can use the text on the tile.
 */
const pair = (id: string, left: string, right: string): MatchingPair => ({ id, leftText: left, rightText: right, speakText: left, pitchAccent: 2, furiganaJson: null });
const pairs = [pair('1', '猫', 'cat'), pair('2', '犬', 'dog')];

function tile(side: 'left' | 'right', text: string): HTMLElement {
  // Matching on the exact label keeps the tests independent of the order in which the tiles are
  // laid out.
  return screen.getAllByTestId(new RegExp(`match-${side}-`)).find((b) => b.textContent === text)!;
}

describe('MatchingGame', () => {
  it('speaks a tapped left tile, flashes a wrong pair, and reports first tries after continue', async () => {
    const onComplete = vi.fn();
    const kit = renderKit(<MatchingGame pairs={pairs} onComplete={onComplete} />);
    expect(kit.tts.prefetched[0]!.entries.map((e) => e.ja)).toEqual(['猫', '犬']);
    fireEvent.click(tile('left', '猫'));
    expect(kit.tts.spoken).toEqual([{ text: '猫', furiganaJson: null, pitchAccent: 2, speedScale: 1 }]);
    fireEvent.click(tile('right', 'dog'));
    expect(tile('left', '猫').getAttribute('data-state')).toBe('incorrect');
    expect(kit.feedback.cues).toEqual(['error']);
    // Waits out the error flash; the tile must be idle again before the next taps.
    await flush(650);
    expect(tile('left', '猫').getAttribute('data-state')).toBe('idle');
    // This pair is tapped right tile first, the next one left tile first, so both orders are
    // exercised.
    fireEvent.click(tile('right', 'dog'));
    fireEvent.click(tile('left', '犬'));
    fireEvent.click(tile('left', '猫'));
    fireEvent.click(tile('right', 'cat'));
    expect(screen.getByTestId('match-counter').textContent).toBe('2/2');
    await flush(550);
    fireEvent.click(screen.getByTestId('feedback-continue'));
    expect(onComplete).toHaveBeenCalledOnce();
    const result = onComplete.mock.calls[0]![0];
    // The single wrong attempt joined 猫 with dog and so touched both pairs; neither counts as a
    // first try, though both end up matched.
    expect([[...result.firstTryIds], result.total]).toEqual([[], 2]);
  });

  it('ends its prefetch scope and never completes when closed', async () => {
    const onComplete = vi.fn();
    const kit = renderKit(<p>queue</p>);
    // The game is pushed as a page so that closing has somewhere to return to. The void discards
    // push's result, because act would have to be awaited if its callback returned a promise.
    act(() => void kit.navigator.current!.push(quibPageRoute(() => <MatchingGame pairs={pairs} onComplete={onComplete} />)));
    // The scope is taken while the game is open, so its liveness can be checked after the page has
    // gone.
    const scope = kit.tts.prefetched.at(-1)!.scope!;
    fireEvent.click(screen.getByTestId('drill-close'));
    await flush(300);
    expect(screen.queryByTestId('matching-game')).toBeNull();
    expect(kit.tts.isPrefetchScopeLive(scope)).toBe(false);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
