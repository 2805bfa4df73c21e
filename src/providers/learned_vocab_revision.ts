import { atom, type PrimitiveAtom } from 'jotai';
import { provider, type ProviderContainer } from '../base/container';
import { recordSrsAnswer } from '../core/srs/srs_calculator';
import { chapterProgressProvider, chapterUnlockedProvider } from './chapter_providers';
import { conjugationLearnedVocabIdsProvider, conjugationModuleSummaryProvider } from './conjugation_providers';
import { userDatabaseProvider } from './database_provider';

/**
 * The one path through which a vocabulary answer outside the review rounds is graded, and the
 * signal that every view derived from the set of started words must recompute.
 */
export class LearnedVocabRevision {
  readonly state: PrimitiveAtom<number> = atom(0);

  constructor(private readonly container: ProviderContainer) {}

  get revision(): number {
    return this.container.store.get(this.state);
  }

  /** Grades a word; false when it was queued and not yet due (nothing written, nothing refreshed). */
  async recordAnswer(stableId: string, correct: boolean): Promise<boolean> {
    const written = await recordSrsAnswer(this.container.read(userDatabaseProvider), stableId, 'vocab', correct);
    if (written) this.changed();
    return written;
  }

  changed(): void {
    const c = this.container;
    if (c.isDisposed) return;
    chapterProgressProvider.refreshAll(c);
    chapterUnlockedProvider.refreshAll(c);
    c.refresh(conjugationLearnedVocabIdsProvider);
    conjugationModuleSummaryProvider.refreshAll(c);
    c.store.set(this.state, (v) => v + 1);
  }
}

export const learnedVocabRevisionProvider = provider('learnedVocabRevisionProvider', (_get, c) => new LearnedVocabRevision(c));
