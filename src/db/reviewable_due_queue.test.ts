/*
 * Exercises the review queue against real user and content databases created in a temporary
 * directory. Each test writes queue rows, reads them back through the watches, the page generator
 * or the summary, and compares the result with what the content database can serve. The due list
 * and the summary find content by separate code, so several tests check that they agree. A second
 * group covers the identifier queries and the level status. Each test opens its own pair of
 * databases and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../test_support/temp_dir';
import { makeLearningDb, makeUserDb } from './test_support/user_db';
import {
  _servablePages,
  duePage,
  upcomingPage,
  type QueryFactory,
  nextReviewableUpcomingItem,
  resolveQueueRows,
  reviewableDueSummary,
  reviewableUpcomingPages,
  watchReviewableDueRows,
  watchReviewableUpcomingRows,
  type ResolvedQueueRow,
} from './reviewable_due_queue';
import { StudyRepository } from './study_repository';
import type { UserDatabase } from './user_database';
import { studyQueue, type StudyQueueData } from './user_tables';
import { chunkedIds } from './sql_batching';

const tempDir = useTempDirs();
/**
 * A fixed clock, passed to the code under test as an argument, so that results do not depend on
 * when the tests run.
 */
const NOW = 1_800_000_000;

/**
 * A test names only the key and the due time; everything else may be left to the defaults below.
 */
type Row = Pick<StudyQueueData, 'stableId' | 'itemType' | 'nextDueTs'> & Partial<StudyQueueData>;
/**
 * The given fields are spread last and win over the defaults, so an explicit null, as for
 * lastReviewTs in a later test, stays null.
 */
const row = (r: Row): StudyQueueData => ({ currentStage: 2, lastReviewTs: NOW - 3600, easeFactor: 1.0, status: 'learning', ...r });

/**
 * All chunks go through one write, while each INSERT stays at 100 rows of seven values, 700 bound
 * parameters, under SQLite's traditional limit of 999.
 */
async function insertRows(user: UserDatabase, rows: Row[]): Promise<void> {
  await user.write([studyQueue], async (tx) => {
    for (const chunk of chunkedIds(rows.map(row), 100)) await tx.insert(studyQueue).values(chunk);
  });
}

/**
 * Both databases share one directory. The caller must await close(), which shuts the user database
 * before the content database.
 */
function setUp() {
  const dir = tempDir();
  const { user } = makeUserDb(dir);
  const learning = makeLearningDb(dir);
  return { user, learning, close: async () => (await user.close(), await learning.close()) };
}

/** "stableId/itemType" and the content field that is set. */
const describeRow = (r: ResolvedQueueRow) => {
  // Lists each content field that is set, so a row resolved with two of them would show both names
  // and fail the comparison.
  const field = (['vocab', 'kana', 'grammarExample', 'sentence', 'conjugationQuestion'] as const).filter((f) => r[f] !== undefined);
  return `${r.row.stableId}/${r.row.itemType}:${field.join(',')}`;
};

/**
 * Resolves with the first value, or a later one when skip is above 0, and rejects on an error. The
 * subscription stays live until the caller invokes the returned cancel. It must not deliver a
 * value before subscribe returns, because the callback reads `cancel`, which is unassigned until
 * then.
 */
async function nextValue<T>(subscribe: (onValue: (v: T) => void, onError: (e: unknown) => void) => () => void, skip = 0): Promise<{ value: T; cancel: () => void }> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    const cancel = subscribe(
      (v) => {
        // The counter equals skip just once, so values that arrive afterwards are ignored.
        if (seen++ === skip) resolve({ value: v, cancel });
      },
      reject,
    );
  });
}

