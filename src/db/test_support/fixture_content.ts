/*
 * Builds a small SQLite content database for tests. The row data is first turned into a list of
 * INSERT statements with literal values, and the writer then creates the tables, runs that list in
 * one transaction, sets the schema version and compacts the file. Options change the metadata rows
 * or append SQL after the standard rows, so a test can bend the data without a second fixture.
 */
import Database from 'better-sqlite3';
import { learningCreateStatements, learningSchemaVersion } from '../learning_tables';

/** A small content set that shows every table's shape; tests add or change rows as they need. */
export interface FixtureOptions {
  /**
   * Left out gives '163'; null writes no version row at all.
   */
  version?: string | null;
  sentenceIdScheme?: string;
  /** Extra statements run after the fixture rows. */
  extraSql?: string[];
}

const meanings = (en: string[], zh: string[], zhHant: string[]) => JSON.stringify({ en, zh, zh_Hant: zhHant });

export function fixtureContentSql(options: FixtureOptions = {}): string[] {
  // Tested against undefined rather than with ??, because null is a meaningful choice here and
  // must not turn into '163'.
  const version = options.version === undefined ? '163' : options.version;
  const s: string[] = [];
  // Renders a value as a SQL literal: null becomes NULL, 5 becomes 5, and it's becomes 'it''s'
  // with the quote doubled.
  const q = (v: string | number | null) => (v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`);
  const insert = (table: string, row: Record<string, string | number | null>) =>
    s.push(`INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.values(row).map(q).join(', ')})`);

  if (version !== null) insert('metadata', { key: 'version', value: version });
  insert('metadata', { key: 'sentence_id_scheme', value: options.sentenceIdScheme ?? 'fixture-v1' });

  const words: [string, string, string, string[], string[], string[], string | null][] = [
    ['n5_taberu', '食べる', 'たべる', ['to eat'], ['吃'], ['吃'], '1'],
    ['n5_nomu', '飲む', 'のむ', ['to drink'], ['喝'], ['喝'], '2'],
    ['n5_mizu', '水', 'みず', ['water'], ['水'], ['水'], '2'],
    ['n5_ookii', '大きい', 'おおきい', ['big', 'large'], ['大'], ['大'], null],
  ];
  // The index gives pitch accents 0, 1, 2, 0 and sort orders 0 to 3. The sentence ids are text
  // that matches the numeric ids of the sentences below; '2' is shared by two words and the last
  // word has none.
  words.forEach(([id, kanji, kana, en, zh, zhHant, sentenceIds], i) =>
    insert('study_items', {
      stable_id: id,
      type: 'vocab',
      jlpt_level: 5,
      kanji,
      kana,
      pitch_accent: i % 3,
      meanings_json: meanings(en, zh, zhHant),
      sentence_ids: sentenceIds,
      sort_order: i,
      furigana_json: JSON.stringify([{ ruby: kanji, rt: kana }]),
      confuser_ids: null,
    }),
  );
  // The meanings are a bare array here, without language keys, so readers meet both JSON shapes.
  insert('study_items', {
    stable_id: 'n4_hajimeru',
    type: 'vocab',
    jlpt_level: 4,
    kanji: '始める',
    kana: 'はじめる',
    pitch_accent: 0,
    meanings_json: JSON.stringify(['to begin']),
    sentence_ids: null,
    sort_order: 0,
    furigana_json: null,
    confuser_ids: null,
  });
  // A grammar row with no kana or pitch accent, and with meanings that lack the zh_Hant key.
  insert('study_items', {
    stable_id: 'n5_g_wa',
    type: 'grammar',
    jlpt_level: 5,
    kanji: '〜は〜です',
    kana: null,
    pitch_accent: null,
    meanings_json: JSON.stringify({ en: ['X is Y'], zh: ['X是Y'] }),
    sentence_ids: null,
    sort_order: 100,
    furigana_json: null,
    confuser_ids: null,
  });
  insert('sentences', { id: 1, ja: 'パンを食べる。', zh: '吃面包。', en: 'I eat bread.', zh_hant: '吃麵包。', fragments_json: '["パンを","食べる。"]', furigana_json: null });
  // English and traditional Chinese are null, which covers a sentence with missing translations.
  insert('sentences', { id: 2, ja: '水を飲む。', zh: '喝水。', en: null, zh_hant: null, fragments_json: '["水を","飲む。"]', furigana_json: null });
  insert('grammar_examples', {
    stable_id: 'n5_g_wa_1',
    grammar_point: '〜は〜です',
    jlpt_level: 5,
    ja: '私は学生です。',
    zh: '我是学生。',
    en: 'I am a student.',
    zh_hant: '我是學生。',
    fragments_json: '["私は","学生です。"]',
    furigana_json: null,
  });
  // The romaji 'a' occurs in both scripts, so romaji alone does not identify a row.
  for (const [id, char, romaji, type] of [
    ['h_a', 'あ', 'a', 'hiragana'],
    ['h_ka', 'か', 'ka', 'hiragana'],
    ['k_a', 'ア', 'a', 'katakana'],
  ] as const) {
    insert('kana_basics', { id, char, romaji, type, svg_path: JSON.stringify(['M10,10 L90,90']) });
  }
  insert('conjugation_levels', { stable_id: 'n5_verb_masu', jlpt_level: 5, kind: 'per_form', pos_class: 'verb', form_id: 'masu', sort_order: 1 });
  insert('conjugation_levels', { stable_id: 'n5_mixed_1', jlpt_level: 5, kind: 'mixed', covered_forms: 'masu,te', sort_order: 2 });
  insert('conjugation_levels', { stable_id: 'n4_verb_potential', jlpt_level: 4, kind: 'per_form', form_id: 'potential', sort_order: 1 });
  // The blank counts characters from zero: in パンを食べます。 position 3 is 食, and 4 characters cover
  // 食べます, which equals answer_surface and option 0.
  const question = (stableId: string, level: string, sortOrder: number, needsReview: string | null, isException = 0) =>
    insert('conjugation_questions', {
      stable_id: stableId,
      level_stable_id: level,
      jlpt_level: 5,
      word_stable_id: 'n5_taberu',
      word_kanji: '食べる',
      word_kana: 'たべる',
      pos_class: 'verb',
      form_id: 'masu',
      sentence_ja: 'パンを食べます。',
      blank_start: 3,
      blank_length: 4,
      answer_surface: '食べます',
      options_json: '["食べます","食べります","食べまず"]',
      answer_index: 0,
      zh: '吃面包。',
      is_exception: isException,
      sort_order: sortOrder,
      needs_review: needsReview,
    });
  // Inserted with sort order 2 before 1, so a reader that relies on insertion order instead of
  // sort_order gives a different result.
  question('cq_taberu_masu_2', 'n5_verb_masu', 2, null);
  question('cq_taberu_masu_1', 'n5_verb_masu', 1, null, 1);
  question('cq_taberu_masu_withheld', 'n5_verb_masu', 3, 'bad blank');
  // The count of 2 matches the two questions whose needs_review is null; the withheld one is not
  // counted.
  insert('conjugation_coverage', { jlpt_level: 5, word_stable_id: 'n5_taberu', pos_class: 'verb', form_id: 'masu', question_count: 2 });
  insert('conjugation_coverage', { jlpt_level: 5, word_stable_id: '*', pos_class: 'verb', form_id: 'masu', question_count: 2 });
  // Appended last so that extra statements can update or delete the fixture rows above.
  s.push(...(options.extraSql ?? []));
  return s;
}

/** Writes a complete fixture content database to `path` (rollback journal, vacuumed). */
export function writeFixtureContentDb(path: string, options: FixtureOptions = {}): void {
  const db = new Database(path);
  try {
    // With a rollback journal, committed data sits in the main file, so its bytes can be read or
    // copied alone once it is closed.
    db.pragma('journal_mode = DELETE');
    for (const stmt of learningCreateStatements) db.exec(stmt);
    db.transaction(() => {
      for (const stmt of fixtureContentSql(options)) db.exec(stmt);
    })();
    db.pragma(`user_version = ${learningSchemaVersion}`);
    // VACUUM cannot run inside a transaction, so it comes after the inserts have committed.
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}
