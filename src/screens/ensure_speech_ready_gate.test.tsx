// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../base/container';
import { FireRedVadService } from '../core/speech/firered_vad/fire_red_vad_service';
import { SherpaRecognizer } from '../core/speech/sherpa_recognizer';
import { deferred } from '../core/speech/test_support/fake_speech';
import { ScriptedEngine, ScriptedMic } from '../core/speech/test_support/scripted_engine';
import { LContext, LJa } from '../l10n/l';
import { UnavailableVadPlugin } from '../platform/vad_plugin';
import { fireRedVadServiceProvider, sherpaRecognizerProvider } from '../providers/speech_providers';
import { flush, renderKit } from '../widgets/test_support/render_kit';
import { EnsureSpeechReadyRoute } from './ensure_speech_ready_route';

afterEach(cleanup);

/**
 * Renders the route's page directly, without a navigator, around an engine whose start the test
 * controls. Nothing has been initialised beforehand, so a gated screen takes the slow path and
 * waits on `init`.
 */
function render(needsRecognizer: boolean) {
  // Stays pending until a test resolves it, which keeps the preparing page up for as long as the
  // test needs.
  const init = deferred<'ready'>();
  const engine = new ScriptedEngine('scripted', () => init.promise);
  const overrides = [
    overrideWith(sherpaRecognizerProvider, new SherpaRecognizer([() => engine], () => new ScriptedMic())),
    overrideWith(fireRedVadServiceProvider, new FireRedVadService(new UnavailableVadPlugin())),
  ];
  // The test id on the child shows whether the gate has let the screen through.
  const route = EnsureSpeechReadyRoute(<div data-testid="the-screen">screen</div>, { needsRecognizer });
  const view = renderKit(<LContext.Provider value={new LJa()}>{route.build()}</LContext.Provider>, { overrides });
  return { view, init };
}

describe('EnsureSpeechReadyRoute', () => {
  it('holds a speaking screen behind "Preparing..." until the engines have had their chance', async () => {
    const { view, init } = render(true);
    // Can be checked straight after rendering, since the gate starts out not ready and the engine
    // is still pending.
    expect(view.getByTestId('speech-preparing').textContent).toContain('準備中...');
    expect(view.queryByTestId('the-screen')).toBeNull();
    init.resolve('ready');
    // Lets the promise chain behind the gate run, so that its state change is rendered before the
    // next check.
    await flush();
    expect(view.getByTestId('the-screen')).toBeTruthy();
  });

  it('leaving while it waits abandons the wait quietly', async () => {
    const { view, init } = render(true);
    // Unmounting runs the effect's cleanup, which clears the `shown` flag. When the engine becomes
    // ready afterwards, the gate skips its state update.
    view.unmount();
    init.resolve('ready');
    await expect(flush()).resolves.toBeUndefined();
  });

  // `init` is never resolved here, so the screen can appear only because the route leaves out the
  // gate.
  it('opens a screen that will not listen at once, with no preparing page', () => {
    const { view } = render(false);
    expect(view.getByTestId('the-screen')).toBeTruthy();
    expect(view.queryByTestId('speech-preparing')).toBeNull();
  });
});
