/*
 * Describes the content database in two parallel forms, drizzle tables for typed queries and SQL
 * text that creates the same tables, and brings an opened file up to the current schema. Nothing
 * derives one form from the other, so a column, default or key changed in one has to be changed in
 * the other. On a writable connection the opening steps read the stored version, create tables,
 * add later columns, build indexes and stamp the version last. A read-only connection writes
 * nothing, and its file is judged by the version alone. The helpers at the end print and compare
 * rows and depend on their field order.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { SqliteConnection } from '../platform/sqlite';
import { debugLog } from '../platform/log';
import { rowsAsObjects } from '../platform/sqlite';

/** The content database's schema: one definition for the app, its tests and the content builder. */

export const studyItems = sqliteTable('study_items', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  stableId: text('stable_id').notNull(),
  type: text('type').notNull(),
  jlptLevel: integer('jlpt_level').notNull(),
  kanji: text('kanji'),
  kana: text('kana'),
  pitchAccent: integer('pitch_accent'),
  meaningsJson: text('meanings_json').notNull(),
  sentenceIds: text('sentence_ids'),
  sortOrder: integer('sort_order').notNull().default(0),
  furiganaJson: text('furigana_json'),
  confuserIds: text('confuser_ids'),
});

/**
 * Shadowing rows in the study queue name a sentence as "sentence:" plus this id, so renumbering
 * the sentences would detach the learner's queue entries from their content.
 */
export const sentences = sqliteTable('sentences', {
  id: integer('id').primaryKey(),
  ja: text('ja').notNull(),
  zh: text('zh').notNull(),
  en: text('en'),
  zhHant: text('zh_hant'),
  fragmentsJson: text('fragments_json'),
  furiganaJson: text('furigana_json'),
});

/**
 * The stable id is indexed but not unique here, as in study_items. A reader that looks up by it
 * must cope with several rows; the queue resolver keeps the first one it gets.
 */
export const grammarExamples = sqliteTable('grammar_examples', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  stableId: text('stable_id').notNull(),
  grammarPoint: text('grammar_point').notNull(),
  jlptLevel: integer('jlpt_level').notNull(),
  ja: text('ja').notNull(),
  zh: text('zh').notNull(),
  en: text('en').notNull(),
  zhHant: text('zh_hant'),
  fragmentsJson: text('fragments_json').notNull(),
  furiganaJson: text('furigana_json'),
});

/**
 * There is no separate stable id: the text primary key is itself what a queue row of type 'kana'
 * stores.
 */
export const kanaBasics = sqliteTable('kana_basics', {
  id: text('id').primaryKey(),
  char: text('char').notNull(),
  romaji: text('romaji').notNull(),
  type: text('type').notNull(),
  svgPath: text('svg_path').notNull(),
});

export const metadata = sqliteTable('metadata', {
  key: text('key').primaryKey(),
  value: text('value').notNull(),
});

/**
 * The defaults are repeated in the CREATE statement below. Drizzle's make the fields optional on
 * insert, while those in the SQL apply to any writer that omits the column.
 */
export const conjugationLevels = sqliteTable('conjugation_levels', {
  stableId: text('stable_id').primaryKey(),
  jlptLevel: integer('jlpt_level').notNull(),
  kind: text('kind').notNull(),
  route: text('route').notNull().default('conjugation_practice'),
  posClass: text('pos_class'),
  formId: text('form_id'),
  theme: text('theme'),
  coveredForms: text('covered_forms').notNull().default(''),
  isNewForm: integer('is_new_form').notNull().default(1),
  unlockAfter: text('unlock_after'),
  sortOrder: integer('sort_order').notNull().default(0),
  questionCount: integer('question_count').notNull().default(0),
});

/**
 * The last two columns are also the ones added to older files by ALTER TABLE, which appends.
 * Keeping them last gives new and upgraded files the same column order. A question is served for
 * review only while needsReview is null; any text in it, even an empty one, withholds the
 * question.
 */
