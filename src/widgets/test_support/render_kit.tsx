/*
 * Mounts a component for tests inside the app's providers, with fakes for sound, speech, haptics
 * and preferences, and returns those fakes beside the usual render result. A test acts on the
 * view, waits with the flush helpers if work is asynchronous, and then inspects what the fakes
 * recorded.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FeedbackService } from '../../core/speech/feedback_service';
import { feedbackServiceProvider } from '../../core/speech/feedback_service';
import { SfxService, sfxServiceProvider } from '../../core/speech/sfx_service';
import { systemTtsProvider } from '../../core/speech/system_tts_service';
import { FakeTtsService } from '../../core/speech/test_support/fake_tts_service';
import { AppLocaleContext, localeEn, type AppLocale } from '../../l10n/app_locale';
import { FakeAudioPlayer } from '../../platform/audio_player';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import type { Preferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { overrideWith, ProviderContainer, type Override } from '../../base/container';
import { preferencesProvider } from '../../providers/preferences_provider';
import { ProviderScope } from '../../providers/provider_scope';
import { QuibNavigator, quibPageRoute, type QuibNavigatorState } from '../navigator';

/** Cues as the controls raise them, in order. */
export class RecordingFeedback extends FeedbackService {
  readonly cues: string[] = [];
  constructor() {
    // The base class gets its own silent sound service and haptics. The overrides never call
    // super, so a cue lands in the list and does not show up in the harness's sfx or haptics.
    super(new SfxService(() => new FakeAudioPlayer()), new RecordingHaptics());
  }
  override success() { this.cues.push('success'); return Promise.resolve(); }
  override error() { this.cues.push('error'); return Promise.resolve(); }
  override celebration() { this.cues.push('celebration'); return Promise.resolve(); }
  override levelUp() { this.cues.push('levelUp'); return Promise.resolve(); }
  override achievement() { this.cues.push('achievement'); return Promise.resolve(); }
}

export interface KitHarness {
  readonly container: ProviderContainer;
  readonly feedback: RecordingFeedback;
  readonly tts: FakeTtsService;
  readonly sfx: SfxService;
  readonly haptics: RecordingHaptics;
  readonly prefs: MemoryPreferences;
  readonly navigator: { current: QuibNavigatorState | null };
}

/** Renders a view as the app would: provider scope, locale, navigator (without browser history). */
export function renderKit(ui: ReactNode, options: { locale?: AppLocale; withContainer?: boolean; overrides?: readonly Override[] } = {}) {
  const feedback = new RecordingFeedback();
  const tts = new FakeTtsService();
  const sfx = new SfxService(() => new FakeAudioPlayer());
  const haptics = new RecordingHaptics();
  // Haptics are set globally and not through the container, so each call replaces the recorder of
  // the one before.
  setHaptics(haptics);
  const prefs = new MemoryPreferences();
  const container = new ProviderContainer({
    overrides: [
      overrideWith(feedbackServiceProvider, feedback as FeedbackService),
      overrideWith(systemTtsProvider, tts),
      overrideWith(sfxServiceProvider, sfx),
      overrideWith(preferencesProvider, Promise.resolve<Preferences>(prefs)),
      ...(options.overrides ?? []),
    ],
  });
  // Passed to the navigator as its ref; tests read current after rendering to reach the navigation
  // state.
  const navigator: { current: QuibNavigatorState | null } = { current: null };
  const tree = (
    <AppLocaleContext.Provider value={options.locale ?? localeEn}>
      <QuibNavigator initialRoute={quibPageRoute(() => ui)} history={null} navigatorRef={navigator} />
    </AppLocaleContext.Provider>
  );
  // With withContainer false the harness still returns a container and fakes, but the view is not
  // connected to them through a scope.
  const result = render(options.withContainer === false ? tree : <ProviderScope container={container}>{tree}</ProviderScope>);
  const harness: KitHarness = { container, feedback, tts, sfx, haptics, prefs, navigator };
  return { ...result, ...harness };
}

export async function flush(ms = 0): Promise<void> {
  // Waiting inside act lets React apply the updates that the elapsed timers and promises cause. It
  // relies on setTimeout really firing, so fake timers would have to be advanced by the test.
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Lets timers, requests and renders run until `check` holds (or fails after about 3 s). */
export async function flushUntil(check: () => void, timeoutMs = 3000): Promise<void> {
  // The check first runs after 20 ms, not at once. With the default limit the last try comes at
  // waited = 3020, after 152 rounds.
  for (let waited = 0; ; waited += 20) {
    await flush(20);
    try {
      check();
      return;
    } catch (e) {
      // Rethrows the check's own error, so a timeout reports the assertion that failed.
      if (waited > timeoutMs) throw e;
    }
  }
}
