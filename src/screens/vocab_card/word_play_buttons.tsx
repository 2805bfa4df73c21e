/*
 * Renders a normal and a slow playback button for a word. Both share one handler factory that
 * reads the speech service at the moment of the tap, so nothing is looked up during rendering and
 * a missing container makes the tap do nothing.
 */
import { systemTtsProvider } from '../../core/speech/system_tts_service';
import { useL } from '../../l10n/l';
import { useProviderContainer } from '../../providers/provider_scope';
import { QuibColors } from '../../theme/app_colors';
import { QuibButton } from '../../widgets/quib_button';

/** Plays the word at normal speed or slowly; a second tap replaces the utterance under way. */
export function WordPlayButtons({ text, pitchAccent = null, furiganaJson = null }: { text: string; pitchAccent?: number | null; furiganaJson?: string | null }) {
  const l = useL();
  const container = useProviderContainer();
  // Called during render with the speed, it returns the actual tap handler.
  const play = (slow: boolean) => () => {
    if (!container) return;
    try {
      const tts = container.read(systemTtsProvider);
      // The catch covers a rejected promise from either speed; the surrounding try sees only
      // errors thrown synchronously.
      void (slow ? tts.speakSlow(text, furiganaJson, { pitchAccent }) : tts.speak(text, furiganaJson, { pitchAccent })).catch(() => {});
    } catch {
      // no speech service: the tap stays silent
    }
  };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 12 }} data-testid="tts-play-buttons">
      <QuibButton.tonal label={l.vocab_playSound} icon="volumeUp" color={QuibColors.green} onPressed={play(false)} testId="tts-play" />
      <QuibButton.tonal label={l.vocab_slow} icon="volumeUp" color={QuibColors.green} onPressed={play(true)} testId="tts-play-slow" />
    </div>
  );
}
