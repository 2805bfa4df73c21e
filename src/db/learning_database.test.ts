/*
 * Runs the content database against real SQLite files in temporary directories. The opening tests
 * call the upgrade steps directly on new or deliberately aged files and then inspect the schema
 * through a second connection. The query tests go through the whole path instead, from a packed
 * asset to an opened database, with extra SQL adding the rows a case needs. The last group covers
 * opening a file that is already there without changing it.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { captureLogs } from '../platform/log';
import { NodeFileStore } from '../platform/node/node_file_store';
import { NodePlatform } from '../platform/node/node_platform';
import { useTempDirs } from '../test_support/temp_dir';
import { LEARNING_DB_NAME, LearningDatabase } from './learning_database';
import { ensureLaterConjugationColumns, rowsEqual, rowText, runLearningOpeningSteps } from './learning_tables';
import { packedFixture } from './test_support/content_files';
import { writeFixtureContentDb } from './test_support/fixture_content';

const tempDir = useTempDirs();

/** A content database opened the way the app opens it: provisioned from a packed asset. */
async function openFixture(extraSql: string[] = []) {
  // The asset is built in one directory and the documents live in another, so provisioning starts
  // without a live file.
  const work = tempDir();
  const asset = packedFixture(work, { extraSql });
  const env = new NodePlatform({ documentsDir: tempDir(), loadAsset: async () => asset });
  return LearningDatabase.open(env);
}

/**
 * Opens its own read-only connection, so looking at the schema cannot alter it. SQLite's internal
 * objects are filtered out, and sorting by type and name makes the expected table list
 * alphabetical.
 */
function schemaOf(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      objects: db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all(),
      questionColumns: (db.pragma('table_info(conjugation_questions)') as { name: string }[]).map((c) => c.name),
    };
  } finally {
    // Closes the file even when a query above throws.
    db.close();
  }
}

describe('opening steps', () => {
  it('create the eight tables and five indexes of a new file and record version 4', async () => {
    const store = new NodeFileStore(tempDir());
    const c = await store.openDatabase('new.db');
    const logs = captureLogs();
    await runLearningOpeningSteps(c);
    logs.stop();
    await c.close();
    const s = schemaOf(store.path('new.db'));
    expect(s.version).toBe(4);
    expect(s.objects.filter((o: any) => o.type === 'table').map((o: any) => o.name)).toEqual([
      'conjugation_coverage', 'conjugation_levels', 'conjugation_questions', 'grammar_examples', 'kana_basics', 'metadata', 'sentences', 'study_items',
    ]);
    expect(s.objects.filter((o: any) => o.type === 'index' && o.name.startsWith('idx_')).length).toBe(5);
    expect(s.questionColumns.length).toBe(26);
    // A new file gets its full schema at once, so no added column is reported.
    expect(logs.lines()).toEqual([]);
  });

  // Each case gives the SQL that ages the file and the columns expected back, in the order they
  // are added.
  it.each([
    ['only options_furigana_json', 'ALTER TABLE conjugation_questions DROP COLUMN options_furigana_json', ['conjugation_questions.options_furigana_json']],
    ['both later columns', 'ALTER TABLE conjugation_questions DROP COLUMN options_furigana_json; ALTER TABLE conjugation_questions DROP COLUMN needs_review',
      ['conjugation_questions.needs_review', 'conjugation_questions.options_furigana_json']],
  ])('add %s where missing, in order, and log them', async (_name, drop, added) => {
    const dir = tempDir();
    const store = new NodeFileStore(dir);
    writeFixtureContentDb(store.path('old.db'));
    // The index goes first, because SQLite refuses to drop a column that an index still uses.
    // Version 3 marks the file as older than the current 4.
    new Database(store.path('old.db')).exec(`DROP INDEX IF EXISTS idx_conj_questions_level; ${drop}; PRAGMA user_version = 3`);
    const c = await store.openDatabase('old.db');
    const logs = captureLogs();
    await runLearningOpeningSteps(c);
    // A second pass finds nothing to add, so the step can be repeated; the single log line
    // expected below confirms it.
    expect(await ensureLaterConjugationColumns(c)).toEqual([]);
    logs.stop();
    await c.close();
    expect(logs.lines()).toEqual([`[tobera] learning DB: added missing columns [${added.join(', ')}]`]);
    const s = schemaOf(store.path('old.db'));
    expect(s.version).toBe(4);
    // SQLite appends an added column at the end of the table, so the last one or two columns must
    // be the added ones in order.
    expect(s.questionColumns.slice(-added.length)).toEqual(added.map((a) => a.split('.')[1]));
  });

  it('give a file without conjugation tables empty ones', async () => {
    const store = new NodeFileStore(tempDir());
    writeFixtureContentDb(store.path('old.db'));
    new Database(store.path('old.db')).exec('DROP TABLE conjugation_levels; DROP TABLE conjugation_questions; DROP TABLE conjugation_coverage; PRAGMA user_version = 2');
    const c = await store.openDatabase('old.db');
    await runLearningOpeningSteps(c);
    await c.close();
    // Wraps the upgraded file in a client directly, which bypasses provisioning and its asset.
    const db = new LearningDatabase(new (await import('./sqlite_client')).SqliteClient('old', () => store.openDatabase('old.db')));
    // An empty list shows that the table exists; without it the query would fail.
    expect(await db.getConjugationLevels(5)).toEqual([]);
    expect(schemaOf(store.path('old.db')).questionColumns.length).toBe(26);
    await db.close();
  });
});

