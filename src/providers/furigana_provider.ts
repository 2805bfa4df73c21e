import { atom, type PrimitiveAtom } from "jotai";
import { readBool, writeBool } from '../core/app/bool_preference';
import { errorText, log } from '../platform/log';
import { learningDatabaseProvider } from './database_provider';
import { preferencesProvider } from './preferences_provider';
import { provider, providerFamily, type ProviderContainer } from '../base/container';

export const SHOW_FURIGANA_KEY = 'show_furigana';

/** The app-wide switch for readings above kanji: true until the stored value has been read. */
export class FuriganaNotifier {
  readonly state: PrimitiveAtom<boolean> = atom(true);
  /** A toggle before the stored value arrived wins over it. */
  private toggled = false;

  constructor(private readonly container: ProviderContainer) {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const prefs = await this.container.read(preferencesProvider);
      const stored = readBool(prefs, SHOW_FURIGANA_KEY);
      if (!this.container.isDisposed && !this.toggled) this.container.store.set(this.state, stored ?? true);
    } catch (e) {
      log(`Could not read the furigana setting: ${errorText(e)}`, { name: 'FuriganaNotifier', error: e });
    }
  }

  get value(): boolean {
    return this.container.store.get(this.state);
  }

  /** Flips the switch at once, then stores it; a failed store keeps the flipped value for this run. */
  async toggle(): Promise<void> {
    this.toggled = true;
    this.container.store.set(this.state, !this.value);
    try {
      const prefs = await this.container.read(preferencesProvider);
      await writeBool(prefs, SHOW_FURIGANA_KEY, this.value);
    } catch (e) {
      log(`Could not store the furigana setting: ${errorText(e)}`, { name: 'FuriganaNotifier', error: e });
    }
  }
}

export const showFuriganaProvider = provider('showFuriganaProvider', (_get, container) => new FuriganaNotifier(container));

export interface GrammarPointKey {
  readonly grammarPoint: string;
  readonly jlptLevel: number;
}

/** The furigana JSON of a grammar point's study item (only when exactly one item matches); one member per record. */
export const grammarPointFuriganaProvider = providerFamily('grammarPointFuriganaProvider', (key: GrammarPointKey) =>
  provider(`grammarPointFuriganaProvider(${key.grammarPoint}, ${key.jlptLevel})`, async (get): Promise<string | null> => {
    const db = await get(learningDatabaseProvider.atom);
    const item = await db.getGrammarStudyItem(key.grammarPoint, key.jlptLevel);
    return item?.furiganaJson ?? null;
  }),
);
