// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localeJa } from '../l10n/app_locale';
import { renderKit } from './test_support/render_kit';
import { TtsPlayButtons } from './tts_play_buttons';

// Unmounts after each test; buttons left from an earlier one would make the role queries
// ambiguous.
afterEach(cleanup);

/**
 * The kana part carries a null reading, since only the kanji needs one.
 */
const taberu = JSON.stringify([{ ruby: '食', rt: 'た' }, { ruby: 'べる', rt: null }]);

describe('speech play buttons', () => {
  it('plays at normal speed and slowly with the text, furigana and accent, each tap a new utterance', () => {
    const kit = renderKit(<TtsPlayButtons text="食べる" furiganaJson={taberu} pitchAccent={2} />);
    fireEvent.click(screen.getByRole('button', { name: 'Play Sound' }));
    fireEvent.click(screen.getByRole('button', { name: 'Slow' }));
    fireEvent.click(screen.getByRole('button', { name: 'Play Sound' }));
    // Compares the whole list in order. The third entry equals the first, which shows that a
    // repeated tap is not merged with or dropped for an earlier one.
    expect(kit.tts.spoken).toEqual([
      { text: '食べる', furiganaJson: taberu, pitchAccent: 2, speedScale: 1 },
      { text: '食べる', furiganaJson: taberu, pitchAccent: 2, speedScale: 0.7 },
      { text: '食べる', furiganaJson: taberu, pitchAccent: 2, speedScale: 1 },
    ]);
  });

  it('passes an empty text on and labels the buttons in the learner language', () => {
    const kit = renderKit(<TtsPlayButtons text="" />, { locale: localeJa });
    fireEvent.click(screen.getByRole('button', { name: 'ゆっくり' }));
    expect(screen.getByRole('button', { name: '音を再生' })).toBeTruthy();
    // Props left out arrive as null, and the empty text still produces an utterance.
    expect(kit.tts.spoken).toEqual([{ text: '', furiganaJson: null, pitchAccent: null, speedScale: 0.7 }]);
  });

  it('stays silent without a provider container', () => {
    // Leaves out the provider scope, so the button has no speech service to look up; the tap must
    // simply not throw.
    renderKit(<TtsPlayButtons text="ねこ" />, { withContainer: false });
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Play Sound' }))).not.toThrow();
  });
});