export const conjugationQuestions = sqliteTable('conjugation_questions', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  stableId: text('stable_id').notNull().unique(),
  levelStableId: text('level_stable_id').notNull(),
  jlptLevel: integer('jlpt_level').notNull(),
  wordStableId: text('word_stable_id').notNull(),
  wordKanji: text('word_kanji'),
  wordKana: text('word_kana').notNull(),
  posClass: text('pos_class').notNull(),
  verbGroup: text('verb_group'),
  formId: text('form_id').notNull(),
  sentenceJa: text('sentence_ja').notNull(),
  blankStart: integer('blank_start').notNull(),
  blankLength: integer('blank_length').notNull(),
  answerSurface: text('answer_surface').notNull(),
  optionsJson: text('options_json').notNull(),
  answerIndex: integer('answer_index').notNull(),
  zh: text('zh').notNull(),
  en: text('en'),
  zhHant: text('zh_hant'),
  furiganaJson: text('furigana_json'),
  ruleJson: text('rule_json'),
  isException: integer('is_exception').notNull().default(0),
  sourceSentenceId: integer('source_sentence_id'),
  sortOrder: integer('sort_order').notNull().default(0),
  needsReview: text('needs_review'),
  optionsFuriganaJson: text('options_furigana_json'),
});

/**
 * The key is level, word and form. The word class is stored but is not part of the key, so two
 * rows that differ only in posClass collide.
 */
export const conjugationCoverage = sqliteTable(
  'conjugation_coverage',
  {
    jlptLevel: integer('jlpt_level').notNull(),
    wordStableId: text('word_stable_id').notNull(),
    posClass: text('pos_class').notNull(),
    formId: text('form_id').notNull(),
    questionCount: integer('question_count').notNull().default(0),
    isException: integer('is_exception').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.jlptLevel, t.wordStableId, t.formId] })],
);

/**
 * The row types follow the table definitions: a column without notNull() reads as its type or
 * null, and the 0/1 style integer columns stay numbers, not booleans.
 */
export type StudyItem = typeof studyItems.$inferSelect;
export type Sentence = typeof sentences.$inferSelect;
export type GrammarExample = typeof grammarExamples.$inferSelect;
export type KanaBasic = typeof kanaBasics.$inferSelect;
export type MetadataData = typeof metadata.$inferSelect;
export type ConjugationLevel = typeof conjugationLevels.$inferSelect;
export type ConjugationQuestion = typeof conjugationQuestions.$inferSelect;
export type ConjugationCoverageData = typeof conjugationCoverage.$inferSelect;

/** The eight tables, in creation order. */
export const learningTables = [
  studyItems,
  sentences,
  grammarExamples,
  kanaBasics,
  metadata,
  conjugationLevels,
  conjugationQuestions,
  conjugationCoverage,
] as const;

/**
 * Stored in the file's user_version and compared for equality, so raising it makes read-only
 * openers treat existing files as missing until a writable connection has run the opening steps on
 * them.
 */
export const learningSchemaVersion = 4;

/**
 * The three conjugation statements are constants because two lists use them: the one for new files
 * and the one run at every writable opening.
 */
const CONJUGATION_LEVELS_DDL =
  'CREATE TABLE IF NOT EXISTS conjugation_levels (stable_id TEXT PRIMARY KEY, jlpt_level INTEGER NOT NULL, kind TEXT NOT NULL, ' +
  "route TEXT NOT NULL DEFAULT 'conjugation_practice', pos_class TEXT, form_id TEXT, theme TEXT, covered_forms TEXT NOT NULL DEFAULT '', " +
  'is_new_form INTEGER NOT NULL DEFAULT 1, unlock_after TEXT, sort_order INTEGER NOT NULL DEFAULT 0, question_count INTEGER NOT NULL DEFAULT 0)';

