import { systemTtsProvider, type SystemTtsService } from '../core/speech/system_tts_service';
import { pickText, useAppLocale } from '../l10n/app_locale';
import { lTexts } from '../l10n/l_texts';
import { useProviderContainer } from '../providers/provider_scope';
import { QuibColors } from '../theme/app_colors';
import { useRS } from '../theme/rs';
import { QuibButton } from './quib_button';

export interface TtsPlayButtonsProps {
  /** The Japanese text to speak (an empty text is passed on as it is). */
  readonly text: string;
  /** Accent nucleus of a single word. */
  readonly pitchAccent?: number | null;
  /** Furigana span JSON of the text. */
  readonly furiganaJson?: string | null;
}

/**
 * Plays a word or reading at normal speed or slowly. The speech service is read on each tap and
 * not waited for: a second tap replaces the utterance still being prepared or played.
 */
export function TtsPlayButtons({ text, pitchAccent = null, furiganaJson = null }: TtsPlayButtonsProps) {
  const container = useProviderContainer();
  const locale = useAppLocale();
  const rs = useRS();
  const withTts = (f: (tts: SystemTtsService) => Promise<void>) => () => {
    if (!container) return;
    try {
      void f(container.read(systemTtsProvider)).catch(() => {});
    } catch {
      // no speech service in this container: the tap stays silent
    }
  };
  const buttons = [
    { label: lTexts.tts_playSound, icon: 'volumeUp', testId: 'tts-play', speak: (tts: SystemTtsService) => tts.speak(text, furiganaJson, { pitchAccent }) },
    { label: lTexts.tts_slow, icon: 'slowMotion', testId: 'tts-play-slow', speak: (tts: SystemTtsService) => tts.speakSlow(text, furiganaJson, { pitchAccent }) },
  ] as const;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: rs.w(12), rowGap: 8 }} data-testid="tts-play-buttons">
      {buttons.map((b) => (
        <QuibButton.tonal key={b.testId} label={pickText(locale, b.label)} icon={b.icon} color={QuibColors.green} onPressed={withTts(b.speak)} testId={b.testId} />
      ))}
    </div>
  );
}
