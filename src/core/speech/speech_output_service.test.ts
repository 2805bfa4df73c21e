/*
 * Drives the speech output service, and the facade that loads it late, with a fake voice engine,
 * in-process workers, a fake platform voice and a temporary folder as storage. setup wires one
 * service to these doubles; a test then speaks or prefetches and reads the outcome from the
 * player's played list, the platform voice's spoken list and the captured "[tts]" trace lines. Log
 * capture restarts for each test, and services registered in a shared list are disposed after it.
 * Timers are real, so the sleeps must fit the fake synthesis times and the service's own delays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { NodePlatform } from '../../platform/node/node_platform';
import { FakePlatformVoice } from '../../platform/platform_voice';
import { useTempDirs } from '../../test_support/temp_dir';
import { wavTag, type FakeEngineOptions } from './test_support/fake_voice_engine';
import { inProcessVoiceSpawner } from './test_support/fake_voice_workers';
import { loadKanaAudioAssetKeys, SpeechOutputService, systemTtsRate, voicevoxSupportsAbi, type TtsAudioPlayer } from './speech_output_service';
import { DeferredSpeechOutput, TtsPrefetchPriority, type PrefetchScopes, type TtsPrefetchEntry } from './system_tts_service';
import { IsolateVoicevoxBackend, VoicevoxWorkerException, type VoicevoxBackend, type VoicevoxWorkerConfig } from './voicevox_worker';

const tempDir = useTempDirs();
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const traces = () => logs.lines().filter((l) => l.startsWith('[tts]'));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A player that names what it plays: the tag of a fake WAV, or the asset path. */
class RecordingPlayer implements TtsAudioPlayer {
  readonly played: string[] = [];
  readonly speeds: number[] = [];
  /**
   * Holds what was loaded last and reaches played only through play, so a source that is loaded
   * but voided before playback leaves no entry there.
   */
  current = '';
  /**
   * Works for one playback: play clears it before throwing, so the utterance after the failed one
   * plays normally.
   */
  failNext = false;
  async setWavBytes(bytes: Uint8Array) {
    this.current = wavTag(bytes);
  }
  async setAsset(path: string) {
    this.current = path;
  }
  async setSpeed(speed: number) {
    this.speeds.push(speed);
  }
  async play() {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('decoder broke');
    }
    this.played.push(this.current);
  }
  async stop() {}
  async dispose() {}
}

interface Setup {
  /**
   * With 'none' the default spawn throws, which sends the service to the platform voice. An object
   * is handed to the fake engine, for example to slow synthesis down or to make chosen texts fail.
   */
  engine?: FakeEngineOptions | 'none';
  clips?: string[];
  /**
   * Passing the folder of an earlier service imitates an app restart: memory is new, the disk
   * cache is still there.
   */
  dir?: string;
  voice?: FakePlatformVoice;
  /**
   * Replaces the default spawn entirely, so engine has no effect beside it and the spawned list
   * that setup returns stays empty.
   */
  spawn?: (config: VoicevoxWorkerConfig) => Promise<VoicevoxBackend>;
  /**
   * Zero counts as not given, because setup adds the option only when it is truthy; the service
   * then keeps its own timeout.
   */
  timeoutMs?: number;
  scopes?: PrefetchScopes;
}

/**
 * splice(0) empties the list while handing out its items, so no service carries over to the next
 * test. A test that disposes its service itself gets a second dispose here, so dispose must bear
 * being called twice.
 */
const services: SpeechOutputService[] = [];
afterEach(async () => {
  for (const s of services.splice(0)) s.dispose();
  // Disk-cache work started before the dispose finishes by itself; let it end before the folder goes.
  await sleep(50);
});

function setup(o: Setup = {}) {
  const dir = o.dir ?? tempDir();
  const platform = new NodePlatform({ documentsDir: dir, assetManifest: [] });
  const player = new RecordingPlayer();
  const voice = o.voice ?? new FakePlatformVoice();
  const spawned: VoicevoxBackend[] = [];
  // An engine failure has to come from inside this function: the service calls it when it starts
  // the voice, and its error message ends up in the fallback log line.
  const spawn =
    o.spawn ??
    (async (config: VoicevoxWorkerConfig) => {
      if (o.engine === 'none') throw new Error('no engine here');
      const b = await IsolateVoicevoxBackend.spawn(config, inProcessVoiceSpawner, { engine: o.engine ?? {} });
      spawned.push(b);
      return b;
    });
  const tts = new SpeechOutputService({
    voice,
    // The factory hands out the same player on each call, so played and speeds collect the whole
    // test even if the service asks for a player again.
    playerFactory: () => player,
    kanaClipKeyLoader: async () => new Set(o.clips ?? []),
    spawnVoicevox: spawn,
    abi: 'android_arm64',
    // A fixed count keeps the number of voice threads independent of the machine that runs the
    // tests.
    processorCount: () => 8,
    platform: () => platform,
    ...(o.timeoutMs ? { systemTtsTimeoutMs: () => o.timeoutMs! } : {}),
    ...(o.scopes ? { prefetchScopes: o.scopes } : {}),
  });
  services.push(tts);
  return { tts, player, voice, platform, dir, spawned };
}

