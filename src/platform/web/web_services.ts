import { setAudioPlayerFactory } from '../audio_player';
import { setHaptics } from '../haptics';
import { FakePlatformVoice, setPlatformVoiceFactory, type PlatformVoice } from '../platform_voice';
import { setWorkerSpawner } from '../worker_port';
import { WebAudioPlayer } from './web_audio_player';
import { WebHaptics } from './web_haptics';
import { WebPlatformVoice } from './web_platform_voice';
import { webWorkerPort } from './web_worker_port';
import { setSpeechInputPlatform } from '../speech_input';
import { setShareSheet } from '../share';
import { WebShareSheet } from './web_share_sheet';

declare global {
  interface Window {
    /** Set by a browser test before the page loads: the app then speaks into a recording voice. */
    __toberaFakeVoice?: { calls: string[]; voices?: { name: string; lang: string }[] };
  }
}

/** Test builds only: a voice that records its calls where the test can read them (headless Chromium has no voices). */
function testVoice(): PlatformVoice | null {
  const env = import.meta.env;
  if (!env.DEV && env['VITE_TEST_HOOKS'] !== '1') return null;
  const sink = typeof window === 'undefined' ? undefined : window.__toberaFakeVoice;
  if (!sink) return null;
  const voice = new FakePlatformVoice();
  if (sink.voices) voice.voiceList = sink.voices;
  const speak = voice.speak.bind(voice);
  const stop = voice.stop.bind(voice);
  voice.speak = (u) => {
    sink.calls.push(`speak ${u.text.replaceAll('\u2060', '')} rate=${u.rate} lang=${u.lang} voice=${u.voiceName ?? '-'}`);
    return speak(u);
  };
  voice.stop = () => {
    sink.calls.push('stop');
    return stop();
  };
  return voice;
}

/** Installs the browser's audio, voice, voice worker, speech input and haptics behind the platform interfaces. */
export function installWebMediaServices(): void {
  setAudioPlayerFactory(() => new WebAudioPlayer());
  setHaptics(new WebHaptics());
  const fake = testVoice();
  setPlatformVoiceFactory(() => fake ?? new WebPlatformVoice());
  setWorkerSpawner('voicevox', (boot, events) =>
    webWorkerPort(new Worker(new URL('../../workers/voicevox_worker.ts', import.meta.url), { type: 'module', name: 'voicevox' }), boot, events),
  );
  setShareSheet(new WebShareSheet());
}
