/*
 * Checks how the browser speech engine chooses between on-device and standard recognition, and how
 * one recording runs from start to text or failure. A scripted recogniser replaces the browser's:
 * it logs the calls it receives and sends its events in microtasks, as a real one answers after
 * the call has returned. Each test builds its own script and log, so no state passes between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSpeechEngine, type Availability, type SpeechRecognitionCtor, type SpeechRecognitionGlobals, type SpeechRecognitionLike } from './browser_speech_engine';

/** A scripted stand-in for the browser's recogniser: availability, install and results by script. */
function standIn(script: { local: Availability; standard?: Availability; install?: boolean; results?: string[]; error?: string; rejectsTrack?: boolean; noAvailability?: boolean }) {
  const log: string[] = [];
  // Instances in order of construction, so a test can inspect the object the engine built and
  // configured for itself.
  const made: FakeRecognition[] = [];
  class FakeRecognition extends EventTarget implements SpeechRecognitionLike {
    lang = '';
    continuous = false;
    interimResults = true;
    maxAlternatives = 0;
    /**
     * Declared as real fields because the engine tests `'processLocally' in r` and `'phrases' in
     * r` before setting them; without the fields it would skip both.
     */
    processLocally = false;
    phrases: unknown[] = [];
    constructor() {
      super();
      made.push(this);
    }
    start(track?: MediaStreamTrack): void {
      // Throws before logging, so a refused track leaves no entry. It has to be a TypeError, the
      // one kind of error after which the engine starts again without the track.
      if (track && script.rejectsTrack) throw new TypeError('start() takes no arguments');
      log.push(track ? 'start(track)' : 'start()');
    }
    stop(): void {
      log.push('stop');
      // The order matters: error and results go out before `end`, because the engine stops waiting
      // at `end` and then reads what was collected.
      queueMicrotask(() => {
        if (script.error) this.dispatchEvent(Object.assign(new Event('error'), { error: script.error }));
        const results = (script.results ?? []).map((t) => ({ isFinal: true, 0: { transcript: t } }));
        if (results.length) this.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results }));
        this.dispatchEvent(new Event('end'));
      });
    }
    abort(): void {
      log.push('abort');
      queueMicrotask(() => this.dispatchEvent(new Event('end')));
    }
  }
  // The class has no static `available` or `install`, so the cast lets them be added below. With
  // `noAvailability` they stay undefined, which the engine takes as an older API.
  const Ctor = FakeRecognition as unknown as SpeechRecognitionCtor & { available?: unknown; install?: unknown };
  if (!script.noAvailability) {
    // The engine asks twice, first for on-device and then for standard recognition; the flag picks
    // the scripted answer. Standard recognition counts as available unless the script says
    // otherwise.
    Ctor.available = async ({ processLocally }: { processLocally: boolean }) => (processLocally ? script.local : (script.standard ?? 'available'));
    Ctor.install = async () => {
      log.push('install');
      return script.install ?? true;
    };
  }
  // Read through a closure, so a test can change the tap state after the engine has been built.
  let activation = true;
  const globals: SpeechRecognitionGlobals = {
    SpeechRecognition: Ctor,
    SpeechRecognitionPhrase: class {
      constructor(
        readonly phrase: string,
        readonly boost?: number,
      ) {}
    },
    hasUserActivation: () => activation,
  };
  return { globals, log, made, setActivation: (a: boolean) => (activation = a) };
}

describe('BrowserSpeechEngine', () => {
  // Columns: name, script, result of `initialize`, `onDevice` afterwards, and the expected log.
  // The log shows that install is asked for in the downloadable cases and not in the others.
  it.each([
    ['on-device available', { local: 'available' }, 'ready', true, []],
    ['downloadable: installed from the tap', { local: 'downloadable' }, 'ready', true, ['install']],
    ['downloadable but the install is refused: the standard service', { local: 'downloadable', install: false }, 'ready', false, ['install']],
    ['on-device unavailable: the standard service', { local: 'unavailable' }, 'ready', false, []],
    ['nothing available', { local: 'unavailable', standard: 'unavailable' }, 'failed', false, []],
    ['no availability checks (older browsers): the standard service', { local: 'unavailable', noAvailability: true }, 'ready', false, []],
  ] as const)('%s', async (_name, script, result, onDevice, log) => {
    const s = standIn(script);
    const engine = new BrowserSpeechEngine(s.globals);
    expect(await engine.initialize()).toBe(result);
    expect(engine.onDevice).toBe(onDevice);
    expect(s.log).toEqual(log);
  });

  it('waits for a tap before installing, and tries once', async () => {
    const s = standIn({ local: 'downloadable', install: false });
    s.setActivation(false);
    const engine = new BrowserSpeechEngine(s.globals);
    // Without a tap the engine returns before calling install, so the log stays empty and the one
    // attempt is still unused.
    expect(await engine.initialize()).toBe('retry');
    expect(s.log).toEqual([]);
    s.setActivation(true);
    expect(await engine.initialize()).toBe('ready');
    // The attempt is counted per engine: this new instance asks again, which gives the second
    // `install` in the log.
    expect(await new BrowserSpeechEngine(s.globals).initialize()).toBe('ready');
    expect(s.log).toEqual(['install', 'install']);
  });

  it('listens to our track in Japanese with the committed phrases, and joins the final results', async () => {
    const s = standIn({ local: 'available', results: ['水を', '飲みます'] });
    const engine = new BrowserSpeechEngine(s.globals);
    await engine.initialize();
    await engine.prepareHotwords(['水', '飲む']);
    await engine.commitHotwords();
    await engine.startRecording({ kind: 'audio' });
    const r = s.made[0]!;
    expect([r.lang, r.continuous, r.interimResults, r.processLocally]).toEqual(['ja-JP', true, false, true]);
    expect(r.phrases).toEqual([
      { phrase: '水', boost: 5 },
      { phrase: '飲む', boost: 5 },
    ]);
    // The two final pieces are joined with no space between them, as Japanese is written.
    expect(await engine.stopAndTranscribe()).toBe('水を飲みます');
    expect(s.log).toEqual(['start(track)', 'stop']);
  });

  it('falls back to its own capture when the browser takes no track', async () => {
    const s = standIn({ local: 'available', rejectsTrack: true, results: ['はい'] });
    const engine = new BrowserSpeechEngine(s.globals);
    await engine.initialize();
    await engine.startRecording({ kind: 'audio' });
    expect(s.log).toEqual(['start()']);
    expect(await engine.stopAndTranscribe()).toBe('はい');
  });

  it('a recognition error fails the transcription; a cancel aborts', async () => {
    const s = standIn({ local: 'unavailable', error: 'network' });
    const engine = new BrowserSpeechEngine(s.globals);
    await engine.initialize();
    await engine.startRecording(null);
    await expect(engine.stopAndTranscribe()).rejects.toThrow('browser recognition failed: network');
    // Starting again works after the failed transcription because the engine clears its recording
    // flag before it throws, and each start resets the stored failure.
    await engine.startRecording(null);
    await engine.cancel();
    expect(engine.isRecording).toBe(false);
    expect(s.log.at(-1)).toBe('abort');
  });
});
