/*
 * Tests the capture controller with fake recogniser, detector and sound parts under a fake clock.
 * Cases start a capture, let pending promises run with `settle`, then emit detector events, tap or
 * advance the clock, and compare the outcome, the phases and the calls the fakes recorded. Where
 * timing matters, a deferred promise holds one step open so that a cancel or disposal can land in
 * the middle of it. The suites cover the normal course, parts that fail, and steps that finish
 * after their capture has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../platform/log';
import { SpeechCancelled, SpeechCaptureController, SpeechTranscribed, SpeechUnavailable, type SpeechCapturePhase } from './speech_capture_controller';
import { deferred, FakeCaptureRecognizer, FakeCaptureSfx, FakeCaptureVad } from './test_support/fake_speech';

/**
 * The tolerance is 1000 ms and the hotword commit is on unless a case turns it off.
 */
function setup(options: { commit?: boolean } = {}) {
  const recognizer = new FakeCaptureRecognizer();
  const vad = new FakeCaptureVad();
  const sfx = new FakeCaptureSfx();
  const engineReady = vi.fn();
  const controller = new SpeechCaptureController('Test', sfx, recognizer, 1000, vad, { commitHotwordsBeforeRecording: options.commit ?? true, onEngineReady: engineReady });
  const phases: SpeechCapturePhase[] = [];
  // Subscribers are also called for level changes, so a phase is recorded only when it differs
  // from the last one. The starting `idle` is not in the list, because nothing is notified before
  // the first change.
  controller.subscribe(() => {
    if (phases[phases.length - 1] !== controller.phase) phases.push(controller.phase);
  });
  return { recognizer, vad, sfx, controller, phases, engineReady };
}