describe('due and upcoming rows', () => {
  it('lists servable due rows in queue order, each with its content, and leaves out what cannot be served', async () => {
    const { user, learning, close } = setUp();
    // Twelve of the sixteen rows are due; two are graduated or archived and two lie after NOW.
    // Five of the twelve cannot be served: gone_word, h_a as grammar, the withheld question, and
    // two shadowing ids. "sentence:abc" holds no number. "sentence:01" parses to 1, but content is
    // filed under "sentence:1", so the exact id does not match.
    await insertRows(user, [
      { stableId: 'n5_taberu', itemType: 'vocab', nextDueTs: NOW - 10 },
      { stableId: 'gone_word', itemType: 'vocab', nextDueTs: NOW - 50 },
      { stableId: 'h_ka', itemType: 'kana', nextDueTs: NOW - 10 },
      { stableId: 'h_a', itemType: 'kana', nextDueTs: NOW - 10 },
      { stableId: 'h_a', itemType: 'grammar', nextDueTs: NOW - 10 },
      { stableId: 'n5_g_wa_1', itemType: 'grammar', nextDueTs: NOW - 40 },
      { stableId: 'sentence:2', itemType: 'shadowing', nextDueTs: NOW - 30 },
      { stableId: 'sentence:abc', itemType: 'shadowing', nextDueTs: NOW - 30 },
      { stableId: 'sentence:01', itemType: 'shadowing', nextDueTs: NOW - 30 },
      { stableId: 'cq_taberu_masu_1', itemType: 'conjugation', nextDueTs: NOW - 20 },
      { stableId: 'cq_taberu_masu_withheld', itemType: 'conjugation', nextDueTs: NOW - 20 },
      { stableId: 'n5_nomu', itemType: 'vocab', nextDueTs: NOW },
      { stableId: 'n5_mizu', itemType: 'vocab', nextDueTs: NOW - 99, status: 'graduated', currentStage: 11 },
      { stableId: 'n5_ookii', itemType: 'vocab', nextDueTs: NOW - 99, status: 'archived' },
      { stableId: 'n4_hajimeru', itemType: 'custom', nextDueTs: NOW + 5 },
      { stableId: 'k_a', itemType: 'kana', nextDueTs: NOW + 1 },
    ]);
    const { value: due, cancel } = await nextValue<ResolvedQueueRow[]>((v, e) => watchReviewableDueRows(user, learning, NOW, v, e));
    cancel();
    // Order is due time, then stable id, then item type. Three rows are due at NOW - 10, so h_a,
    // h_ka and n5_taberu follow by id.
    expect(due.map(describeRow)).toEqual([
      'n5_g_wa_1/grammar:grammarExample',
      'sentence:2/shadowing:sentence',
      'cq_taberu_masu_1/conjugation:conjugationQuestion',
      'h_a/kana:kana',
      'h_ka/kana:kana',
      'n5_taberu/vocab:vocab',
      'n5_nomu/vocab:vocab',
    ]);
    expect(due[1]!.sentence?.ja).toBe('水を飲む。');
    // The page statements select exactly what the query builders do, in the same order.
    for (const [page, builder] of [
      [duePage(NOW), user.dueQueueQuery(NOW)],
      [upcomingPage(NOW), user.upcomingQueueQuery(NOW)],
    ] as const) {
      // A limit of 1000 exceeds the sixteen rows, so one statement returns the whole side of the
      // queue, including rows that have no content.
      const statement = page(null, 1000);
      const raw = (await user.client.execute(statement.sql, statement.params, 'all')).rows as unknown[][];
      // Raw rows are arrays in column order; this relies on the stable id and item type being the
      // first two columns.
      expect(raw.map((r) => `${r[0]}/${r[1]}`)).toEqual((await builder).map((r) => `${r.stableId}/${r.itemType}`));
    }
    // The latest due time comes from n5_nomu, due exactly at NOW, which shows that the due bound
    // is inclusive.
    expect(await reviewableDueSummary(user, learning, NOW)).toEqual({ count: 7, maxDueTs: NOW });

    const { value: upcoming, cancel: stop } = await nextValue<ResolvedQueueRow[]>((v, e) => watchReviewableUpcomingRows(user, learning, NOW, v, e));
    stop();
    // An item type the resolver does not know is looked up as vocabulary.
    expect(upcoming.map(describeRow)).toEqual(['k_a/kana:kana', 'n4_hajimeru/custom:vocab']);
    expect(await nextReviewableUpcomingItem(user, learning, NOW)).toMatchObject({ stableId: 'k_a', itemType: 'kana' });
    await close();
  });

  it('pages past 200 rows whose content vanished and still fills the due list to 50', async () => {
    const { user, learning, close } = setUp();
    // Exactly one full page of rows without content, all due earlier than the servable ones, so
    // the first page resolves to nothing.
    const vanished = Array.from({ length: 200 }, (_, i): Row => ({ stableId: `gone_${String(i).padStart(3, '0')}`, itemType: 'vocab', nextDueTs: NOW - 1000 }));
    const servable = ['n5_taberu', 'n5_nomu', 'n5_mizu', 'n5_ookii', 'n4_hajimeru'];
    // Five words under fifty distinct item types give fifty different queue keys. Types the
    // resolver does not know are looked up as vocabulary, so each row is servable.
    const behind = Array.from({ length: 50 }, (_, i): Row => ({ stableId: servable[i % 5]!, itemType: `t${String(i).padStart(2, '0')}`, nextDueTs: NOW - 500 }));
    await insertRows(user, [...vanished, ...behind]);

    const pages: ResolvedQueueRow[][] = [];
    for await (const page of _servablePages(user, learning, duePage(NOW))) pages.push(page);
    // An emptied page is still yielded, and reading goes on because the end is judged by the raw
    // row count: 200 raw rows, then 50.
    expect(pages.map((p) => p.length)).toEqual([0, 50]);

    // The watch starts with a smaller page: 50 + ceil(50 / 4) = 63 rows, all vanished. The next
    // page of 200 gets the remaining 187, 137 vanished and 50 servable, which fills the list.
    const { value, cancel } = await nextValue<ResolvedQueueRow[]>((v, e) => watchReviewableDueRows(user, learning, NOW, v, e));
    cancel();
    expect(value).toHaveLength(50);
    // With equal due times the stable id decides, and n4_hajimeru sorts before the n5 words. It
    // takes indexes 4, 9, 14 and so on, so its lowest type is t04.
    expect(value[0]!.row).toMatchObject({ stableId: 'n4_hajimeru', itemType: 't04' });
    expect(await reviewableDueSummary(user, learning, NOW)).toEqual({ count: 50, maxDueTs: NOW - 500 });
    await close();
  });

  it('the due summary counts what the resolver serves, also when it matches many keys at once', async () => {
    const { user, learning, close } = setUp();
    // 1,200 vanished words and the five real ones under many item types: more keys than the chunked path takes.
    const vanished = Array.from({ length: 1200 }, (_, i): Row => ({ stableId: `gone_${i}`, itemType: 'vocab', nextDueTs: NOW - 10 }));
    const servable = ['n5_taberu', 'n5_nomu', 'n5_mizu', 'n5_ookii', 'n4_hajimeru'];
    // These add only five distinct words, making 1,205 vocabulary keys. That is above 1,000, so
    // the summary reads the whole key column for them, while the two sentence keys still go
    // through the chunked lookup.
    const real = Array.from({ length: 30 }, (_, i): Row => ({ stableId: servable[i % 5]!, itemType: `t${i}`, nextDueTs: NOW - 100 - i }));
    const shadowing: Row[] = [
      { stableId: 'sentence:1', itemType: 'shadowing', nextDueTs: NOW - 5 },
      { stableId: 'sentence:999', itemType: 'shadowing', nextDueTs: NOW - 1 },
    ];
    await insertRows(user, [...vanished, ...real, ...shadowing]);
    let resolved = 0;
    for await (const page of _servablePages(user, learning, duePage(NOW))) resolved += page.length;
    const summary = await reviewableDueSummary(user, learning, NOW);
    // The resolver's pages and the key-only summary must apply the same rules for what is
    // servable; this fails if just one of them changes.
    expect(summary.count).toBe(resolved);
    // The 30 real words plus sentence:1 make 31. sentence:999 is due later, at NOW - 1, but has no
    // content and must not set the maximum, so NOW - 5 remains.
    expect(summary).toEqual({ count: 31, maxDueTs: NOW - 5 });
    await close();
  });

  it('walks upcoming rows page by page and stops reading when the consumer stops', async () => {
    const { user, learning, close } = setUp();
    // Many rows share a due time and a stable id, so pages must continue by item type too.
    const types = Array.from({ length: 450 }, (_, i) => `t${String(i).padStart(3, '0')}`);
    // Types t000 to t299 are due at NOW + 10 and the other 150 at NOW + 11. The first page ends at
    // t199, inside a run of equal due time and stable id, and the second crosses the change of due
    // time at t300.
    await insertRows(user, types.map((itemType, i): Row => ({ stableId: 'n5_taberu', itemType, nextDueTs: NOW + 10 + Math.floor(i / 300) })));
    const pages: string[][] = [];
    for await (const page of reviewableUpcomingPages(user, learning, NOW)) pages.push(page.map((r) => r.row.itemType));
    expect(pages.map((p) => p.length)).toEqual([200, 200, 50]);
    // Zero-padded names sort as text in numeric order, so equality here proves that no row was
    // repeated or skipped at a page boundary.
    expect(pages.flat()).toEqual(types);

    let reads = 0;
    // The generator asks the factory for one statement per page, so counting the calls counts the
    // pages read.
    const counting: QueryFactory = (after, limit) => (reads++, upcomingPage(NOW)(after, limit));
    for await (const page of _servablePages(user, learning, counting)) {
      expect(page[0]!.row.nextDueTs).toBe(NOW + 10);
      // Leaving a for await loop finishes the generator at its yield, before it can build the next
      // statement.
      break;
    }
    expect(reads).toBe(1);
    await close();
  });

  it('re-evaluates the due list after a write to the queue, and not after cancelling', async () => {
    const { user, learning, close } = setUp();
    const values: string[][] = [];
    let resolveSecond!: () => void;
    // Settles on the second delivery, so the test waits for the re-evaluation itself and not for a
    // guessed time.
    const second = new Promise<void>((r) => (resolveSecond = r));
    const cancel = watchReviewableDueRows(user, learning, NOW, (rows) => {
      values.push(rows.map((r) => r.row.stableId));
      if (values.length === 2) resolveSecond();
    });
    // Lets the first, empty evaluation arrive before the write. Without the pause it could already
    // see the new row, and the expected empty list would never be recorded.
    await new Promise((r) => setTimeout(r, 20));
    await insertRows(user, [{ stableId: 'n5_taberu', itemType: 'vocab', nextDueTs: NOW - 1 }]);
    await second;
    cancel();
    // Written after the cancel; the pause that follows gives a stray notification time to show up
    // as a third entry.
    await insertRows(user, [{ stableId: 'n5_nomu', itemType: 'vocab', nextDueTs: NOW - 1 }]);
    await new Promise((r) => setTimeout(r, 20));
    expect(values).toEqual([[], ['n5_taberu']]);
    await close();
  });

  it('summarises an empty queue as (0, null) and resolves nothing without a query', async () => {
    const { user, learning, close } = setUp();
    // With no due rows the summary returns before it looks at any content table, and the resolver
    // likewise returns at once for an empty list.
    expect(await reviewableDueSummary(user, learning, NOW)).toEqual({ count: 0, maxDueTs: null });
    expect(await resolveQueueRows(learning, [])).toEqual([]);
    await close();
  });
});