const neko = JSON.stringify([{ ruby: '猫', rt: 'ねこ' }]);

describe('where an utterance comes from', () => {
  it('synthesises first, then plays from memory, and after a restart from disk', async () => {
    const a = setup();
    await a.tts.speak('猫', neko);
    await a.tts.speak('猫', neko);
    // speak resolves without waiting for its disk write. Without this pause the second service
    // could look before the file exists and synthesise again, and the last trace would not be
    // "play disk".
    await sleep(20);
    a.tts.dispose();
    const b = setup({ dir: a.dir });
    await b.tts.speak('猫', neko);
    // The fake engine reads 猫 by its characters, so the worker corrects it to the furigana.
    expect([...a.player.played, ...b.player.played]).toEqual(["ネ'コ|sp=1", "ネ'コ|sp=1", "ネ'コ|sp=1"]);
    // Reduces each trace to its verb and source, so "[tts] play src=synth total=..." becomes "play
    // synth" and the changing durations drop out of the comparison.
    expect(traces().map((l) => l.match(/^\[tts\] (\w+) src=(\S+)/)!.slice(1).join(' '))).toEqual(['play synth', 'play mem', 'play disk']);
  });

  it('plays a kana clip for a single kana, its katakana or a reading of one kana, slow at player speed 0.7', async () => {
    const { tts, player } = setup({ clips: ['か', 'ひ'] });
    await tts.speak('カ');
    // The text is a kanji, yet the clip is found because the reading ひ is a single kana. A clip is
    // a finished recording, so the slow variant has to come from the player speed.
    await tts.speakSlow('日', JSON.stringify([{ ruby: '日', rt: 'ひ' }]));
    expect(player.played).toEqual(['assets/kana_audio/か.mp3', 'assets/kana_audio/ひ.mp3']);
    expect(player.speeds).toEqual([1, 0.7]);
    expect(traces().every((l) => l.includes('src=kana'))).toBe(true);
  });

  // The slowness is already in the synthesised audio here. Applying 0.7 in the player as well
  // would give 0.7 × 0.7 = 0.49 of normal speed.
  it('synthesises slow speech at 0.7 and plays it at player speed 1.0', async () => {
    const { tts, player } = setup();
    await tts.speakSlow('犬', null, { pitchAccent: 2 });
    expect(player.played).toEqual(['犬|sp=0.7 pa=2']);
    expect(player.speeds).toEqual([1]);
    expect(traces()[0]).toMatch(/^\[tts\] play src=synth total=\d+ms .*bytes=\d+ sp=0\.7 pa=2 text="犬"$/);
  });

  it('without the neural voice reads the furigana with the platform voice, never the caches', async () => {
    const { tts, player, voice } = setup({ engine: 'none' });
    await tts.speak('猫', neko);
    await tts.speakSlow('猫', neko);
    expect(player.played).toEqual([]);
    // Rounding to six places removes floating-point noise from the computed rate, so that 0.1 can
    // be compared exactly. The expected texts end in U+2060, an invisible word joiner that the
    // service appends for the platform voice.
    expect(voice.spoken.map((u) => [u.text, Number(u.rate.toFixed(6)), u.lang, u.voiceName])).toEqual([
      ['ねこ\u2060', 0.3, 'ja-JP', 'Kyoko'],
      ['ねこ\u2060', 0.1, 'ja-JP', 'Kyoko'],
    ]);
    expect(logs.lines()).toContain('[SystemTtsService] VOICEVOX initialization failed, falling back to system TTS: no engine here');
    expect(await tts.getReading('猫')).toBeNull();
  });

  it('on a 32-bit ABI never starts the neural voice', async () => {
    let spawned = 0;
    const { tts, voice } = setup({ spawn: async () => { spawned++; throw new Error('unexpected'); } });
    // setup fixes a 64-bit ABI, so the field is overwritten after construction. This works as long
    // as the service reads the ABI when it first needs a voice and not in its constructor.
    (tts as unknown as { abi: string }).abi = 'android_arm';
    await tts.speak('ねこ');
    expect([spawned, voice.spoken.length]).toEqual([0, 1]);
    expect(voicevoxSupportsAbi('android_arm64')).toBe(true);
    expect(logs.lines()).toContain('[SystemTtsService] VOICEVOX does not run on android_arm (32-bit), using the system TTS');
  });

  it('ignores a single small kana: no generation change, no trace', async () => {
    const { tts, voice } = setup({ engine: 'none' });
    await tts.speak('ょ');
    // The generation staying at 0 means the ignored call does not count as a newer utterance, so
    // it cannot void one that is under way.
    expect([voice.spoken.length, traces().length, (tts as unknown as { speechGeneration: number }).speechGeneration]).toEqual([0, 0, 0]);
  });
});

