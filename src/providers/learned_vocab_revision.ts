import { atom, type PrimitiveAtom } from 'jotai';
import { provider, type ProviderContainer } from '../base/container';
import { debugLog, errorText } from '../platform/log';
import { chapterProgressProvider, chapterUnlockedProvider } from './chapter_providers';
import { refreshConjugationForLearnedVocab } from './conjugation_providers';
import { userDatabaseProvider } from './database_provider';

/**
 * The revision of the learned vocabulary. `changed()` makes every view that depends on which
 * words are learned recompute. Writers may call it; it is also raised by a watch of the study
 * queue whenever the set of vocabulary rows really changed, so no writer can forget it.
 */
export class LearnedVocabRevision {
  readonly revision: PrimitiveAtom<number> = atom(0);
  private disposed = false;
  private cancelWatch: (() => void) | null = null;

  constructor(private readonly container: ProviderContainer) {}

  /** Follows the study queue; the first value only records the set. */
  watch(): void {
    let known: ReadonlySet<string> | null = null;
    const user = this.container.read(userDatabaseProvider);
    this.cancelWatch = user.client.watch(
      ['study_queue'],
      () => user.getLearnedVocabStableIds(),
      (ids) => {
        const before = known;
        known = ids;
        if (before && (before.size !== ids.size || [...ids].some((id) => !before.has(id)))) this.changed();
      },
      (e) => debugLog(`[tobera] learned vocabulary watch failed: ${errorText(e)}`),
    );
  }

  changed(): void {
    if (this.disposed || this.container.isDisposed) return;
    this.container.store.set(this.revision, (r) => r + 1);
    chapterUnlockedProvider.refreshAll(this.container);
    chapterProgressProvider.refreshAll(this.container);
    refreshConjugationForLearnedVocab(this.container);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelWatch?.();
  }
}

export const learnedVocabRevisionProvider = provider(
  'learnedVocabRevisionProvider',
  (_get, c) => {
    const r = new LearnedVocabRevision(c);
    r.watch();
    return r;
  },
  (r) => r.dispose(),
);