describe('LearningDatabase queries', () => {
  it('reads study items by stable id, chunk by chunk, duplicates only across chunks', async () => {
    const db = await openFixture();
    expect((await db.getItemsByStableIds([])).length).toBe(0);
    // The repeated id stands at indexes 0, 2 and 600. One IN list returns a row once however often
    // its id is listed, so the first two give one row and the last, in a later chunk, gives a
    // second. This holds only while a chunk takes at most 600 ids.
    const ids = ['n5_mizu', 'nope', 'n5_mizu', ...Array.from({ length: 597 }, (_, i) => `x${i}`), 'n5_mizu'];
    const rows = await db.getItemsByStableIds(ids);
    expect(rows.map((r) => r.stableId)).toEqual(['n5_mizu', 'n5_mizu']);
    await db.close();
  });

  it('lists a level\'s vocabulary by sort order, never grammar items', async () => {
    const db = await openFixture();
    // The fixture also has the grammar item n5_g_wa at level 5, which must not appear here.
    expect((await db.getItemsByJlpt(5)).map((r) => r.stableId)).toEqual(['n5_taberu', 'n5_nomu', 'n5_mizu', 'n5_ookii']);
    await db.close();
  });

  it('returns sentences in input order, repeating and skipping as the input does', async () => {
    const db = await openFixture(["INSERT INTO sentences (id, ja, zh) VALUES (5, '五', '五'), (3, '三', '三')"]);
    // Id 99 has no row and is dropped, so four ids give three sentences: callers must match by id,
    // not by position.
    expect((await db.getSentencesByIds([5, 3, 5, 99])).map((s) => s.id)).toEqual([5, 3, 5]);
    await db.close();
  });

  it('finds a grammar item only when exactly one row matches', async () => {
    const db = await openFixture();
    expect((await db.getGrammarStudyItem('〜は〜です', 5))?.stableId).toBe('n5_g_wa');
    await db.close();
    // A second grammar row with the same text and level but another stable id makes the lookup
    // ambiguous, and the answer is then null, not one of the two.
    const twice = await openFixture([
      "INSERT INTO study_items (stable_id, type, jlpt_level, kanji, meanings_json) VALUES ('n5_g_wa_b', 'grammar', 5, '〜は〜です', '[]')",
    ]);
    expect(await twice.getGrammarStudyItem('〜は〜です', 5)).toBeNull();
    await twice.close();
  });

  it('withholds questions under review from practice but not from identifier reads', async () => {
    const db = await openFixture();
    expect((await db.getPracticeConjugationQuestionsForLevel('n5_verb_masu')).map((q) => q.stableId)).toEqual(['cq_taberu_masu_1', 'cq_taberu_masu_2']);
    const refs = await db.getPlayableConjugationQuestionRefs(5);
    // Sorted here because the test promises nothing about the order of the references.
    expect(refs.map((r) => [r.questionStableId, r.isException]).sort()).toEqual([['cq_taberu_masu_1', true], ['cq_taberu_masu_2', false]]);
    // Asking for a withheld question by its id does not get round the filter.
    expect((await db.getPracticeConjugationQuestionsByStableIds(['cq_taberu_masu_withheld', 'cq_taberu_masu_2'])).map((q) => q.stableId)).toEqual(['cq_taberu_masu_2']);
    expect((await db.getConjugationQuestionWordIds(['cq_taberu_masu_withheld'])).get('cq_taberu_masu_withheld')).toBe('n5_taberu');
    // The valid ids span several tables. Sentences take part under a prefix, as sentence:1, and a
    // withheld question still counts as valid.
    const valid = await db.getAllValidStableIds();
    for (const id of ['cq_taberu_masu_withheld', 'sentence:1', 'h_ka', 'n5_g_wa_1', 'n5_mizu']) expect(valid).toContain(id);
    await db.close();
  });

  it('gives rows in column order with a text form, a JSON form and value equality', async () => {
    const db = await openFixture();
    // Two separate reads give two distinct objects, so the equality check below must compare
    // values, not references.
    const [a] = await db.getItemsByStableIds(['n5_ookii']);
    const [b] = await db.getItemsByStableIds(['n5_ookii']);
    // The order of the keys matters, since the text form lists the fields in the same order.
    expect(Object.keys(a!)).toEqual(['id', 'stableId', 'type', 'jlptLevel', 'kanji', 'kana', 'pitchAccent', 'meaningsJson', 'sentenceIds', 'sortOrder', 'furiganaJson', 'confuserIds']);
    expect(rowText('StudyItem', a!)).toMatch(/^StudyItem\(id: 4, stableId: n5_ookii, type: vocab, .*sentenceIds: null, .*confuserIds: null\)$/);
    // An empty column must be null and not undefined, because JSON would drop an undefined field.
    expect(JSON.parse(JSON.stringify(a))).toMatchObject({ stableId: 'n5_ookii', jlptLevel: 5, sentenceIds: null });
    expect(rowsEqual(a!, b!)).toBe(true);
    // One differing field is enough to make two rows unequal.
    expect(rowsEqual(a!, { ...b!, sortOrder: 9 })).toBe(false);
    await db.close();
  });

  it('reads metadata, kana, levels in order and coverage', async () => {
    const db = await openFixture();
    // Metadata values are text, so the version is compared as a string; a missing key gives null.
    expect(await db.getMetadataValue('version')).toBe('163');
    expect(await db.getMetadataValue('missing')).toBeNull();
    expect((await db.getAllKanaBasics()).length).toBe(3);
    // By id, n5_mixed_1 would come first, so this order cannot be an alphabetical one.
    expect((await db.getConjugationLevels(5)).map((l) => l.stableId)).toEqual(['n5_verb_masu', 'n5_mixed_1']);
    expect((await db.getConjugationCoverage(5)).length).toBe(2);
    await db.close();
  });

  it('fails a query whose row holds a NULL where the column admits none', async () => {
    // The key of conjugation_levels carries no NOT NULL in the file, so a foreign file may hold one.
    const db = await openFixture(["INSERT INTO conjugation_levels (stable_id, jlpt_level, kind) VALUES (NULL, 5, 'form')"]);
    // One bad row fails the whole query; it is not skipped.
    await expect(db.getConjugationLevels(5)).rejects.toThrow('NULL in conjugation_levels.stable_id');
    await db.close();
  });

  it('fails every query with the opening error of a broken asset', async () => {
    // Three bytes are fewer than the six-byte header, so unpacking fails on size.
    const env = new NodePlatform({ documentsDir: tempDir(), loadAsset: async () => new Uint8Array(3) });
    // Opening returns without an error; the failure surfaces in the queries that need the file.
    const db = LearningDatabase.open(env);
    // Drizzle wraps a statement's failure; the opening error is its cause.
    const opening = { cause: expect.objectContaining({ message: 'File too small to be a valid TDB file' }) };
    await expect(db.getMetadataValue('version')).rejects.toMatchObject(opening);
    await expect(db.getAllKanaBasics()).rejects.toMatchObject(opening);
    // Two loads for two queries: a failed opening is tried again, not remembered.
    expect(env.assetLoads).toBe(2);
  });
});

