import { placeholders, rawRows, rowMapper, selectHead } from './fast_rows';
import type { LearningDatabase } from './learning_database';
import {
  conjugationQuestions,
  grammarExamples,
  sentences,
  studyItems,
  type ConjugationQuestion,
  type GrammarExample,
  type KanaBasic,
  type Sentence,
  type StudyItem,
} from './learning_tables';
import { chunkedRead } from './sql_batching';
import type { UserDatabase } from './user_database';
import { studyQueue, type StudyQueueData } from './user_tables';

/**
 * The due and upcoming queue as the learner can review it: queue rows in queue order, each
 * joined with its content, rows whose content is gone left out. Pages count raw queue rows,
 * so unservable rows never hide servable rows behind them.
 *
 * A page continues after the last row of the one before (by queue order) rather than at an
 * offset: an offset makes SQLite walk and sort every row before it again, page after page,
 * and a row written between two pages could be seen twice or skipped.
 */

export const QUEUE_PAGE_SIZE = 200;
/** Above this many keys the due summary reads a content table's whole key column. */
const MANY_KEYS = 1000;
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

/** A position in queue order: the last row of a page. */
export interface QueueCursor {
  readonly nextDueTs: number;
  readonly stableId: string;
  readonly itemType: string;
}

/** A page statement: SQL text and its parameters. */
export interface PageStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
}
/** Makes the statement of one page of queue rows in queue order, after the given row when one is given. */
export type QueryFactory = (after: QueueCursor | null, limit: number) => PageStatement;

/**
 * The page statements of `UserDatabase.dueQueueQuery` and `upcomingQueueQuery`, as SQL text
 * built once: drizzle's builder costs more per call than the indexed query itself.
 */
function queuePage(dueSide: '<=' | '>'): (now: number) => QueryFactory {
  const head = `${selectHead(studyQueue)} WHERE "status" NOT IN ('graduated', 'archived') AND "next_due_ts" ${dueSide} ?`;
  const order = ' ORDER BY "next_due_ts", "stable_id", "item_type" LIMIT ?';
  const first = head + order;
  // The plain bound on next_due_ts lets the index start at the cursor.
  const next = `${head} AND "next_due_ts" >= ? AND ("next_due_ts", "stable_id", "item_type") > (?, ?, ?)${order}`;
  return (now) => (after, limit) =>
    after === null
      ? { sql: first, params: [now, limit] }
      : { sql: next, params: [now, after.nextDueTs, after.nextDueTs, after.stableId, after.itemType, limit] };
}
export const duePage = queuePage('<=');
export const upcomingPage = queuePage('>');

const queueRow = rowMapper<StudyQueueData>(studyQueue);
const studyItemRow = rowMapper<StudyItem>(studyItems);
const grammarRow = rowMapper<GrammarExample>(grammarExamples);
const sentenceRow = rowMapper<Sentence>(sentences);
const questionRow = rowMapper<ConjugationQuestion>(conjugationQuestions);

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

  const content = learningDb.client;
  const byIds = <T>(table: Parameters<typeof selectHead>[0], column: string, ids: readonly unknown[], map: (r: readonly unknown[]) => T, extra = '') =>
    chunkedRead(ids, (chunk) => rawRows(content, `${selectHead(table)} WHERE "${column}" IN (${placeholders(chunk.length)})${extra}`, chunk, map));

  const vocabMap =
    vocab.size > 0 ? firstBy(await byIds(studyItems, 'stable_id', [...vocab], studyItemRow), (i) => i.stableId) : new Map<string, StudyItem>();
  const kanaMap = new Map<string, KanaBasic>();
  if (kanaIds.size > 0) for (const k of await learningDb.getAllKanaBasics()) if (kanaIds.has(k.id)) kanaMap.set(k.id, k);
  const grammarMap =
    grammar.size > 0
      ? firstBy(await byIds(grammarExamples, 'stable_id', [...grammar], grammarRow), (g) => g.stableId)
      : new Map<string, GrammarExample>();
  const sentenceMap = new Map<string, Sentence>();
  const sentenceIds = [...new Set([...shadowing].map(sentenceIdOf).filter((n): n is number => n !== null))];
  if (sentenceIds.length > 0) for (const s of await byIds(sentences, 'id', sentenceIds, sentenceRow)) sentenceMap.set(`${SENTENCE_PREFIX}${s.id}`, s);
  // Questions marked for review are withheld from practice.
  const conjugationMap =
    conjugation.size > 0
      ? firstBy(await byIds(conjugationQuestions, 'stable_id', [...conjugation], questionRow, ' AND "needs_review" IS NULL'), (q) => q.stableId)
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

/**
 * Resolved pages of at most 200 raw rows (the first page may be asked smaller); ends after a
 * short page or when the consumer stops.
 */
export async function* _servablePages(
  userDb: UserDatabase,
  learningDb: LearningDatabase,
  query: QueryFactory,
  firstPageSize: number = QUEUE_PAGE_SIZE,
): AsyncGenerator<ResolvedQueueRow[]> {
  let after: QueueCursor | null = null;
  let size = Math.min(QUEUE_PAGE_SIZE, Math.max(1, firstPageSize));
  for (;;) {
    const statement = query(after, size);
    const page: StudyQueueData[] = await rawRows(userDb.client, statement.sql, statement.params, queueRow);
    if (page.length === 0) return;
    yield await resolveQueueRows(learningDb, page);
    if (page.length < size) return;
    const last: StudyQueueData = page[page.length - 1]!;
    after = { nextDueTs: last.nextDueTs, stableId: last.stableId, itemType: last.itemType };
    size = QUEUE_PAGE_SIZE;
  }
}

