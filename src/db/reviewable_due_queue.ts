import { inArray } from 'drizzle-orm';
import type { LearningDatabase } from './learning_database';
import { grammarExamples, type ConjugationQuestion, type GrammarExample, type KanaBasic, type Sentence, type StudyItem } from './learning_tables';
import { chunkedRead } from './sql_batching';
import type { UserDatabase } from './user_database';
import type { StudyQueueData } from './user_tables';

/**
 * The due and upcoming queue as the learner can review it: queue rows in queue order, each
 * joined with its content, rows whose content is gone left out. Pages count raw queue rows,
 * so unservable rows never hide servable rows behind them.
 */

export const QUEUE_PAGE_SIZE = 200;
export const DUE_WATCH_LIMIT = 50;
export const UPCOMING_WATCH_LIMIT = 20;

/** A queue row with its content; exactly one content field is set. */
export interface ResolvedQueueRow {
  readonly row: StudyQueueData;
  readonly vocab?: StudyItem;
  readonly kana?: KanaBasic;
  readonly grammarExample?: GrammarExample;
  readonly sentence?: Sentence;
  readonly conjugationQuestion?: ConjugationQuestion;
}

export interface DueSummary {
  readonly count: number;
  readonly maxDueTs: number | null;
}

type QueueQuery = ReturnType<UserDatabase['dueQueueQuery']>;
/** Makes a fresh select of queue rows in queue order. */
export type QueryFactory = () => QueueQuery;

const SENTENCE_PREFIX = 'sentence:';

/** The sentence id of a shadowing identifier, or null when the rest is not a decimal integer. */
function sentenceIdOf(stableId: string): number | null {
  const at = stableId.indexOf(SENTENCE_PREFIX);
  const rest = at < 0 ? stableId : stableId.slice(0, at) + stableId.slice(at + SENTENCE_PREFIX.length);
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : null;
}

function firstBy<T>(rows: readonly T[], keyOf: (row: T) => string): Map<string, T> {
  const out = new Map<string, T>();
  for (const r of rows) {
    const k = keyOf(r);
    if (!out.has(k)) out.set(k, r);
  }
  return out;
}

/** Joins rows with their content, in input order; rows without content are left out. */
export async function resolveQueueRows(learningDb: LearningDatabase, rows: readonly StudyQueueData[]): Promise<ResolvedQueueRow[]> {
  if (rows.length === 0) return [];
  const kanaIds = new Set<string>();
  const grammar = new Set<string>();
  const shadowing = new Set<string>();
  const conjugation = new Set<string>();
  const vocab = new Set<string>();
  for (const r of rows) {
    if (r.itemType === 'kana') kanaIds.add(r.stableId);
    else if (r.itemType === 'grammar') grammar.add(r.stableId);
    else if (r.itemType === 'shadowing') shadowing.add(r.stableId);
    else if (r.itemType === 'conjugation') conjugation.add(r.stableId);
    else vocab.add(r.stableId);
  }

  const vocabMap = vocab.size > 0 ? firstBy(await learningDb.getItemsByStableIds([...vocab]), (i) => i.stableId) : new Map<string, StudyItem>();
  const kanaMap = new Map<string, KanaBasic>();
  if (kanaIds.size > 0) for (const k of await learningDb.getAllKanaBasics()) if (kanaIds.has(k.id)) kanaMap.set(k.id, k);
  const grammarMap =
    grammar.size > 0
      ? firstBy(
          await chunkedRead([...grammar], (chunk) => learningDb.db.select().from(grammarExamples).where(inArray(grammarExamples.stableId, chunk))),
          (g) => g.stableId,
        )
      : new Map<string, GrammarExample>();
  const sentenceMap = new Map<string, Sentence>();
  const sentenceIds = [...new Set([...shadowing].map(sentenceIdOf).filter((n): n is number => n !== null))];
  if (sentenceIds.length > 0) for (const s of await learningDb.getSentencesByIds(sentenceIds)) sentenceMap.set(`${SENTENCE_PREFIX}${s.id}`, s);
  const conjugationMap =
    conjugation.size > 0
      ? firstBy(await learningDb.getPracticeConjugationQuestionsByStableIds([...conjugation]), (q) => q.stableId)
      : new Map<string, ConjugationQuestion>();

  const out: ResolvedQueueRow[] = [];
  for (const row of rows) {
    const id = row.stableId;
    let resolved: ResolvedQueueRow | null = null;
    if (row.itemType === 'kana') resolved = kanaMap.has(id) ? { row, kana: kanaMap.get(id)! } : null;
    else if (row.itemType === 'grammar') resolved = grammarMap.has(id) ? { row, grammarExample: grammarMap.get(id)! } : null;
    else if (row.itemType === 'shadowing') resolved = sentenceMap.has(id) ? { row, sentence: sentenceMap.get(id)! } : null;
    else if (row.itemType === 'conjugation') resolved = conjugationMap.has(id) ? { row, conjugationQuestion: conjugationMap.get(id)! } : null;
    else resolved = vocabMap.has(id) ? { row, vocab: vocabMap.get(id)! } : null;
    if (resolved) out.push(resolved);
  }
  return out;
}