describe('the disk cache behind the service', () => {
  it('prunes after 32 written syntheses, deleting the folder of an older engine or build', async () => {
    const { tts, platform } = setup();
    // Planted under a folder name that differs from the one the running service writes to, so
    // pruning has something outdated to delete.
    await platform.cache.writeBytes('tts_wav/0123456789abcdef/ab/ab.wav', new Uint8Array(50));
    await tts.warmUp();
    // The texts must differ: a repeated one would come from memory and write nothing, and the 32nd
    // write, which triggers the pruning, would not be reached.
    for (let i = 0; i < 32; i++) await tts.speak(`語${i}`);
    // Pruning goes on after the last speak has resolved, so the folder is inspected only after a
    // pause.
    await sleep(50);
    expect((await platform.cache.listDirectory('tts_wav')).filter((d) => d.isDirectory)).toHaveLength(1);
    expect(await platform.cache.listFilesRecursive('tts_wav')).toHaveLength(33);
    expect(logs.lines()).toContain('Trimmed 1 files from the TTS audio cache');
  });
});

describe('a newer utterance voids an older one', () => {
  it('two quick calls: only the second is heard and the first is dropped', async () => {
    const { tts, player } = setup({ engine: { synthMs: 30 } });
    // Starting the voice beforehand means both calls go straight to a 30 ms synthesis, so the
    // second arrives while the first is still being made.
    await tts.warmUp();
    const first = tts.speak('一');
    const second = tts.speak('二');
    await Promise.all([first, second]);
    expect(player.played).toEqual(['二|sp=1 pa=null']);
    // The voided call may leave drop traces for its text, but a play or fail trace would mean its
    // result was still used.
    expect(traces().filter((l) => l.includes('text="一"')).every((l) => l.startsWith('[tts] drop'))).toBe(true);
  });

  it('stop voids an utterance still being synthesised', async () => {
    const { tts, player } = setup({ engine: { synthMs: 30 } });
    await tts.warmUp();
    const p = tts.speak('止');
    await tts.stop();
    // The voided speak still has to resolve; if stop left its promise pending, the test would hang
    // here.
    await p;
    expect(player.played).toEqual([]);
  });

  it('a late result of an older speak never plays, also across the platform voice', async () => {
    const voice = new FakePlatformVoice();
    const { tts } = setup({ engine: 'none', voice });
    await tts.warmUp();
    // Keeps an utterance open until finish is called, so あ is still being spoken when い arrives.
    // The short sleeps give each utterance time to reach the voice before finish is called.
    voice.holdUtterances = true;
    const a = tts.speak('あ');
    await sleep(5);
    const b = tts.speak('い');
    voice.finish();
    await sleep(5);
    voice.finish();
    await Promise.all([a, b]);
    expect(voice.spoken.map((u) => u.text)).toEqual(['あ\u2060', 'い\u2060']);
    // Both texts reached the platform voice, but あ was overtaken before its end was reported, so
    // it is traced as a drop and only い as a play. Ten characters cover the "[tts] " prefix and
    // the four-letter verb.
    expect(traces().map((l) => l.slice(0, 10))).toEqual(['[tts] drop', '[tts] play']);
  });
});

describe('failures fall back to the platform voice', () => {
  it('a failed synthesis reads that utterance with the platform voice and keeps the neural voice', async () => {
    // The failure belongs to this one text, not to the worker. The next text therefore still comes
    // from the neural voice and lands in the player, not in voice.spoken.
    const { tts, player, voice } = setup({ engine: { failTexts: ['壊'] } });
    await tts.speak('壊');
    await tts.speak('良');
    expect(voice.spoken.map((u) => u.text)).toEqual(['壊\u2060']);
    expect(player.played).toEqual(['良|sp=1 pa=null']);
    expect(traces()[0]).toMatch(/^\[tts\] fail src=systts/);
  });

  it('a failed playback reads the utterance with the platform voice', async () => {
    const { tts, player, voice } = setup();
    // Synthesis succeeds here and only the player throws, so the fallback has to cover the
    // playback step as well.
    player.failNext = true;
    await tts.speak('音');
    expect(voice.spoken.map((u) => u.text)).toEqual(['音\u2060']);
    expect(logs.lines()).toContain('[SystemTtsService] VOICEVOX playback failed, reading this utterance with the system TTS: decoder broke');
  });

  it('a worker that stopped is dropped for good', async () => {
    let calls = 0;
    let disposed = 0;
    // A backend that reports stopped and rejects each synthesis. The service must tell this from a
    // failed text: it disposes the backend once and does not ask it again, hence one call and one
    // dispose for two utterances.
    const dead: VoicevoxBackend = {
      synthesize: async () => {
        calls++;
        throw new VoicevoxWorkerException('worker stopped: exited');
      },
      createAudioQuery: async () => '{}',
      cancelQueuedSpeech: () => {},
      cancelQueuedPrefetch: () => {},
      stopped: true,
      startupTimings: new Map(),
      dispose: async () => void disposed++,
    };
    const { tts, voice } = setup({ spawn: async () => dead });
    await tts.speak('落');
    await tts.speak('後');
    expect([calls, disposed]).toEqual([1, 1]);
    expect(voice.spoken.map((u) => u.text)).toEqual(['落\u2060', '後\u2060']);
    expect(logs.lines()).toContain('[SystemTtsService] the VOICEVOX worker stopped, using the system TTS from now on');
  });

  it('an utterance whose end never comes does not hang the caller', async () => {
    const voice = new FakePlatformVoice();
    // finish is never called in this test, so the 30 ms timeout is the only thing that lets speak
    // resolve.
    voice.holdUtterances = true;
    const { tts } = setup({ engine: 'none', voice, timeoutMs: 30 });
    await tts.speak('ねこ');
    expect(logs.lines().some((l) => l.includes('did not report the end of an utterance within 30ms'))).toBe(true);
  });

  it('without any platform voice speech is disabled and nothing fails', async () => {
    const voice = new FakePlatformVoice();
    voice.available = false;
    const { tts } = setup({ engine: 'none', voice });
    await tts.speak('ねこ');
    expect(voice.spoken).toEqual([]);
    expect(logs.lines().some((l) => l.startsWith('TTS plugin not available on this platform, disabling TTS'))).toBe(true);
  });
});