describe('identifier queries and the level status', () => {
  it('counts archived vocabulary as learned but not as queued or studied', async () => {
    const { user, learning, close } = setUp();
    expect(await user.latestReviewTs()).toBeNull();
    // The three rows separate the queries: an archived word, a word still being learned, and a
    // kana that was never reviewed.
    await insertRows(user, [
      { stableId: 'n5_taberu', itemType: 'vocab', nextDueTs: 0, status: 'archived', lastReviewTs: 50 },
      { stableId: 'n5_nomu', itemType: 'vocab', nextDueTs: 0, lastReviewTs: 70 },
      { stableId: 'h_a', itemType: 'kana', nextDueTs: 0, lastReviewTs: null },
    ]);
    expect(await user.getLearnedVocabStableIds()).toEqual(new Set(['n5_taberu', 'n5_nomu']));
    expect(await user.getAllQueuedStableIds()).toEqual(new Set(['n5_nomu', 'h_a']));
    // Only n5_nomu counts: the archived word is left out and the kana is not vocabulary.
    expect(await user.getStudiedVocabCount()).toBe(1);
    // The null review time is passed over, and the greater of 50 and 70 is returned.
    expect(await user.latestReviewTs()).toBe(70);
    await close();
  });

  it('reports a level: placeholders count as queued and as placeholder; legacy counts only with the set', async () => {
    const { user, learning, close } = setUp();
    // Neither word is in the queue yet, so both get a graduated row; these are the two
    // placeholders counted below.
    await user.insertGraduatedIfUntracked('vocab', ['n5_taberu', 'n5_nomu']);
    // An item already queued keeps its row.
    await insertRows(user, [{ stableId: 'n5_mizu', itemType: 'vocab', nextDueTs: NOW }]);
    await user.insertGraduatedIfUntracked('vocab', ['n5_mizu']);
    expect(await user.getQueueItem('n5_mizu', 'vocab')).toMatchObject({ status: 'learning', currentStage: 2 });
    const repo = new StudyRepository(learning, user);
    // Three of the level's four words have a queue row: the two placeholders and n5_mizu. Without
    // a set of added words the legacy figures are null, not 0.
    expect(await repo.getLevelVocabStatus(5)).toEqual({ totalCount: 4, queuedCount: 3, placeholderCount: 2, legacyCount: null, legacyUnqueuedCount: null });
    // The set names one of the four words, which leaves three as legacy. That word is queued, so
    // the single unqueued word is among the three.
    expect(await repo.getLevelVocabStatus(5, { addedSinceBuild8: new Set(['n5_taberu']) })).toMatchObject({ legacyCount: 3, legacyUnqueuedCount: 1 });
    await close();
  });
});
