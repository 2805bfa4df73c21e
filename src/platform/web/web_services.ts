import { setSystemTtsFactory } from '../../core/speech/system_tts_service';
import { setAudioPlayerFactory } from '../audio_player';
import { setHaptics } from '../haptics';
import { setShareSheet } from '../share';
import { WebAudioPlayer } from './web_audio_player';
import { WebHaptics } from './web_haptics';
import { WebShareSheet } from './web_share_sheet';
import { WebSpeechTtsService } from './web_speech_tts_service';

/** Installs the browser's audio, voice, haptics and share sheet behind the platform interfaces. */
export function installWebMediaServices(): void {
  setAudioPlayerFactory(() => new WebAudioPlayer());
  setHaptics(new WebHaptics());
  setShareSheet(new WebShareSheet());
  setSystemTtsFactory(() => new WebSpeechTtsService());
}