describe('the platform voice', () => {
  // The rows fit a straight line through (1.0, 0.3) and (0.7, 0.1), slope 2/3, held between 0.05
  // and 1.0. Speed 2.05 gives 0.3 + 1.05 × 2/3 = 1.0, the upper end; 0.595 would give 0.03 and is
  // raised to 0.05.
  it.each([
    [1.0, 0.3],
    [0.7, 0.1],
    [0.595, 0.05],
    [0.5, 0.05],
    [2.05, 1.0],
    [3, 1.0],
  ])('speed %d gives the rate %d', (speed, rate) => expect(systemTtsRate(speed)).toBeCloseTo(rate, 10));

  it('waits for a voice list that starts empty, and warns once when it has no Japanese voice', async () => {
    const voice = new FakePlatformVoice();
    voice.voiceList = [];
    const { tts } = setup({ engine: 'none', voice });
    const warm = tts.warmUp();
    await sleep(5);
    // The list arrives while warmUp is still waiting for it, and it holds an English voice only.
    voice.setVoices([{ name: 'Samantha', lang: 'en-US' }]);
    await warm;
    await tts.speak('ねこ');
    await tts.speak('いぬ');
    // Without a Japanese voice the text is still spoken, with no voice name chosen. The warning
    // belongs to the service, not to the utterance, so two texts produce one line.
    expect(voice.spoken.map((u) => u.voiceName)).toEqual([null, null]);
    expect(logs.lines().filter((l) => l.includes('has no ja-JP voice'))).toHaveLength(1);
  });

  it('passes markup and control text as data only', async () => {
    const { tts, voice } = setup({ engine: 'none' });
    await tts.speak('<speak>ね</speak>');
    // The tags come through unchanged, neither stripped nor escaped; the word joiner is the sole
    // addition.
    expect(voice.spoken[0]!.text).toBe('<speak>ね</speak>\u2060');
  });
});

describe('readings', () => {
  it('reads a text through the neural voice as hiragana', async () => {
    const { tts } = setup();
    expect(await tts.getReading('ネコ')).toBe('ねこ');
  });
});

