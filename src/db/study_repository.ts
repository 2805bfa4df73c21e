/*
 * Combines two databases in memory: one level's items come from the learning database, the queued
 * and placeholder ids from the user database, and the overlaps are counted by stable id.
 */
import type { LearningDatabase } from './learning_database';
import type { UserDatabase } from './user_database';

/** Per-level counts of vocabulary against the queue. */
export interface LevelVocabStatus {
  /**
   * Counts items, while the other fields count distinct ids.
   */
  readonly totalCount: number;
  readonly queuedCount: number;
  readonly placeholderCount: number;
  /** Items not in `addedSinceBuild8`; null when no such set was given. */
  readonly legacyCount: number | null;
  readonly legacyUnqueuedCount: number | null;
}

/** Reads that need both databases; holds the instances it was built with. */
export class StudyRepository {
  constructor(
    readonly learningDb: LearningDatabase,
    readonly userDb: UserDatabase,
  ) {}

  async getLevelVocabStatus(jlptLevel: number, options: { addedSinceBuild8?: ReadonlySet<string> | null } = {}): Promise<LevelVocabStatus> {
    const items = await this.learningDb.getItemsByJlpt(jlptLevel);
    const levelIds = new Set(items.map((i) => i.stableId));
    const queuedAll = await this.userDb.getAllQueuedStableIds();
    // Narrowed to this level, so ids queued from elsewhere do not count.
    const queued = new Set([...levelIds].filter((id) => queuedAll.has(id)));
    const placeholderIds = await this.userDb.getSkipTestPlaceholderIds();
    const placeholders = [...queued].filter((id) => placeholderIds.has(id));
    const added = options.addedSinceBuild8 ?? null;
    let legacyCount: number | null = null;
    let legacyUnqueuedCount: number | null = null;
    // An empty set still counts as given: every id of the level is then legacy.
    if (added) {
      const legacy = [...levelIds].filter((id) => !added.has(id));
      legacyCount = legacy.length;
      // With level ids a, b, c, added c and queued a, legacyCount is 2 and this is 1.
      legacyUnqueuedCount = legacy.filter((id) => !queued.has(id)).length;
    }
    return { totalCount: items.length, queuedCount: queued.size, placeholderCount: placeholders.length, legacyCount, legacyUnqueuedCount };
  }
}