describe('openExistingReadOnly', () => {
  // Null stands both for no file and for one this schema cannot use, and neither case sets off
  // provisioning.
  it('gives null without a live file, and for a file at another schema version', async () => {
    const dir = tempDir();
    const store = new NodeFileStore(dir);
    expect(await LearningDatabase.openExistingReadOnly(store)).toBeNull();
    writeFixtureContentDb(store.path(LEARNING_DB_NAME));
    // The fixture is written at the current version, so this line alone makes it unacceptable.
    new Database(store.path(LEARNING_DB_NAME)).pragma('user_version = 3');
    expect(await LearningDatabase.openExistingReadOnly(store)).toBeNull();
  });

  it('reads a current file without writing to it', async () => {
    const store = new NodeFileStore(tempDir());
    writeFixtureContentDb(store.path(LEARNING_DB_NAME));
    // Taken before opening, to be compared after closing.
    const before = await store.modifiedTime(LEARNING_DB_NAME);
    const db = (await LearningDatabase.openExistingReadOnly(store))!;
    expect(await db.getMetadataValue('version')).toBe('163');
    await db.close();
    expect(await store.modifiedTime(LEARNING_DB_NAME)).toBe(before);
    // No journal or other side file may be left beside the database.
    expect(await store.list()).toEqual([LEARNING_DB_NAME]);
  });
});