describe('prefetch', () => {
  // Speed 1.0 without furigana or accent matches what a plain speak(ja) asks for. A prefetched
  // result is found again only if these values agree, so changing them here would turn the
  // expected memory hits into new syntheses.
  const e = (ja: string): TtsPrefetchEntry => ({ ja, furiganaJson: null, speedScale: 1.0, pitchAccent: null });
  const queued = (tts: SpeechOutputService) => tts.queuedPrefetches.map((r) => r.text);

  it('synthesises queued utterances so that a later speak plays from memory', async () => {
    const { tts, player } = setup();
    await tts.warmUp();
    const scope = tts.beginPrefetchScope(TtsPrefetchPriority.session);
    tts.prefetchAll([e('一'), e('二')], { scope });
    // Queued prefetches do not start at once; the burst test below sees none in the first 150 ms.
    // The wait has to cover that delay and both syntheses.
    await sleep(450);
    await tts.speak('二');
    expect(player.played).toEqual(['二|sp=1 pa=null']);
    expect(traces()[0]).toMatch(/src=mem/);
  });

  it('a speak joins a prefetch synthesis of the same utterance', async () => {
    const { tts } = setup({ engine: { synthMs: 40 } });
    await tts.warmUp();
    tts.prefetchAll([e('同')], { scope: tts.beginPrefetchScope(TtsPrefetchPriority.screen) });
    // After 320 ms the 40 ms synthesis may still be running, which speak joins (src=prefetch), or
    // be finished (src=mem). Either shows that speak started no second synthesis, which would read
    // src=synth.
    await sleep(320);
    await tts.speak('同');
    expect(traces()[0]).toMatch(/^\[tts\] play src=(prefetch|mem)/);
  });

  it('a speak during a burst holds the next prefetch synthesis back 300 ms from the call', async () => {
    const calls: { kind: string; text: string; at: number }[] = [];
    const { tts } = setup({
      spawn: async (c) => {
        const b = await IsolateVoicevoxBackend.spawn(c, inProcessVoiceSpawner, {});
        // The original method is bound before it is replaced, because the wrapper calls it without
        // its object. Each call is noted as it reaches the backend, which gives both the order and
        // the time of the requests.
        const synth = b.synthesize.bind(b);
        b.synthesize = (r, kind) => {
          calls.push({ kind, text: r.text, at: performance.now() });
          return synth(r, kind);
        };
        return b;
      },
    });
    await tts.warmUp();
    const t0 = performance.now();
    tts.prefetchAll([e('先')], { scope: tts.beginPrefetchScope(TtsPrefetchPriority.screen) });
    await sleep(150);
    const spoke = performance.now();
    await tts.speak('今');
    await sleep(500);
    const first = calls.find((c) => c.kind === 'prefetch')!;
    expect(calls.map((c) => `${c.kind} ${c.text}`)).toEqual(['speech 今', 'prefetch 先']);
    // The hold counts from the speak call: queued at 0, spoken at about 150, prefetched at about
    // 450 ms at the earliest. The limits of 295 and 440 leave a few milliseconds for timer
    // inaccuracy.
    expect(first.at - spoke).toBeGreaterThanOrEqual(295);
    expect(first.at - t0).toBeGreaterThanOrEqual(440);
  });

  it('keeps priority order and caps: screen 16, reordering a session request by its first arrival', () => {
    // The test runs synchronously and never starts the voice, so nothing is taken from the queue
    // while its order and length are checked.
    const { tts } = setup();
    const screen = tts.beginPrefetchScope(TtsPrefetchPriority.screen);
    const session = tts.beginPrefetchScope(TtsPrefetchPriority.session);
    tts.prefetchAll([e('s1'), e('s2')], { scope: session });
    // Seventeen entries meet the cap of 16, so x16 is dropped. With s1 and s2, which have a lower
    // priority and are not counted against that cap, 18 remain.
    tts.prefetchAll(Array.from({ length: 17 }, (_, i) => e(`x${i}`)), { scope: screen });
    expect(queued(tts)).toHaveLength(18);
    expect(queued(tts)).not.toContain('x16');
    // s2 is already queued, so it is raised to screen priority and gains a second scope instead of
    // being added again. The length stays 18 and none of the x entries is pushed out.
    tts.prefetchAll([e('s2')], { scope: screen });
    expect(queued(tts)).toHaveLength(18);
    tts.endPrefetchScope(screen);
    // s2 keeps the screen priority it was raised to and stays, wanted by the session scope
    expect(queued(tts)).toEqual(['s2', 's1']);
  });

  it('raising a request keeps its place among screen requests by its first arrival', () => {
    const { tts } = setup();
    const screen = tts.beginPrefetchScope(TtsPrefetchPriority.screen);
    const session = tts.beginPrefetchScope(TtsPrefetchPriority.session);
    tts.prefetchAll([e('a')], { scope: session });
    tts.prefetchAll([e('b'), e('c')], { scope: screen });
    // The request was first queued before b and c, and that arrival still decides its place after
    // the raise. Ordering by the time of the raise would give b, c, a.
    tts.prefetchAll([e('a')], { scope: screen });
    expect(queued(tts)).toEqual(['a', 'b', 'c']);
  });

  it('the total cap of 48 cuts the newest idle requests', () => {
    const { tts } = setup();
    const idle = tts.beginPrefetchScope(TtsPrefetchPriority.idle);
    tts.prefetchAll(Array.from({ length: 12 }, (_, i) => e(`i${i}`)), { scope: idle });
    const screen = tts.beginPrefetchScope(TtsPrefetchPriority.screen);
    // Beginning a screen scope ends the live idle scope together with its requests. The idle
    // entries are therefore queued again under a second scope, begun after the screen one.
    expect(tts.isPrefetchScopeLive(idle)).toBe(false);
    const idle2 = tts.beginPrefetchScope(TtsPrefetchPriority.idle);
    tts.prefetchAll(Array.from({ length: 12 }, (_, i) => e(`i${i}`)), { scope: idle2 });
    tts.prefetchAll(Array.from({ length: 16 }, (_, i) => e(`x${i}`)), { scope: screen });
    // An explicit priority overrides the one of the scope, so session requests can belong to a
    // screen scope. The queue would now hold 12 + 16 + 24 = 52 entries; the cap of 48 removes four
    // from the lowest priority, the newest first, which are i8 to i11.
    tts.prefetchAll(Array.from({ length: 24 }, (_, i) => e(`s${i}`)), { scope: screen, priority: TtsPrefetchPriority.session });
    expect(queued(tts)).toHaveLength(48);
    expect(queued(tts).filter((t) => t.startsWith('i'))).toEqual(['i0', 'i1', 'i2', 'i3', 'i4', 'i5', 'i6', 'i7']);
  });

  it('one request for two scopes lives until both end; an ended scope queues nothing', () => {
    const { tts } = setup();
    const a = tts.beginPrefetchScope(TtsPrefetchPriority.screen);
    const b = tts.beginPrefetchScope(TtsPrefetchPriority.screen);
    tts.prefetchAll([e('共')], { scope: a });
    tts.prefetchAll([e('共')], { scope: b });
    // The same utterance asked for by two scopes is one entry that counts its scopes. Ending a
    // scope takes its claim away, and the entry leaves the queue when no claim is left.
    expect(tts.queuedPrefetches).toEqual([{ text: '共', priority: TtsPrefetchPriority.screen, scopes: 2 }]);
    tts.endPrefetchScope(a);
    expect(queued(tts)).toEqual(['共']);
    tts.endPrefetchScope(b);
    expect(queued(tts)).toEqual([]);
    tts.prefetchAll([e('後')], { scope: b });
    expect(queued(tts)).toEqual([]);
  });

  it('without a scope uses the newest live screen scope, or begins one', async () => {
    const { tts } = setup();
    await tts.prefetch('例');
    const ambient = tts.ensurePrefetchScope(null, TtsPrefetchPriority.screen);
    expect(String(ambient)).toBe('TtsPrefetchScope(screen#2)');
    expect(queued(tts)).toEqual(['例']);
  });

  it('with the platform voice as the engine the queue is emptied and nothing is synthesised', async () => {
    const { tts } = setup({ engine: 'none' });
    tts.prefetchAll([e('一')], { scope: tts.beginPrefetchScope(TtsPrefetchPriority.screen) });
    // The request is queued before the engine is known. Once warm-up settles on the platform
    // voice, which cannot use prefetched audio, the queue is cleared.
    await tts.warmUp();
    await sleep(10);
    expect(queued(tts)).toEqual([]);
  });

  it('an utterance on disk is loaded into memory and never synthesised', async () => {
    const first = setup();
    await first.tts.speak('盤');
    await sleep(20);
    first.tts.dispose();
    // The second engine fails on exactly this text, so hearing it from the player proves that the
    // audio came from the first service's file. Prefetching had moved it from disk to memory,
    // hence src=mem.
    const second = setup({ dir: first.dir, engine: { failTexts: ['盤'] } });
    await second.tts.warmUp();
    second.tts.prefetchAll([e('盤')], { scope: second.tts.beginPrefetchScope(TtsPrefetchPriority.screen) });
    await sleep(400);
    await second.tts.speak('盤');
    expect(second.player.played).toEqual(['盤|sp=1 pa=null']);
    // Both services write to the same log capture, so the first trace belongs to the first service
    // and the last one is checked.
    expect(traces().at(-1)).toMatch(/src=mem/);
  });
});