/** Resolved pages of 200 raw rows at a time; stops after a short page or when the consumer stops. */
export async function* _servablePages(learningDb: LearningDatabase, query: QueryFactory): AsyncGenerator<ResolvedQueueRow[]> {
  let offset = 0;
  for (;;) {
    const page = await query().limit(QUEUE_PAGE_SIZE).offset(offset);
    if (page.length === 0) return;
    yield await resolveQueueRows(learningDb, page);
    if (page.length < QUEUE_PAGE_SIZE) return;
    offset += page.length;
  }
}

/** The first `limit` servable rows; reads no page beyond the one that fills the list. */
export async function _firstServableRows(learningDb: LearningDatabase, query: QueryFactory, limit: number): Promise<ResolvedQueueRow[]> {
  const out: ResolvedQueueRow[] = [];
  if (limit <= 0) return out;
  for await (const page of _servablePages(learningDb, query)) {
    for (const r of page) {
      out.push(r);
      if (out.length >= limit) return out;
    }
  }
  return out;
}

/** Re-evaluates the first servable rows after every committed write to study_queue. Returns the cancel. */
export function _watchFirstServableRows(
  userDb: UserDatabase,
  learningDb: LearningDatabase,
  query: QueryFactory,
  limit: number,
  onValue: (rows: ResolvedQueueRow[]) => void,
  onError?: (error: unknown) => void,
): () => void {
  return userDb.client.watch(['study_queue'], () => _firstServableRows(learningDb, query, limit), onValue, onError);
}

/** The first 50 servable due rows at `now`, again after every change of the queue. */
export function watchReviewableDueRows(
  userDb: UserDatabase,
  learningDb: LearningDatabase,
  now: number,
  onValue: (rows: ResolvedQueueRow[]) => void,
  onError?: (error: unknown) => void,
): () => void {
  return _watchFirstServableRows(userDb, learningDb, () => userDb.dueQueueQuery(now), DUE_WATCH_LIMIT, onValue, onError);
}

/** The first 20 servable upcoming rows after `now`, again after every change of the queue. */
export function watchReviewableUpcomingRows(
  userDb: UserDatabase,
  learningDb: LearningDatabase,
  now: number,
  onValue: (rows: ResolvedQueueRow[]) => void,
  onError?: (error: unknown) => void,
): () => void {
  return _watchFirstServableRows(userDb, learningDb, () => userDb.upcomingQueueQuery(now), UPCOMING_WATCH_LIMIT, onValue, onError);
}

/** At most one row: the first servable upcoming row. */
export function reviewableUpcomingRows(userDb: UserDatabase, learningDb: LearningDatabase, now: number): Promise<ResolvedQueueRow[]> {
  return _firstServableRows(learningDb, () => userDb.upcomingQueueQuery(now), 1);
}

export async function nextReviewableUpcomingItem(userDb: UserDatabase, learningDb: LearningDatabase, now: number): Promise<StudyQueueData | null> {
  return (await reviewableUpcomingRows(userDb, learningDb, now))[0]?.row ?? null;
}

export function reviewableUpcomingPages(userDb: UserDatabase, learningDb: LearningDatabase, now: number): AsyncGenerator<ResolvedQueueRow[]> {
  return _servablePages(learningDb, () => userDb.upcomingQueueQuery(now));
}

/** Count and latest due time of all servable due rows. */
export async function reviewableDueSummary(userDb: UserDatabase, learningDb: LearningDatabase, now: number): Promise<DueSummary> {
  let count = 0;
  let maxDueTs: number | null = null;
  for await (const page of _servablePages(learningDb, () => userDb.dueQueueQuery(now))) {
    for (const r of page) {
      count++;
      if (maxDueTs === null || r.row.nextDueTs > maxDueTs) maxDueTs = r.row.nextDueTs;
    }
  }
  return { count, maxDueTs };
}
