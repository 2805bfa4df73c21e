/*
 * Tests hotword cleaning, PCM conversion and the recogniser's life from initialisation to
 * disposal, with scripted engines and microphones in place of real ones. `setup()` wraps each
 * engine in a factory and collects the microphones the recogniser creates, one per started
 * recording attempt. Engines answer initialisation with ready, failed or retry, and the tests
 * follow how each answer steers the next attempt. Recording tests push samples into the microphone
 * and compare what reaches the listener, the level callback and the engine.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, LogLevel } from '../../platform/log';
import { sanitizeHotwords } from './hotwords';
import { chunkLevel, pcm16ToFloat32, SherpaRecognizer } from './sherpa_recognizer';
import { ScriptedEngine, ScriptedMic } from './test_support/scripted_engine';

function setup(engines: ScriptedEngine[] = [new ScriptedEngine('first')]) {
  const mics: ScriptedMic[] = [];
  const recognizer = new SherpaRecognizer(
    engines.map((e) => () => e),
    () => {
      const m = new ScriptedMic();
      mics.push(m);
      return m;
    },
  );
  return { recognizer, engines, mics };
}

describe('sanitizeHotwords', () => {
  // Repeats are judged after cleaning: '「食べる」' and ' 食べる ' both become '食べる' and count once, while
  // '。' is left empty and dropped.
  it.each([
    ['punctuation, spaces, empties and repeats', ['「食べる」', ' 食べる ', '飲む', '', '。'], ['食べる', '飲む']],
    ['line breaks and control characters inside a word', ['食べ\nる', '飲\u0000む', 'み\u2028る', '行く\r\n'], ['食べる', '飲む', 'みる', '行く']],
    ['keeps first order', ['b', 'a', 'b'], ['b', 'a']],
  ])('%s', (_name, words, expected) => {
    expect(sanitizeHotwords(words)).toEqual(expected);
  });
});

describe('PCM conversion', () => {
  it('averages stereo frames into one sample and measures the peak', () => {
    const bytes = new Uint8Array(8);
    const v = new DataView(bytes.buffer);
    // Two interleaved stereo frames, little-endian. The first gives (16384 + 0) / (2 × 32768) =
    // 0.25, the second -65536 / 65536 = -1.
    [16384, 0, -32768, -32768].forEach((s, i) => v.setInt16(i * 2, s, true));
    expect([...pcm16ToFloat32(bytes, 2)]).toEqual([0.25, -1]);
    expect(chunkLevel(new Float32Array([0.1, -0.8, 0.3]))).toBeCloseTo(0.8);
    expect(chunkLevel(new Float32Array(16))).toBe(0);
  });
});

describe('SherpaRecognizer', () => {
  it('shares one initialisation between callers, and tries again after a failure', async () => {
    const engine = new ScriptedEngine('only', 'retry');
    const { recognizer } = setup([engine]);
    // The three calls overlap and share one run, so they get the same false. A retry answer does
    // not mark the engine as failed, which is why the later call asks it again.
    expect(await Promise.all([recognizer.initialize(), recognizer.initialize(), recognizer.initialize()])).toEqual([false, false, false]);
    expect(engine.initCalls).toBe(1);
    engine.initResult = 'ready';
    expect(await recognizer.initialize()).toBe(true);
    expect(engine.initCalls).toBe(2);
    expect(recognizer.isInitialized).toBe(true);
  });

  it('falls through engines that cannot run and never asks them again', async () => {
    // A failed answer is remembered by the factory's index: the engine is disposed, the loop goes
    // on to the next one, and the second `initialize` skips index 0.
    const broken = new ScriptedEngine('worker', 'failed');
    const later = new ScriptedEngine('browser', 'retry');
    const { recognizer } = setup([broken, later]);
    expect(await recognizer.initialize()).toBe(false);
    later.initResult = 'ready';
    expect(await recognizer.initialize()).toBe(true);
    expect(recognizer.engineName).toBe('browser');
    expect(broken.initCalls).toBe(1);
    expect(broken.disposed).toBe(true);
  });

  it('takes engines whose code loads first: a failed load is tried again, a dispose during a load starts nothing', async () => {
    const engine = new ScriptedEngine('loaded');
    let loads = 0;
    const recognizer = new SherpaRecognizer(
      [
        async () => {
          // An error from the factory itself ends the attempt without marking the index as failed,
          // so `isUnavailable` stays false and the next call loads again.
          if (++loads === 1) throw new Error('chunk unreachable');
          return engine;
        },
      ],
      () => new ScriptedMic(),
    );
    expect(await recognizer.initialize()).toBe(false);
    expect(recognizer.isUnavailable).toBe(false);
    expect(await recognizer.initialize()).toBe(true);
    expect([loads, recognizer.engineName]).toEqual([2, 'loaded']);

    let release!: () => void;
    // The gate keeps the factory pending, so `dispose` finishes first. When the engine then
    // arrives, `doInitialize` sees the disposed flag and disposes it without initialising it.
    const gate = new Promise<void>((r) => (release = r));
    const late = new ScriptedEngine('late');
    const disposed = new SherpaRecognizer([async () => (await gate, late)], () => new ScriptedMic());
    const init = disposed.initialize();
    await disposed.dispose();
    release();
    expect(await init).toBe(false);
    expect([late.initCalls, late.disposed]).toEqual([0, true]);
  });

  it('reports unavailable when no engine runs', async () => {
    const { recognizer } = setup([]);
    expect(await recognizer.initialize()).toBe(false);
    expect(await recognizer.startRecording(() => {})).toBe(false);
    expect(await recognizer.stopAndTranscribe()).toBe('');
  });

  it('records from the microphone: samples to the listener and engine, level to the callback', async () => {
    const { recognizer, engines, mics } = setup();
    await recognizer.initialize();
    const levels: number[] = [];
    const heard: number[] = [];
    recognizer.onSamples = (s) => heard.push(s.length);
    expect(await recognizer.startRecording((l) => levels.push(l))).toBe(true);
    expect(mics[0]!.config).toMatchObject({ sampleRate: 16000, numChannels: 1, autoGain: false, echoCancel: false, noiseSuppress: false });
    // The peak is 26214 / 32768, about 0.8. One push of three mono samples makes one chunk, so the
    // listener hears a single length of 3.
    mics[0]!.push([0, 26214, -100]);
    expect(levels[0]).toBeCloseTo(0.8);
    expect(heard).toEqual([3]);
    expect(engines[0]!.samples).toHaveLength(1);
    expect(await recognizer.startRecording(() => {})).toBe(false); // already recording, undisturbed
    expect(engines[0]!.isRecording).toBe(true);
    const logs = captureLogs();
    try {
      expect(await recognizer.stopAndTranscribe()).toBe('たべる');
      // the learner's words are written at debug level only
      const line = logs.records.find((r) => r.message.includes('たべる'));
      expect(line?.level).toBe(LogLevel.debug);
    } finally {
      logs.stop();
    }
    expect(mics[0]!.stopped && mics[0]!.disposed).toBe(true);
    // The engine is no longer recording, so the second stop returns early with an empty text.
    expect(await recognizer.stopAndTranscribe()).toBe('');
  });

  it('gives false without microphone permission and releases the recorder unstopped', async () => {
    const { recognizer, mics } = setup();
    await recognizer.initialize();
    // `createRecorder` is private to the type checker only; the cast lets the test swap the
    // factory on this one instance.
    const recorderFactory = recognizer as unknown as { createRecorder: () => ScriptedMic };
    const original = recorderFactory.createRecorder;
    recorderFactory.createRecorder = () => {
      const m = original();
      m.permission = false;
      return m;
    };
    expect(await recognizer.startRecording(() => {})).toBe(false);
    // Permission is refused before the stream starts, so the recorder is released without a stop.
    expect(mics[0]!.stopped).toBe(false);
    expect(mics[0]!.disposed).toBe(true);
  });

  it('refuses a microphone that delivers another rate, and cancels the engine', async () => {
    const { recognizer, engines } = setup();
    await recognizer.initialize();
    const r = recognizer as unknown as { createRecorder: () => ScriptedMic };
    const original = r.createRecorder;
    r.createRecorder = () => {
      const m = original();
      // The reported 48000 Hz replaces the configured 16000, so the rate check after `startStream`
      // throws. The engine was already recording by then and has to be cancelled too.
      m.reports = { sampleRate: 48000, numChannels: 1 };
      return m;
    };
    expect(await recognizer.startRecording(() => {})).toBe(false);
    expect(engines[0]!.isRecording).toBe(false);
  });

  it('a cancel drops the audio', async () => {
    const { recognizer, mics } = setup();
    await recognizer.initialize();
    await recognizer.startRecording(() => {});
    mics[0]!.push([1000, 2000]);
    await recognizer.cancel();
    // The scripted engine answers a finished recording with 'たべる', as in the microphone test, so
    // an empty text shows that nothing was decoded.
    expect(await recognizer.stopAndTranscribe()).toBe('');
  });

  it('hands sanitised hotwords to the engine and commits after the preparation', async () => {
    const { recognizer, engines } = setup();
    await recognizer.initialize();
    const seen: boolean[] = [];
    // Listeners get no argument and read the value themselves. Assigning an equal value notifies
    // nobody, so `seen` holds only real changes.
    recognizer.preparingHotwords.subscribe(() => seen.push(recognizer.preparingHotwords.value));
    // Deliberately not awaited: `commitHotwords` waits for the pending preparation itself, so the
    // engine commits the finished list.
    void recognizer.prepareHotwords(['「食べる」', '飲む\n']);
    await recognizer.commitHotwords();
    expect(engines[0]!.committed).toEqual(['食べる', '飲む']);
    expect(seen).toEqual([true, false]);
  });
});
