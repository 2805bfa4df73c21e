/** The content asset on disk: reads the sources, builds, writes the SQLite file, packs it. */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { getTableColumns } from 'drizzle-orm';
import kuromoji from 'kuromoji';
import {
  conjugationCoverage,
  conjugationLevels,
  conjugationQuestions,
  grammarExamples,
  kanaBasics,
  learningCreateStatements,
  learningSchemaVersion,
  metadata,
  sentences,
  studyItems,
} from '../../src/db/learning_tables';
import { packTdb } from '../../src/db/tdb_format';
import { buildContent, CONTENT_LEVELS, levelFiles, type BuildReport, type BuildResult, type RawSources } from './builder';
import type { Token } from './furigana';
import type { Tokenize } from './japanese';
import type { BuiltContent } from './validate';
import { NOTICE_TEXT } from './notice';

/**
 * The build creates outDir and tmpDir when they are missing, while dataDir and the content folder
 * must already hold their files.
 */
export interface AssetPaths {
  /** Project root: content/ and node_modules/ live here. */
  root: string;
  /** The open data folder (read only). */
  dataDir: string;
  /** Where tobera_learning.tdb, its NOTICE and conjugation_labels.json go. */
  outDir: string;
  /** Scratch folder for the unpacked database. */
  tmpDir: string;
  /** Content folder; the project's content/ by default. */
  contentDir?: string;
}

/**
 * Keeps the promise and not the finished tokenizer, so calls made while the dictionary is still
 * loading share that one load. Only the first call's root decides where the dictionary is read
 * from.
 */
let tokenizerPromise: Promise<Tokenize> | null = null;

/** kuromoji with its bundled dictionary, loaded once per process. */
export function loadTokenizer(root: string): Promise<Tokenize> {
  tokenizerPromise ??= new Promise((resolve, reject) => {
    kuromoji.builder({ dicPath: join(root, 'node_modules/kuromoji/dict') }).build((err, tk) => {
      if (err) return reject(err);
      // Wraps kuromoji's tokens in the smaller Token shape. A reading that is absent or '*'
      // becomes null, so callers have a single value to test for "no reading".
      resolve((text: string): Token[] =>
        tk.tokenize(text).map((t) => ({
          surface: t.surface_form,
          reading: t.reading && t.reading !== '*' ? t.reading : null,
          pos: t.pos,
          posDetail: t.pos_detail_1,
          posDetail2: t.pos_detail_2,
        })),
      );
    });
  });
  return tokenizerPromise;
}

/**
 * Reads the text sources into memory at once; only the stroke files wait until buildContent asks
 * for them by name. The N5 list serves as the probe for the whole data folder, so a wrong path
 * gives one clear message and not a bare file error.
 */
export function readSources(dataDir: string, contentDir: string): RawSources {
  if (!existsSync(join(dataDir, 'jlpt-vocab/n5.csv'))) {
    throw new Error(`open data not found in ${dataDir} (expected jlpt-vocab/, kanjium/, kanjivg-kana/; set TOBERA_DATA_DIR)`);
  }
  const data = (p: string) => readFileSync(join(dataDir, p), 'utf8');
  const content = (p: string) => readFileSync(join(contentDir, p), 'utf8');
  // Gives undefined for a missing file, where data() and content() throw. Only the frames file is
  // read this way.
  const optional = (p: string) => (existsSync(join(contentDir, p)) ? content(p) : undefined);
  // A level is built once its vocabulary file exists; its other files are then required.
  const levels = CONTENT_LEVELS.filter((l) => existsSync(join(contentDir, levelFiles(l).vocab))).map((level) => {
    const f = levelFiles(level);
    const frames = optional(f.frames);
    return {
      level,
      vocabCsv: data(f.vocabCsv),
      vocabTsv: content(f.vocab),
      sentencesTsv: content(f.sentences),
      grammarJson: content(f.grammar),
      contextsTsv: content(f.conjugation),
      ...(frames !== undefined ? { framesTsv: frames } : {}),
    };
  });
  return {
    accents: data('kanjium/accents.txt'),
    edict: data('kanjium/edict.txt'),
    jukugo: data('kanjium/jukugo.txt'),
    // A missing stroke file is not an error here: it gives null, which buildContent turns into an
    // empty stroke list.
    strokeFile: (name) => {
      const p = join(dataDir, 'kanjivg-kana', name);
      return existsSync(p) ? readFileSync(p, 'utf8') : null;
    },
    levels,
    conjugation: {
      rulesJson: content('conjugation_rules.json'),
      labelsJson: content('conjugation_labels.json'),
    },
  };
}

type AnyTable = Parameters<typeof getTableColumns>[0];

/**
 * Inserts rows by matching their keys with the Drizzle property names, while the SQL uses the real
 * column names (stableId goes to stable_id). The first row decides which columns are written, so
 * all rows need the same keys: a key found only in a later row would be dropped.
 */
function insertAll(db: Database.Database, table: AnyTable, tableName: string, rows: readonly object[]): void {
  // With no rows every column is kept, so the statement still has a valid column list and the loop
  // below does nothing.
  const columns = Object.entries(getTableColumns(table)).filter(([key]) => rows.length === 0 || key in (rows[0] as object));
  const names = columns.map(([, c]) => c.name);
  const stmt = db.prepare(`INSERT INTO ${tableName} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`);
  // undefined becomes null because better-sqlite3 refuses to bind undefined.
  for (const r of rows) stmt.run(...columns.map(([key]) => (r as Record<string, unknown>)[key] ?? null));
}