/** Lets every pending promise callback run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The capture limit is 15 seconds; with a fake clock the tests reach it without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SpeechCaptureController: a capture from tap to transcript', () => {
  it('prepares, listens, records on speech and transcribes when speech ends', async () => {
    const s = setup();
    const outcome = s.controller.onPrimaryTap()!;
    await settle();
    expect(s.controller.phase).toBe('listening');
    expect(s.sfx.calls).toEqual(['ready']);
    // The commit must come before the microphone opens, so that the recording is decoded with the
    // newly prepared words.
    expect(s.recognizer.calls).toEqual(['initialize', 'commitHotwords', 'startRecording']);
    expect(s.vad.tolerance).toBe(1000);
    expect(s.engineReady).toHaveBeenCalledOnce();

    s.recognizer.chunk(new Float32Array(160), 0.8);
    expect(s.controller.level).toBe(0.8);
    expect(s.vad.fed).toHaveLength(1);
    // The phase is still `listening`, and an end of speech counts only in `recording`. Without
    // that rule a stray end event would transcribe silence.
    s.vad.emit('speechEnd'); // not yet speaking: ignored
    expect(s.controller.phase).toBe('listening');
    s.vad.emit('speechStart');
    s.vad.emit('speechEnd');
    await expect(outcome).resolves.toEqual(SpeechTranscribed('たべる'));
    expect(s.phases).toEqual(['preparing', 'listening', 'recording', 'transcribing', 'idle']);
    expect(s.controller.level).toBe(0);
    // Stopping must release both hooks, or the detector would go on being fed and heard after the
    // capture.
    expect(s.vad.listenerCount).toBe(0);
    expect(s.recognizer.onSamples).toBeNull();
  });

  it('opens the microphone only after the ready cue has finished', async () => {
    const s = setup();
    s.sfx.readyGate = deferred();
    void s.controller.start();
    await settle();
    // The phase changes before the cue is played, so the screen already shows listening while the
    // microphone is still closed.
    expect(s.controller.phase).toBe('listening');
    expect(s.recognizer.calls).not.toContain('startRecording');
    s.sfx.readyGate.resolve();
    await settle();
    expect(s.recognizer.calls).toContain('startRecording');
  });

  it('shows preparing while hotwords are still being built before the commit', async () => {
    const s = setup();
    // An initialised recogniser skips the first reason for showing `preparing`, so the phase seen
    // below can come only from the hotword build.
    s.recognizer.isInitialized = true;
    s.recognizer.preparingHotwords.value = true;
    s.recognizer.commitGate = deferred();
    void s.controller.start();
    await settle();
    expect(s.controller.phase).toBe('preparing');
    s.recognizer.commitGate.resolve();
    await settle();
    expect(s.controller.phase).toBe('listening');
  });

  it('a tap while listening cancels; a tap while recording transcribes', async () => {
    const s = setup();
    const first = s.controller.onPrimaryTap()!;
    await settle();
    // The cancelling tap itself returns nothing; the outcome goes to the promise of the tap that
    // started the capture.
    expect(s.controller.onPrimaryTap()).toBeUndefined();
    await expect(first).resolves.toEqual(SpeechCancelled);
    expect(s.recognizer.calls).toContain('cancel');

    const second = s.controller.onPrimaryTap()!;
    await settle();
    s.vad.emit('speechStart');
    expect(s.controller.onPrimaryTap()).toBeUndefined();
    await expect(second).resolves.toEqual(SpeechTranscribed('たべる'));
  });

  it('a second start while a capture runs is cancelled at once and leaves the first alone', async () => {
    const s = setup();
    const first = s.controller.start();
    await settle();
    // The phase is no longer `idle`, so this call gets its own resolved promise and never becomes
    // the pending capture.
    await expect(s.controller.start()).resolves.toEqual(SpeechCancelled);
    s.vad.emit('speechStart');
    s.vad.emit('speechEnd');
    await expect(first).resolves.toEqual(SpeechTranscribed('たべる'));
  });

  it('writes the feed line for the 1st, 51st and 101st chunk only', async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      void s.controller.start();
      await settle();
      // A line is written when the call count modulo 50 is 1, so 101 chunks is the smallest number
      // that gives three lines.
      for (let i = 0; i < 101; i++) s.recognizer.chunk(new Float32Array(320), 0.1);
      const lines = logs.lines().filter((l) => l.includes('PCM -> VAD'));
      expect(lines).toEqual(['[tobera] Test PCM -> VAD: call #1, 320 samples', '[tobera] Test PCM -> VAD: call #51, 320 samples', '[tobera] Test PCM -> VAD: call #101, 320 samples']);
    } finally {
      logs.stop();
    }
  });

  it('passes a new silence tolerance to the detector at once', async () => {
    const s = setup();
    void s.controller.start();
    await settle();
    s.controller.silenceToleranceMs = 600;
    expect(s.vad.tolerance).toBe(600);
  });
});

describe('SpeechCaptureController: unavailable and failing parts', () => {
  it('reports engineInit with the fail sound when the recogniser cannot start', async () => {
    const s = setup();
    s.recognizer.initResult = false;
    await expect(s.controller.start()).resolves.toEqual(SpeechUnavailable('engineInit'));
    // The engine fails before the ready cue, so the fail sound is the only one played.
    expect(s.sfx.calls).toEqual(['fail']);
    expect(s.controller.phase).toBe('idle');
    // the next start tries again
    s.recognizer.initResult = true;
    // `initialize` is called again on each start, so an earlier failure is not remembered.
    void s.controller.start();
    await settle();
    expect(s.controller.phase).toBe('listening');
  });

  it('reports micStart with the fail sound when the microphone is refused', async () => {
    const s = setup();
    s.recognizer.startResult = false;
    await expect(s.controller.start()).resolves.toEqual(SpeechUnavailable('micStart'));
    // The cue comes before the microphone is opened, so a refusal is noticed only after the ready
    // sound has played.
    expect(s.sfx.calls).toEqual(['ready', 'fail']);
    expect(s.controller.phase).toBe('idle');
    // The detector was subscribed before the microphone was tried, so the failure path has to undo
    // that as well.
    expect(s.vad.listenerCount).toBe(0);
    expect(s.recognizer.onSamples).toBeNull();
  });

  it('without a detector records at once and only a tap ends it', async () => {
    const s = setup();
    s.vad.initResult = false;
    const outcome = s.controller.start();
    await settle();
    // With no detector there is no speech start to wait for, so the capture goes straight to
    // `recording`.
    expect(s.controller.phase).toBe('recording');
    expect(s.controller.vadAvailable).toBe(false);
    // `reset` is missing from the list because a detector that failed to initialise is not used
    // any further.
    expect(s.vad.calls).toEqual(['initialize']);
    s.controller.onPrimaryTap();
    await expect(outcome).resolves.toEqual(SpeechTranscribed('たべる'));
  });

  it('keeps the speech when the time limit is reached without a detector', async () => {
    const s = setup();
    s.vad.initResult = false;
    const outcome = s.controller.start();
    await settle();
    // One millisecond short of the 15,000 ms limit. The timer starts once the microphone is open,
    // and `settle` got there without moving the clock.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(s.controller.phase).toBe('recording');
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual(SpeechTranscribed('たべる'));
    expect(s.recognizer.calls).toContain('stopAndTranscribe');
    expect(s.recognizer.calls).not.toContain('cancel');
  });

  it('gives up with the fail sound when nothing was said within the time limit', async () => {
    const s = setup();
    const outcome = s.controller.start();
    await settle();
    // No speech start was emitted, so the phase is still `listening` when the limit comes and the
    // capture is cancelled instead of transcribed.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(outcome).resolves.toEqual(SpeechCancelled);
    expect(s.sfx.calls).toEqual(['ready', 'fail']);
    expect(s.recognizer.calls).toContain('cancel');
  });

  it('a step that throws fails the start and does not leave the controller stuck in preparing', async () => {
    const s = setup();
    // Stands for any step of the run that rejects. The error reaches the caller, and the phase
    // must return to `idle`, since taps in `preparing` are ignored.
    s.recognizer.commitHotwords = () => Promise.reject(new Error('boom'));
    await expect(s.controller.start()).rejects.toThrow('boom');
    expect(s.controller.phase).toBe('idle');
    s.recognizer.commitHotwords = async () => {};
    void s.controller.start();
    await settle();
    expect(s.controller.phase).toBe('listening');
  });
});

describe('SpeechCaptureController: stale captures', () => {
  it('a cancel during preparing settles at once; the late initialisation changes nothing', async () => {
    const s = setup();
    const init = deferred<boolean>();
    s.recognizer.initResult = init;
    const outcome = s.controller.start();
    await settle();
    expect(s.controller.phase).toBe('preparing');
    // No recording is open in `preparing`, so the recogniser's own `cancel` is not called; the
    // call list below holds only `initialize`.
    await s.controller.cancel();
    await expect(outcome).resolves.toEqual(SpeechCancelled);
    // The capture had number 1 and the cancel raised the current number to 2. The resumed run sees
    // the mismatch and returns before any sound or phase change.
    init.resolve(true);
    await settle();
    expect(s.controller.phase).toBe('idle');
    expect(s.recognizer.calls).toEqual(['initialize']);
    expect(s.sfx.calls).toEqual([]);
  });

  it('dispose while transcribing settles cancelled and drops the late transcript', async () => {
    const s = setup();
    const text = deferred<string>();
    s.recognizer.transcript = text;
    const outcome = s.controller.start();
    await settle();
    s.vad.emit('speechStart');
    s.vad.emit('speechEnd');
    await settle();
    expect(s.controller.phase).toBe('transcribing');
    // Counted before disposal, which resets the phase without notifying and drops the listeners.
    // Neither the disposal nor the late text may add an entry.
    const notices = s.phases.length;
    s.controller.dispose();
    await expect(outcome).resolves.toEqual(SpeechCancelled);
    text.resolve('のむ');
    await settle();
    expect(s.phases).toHaveLength(notices);
  });

  it('ignores detector events and levels of a cancelled capture', async () => {
    const s = setup();
    void s.controller.start();
    await settle();
    // Bracket access reaches the fake's private field. The callback is tied to the first capture's
    // number, so after the cancel its levels no longer count.
    const staleLevel = s.recognizer['levelCallback'] as (l: number) => void;
    await s.controller.cancel();
    staleLevel(0.9);
    s.vad.emit('speechStart');
    expect(s.controller.level).toBe(0);
    expect(s.controller.phase).toBe('idle');
  });

  it('a dispose before the microphone opened cancels the recording that started late', async () => {
    const s = setup();
    // Holds the run inside the ready cue, when the phase is already `listening` but the microphone
    // has not been opened.
    s.sfx.readyGate = deferred();
    const outcome = s.controller.start();
    await settle();
    s.controller.dispose();
    await expect(outcome).resolves.toEqual(SpeechCancelled);
    s.sfx.readyGate.resolve();
    await settle();
    // In the `listening` phase `dispose` calls the recogniser's `cancel` itself. Once the gate
    // opens, the run finds its capture out of date and returns without calling `startRecording`.
    expect(s.recognizer.calls.filter((c) => c === 'cancel').length).toBeGreaterThanOrEqual(1);
  });
});