describe('dispose', () => {
  it('speaks nothing afterwards and shuts its worker down', async () => {
    const { tts, voice, spawned } = setup();
    await tts.warmUp();
    tts.dispose();
    await tts.speak('後');
    expect(voice.spoken).toEqual([]);
    await sleep(20);
    // An orderly dispose does not set stopped, which marks a worker that ended by itself. That the
    // backend is closed shows in the rejected synthesis on the next line.
    expect(spawned[0]!.stopped).toBe(false);
    expect(await spawned[0]!.synthesize({ text: 'x', furiganaJson: null, speedScale: 1, pitchAccent: null }, 'speech').catch((x: unknown) => String(x))).toBe('Error: VOICEVOX backend disposed');
  });

  it('a service disposed while its worker starts disposes that worker; the next waits for it', async () => {
    // The assertion is sound because a Promise runs its executor at once, so release is assigned
    // before the line after the gate is reached.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const backends: VoicevoxBackend[] = [];
    const slow = async (config: VoicevoxWorkerConfig) => {
      await gate;
      const b = await IsolateVoicevoxBackend.spawn(config, inProcessVoiceSpawner, {});
      backends.push(b);
      return b;
    };
    const { tts } = setup({ spawn: slow });
    const warm = tts.warmUp();
    await sleep(5);
    tts.dispose();
    let secondStarted = false;
    // This service has its own folder and its own spawn function, so the wait for the first worker
    // has to be coordinated across service instances.
    const next = setup({ spawn: async (c) => { secondStarted = true; return IsolateVoicevoxBackend.spawn(c, inProcessVoiceSpawner, {}); } });
    const warm2 = next.tts.warmUp();
    await sleep(10);
    // The first worker is still behind the gate although its service is already disposed. Starting
    // the second now would let two workers overlap; it has to wait until the first has arrived and
    // been disposed.
    expect(secondStarted).toBe(false);
    release();
    await warm;
    await warm2;
    expect(secondStarted).toBe(true);
    expect(backends[0]!.stopped).toBe(false);
    expect(await next.tts.getReading('ネ')).toBe('ね');
  });
});

