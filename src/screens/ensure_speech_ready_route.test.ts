/*
 * Checks the three ways through `waitForSpeechEngines`: engines already up, no warm-up started,
 * and a warm-up that failed. Each test builds real recogniser and detector services over scripted
 * parts, puts them into a container and passes in a sleep that records its durations. The recorded
 * sleeps and the start counts then show which path was taken, without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { overrideWith, ProviderContainer } from '../base/container';
import { FireRedVadService } from '../core/speech/firered_vad/fire_red_vad_service';
import { SherpaRecognizer } from '../core/speech/sherpa_recognizer';
import { ScriptedEngine, ScriptedMic } from '../core/speech/test_support/scripted_engine';
import type { VadPlugin } from '../platform/vad_plugin';
import { fireRedVadServiceProvider, sherpaRecognizerProvider, speechReadyFutureProvider } from '../providers/speech_providers';
import { SPEECH_GATE_SETTLE_MS, waitForSpeechEngines } from './ensure_speech_ready_route';

/**
 * Counts how often the detector service starts its plugin; the other methods do nothing.
 */
class CountingVadPlugin implements VadPlugin {
  inits = 0;
  async initialize() {
    this.inits += 1;
  }
  async feedSamples() {}
  async reset() {}
  async dispose() {}
  onEvent() {
    return () => {};
  }
}

function setup() {
  const engine = new ScriptedEngine('scripted');
  const plugin = new CountingVadPlugin();
  const recognizer = new SherpaRecognizer([() => engine], () => new ScriptedMic());
  const vad = new FireRedVadService(plugin);
  const container = new ProviderContainer({ overrides: [overrideWith(sherpaRecognizerProvider, recognizer), overrideWith(fireRedVadServiceProvider, vad)] });
  const sleeps: number[] = [];
  // `void` drops the number `push` returns, so the function matches the expected `Promise<void>`.
  const sleep = async (ms: number) => void sleeps.push(ms);
  return { container, engine, plugin, recognizer, vad, sleeps, sleep };
}

describe('waitForSpeechEngines', () => {
  it('only settles for a moment when both engines are already up', async () => {
    const s = setup();
    // Both services must be up before the call, since the short path needs both flags.
    await Promise.all([s.recognizer.initialize(), s.vad.initialize()]);
    await waitForSpeechEngines(s.container, s.sleep);
    expect(s.sleeps).toEqual([SPEECH_GATE_SETTLE_MS]);
    // The one start is the test's own; the gate added none.
    expect(s.engine.initCalls).toBe(1);
  });

  it('starts both engines itself when the start-up warm-up was never started', async () => {
    const s = setup();
    await waitForSpeechEngines(s.container, s.sleep);
    expect(s.recognizer.isInitialized && s.vad.isInitialized).toBe(true);
    // The settling pause belongs to the short path only, so a wait that started the engines
    // records no sleep.
    expect(s.sleeps).toEqual([]);
  });

  it('waits for a failed warm-up, then tries the engines again; a false result still opens the screen', async () => {
    const s = setup();
    // Set before the wait, because the engine is first started inside it.
    s.engine.initResult = 'retry';
    // The rejection is swallowed by the gate, which then finds both services still down and starts
    // each of them once.
    s.container.read(speechReadyFutureProvider).set(Promise.reject(new Error('warm-up failed')));
    await expect(waitForSpeechEngines(s.container, s.sleep)).resolves.toBeUndefined();
    expect(s.engine.initCalls).toBe(1);
    expect(s.plugin.inits).toBe(1);
  });
});