/** Writes the built rows into a new SQLite file with the app's schema (rollback journal, vacuumed). */
export function writeContentDb(path: string, c: BuiltContent): void {
  // Opening an existing path would reuse the old tables, so a database left by an earlier run goes
  // first; force makes a missing file no error.
  rmSync(path, { force: true });
  const db = new Database(path);
  try {
    // With a rollback journal the closed database is one single file. buildContentAsset reads just
    // that file, so rows must not be left in a separate write-ahead log.
    db.pragma('journal_mode = DELETE');
    for (const s of learningCreateStatements) db.exec(s);
    // One transaction covers all the tables: a failing row undoes everything, and SQLite need not
    // commit row by row.
    db.transaction(() => {
      insertAll(db, studyItems, 'study_items', c.studyItems);
      insertAll(db, sentences, 'sentences', c.sentences);
      insertAll(db, grammarExamples, 'grammar_examples', c.grammarExamples);
      insertAll(db, kanaBasics, 'kana_basics', c.kana);
      insertAll(db, metadata, 'metadata', c.metadata);
      insertAll(db, conjugationLevels, 'conjugation_levels', c.conjugationLevels);
      insertAll(db, conjugationQuestions, 'conjugation_questions', c.conjugationQuestions);
      insertAll(db, conjugationCoverage, 'conjugation_coverage', c.conjugationCoverage);
    })();
    // The indexes come after the rows, so each is built once over a full table and not updated at
    // every insert.
    for (const s of [
      'CREATE INDEX IF NOT EXISTS idx_study_items_stable_id ON study_items(stable_id)',
      'CREATE INDEX IF NOT EXISTS idx_grammar_examples_stable_id ON grammar_examples(stable_id)',
      'CREATE INDEX IF NOT EXISTS idx_conj_questions_level ON conjugation_questions(level_stable_id)',
      'CREATE INDEX IF NOT EXISTS idx_conj_questions_word ON conjugation_questions(word_stable_id)',
      'CREATE INDEX IF NOT EXISTS idx_conj_levels_jlpt ON conjugation_levels(jlpt_level, sort_order)',
    ])
      db.exec(s);
    db.pragma(`user_version = ${learningSchemaVersion}`);
    // VACUUM cannot run inside a transaction, so it stays outside the one above. It rewrites the
    // file without unused pages before packing.
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

export function formatReport(report: BuildReport): string {
  const lines = ['[content] rows per table:'];
  for (const [k, v] of Object.entries(report.counts)) lines.push(`  ${k}: ${v}`);
  // Prints the full count but at most 40 words: for 45 words it shows 45, the first 40 and an
  // ellipsis. An empty list gives just the count 0.
  const list = (what: string, words: string[]) => `${what}: ${words.length}${words.length > 0 ? ` (${words.slice(0, 40).join('、')}${words.length > 40 ? '、…' : ''})` : ''}`;
  for (const l of report.levels) {
    lines.push(`[content] N${l.level}: ${l.rows} rows, ${l.sentences} sentences, ${l.grammarPoints} grammar points (${l.grammarExamples} examples), ${l.stages} stages, ${l.questions} questions`);
    lines.push(`  words without ${list('a sentence', l.lacking.sentence)}`);
    lines.push(`  words without ${list('a pitch accent', l.lacking.pitchAccent)}`);
    lines.push(`  words without ${list('a Chinese meaning', l.lacking.chinese)}`);
    lines.push(`  words with ${list('several accents (chosen by part of speech)', l.severalAccents)}`);
  }
  if (report.warnings.length > 0) {
    lines.push(`[content] warnings: ${report.warnings.length}`);
    for (const w of report.warnings.slice(0, 30)) lines.push(`  ${w}`);
    if (report.warnings.length > 30) lines.push(`  … ${report.warnings.length - 30} more`);
  }
  return lines.join('\n');
}

/** Builds everything into `outDir`; the packed asset replaces the old one only when the build succeeded. */
export async function buildContentAsset(paths: AssetPaths): Promise<BuildResult> {
  // The content is built completely in memory before a folder or file is touched, so a mistake in
  // the sources leaves the output folder as it was.
  const tokenize = await loadTokenizer(paths.root);
  const result = buildContent(readSources(paths.dataDir, paths.contentDir ?? join(paths.root, 'content')), tokenize);
  mkdirSync(paths.tmpDir, { recursive: true });
  mkdirSync(paths.outDir, { recursive: true });
  const dbPath = join(paths.tmpDir, 'tobera_learning.build.db');
  writeContentDb(dbPath, result.content);
  const packed = packTdb(new Uint8Array(readFileSync(dbPath)));
  const asset = join(paths.outDir, 'tobera_learning.tdb');
  // The packed data goes to a neighbouring name in the same folder, so the rename below only swaps
  // names. It comes after the labels and the notice, so a failed write of either leaves the old
  // asset in place.
  writeFileSync(`${asset}.partial`, packed);
  writeFileSync(join(paths.outDir, 'conjugation_labels.json'), `${JSON.stringify(result.labels, null, 1)}\n`);
  writeFileSync(join(paths.outDir, 'NOTICE.txt'), NOTICE_TEXT);
  renameSync(`${asset}.partial`, asset);
  // Reached only on success. After a failure the scratch database may remain, and writeContentDb
  // deletes it on the next run.
  rmSync(dbPath, { force: true });
  return result;
}