describe('start-up details', () => {
  it.each([
    ['android_arm', false], ['android_ia32', false], ['ios_arm', false], ['linux_arm', false], ['linux_ia32', false], ['linux_riscv32', false],
    ['windows_ia32', false], ['android_arm64', true], ['linux_x64', true], ['web_js', true],
  ])('the neural voice may run on %s: %s', (abi, want) => expect(voicevoxSupportsAbi(abi)).toBe(want));

  // The rows fit one thread fewer than there are processors, kept between 1 and 4: 1 gives 1, 3
  // gives 2, and 6 would give 5 but is cut to 4.
  it.each([[1, 1], [2, 1], [3, 2], [6, 4], [16, 4]])('%i processors give %i voice threads', async (cores, threads) => {
    let seen: number | null = null;
    // The config is recorded before the throw. warmUp resolves even though the spawn fails, so the
    // thread count can be checked without a running engine.
    const { tts } = setup({ spawn: async (c) => { seen = c.cpuNumThreads; throw new Error('enough'); } });
    (tts as unknown as { options: { processorCount: () => number } }).options.processorCount = () => cores;
    await tts.warmUp();
    expect(seen).toBe(threads);
  });

  it('reads kana clip names from the asset manifest, and none when it cannot be read', async () => {
    // Names come from .mp3 files in the kana folder, with folder and extension removed. The .wav
    // there and the sound effect elsewhere are skipped, and きゃ shows that a name may have two
    // characters.
    expect(await loadKanaAudioAssetKeys(async () => ['assets/kana_audio/か.mp3', 'assets/kana_audio/き.wav', 'assets/sfx/fail.wav', 'assets/kana_audio/きゃ.mp3'])).toEqual(new Set(['か', 'きゃ']));
    expect(await loadKanaAudioAssetKeys(async () => { throw new Error('gone'); })).toEqual(new Set());
    expect(logs.lines()).toContain('Failed to read kana audio asset manifest, falling back to synthesis for every text: gone');
  });

  it('extracts the voice assets once, redoing a copy that lost its marker', async () => {
    const dir = tempDir();
    // One voice model and nine dictionary files make the ten asset loads counted below.
    const manifest = ['assets/voicevox/14.vvm', ...['char.bin', 'COPYING', 'left-id.def', 'matrix.bin', 'pos-id.def', 'rewrite.def', 'right-id.def', 'sys.dic', 'unk.dic'].map((f) => `assets/voicevox/open_jtalk_dic_utf_8-1.11/${f}`)];
    // Each asset's content is its own path, so reading a copied file back shows that the right
    // asset landed at that place.
    const platform = new NodePlatform({ documentsDir: dir, assetManifest: manifest, loadAsset: async (p) => new TextEncoder().encode(p) });
    const configs: VoicevoxWorkerConfig[] = [];
    const make = () =>
      new SpeechOutputService({
        voice: new FakePlatformVoice(),
        playerFactory: () => new RecordingPlayer(),
        kanaClipKeyLoader: async () => new Set(),
        spawnVoicevox: async (c) => { configs.push(c); return IsolateVoicevoxBackend.spawn(c, inProcessVoiceSpawner, {}); },
        abi: 'android_arm64',
        processorCount: () => 4,
        platform: () => platform,
      });
    const a = make();
    services.push(a);
    await a.warmUp();
    expect(platform.assetLoads).toBe(10);
    expect(await platform.support.readTextOrNull('voicevox/.extracted_v0.16.4_nia')).toBe('0.16.4');
    expect(await platform.support.readTextOrNull('voicevox/open_jtalk_dic_utf_8-1.11/sys.dic')).toBe('assets/voicevox/open_jtalk_dic_utf_8-1.11/sys.dic');
    expect(configs[0]).toEqual({ onnxruntimeLibraryName: 'libvoicevox_onnxruntime.so', openJtalkDictDir: 'voicevox/open_jtalk_dic_utf_8-1.11', voiceModelPath: 'voicevox/14.vvm', cpuNumThreads: 3 });
    // A second service on the same storage finds the marker and copies nothing, so the count stays
    // at ten.
    const b = make();
    services.push(b);
    await b.warmUp();
    expect(platform.assetLoads).toBe(10);
    // Without the marker the existing copy counts as incomplete, even though its files are there.
    // All ten are loaded again, making 20, and the stale file is gone because old content is
    // removed and not just overwritten.
    await platform.support.delete('voicevox/.extracted_v0.16.4_nia');
    await platform.support.writeText('voicevox/stale.bin', 'x');
    const c = make();
    services.push(c);
    await c.warmUp();
    expect([platform.assetLoads, await platform.support.exists('voicevox/stale.bin')]).toEqual([20, false]);
  });
});

