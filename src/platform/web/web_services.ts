import { setSystemTtsFactory } from '../../core/speech/system_tts_service';
import { setAudioPlayerFactory } from '../audio_player';
import { setHaptics } from '../haptics';
import { setSpeechInputPlatform } from '../speech_input';
import { WebAudioPlayer } from './web_audio_player';
import { WebHaptics } from './web_haptics';
import { webSpeechInput } from './web_speech_input';
import { WebSpeechTtsService } from './web_speech_tts_service';

/** Installs the browser's audio, voice, speech input and haptics behind the platform interfaces. */
export function installWebMediaServices(): void {
  setAudioPlayerFactory(() => new WebAudioPlayer());
  setHaptics(new WebHaptics());
  setSystemTtsFactory(() => new WebSpeechTtsService());
  setSpeechInputPlatform(webSpeechInput());
}
