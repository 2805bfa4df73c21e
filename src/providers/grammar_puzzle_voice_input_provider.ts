/*
 * Keeps the voice-input switch in an atom and mirrors it to the preferences. Construction starts a
 * load that replaces the initial false with the stored value, unless a change came first. A change
 * goes to the atom before it goes to the store, so watchers do not wait for the write.
 */
import { atom, type PrimitiveAtom } from 'jotai';
import { readBool, writeBool } from '../core/app/bool_preference';
import { errorText, log } from '../platform/log';
import { preferencesProvider } from './preferences_provider';
import { provider, type ProviderContainer } from '../base/container';

export const GRAMMAR_PUZZLE_VOICE_INPUT_KEY = 'grammar_puzzle_voice_input';

/** The voice-mode switch of the sentence puzzles: off until the stored value has been read. */
export class GrammarPuzzleVoiceInputNotifier {
  readonly state: PrimitiveAtom<boolean> = atom(false);
  /**
   * Set by the first real change and not reset afterwards; from then on a load that is still
   * pending leaves the state alone.
   */
  private changed = false;
  /** Settles once the stored value has been read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor(private readonly container: ProviderContainer) {
    // The load catches its own errors, so awaiting this promise does not throw when the
    // preferences fail.
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    try {
      const prefs = await this.container.read(preferencesProvider);
      const stored = readBool(prefs, GRAMMAR_PUZZLE_VOICE_INPUT_KEY) ?? false;
      // Both conditions are tested after the await, because the container may be disposed or the
      // switch changed while the preferences were loading.
      if (!this.container.isDisposed && !this.changed) this.container.store.set(this.state, stored);
    } catch (e) {
      log(`Could not read the voice input setting: ${errorText(e)}`, { name: 'GrammarPuzzleVoiceInputNotifier', error: e });
    }
  }

  get value(): boolean {
    return this.container.store.get(this.state);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // Setting the current value again neither notifies watchers nor writes to the store.
    if (enabled === this.value) return;
    this.changed = true;
    this.container.store.set(this.state, enabled);
    try {
      const prefs = await this.container.read(preferencesProvider);
      await writeBool(prefs, GRAMMAR_PUZZLE_VOICE_INPUT_KEY, enabled);
    } catch (e) {
      // The error is only logged, so the new value stays in the atom for this run although it was
      // not stored.
      log(`Could not store the voice input setting: ${errorText(e)}`, { name: 'GrammarPuzzleVoiceInputNotifier', error: e });
    }
  }
}

export const grammarPuzzleVoiceInputProvider = provider(
  'grammarPuzzleVoiceInputProvider',
  (_get, container) => new GrammarPuzzleVoiceInputNotifier(container),
);