const CONJUGATION_QUESTIONS_DDL =
  'CREATE TABLE IF NOT EXISTS conjugation_questions (id INTEGER PRIMARY KEY AUTOINCREMENT, stable_id TEXT UNIQUE NOT NULL, ' +
  'level_stable_id TEXT NOT NULL, jlpt_level INTEGER NOT NULL, word_stable_id TEXT NOT NULL, word_kanji TEXT, word_kana TEXT NOT NULL, ' +
  'pos_class TEXT NOT NULL, verb_group TEXT, form_id TEXT NOT NULL, sentence_ja TEXT NOT NULL, blank_start INTEGER NOT NULL, ' +
  'blank_length INTEGER NOT NULL, answer_surface TEXT NOT NULL, options_json TEXT NOT NULL, answer_index INTEGER NOT NULL, ' +
  'zh TEXT NOT NULL, en TEXT, zh_hant TEXT, furigana_json TEXT, rule_json TEXT, is_exception INTEGER NOT NULL DEFAULT 0, ' +
  'source_sentence_id INTEGER, sort_order INTEGER NOT NULL DEFAULT 0, needs_review TEXT, options_furigana_json TEXT)';

const CONJUGATION_COVERAGE_DDL =
  'CREATE TABLE IF NOT EXISTS conjugation_coverage (jlpt_level INTEGER NOT NULL, word_stable_id TEXT NOT NULL, ' +
  'pos_class TEXT NOT NULL, form_id TEXT NOT NULL, question_count INTEGER NOT NULL DEFAULT 0, ' +
  'is_exception INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (jlpt_level, word_stable_id, form_id))';

/** Statements that create the eight tables of a new file, in table order. */
export const learningCreateStatements: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS study_items (id INTEGER PRIMARY KEY AUTOINCREMENT, stable_id TEXT NOT NULL, type TEXT NOT NULL, ' +
    'jlpt_level INTEGER NOT NULL, kanji TEXT, kana TEXT, pitch_accent INTEGER, meanings_json TEXT NOT NULL, sentence_ids TEXT, ' +
    'sort_order INTEGER NOT NULL DEFAULT 0, furigana_json TEXT, confuser_ids TEXT)',
  'CREATE TABLE IF NOT EXISTS sentences (id INTEGER NOT NULL, ja TEXT NOT NULL, zh TEXT NOT NULL, en TEXT, zh_hant TEXT, ' +
    'fragments_json TEXT, furigana_json TEXT, PRIMARY KEY (id))',
  'CREATE TABLE IF NOT EXISTS grammar_examples (id INTEGER PRIMARY KEY AUTOINCREMENT, stable_id TEXT NOT NULL, ' +
    'grammar_point TEXT NOT NULL, jlpt_level INTEGER NOT NULL, ja TEXT NOT NULL, zh TEXT NOT NULL, en TEXT NOT NULL, zh_hant TEXT, ' +
    'fragments_json TEXT NOT NULL, furigana_json TEXT)',
  'CREATE TABLE IF NOT EXISTS kana_basics (id TEXT NOT NULL, char TEXT NOT NULL, romaji TEXT NOT NULL, type TEXT NOT NULL, ' +
    'svg_path TEXT NOT NULL, PRIMARY KEY (id))',
  'CREATE TABLE IF NOT EXISTS metadata (key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key))',
  CONJUGATION_LEVELS_DDL,
  CONJUGATION_QUESTIONS_DDL,
  CONJUGATION_COVERAGE_DDL,
];

/**
 * These run whatever version the file has, so a file made before the conjugation tables existed
 * gains them. On a new file they run a second time and IF NOT EXISTS makes that a no-op.
 */
const beforeOpenStatements: readonly string[] = [CONJUGATION_LEVELS_DDL, CONJUGATION_QUESTIONS_DDL, CONJUGATION_COVERAGE_DDL];

/**
 * CREATE INDEX fails when its table is absent, so these must come after the table statements. For
 * a file with a non-zero version, study_items and grammar_examples must already exist, since only
 * the conjugation tables are created then.
 */
const indexStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_study_items_stable_id ON study_items(stable_id)',
  'CREATE INDEX IF NOT EXISTS idx_grammar_examples_stable_id ON grammar_examples(stable_id)',
  'CREATE INDEX IF NOT EXISTS idx_conj_questions_level ON conjugation_questions(level_stable_id)',
  'CREATE INDEX IF NOT EXISTS idx_conj_questions_word ON conjugation_questions(word_stable_id)',
  'CREATE INDEX IF NOT EXISTS idx_conj_levels_jlpt ON conjugation_levels(jlpt_level, sort_order)',
];

