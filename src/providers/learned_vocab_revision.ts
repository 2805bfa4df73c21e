import { atom, type PrimitiveAtom } from 'jotai';
import { recordSrsAnswer } from '../core/srs/srs_calculator';
import { provider, type ProviderContainer } from '../base/container';
import { chapterProgressProvider, chapterUnlockedProvider } from './chapter_providers';
import { conjugationLearnedVocabIdsProvider, conjugationModuleSummaryProvider } from './conjugation_providers';
import { userDatabaseProvider } from './database_provider';

/**
 * The one path by which a vocabulary answer outside the review rounds is graded, and the signal
 * that every view derived from the set of started words must recompute.
 */
export class LearnedVocabRevision {
  /** Counts the changes; nothing watches it, callers read the notifier. */
  readonly state: PrimitiveAtom<number> = atom(0);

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
    const c = this.container;
    if (c.isDisposed) return;
    chapterProgressProvider.refreshAll(c);
    chapterUnlockedProvider.refreshAll(c);
    c.refresh(conjugationLearnedVocabIdsProvider);
    // The level map, stage questions and coverage board of conjugation practice join here when they exist.
    conjugationModuleSummaryProvider.refreshAll(c);
    c.store.set(this.state, (n) => n + 1);
  }
}

export const learnedVocabRevisionProvider = provider('learnedVocabRevisionProvider', (_get, container) => new LearnedVocabRevision(container));