/**
 * The first `limit` servable rows; reads no page beyond the one that fills the list. The first
 * page asks for `limit` rows and a quarter more (at most 200): most rows are servable, and a
 * full page of 200 costs several times what the watches need.
 */
export async function _firstServableRows(
  userDb: UserDatabase,
  learningDb: LearningDatabase,
  query: QueryFactory,
  limit: number,
): Promise<ResolvedQueueRow[]> {
  const out: ResolvedQueueRow[] = [];
  if (limit <= 0) return out;
  for await (const page of _servablePages(userDb, learningDb, query, limit + Math.ceil(limit / 4))) {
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
  return userDb.client.watch(['study_queue'], () => _firstServableRows(userDb, learningDb, query, limit), onValue, onError);
}

/** The first 50 servable due rows at `now`, again after every change of the queue. */
export function watchReviewableDueRows(
  userDb: UserDatabase,
  learningDb: LearningDatabase,
  now: number,
  onValue: (rows: ResolvedQueueRow[]) => void,
  onError?: (error: unknown) => void,
): () => void {
  return _watchFirstServableRows(userDb, learningDb, duePage(now), DUE_WATCH_LIMIT, onValue, onError);
}

/** The first 20 servable upcoming rows after `now`, again after every change of the queue. */
export function watchReviewableUpcomingRows(
  userDb: UserDatabase,
  learningDb: LearningDatabase,
  now: number,
  onValue: (rows: ResolvedQueueRow[]) => void,
  onError?: (error: unknown) => void,
): () => void {
  return _watchFirstServableRows(userDb, learningDb, upcomingPage(now), UPCOMING_WATCH_LIMIT, onValue, onError);
}

/** At most one row: the first servable upcoming row. */
export function reviewableUpcomingRows(userDb: UserDatabase, learningDb: LearningDatabase, now: number): Promise<ResolvedQueueRow[]> {
  return _firstServableRows(userDb, learningDb, upcomingPage(now), 1);
}

export async function nextReviewableUpcomingItem(userDb: UserDatabase, learningDb: LearningDatabase, now: number): Promise<StudyQueueData | null> {
  return (await reviewableUpcomingRows(userDb, learningDb, now))[0]?.row ?? null;
}

export function reviewableUpcomingPages(userDb: UserDatabase, learningDb: LearningDatabase, now: number): AsyncGenerator<ResolvedQueueRow[]> {
  return _servablePages(userDb, learningDb, upcomingPage(now));
}

/**
 * Count and latest due time of all servable due rows. The home card and the reminders read it
 * often, so it reads only keys: the due rows' keys in one statement, then which of those keys
 * have content, by the same rules as `resolveQueueRows`, one key column per content table.
 */
export async function reviewableDueSummary(userDb: UserDatabase, learningDb: LearningDatabase, now: number): Promise<DueSummary> {
  const rows = await rawRows(
    userDb.client,
    `SELECT "stable_id", "item_type", "next_due_ts" FROM "study_queue" WHERE "status" NOT IN ('graduated', 'archived') AND "next_due_ts" <= ?`,
    [now],
    (r) => r as readonly [string, string, number],
  );
  if (rows.length === 0) return { count: 0, maxDueTs: null };
  const ids = { vocab: new Set<string>(), kana: new Set<string>(), grammar: new Set<string>(), shadowing: new Set<number>(), conjugation: new Set<string>() };
  for (const [id, type] of rows) {
    if (type === 'kana') ids.kana.add(id);
    else if (type === 'grammar') ids.grammar.add(id);
    else if (type === 'shadowing') {
      const n = sentenceIdOf(id);
      if (n !== null) ids.shadowing.add(n);
    } else if (type === 'conjugation') ids.conjugation.add(id);
    else ids.vocab.add(id);
  }
  const content = learningDb.client;
  // Few keys are looked up by chunks of 500; many are cheaper to match against the whole key column.
  const present = async <K>(keys: Set<K>, table: string, column: string, extra = ''): Promise<Set<K>> => {
    if (keys.size === 0) return new Set();
    const head = `SELECT "${column}" FROM "${table}" WHERE `;
    const found =
      keys.size > MANY_KEYS
        ? await rawRows(content, `${head}1${extra}`, [], (r) => r[0] as K)
        : await chunkedRead([...keys], (chunk) => rawRows(content, `${head}"${column}" IN (${placeholders(chunk.length)})${extra}`, chunk, (r) => r[0] as K));
    return new Set(found);
  };
  const vocab = await present(ids.vocab, 'study_items', 'stable_id');
  const kana = await present(ids.kana, 'kana_basics', 'id');
  const grammar = await present(ids.grammar, 'grammar_examples', 'stable_id');
  const sentenceIds = await present(ids.shadowing, 'sentences', 'id');
  // Questions marked for review are withheld from practice.
  const questions = await present(ids.conjugation, 'conjugation_questions', 'stable_id', ' AND "needs_review" IS NULL');

  let count = 0;
  let maxDueTs: number | null = null;
  for (const [id, type, due] of rows) {
    let servable: boolean;
    if (type === 'kana') servable = kana.has(id);
    else if (type === 'grammar') servable = grammar.has(id);
    else if (type === 'shadowing') {
      const n = sentenceIdOf(id);
      servable = n !== null && sentenceIds.has(n) && id === `${SENTENCE_PREFIX}${n}`;
    } else if (type === 'conjugation') servable = questions.has(id);
    else servable = vocab.has(id);
    if (!servable) continue;
    count++;
    if (maxDueTs === null || due > maxDueTs) maxDueTs = due;
  }
  return { count, maxDueTs };
}
