/*
 * Two speech-input costs are measured here and handed to report: the compute time voice-activity
 * detection needs per second of audio, and the delay between the end of speech and the transcribe
 * request. The first test feeds samples straight into the VAD plugin. The second runs a whole
 * capture, with a WAV recording as the microphone and a scripted engine whose stopAndTranscribe is
 * wrapped to note the time. The targets stand only in the report text, so missing one does not
 * fail a test.
 */
import { it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FireRedVadService } from '../src/core/speech/firered_vad/fire_red_vad_service';
import { SherpaRecognizer } from '../src/core/speech/sherpa_recognizer';
import { SpeechCaptureController } from '../src/core/speech/speech_capture_controller';
import { FakeCaptureSfx } from '../src/core/speech/test_support/fake_speech';
import { ScriptedEngine } from '../src/core/speech/test_support/scripted_engine';
import { NodeVadPlugin } from '../src/platform/node/node_vad_plugin';
import { WavMicRecorder } from '../src/platform/node/wav_mic_recorder';
import { int16ToFloat, parseWav } from '../src/platform/wav';
import { report } from './report';

const fixture = (name: string) => fileURLToPath(new URL(`../src/core/speech/test_support/fixtures/${name}`, import.meta.url));
// Where the fixture's speech ends (its silence padding): seconds into the file.
const MIZU_SPEECH_END_S = 1.55;

it('voice-activity detection: real-time factor over 60 s of audio', async () => {
  const one = int16ToFloat(parseWav(new Uint8Array(readFileSync(fixture('speech_gakusei.wav')))).samples);
  // 60 s at 16,000 samples per second makes 960,000 samples.
  const audio = new Float32Array(60 * 16000);
  // The clip is repeated end to end. The last copy is cut to the room left, because set throws
  // when its source runs past the end of the array.
  for (let at = 0; at < audio.length; at += one.length) audio.set(one.subarray(0, Math.min(one.length, audio.length - at)), at);
  const plugin = new NodeVadPlugin();
  await plugin.initialize({ modelPath: '' });
  let events = 0;
  plugin.onEvent(() => (events += 1));
  const t0 = performance.now();
  // 960,000 samples split into exactly 1,875 chunks of 512, so no short chunk is left at the end.
  // Each chunk is awaited before the next is fed.
  for (let at = 0; at < audio.length; at += 512) await plugin.feedSamples(audio.subarray(at, at + 512));
  const seconds = (performance.now() - t0) / 1000;
  await plugin.dispose();
  report('VAD real-time factor (compute s per audio s, target <= 0.05)', `${(seconds / 60).toFixed(4)} (${events} probabilities)`);
});

it('end of speech: last speech frame to the transcribe request, beyond the silence tolerance', async () => {
  const toleranceMs = 1000;
  const latencies: number[] = [];
  for (let run = 0; run < 3; run++) {
    let mic: WavMicRecorder | null = null;
    let stopAt = 0;
    const engine = new ScriptedEngine('scripted');
    // The bound original is taken before the method is replaced; looked up later, the name would
    // lead back to the wrapper and recurse.
    const original = engine.stopAndTranscribe.bind(engine);
    engine.stopAndTranscribe = () => {
      stopAt = performance.now();
      return original();
    };
    const recognizer = new SherpaRecognizer([() => engine], () => (mic = new WavMicRecorder(fixture('speech_mizu.wav'))));
    const vad = new FireRedVadService(new NodeVadPlugin());
    const controller = new SpeechCaptureController('Bench', new FakeCaptureSfx(), recognizer, toleranceMs, vad, { commitHotwordsBeforeRecording: false });
    const outcome = await controller.start();
    if (outcome.kind !== 'transcribed' || !mic) throw new Error(`capture ended as ${outcome.kind}`);
    // With speech ending at 1.55 s and a tolerance of 1,000 ms, the request is due 2,550 ms after
    // the recorder started. startedAt has to be on the performance.now clock for the subtraction
    // below to mean anything.
    const due = (mic as WavMicRecorder).startedAt + MIZU_SPEECH_END_S * 1000 + toleranceMs;
    latencies.push(stopAt - due);
    controller.dispose();
    await vad.dispose();
    await recognizer.dispose();
  }
  latencies.sort((a, b) => a - b);
  report('end of speech -> transcribe request beyond tolerance (target < 100 ms)', `median ${latencies[1]!.toFixed(0)} ms (runs: ${latencies.map((l) => l.toFixed(0)).join(', ')})`);
});