describe('the facade that loads the service on first use', () => {
  /** A facade whose loads wait for `release()`; `failures` of them fail first. */
  function deferred(o: Setup & { failures?: number } = {}) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let loads = 0;
    let made: ReturnType<typeof setup> | null = null;
    // The loader yields a factory, not a service, so that the facade can pass in the scopes it has
    // kept so far and both sides work on the same ones.
    const facade = new DeferredSpeechOutput(async () => {
      loads++;
      await gate;
      // The load number is compared after the gate: with one failure, load 1 throws and load 2
      // passes. The gate stays open once released, so a retry does not wait.
      if (loads <= (o.failures ?? 0)) throw new Error('chunk unreachable');
      return (scopes) => (made = setup({ ...o, scopes })).tts;
    });
    // loads and made are functions because their values change later; plain properties would
    // freeze the 0 and null of this moment.
    return { facade, release, loads: () => loads, made: () => made };
  }
  const e = (ja: string): TtsPrefetchEntry => ({ ja, furiganaJson: null, speedScale: 1.0, pitchAccent: null });

  it('loads nothing for scope bookkeeping or a stop, and once for the first call that needs the service', async () => {
    const d = deferred();
    const scope = d.facade.beginPrefetchScope(TtsPrefetchPriority.screen);
    expect(d.facade.isPrefetchScopeLive(scope)).toBe(true);
    d.facade.endPrefetchScope(scope);
    // With no service there is nothing to silence, so stop resolves without loading one. The gate
    // is still closed here, so a load would leave this await hanging.
    await d.facade.stop();
    expect([d.loads(), d.facade.isPrefetchScopeLive(scope)]).toEqual([0, false]);
    const warm = d.facade.warmUp();
    const spoken = d.facade.speak('猫');
    d.release();
    await Promise.all([warm, spoken]);
    expect(d.loads()).toBe(1);
    expect(d.made()!.player.played).toEqual(['猫|sp=1 pa=null']);
  });

  it('calls made while it loads run in their order: only the newest utterance is heard, a stop voids what came before', async () => {
    const d = deferred();
    // The calls are replayed in this order once the service is there. 一 is voided by the newer 二,
    // while getReading is not an utterance and gets its answer.
    const calls = [d.facade.speak('一'), d.facade.speakSlow('二'), d.facade.getReading('ネ')];
    d.release();
    expect(await Promise.all(calls)).toEqual([undefined, undefined, 'ね']);
    expect(d.made()!.player.played).toEqual(['二|sp=0.7 pa=null']);
    const late = deferred();
    const voided = late.facade.speak('三');
    const stopped = late.facade.stop();
    late.release();
    await Promise.all([voided, stopped]);
    expect(late.made()!.player.played).toEqual([]);
  });

  it('scopes begun before the service came stay live in it, with their prefetches; an ended scope brings none', async () => {
    const d = deferred();
    const session = d.facade.beginPrefetchScope(TtsPrefetchPriority.session);
    d.facade.prefetchAll([e('一')], { scope: session });
    const gone = d.facade.beginPrefetchScope(TtsPrefetchPriority.screen);
    d.facade.prefetchAll([e('消')], { scope: gone });
    d.facade.endPrefetchScope(gone);
    // This must resolve while the service is still loading, because the gate opens only on the
    // next line.
    await d.facade.prefetch('二');
    d.release();
    await d.facade.warmUp();
    const tts = d.made()!.tts;
    // 二 comes first although it was queued last, since screen ranks above session. 消 is missing
    // because its scope ended before the service was made.
    expect(tts.queuedPrefetches.map((r) => [r.text, r.priority])).toEqual([['二', TtsPrefetchPriority.screen], ['一', TtsPrefetchPriority.session]]);
    expect([tts.isPrefetchScopeLive(session), tts.isPrefetchScopeLive(gone)]).toEqual([true, false]);
    // The numbering carries on from the scopes begun before the service existed instead of
    // starting again.
    expect(String(d.facade.beginPrefetchScope(TtsPrefetchPriority.screen))).toBe('TtsPrefetchScope(screen#4)');
    d.facade.endPrefetchScope(session);
    expect(tts.queuedPrefetches.map((r) => r.text)).toEqual(['二']);
  });

  it('disposed while it loads, it makes no service and answers the waiting calls', async () => {
    const d = deferred();
    const calls = [d.facade.speak('一'), d.facade.getReading('ネ'), d.facade.warmUp()];
    // The load has already begun and cannot be recalled, so the count stays at 1, but its result
    // is discarded. Waiting calls get empty answers instead of errors, and later calls start no
    // new load.
    d.facade.dispose();
    d.release();
    expect(await Promise.all(calls)).toEqual([undefined, null, undefined]);
    await d.facade.speak('二');
    expect([d.made(), d.loads()]).toEqual([null, 1]);
  });

  it('a service that cannot be loaded leaves speech silent and says why; the next call loads it again', async () => {
    const d = deferred({ failures: 1 });
    const first = d.facade.speak('一');
    const warm = d.facade.warmUp();
    d.release();
    await first;
    // The two callers learn of the failed load differently: speak resolves silently with a log
    // line, while warmUp passes the error on.
    await expect(warm).rejects.toThrow('chunk unreachable');
    expect(logs.lines()).toContain('Speech output could not be loaded: chunk unreachable');
    // The failed load is not remembered, so this call starts a second one and is heard. 一 is not
    // replayed.
    await d.facade.speak('二');
    expect(d.loads()).toBe(2);
    expect(d.made()!.player.played).toEqual(['二|sp=1 pa=null']);
  });
});
