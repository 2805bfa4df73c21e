/**
 * The rules of shadowing: which sentences a free session drills, the review-queue key of a
 * sentence, and the sentence as shown and spoken (without a leading filler word).
 */
import { and, asc, eq, lte } from 'drizzle-orm';
import type { Sentence } from '../../db/learning_tables';
import { studyItems } from '../../db/learning_tables';
import type { LearningDatabase } from '../../db/learning_database';
import type { UserDatabase } from '../../db/user_database';
import { studyQueue } from '../../db/user_tables';
import { nowSeconds } from '../../base/clock';
import { shuffled } from '../drills/option_state';
import { FILLER_WORDS, stripFillerPrefix } from '../text/reading_match';
import { parseSentenceIds } from '../vocab/sentence_puzzle';

export const SHADOWING_ITEM_TYPE = 'shadowing';
export const SHADOW_SESSION_MAX = 50;
const PREFIX = 'sentence:';

export function shadowStableId(sentenceId: number): string {
  return `${PREFIX}${sentenceId}`;
}

export interface ShadowSentences {
  /** Every sentence of the level is already scheduled. */
  readonly allLearned: boolean;
  readonly sentences: readonly Sentence[];
}

export interface ShadowSelectionOptions {
  readonly nowSec?: number;
  readonly random?: () => number;
}

/**
 * The level's unscheduled sentences; once all are scheduled, the due shadowing rows of any level,
 * most overdue first, and with none due the level's sentences shuffled. At most 50.
 */
export async function shadowSentences(learningDb: LearningDatabase, userDb: UserDatabase, level: number, options: ShadowSelectionOptions = {}): Promise<ShadowSentences> {
  const items = await learningDb.db
    .select({ sentenceIds: studyItems.sentenceIds })
    .from(studyItems)
    .where(eq(studyItems.jlptLevel, level));
  const ids = items.flatMap((i) => parseSentenceIds(i.sentenceIds));
  if (ids.length === 0) return { allLearned: false, sentences: [] };

  const rows = await userDb.db.select({ id: studyQueue.stableId }).from(studyQueue).where(eq(studyQueue.itemType, SHADOWING_ITEM_TYPE));
  const queued = new Set(rows.map((r) => r.id));
  const fresh = ids.filter((id) => !queued.has(shadowStableId(id)));
  const allLearned = fresh.length === 0;

  let chosen = fresh;
  if (allLearned) {
    const now = options.nowSec ?? nowSeconds(userDb.clock);
    const due = await userDb.db
      .select({ id: studyQueue.stableId })
      .from(studyQueue)
      .where(and(eq(studyQueue.itemType, SHADOWING_ITEM_TYPE), lte(studyQueue.nextDueTs, now)))
      .orderBy(asc(studyQueue.nextDueTs));
    chosen = due.flatMap((r) => {
      const id = sentenceIdOf(r.id);
      return id === null ? [] : [id];
    });
    if (chosen.length === 0) chosen = shuffled(ids, options.random ?? Math.random);
  }
  return { allLearned, sentences: await learningDb.getSentencesByIds(chosen.slice(0, SHADOW_SESSION_MAX)) };
}

/** The text a sentence is shown and spoken in. */
export function shadowText(ja: string): string {
  return stripFillerPrefix(ja);
}

/**
 * The readings of the sentence without its leading filler; null (no readings) when a reading
 * span straddles the filler's end or the JSON cannot be read.
 */
export function stripFuriganaPrefix(ja: string, furiganaJson: string | null): string | null {
  if (furiganaJson === null || furiganaJson === '') return furiganaJson;
  const filler = FILLER_WORDS.find((f) => ja.startsWith(f));
  if (filler === undefined) return furiganaJson;
  try {
    const spans: unknown = JSON.parse(furiganaJson);
    if (!Array.isArray(spans)) return null;
    const n = filler.length;
    let sum = 0;
    let i = 0;
    const kept: unknown[] = [];
    while (i < spans.length && sum < n) {
      const span = spans[i] as { ruby?: unknown; rt?: unknown };
      const ruby = typeof span?.ruby === 'string' ? span.ruby : '';
      if (sum + ruby.length <= n) {
        sum += ruby.length;
        i++;
        continue;
      }
      if (typeof span.rt === 'string' && span.rt !== '') return null;
      kept.push({ ruby: ruby.slice(n - sum) });
      sum = n;
      i++;
    }
    return JSON.stringify([...kept, ...spans.slice(i)]);
  } catch {
    return null;
  }
}

/** The sentence id of a shadowing key, or null when the key is not one. */
export function sentenceIdOf(stableId: string): number | null {
  if (!stableId.startsWith(PREFIX)) return null;
  const rest = stableId.slice(PREFIX.length);
  return /^\d+$/.test(rest) ? Number.parseInt(rest, 10) : null;
}
