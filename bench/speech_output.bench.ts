/*
 * Two costs around spoken output are timed here: computing a cache entry id, and the way from
 * speak to the player's play call when the same phrase was spoken before. The second test builds a
 * real SpeechOutputService around a stub player whose play only stamps the time, so no audio
 * device adds to the figure. Services are collected in a shared list and disposed after the last
 * test.
 */
import { afterAll, expect, it } from 'vitest';
import { SpeechOutputService, type TtsAudioPlayer } from '../src/core/speech/speech_output_service';
import { ttsCacheEntryId } from '../src/core/speech/tts_audio_cache';
import { inProcessVoiceSpawner } from '../src/core/speech/test_support/fake_voice_workers';
import { IsolateVoicevoxBackend } from '../src/core/speech/voicevox_worker';
import { NodePlatform } from '../src/platform/node/node_platform';
import { FakePlatformVoice } from '../src/platform/platform_voice';
import { useTempDirs } from '../src/test_support/temp_dir';
import { report } from './report';

const tempDir = useTempDirs();
const services: SpeechOutputService[] = [];
afterAll(() => services.forEach((s) => s.dispose()));

function median(xs: number[]): number {
  // sort works in place, so a copy keeps the caller's samples in the order they were taken, which
  // slicing off the warm-up relies on. For an even count this takes the upper middle value: index
  // 900 of 1,800.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

it('cache entry id (synchronous SHA-256) per call', () => {
  const furigana = JSON.stringify([{ ruby: '今日', rt: 'きょう' }, { ruby: 'は' }, { ruby: '晴', rt: 'は' }, { ruby: 'れ' }]);
  const n = 20_000;
  // Untimed calls first, so that the timed rounds run on code the engine has already had a chance
  // to optimise.
  for (let i = 0; i < 2000; i++) ttsCacheEntryId(`今日は晴れ${i}`, furigana, 1.0, null, 4);
  const runs: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t = performance.now();
    for (let i = 0; i < n; i++) ttsCacheEntryId(`今日は晴れ${i}`, furigana, 1.0, null, 4);
    // Milliseconds times 1,000 over the number of calls gives microseconds per call: 40 ms for
    // 20,000 calls is 2 µs.
    runs.push(((performance.now() - t) * 1000) / n);
  }
  report('speech: cache entry id per call', `${median(runs).toFixed(2)} µs`);
  expect(median(runs)).toBeGreaterThan(0);
});

it('memory-cache hit from speak to the start of playback', async () => {
  let started = 0;
  const player: TtsAudioPlayer = {
    setWavBytes: async () => {},
    setAsset: async () => {},
    setSpeed: async () => {},
    play: async () => {
      started = performance.now();
    },
    stop: async () => {},
    dispose: async () => {},
  };
  const tts = new SpeechOutputService({
    voice: new FakePlatformVoice(),
    playerFactory: () => player,
    kanaClipKeyLoader: async () => new Set(),
    spawnVoicevox: (config) => IsolateVoicevoxBackend.spawn(config, inProcessVoiceSpawner, {}),
    abi: 'android_arm64',
    processorCount: () => 8,
    platform: () => new NodePlatform({ documentsDir: tempDir(), assetManifest: [] }),
  });
  services.push(tts);
  // This untimed call uses the same text and furigana as the loop, so the first synthesis stays
  // out of the samples.
  await tts.speak('猫', JSON.stringify([{ ruby: '猫', rt: 'ねこ' }]));
  const samples: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t = performance.now();
    await tts.speak('猫', JSON.stringify([{ ruby: '猫', rt: 'ねこ' }]));
    // This relies on play having run by the time speak resolves. Otherwise started would still
    // hold an earlier stamp and the sample would be negative.
    samples.push((started - t) * 1000);
  }
  // The first 200 samples are left out of the reported figure as warm-up; the check below takes
  // all 2,000.
  report('speech: memory-cache hit, speak to player start (median)', `${median(samples.slice(200)).toFixed(1)} µs`);
  expect(median(samples)).toBeGreaterThan(0);
});