/**
 * A column listed here must be nullable or carry a non-null default, because SQLite refuses to add
 * a bare NOT NULL column. The names are spliced into SQL text, so they have to stay constants.
 */
const laterColumns: readonly (readonly [table: string, column: string, type: string])[] = [
  ['conjugation_questions', 'needs_review', 'TEXT'],
  ['conjugation_questions', 'options_furigana_json', 'TEXT'],
];

/** Adds the later conjugation columns where missing; returns "table.column" of each added. */
export async function ensureLaterConjugationColumns(connection: SqliteConnection): Promise<string[]> {
  // Collects only what this call really added; a second call on the same file returns an empty
  // list.
  const added: string[] = [];
  for (const [table, column, type] of laterColumns) {
    // The six names follow the order in which table_info returns its columns; only 'name' is used
    // below.
    const info = rowsAsObjects(await connection.execute(`PRAGMA table_info(${table})`, [], 'all'), [
      'cid',
      'name',
      'type',
      'notnull',
      'dflt_value',
      'pk',
    ]);
    // For a table that does not exist, table_info returns no rows instead of failing. ALTER TABLE
    // would fail, so the entry is skipped.
    if (info.length === 0) continue;
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, so this
    // check is what lets the step run at every opening.
    if (info.some((r) => r['name'] === column)) continue;
    await connection.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`, [], 'run');
    added.push(`${table}.${column}`);
  }
  if (added.length > 0) debugLog(`[tobera] learning DB: added missing columns [${added.join(', ')}]`);
  return added;
}

/**
 * SQLite reports 0 for a file whose version was never set, which is how the opening steps
 * recognise a new one.
 */
export async function readUserVersion(connection: SqliteConnection): Promise<number> {
  const r = await connection.execute('PRAGMA user_version', [], 'get');
  // The 'get' result is read as one flat row of values: [4] gives 4, and a missing row gives 0.
  return Number((r.rows as unknown[] | undefined)?.[0] ?? 0);
}

/**
 * The steps every connection to a content file runs before anything else. A read-only
 * connection cannot write the schema, so it skips them; its caller treats a file that is not at
 * the schema version as missing (see `isCurrentLearningSchema`).
 */
export async function runLearningOpeningSteps(connection: SqliteConnection, options: { readOnly?: boolean } = {}): Promise<void> {
  // Must stay ahead of everything else, since each later step may write.
  if (options.readOnly) return;
  // Read once, before any change: the same value decides on table creation here and on stamping at
  // the end.
  const version = await readUserVersion(connection);
  if (version === 0) {
    for (const s of learningCreateStatements) await connection.execute(s, [], 'run');
  }
  for (const s of beforeOpenStatements) await connection.execute(s, [], 'run');
  // Needs the conjugation tables in place; before them it would find nothing to alter and skip
  // both columns.
  await ensureLaterConjugationColumns(connection);
  for (const s of indexStatements) await connection.execute(s, [], 'run');
  if (version !== learningSchemaVersion) {
    await connection.execute(`PRAGMA user_version = ${learningSchemaVersion}`, [], 'run');
  }
}

/**
 * Exact equality: with the version at 4, a file at 3 and a file at 5 both count as not current.
 */
export async function isCurrentLearningSchema(connection: SqliteConnection): Promise<boolean> {
  return (await readUserVersion(connection)) === learningSchemaVersion;
}

/** A row's text form: "StudyItem(id: 1, stableId: n5_mizu, ...)", fields in column order. */
export function rowText(typeName: string, row: Readonly<Record<string, unknown>>): string {
  // Null and undefined both print as null, while 0 and the empty string print as they are.
  return `${typeName}(${Object.entries(row)
    .map(([k, v]) => `${k}: ${v ?? 'null'}`)
    .join(', ')})`;
}

/** Value equality of two rows of one table: every field equal, in field order. */
export function rowsEqual(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  // Keys are compared by position, so {a: 1, b: 2} and {b: 2, a: 1} differ. A null field equals an
  // undefined one, provided the key is present in both rows. Object.is makes NaN equal to itself
  // but tells 0 from -0.
  return ka.length === kb.length && ka.every((k, i) => kb[i] === k && Object.is(a[k] ?? null, b[k] ?? null));
}
