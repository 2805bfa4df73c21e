import { atom, type PrimitiveAtom } from 'jotai';
import { recordSrsAnswer } from '../core/srs/srs_calculator';
import { provider, type ProviderContainer } from '../base/container';
import { chapterProgressProvider, chapterUnlockedProvider } from './chapter_providers';
import { refreshConjugationForLearnedVocab } from './conjugation_providers';
import { userDatabaseProvider } from './database_provider';
import { debugLog, errorText } from '../platform/log';

/**
 * The one path by which a vocabulary answer outside the review rounds is graded, and the signal
 * that every view derived from the set of started words must recompute.
 */
export class LearnedVocabRevision {
  /** Counts the changes; nothing watches it, callers read the notifier. */
  readonly state: PrimitiveAtom<number> = atom(0);

  private disposed = false;
  private cancelWatch: (() => void) | null = null;

  constructor(private readonly container: ProviderContainer) {}

  get revision(): number {
    return this.container.store.get(this.state);
  }

  /** Grades a word as "vocab"; false when it was queued and not due yet, so nothing changed. */
  async recordAnswer(stableId: string, correct: boolean): Promise<boolean> {
    const written = await recordSrsAnswer(this.container.read(userDatabaseProvider), stableId, 'vocab', correct);
    if (written) this.changed();
    return written;
  }

  /** Refreshes the chapter and conjugation views of the started words, in dependency order. */
  changed(): void {
    if (this.refreshViews()) this.container.store.set(this.state, (n) => n + 1);
  }

  /**
   * Follows the study queue, so a writer that never calls `changed` (a review round, a merge)
   * still refreshes the views when the set of started words changes. The first value only
   * records the set.
   */
  watch(): void {
    let known: ReadonlySet<string> | null = null;
    const user = this.container.read(userDatabaseProvider);
    this.cancelWatch = user.client.watch(
      ['study_queue'],
      () => user.getLearnedVocabStableIds(),
      (ids) => {
        const before = known;
        known = ids;
        if (before && (before.size !== ids.size || [...ids].some((id) => !before.has(id)))) this.refreshViews();
      },
      (e) => debugLog(`[tobera] learned vocabulary watch failed: ${errorText(e)}`),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.cancelWatch?.();
  }

  private refreshViews(): boolean {
    const c = this.container;
    if (this.disposed || c.isDisposed) return false;
    chapterProgressProvider.refreshAll(c);
    chapterUnlockedProvider.refreshAll(c);
    refreshConjugationForLearnedVocab(c);
    return true;
  }
}

export const learnedVocabRevisionProvider = provider(
  'learnedVocabRevisionProvider',
  (_get, container) => {
    const r = new LearnedVocabRevision(container);
    r.watch();
    return r;
  },
  (r) => r.dispose(),
);
