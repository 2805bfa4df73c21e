/** Builds the content database rows from the authored sources and the open data. */
import { createHash } from 'node:crypto';
import {
  accentFor,
  kanjiReadingsOfEdict,
  kanjiVgFileName,
  parseAccentLines,
  parseKanjiumEdict,
  parseKanjiumJukugo,
  parseKanjiVgStrokes,
  parseVocabCsv,
  splitDefinition,
  type AccentTable,
  type KanjiumWord,
  type VocabRow,
} from './importers';
import { alignFurigana, isKana, kanjiReadingsOf, mergePlain, refineWithSegments, splitCompounds, toHiragana } from './furigana';
import { processJapanese, wordFurigana, type Tokenize } from './japanese';
import { kanaEntries } from './kana_chart';
import { composeContractedStrokes } from './svg_transform';
import { assertValidContent, capitalisedGloss, type BuiltContent, type GrammarExampleRow, type SentenceRow, type StudyItemRow } from './validate';
import { buildConjugation, type ConjugationSources, type LabelTable } from './conjugation_content';
import { allRightForms, posClassOf, type WordClass } from './conjugation';

/**
 * Stored as text in the metadata table. The asset test requires its number to equal the app's
 * _learningVersion, so the two must be raised together.
 */
export const CONTENT_VERSION = '165';
/**
 * Names the rule that sentenceId follows, and is stored in the metadata table. If the way ids are
 * computed changes, this name must change with it.
 */
export const SENTENCE_ID_SCHEME = 'sha256-ja-48';

export class ContentSourceFileError extends Error {}

/** The JLPT levels the content holds, easiest first, with their files. */
export const CONTENT_LEVELS = [5, 4, 3] as const;

/**
 * vocabCsv is relative to the open data folder, the other paths to the content folder. Whether the
 * vocab file exists decides if readSources includes the level.
 */
export const levelFiles = (level: number) => ({
  vocabCsv: `jlpt-vocab/n${level}.csv`,
  vocab: `vocab_n${level}.tsv`,
  sentences: `sentences_n${level}.tsv`,
  grammar: `grammar_n${level}.json`,
  conjugation: `conjugation_n${level}.tsv`,
  frames: `conjugation_frames_n${level}.tsv`,
});

export interface LevelSources {
  level: number;
  vocabCsv: string;
  vocabTsv: string;
  sentencesTsv: string;
  grammarJson: string;
  contextsTsv: string;
  framesTsv?: string;
}

export interface RawSources {
  accents: string;
  edict: string;
  jukugo: string;
  /** KanjiVG file text by file name, or null when the file is missing. */
  strokeFile: (fileName: string) => string | null;
  /** Levels with content, easiest first. */
  levels: LevelSources[];
  conjugation: { rulesJson: string; labelsJson: string };
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Stable identifier of a vocabulary word: its written form and reading. */
export function vocabStableId(kanji: string | null, kana: string): string {
  // A null and an empty written form give the same id. The authored headword is not part of the
  // hash, so changing how a word is displayed keeps its id, while changing the list's kanji or
  // kana gives a new one.
  return sha256Hex(`vocab|${kanji ?? ''}|${kana}`);
}

/** Sentence number from the sentence itself (48 bits, exact in a double). */
export function sentenceId(ja: string): number {
  // Twelve hex digits of four bits each make the 48 bits, well below the 53 a double holds
  // exactly. The same text gives the same number, which is how a sentence used by several words or
  // levels is recognised.
  return Number.parseInt(sha256Hex(`sentence|${ja}`).slice(0, 12), 16);
}

/**
 * The level is part of the hash, so the same point taught at two levels gets two ids.
 */
export function grammarStableId(level: number, point: string): string {
  return sha256Hex(`grammar|${level}|${point}`);
}

/**
 * The same sentence may stand under two points with different ids, but repeating it under one
 * point gives the same id twice.
 */
export function grammarExampleStableId(level: number, point: string, ja: string): string {
  return sha256Hex(`grammar_example|${level}|${point}|${ja}`);
}

/** Lines of a TSV file (header first), without comments and blank lines. */
export function parseTsv(text: string, fileName: string, columns: readonly string[]): { line: number; cells: Record<string, string> }[] {
  const lines = text.split('\n');
  const header = lines[0]?.replace(/\r$/, '').split('\t');
  // The required columns must come first and in this order. Further columns may follow them, which
  // is how the vocabulary file can carry pitch and written.
  if (!header || columns.some((c, i) => header[i] !== c)) {
    throw new ContentSourceFileError(`${fileName}: header must be ${columns.join(' | ')}`);
  }
  const out: { line: number; cells: Record<string, string> }[] = [];
  lines.slice(1).forEach((raw, idx) => {
    const l = raw.replace(/\r$/, '');
    // A line counts as a comment only when # is its very first character. Skipped lines still
    // count in the line numbers.
    if (l.trim() === '' || l.startsWith('#')) return;
    const parts = l.split('\t');
    if (parts.length > header.length) throw new ContentSourceFileError(`${fileName} line ${idx + 2}: ${parts.length} columns, expected at most ${header.length}`);
    const cells: Record<string, string> = {};
    header.forEach((h, i) => (cells[h] = (parts[i] ?? '').trim()));
    out.push({ line: idx + 2, cells });
  });
  return out;
}

/**
 * Splits on slashes and drops empty parts: "a / b/" gives a and b, and an empty cell gives an
 * empty list.
 */
const listOf = (s: string) =>
  s
    .split('/')
    .map((x) => x.trim())
    .filter((x) => x !== '');

export interface WordInfo {
  row: VocabRow;
  stableId: string;
  /** The headword as the word is usually written (the card and the sentences use it). */
  written: string;
  /**
   * Null when the vocabulary file gives no class; showsHeadword then expects the word unchanged in
   * its sentences.
   */
  cls: WordClass | null;
  level: number;
}

/**
 * Filled in two steps: buildLevel counts everything but stages and questions, which stay 0 until
 * buildContent has built the level's conjugation.
 */
export interface LevelReport {
  level: number;
  rows: number;
  sentences: number;
  grammarPoints: number;
  grammarExamples: number;
  stages: number;
  questions: number;
  lacking: { sentence: string[]; pitchAccent: string[]; chinese: string[] };
  /** Words whose accent data gives several values, with the one chosen. */
  severalAccents: string[];
}

export interface BuildReport {
  counts: Record<string, string>;
  levels: LevelReport[];
  /**
   * The same lists as in the level reports, joined over all levels.
   */
  lacking: { sentence: string[]; pitchAccent: string[]; chinese: string[] };
  warnings: string[];
}

export interface BuildResult {
  content: BuiltContent;
  labels: LabelTable;
  report: BuildReport;
}

/**
 * The class column is plain text, so buildLevel checks it against this set; a new class must be
 * added here before the vocabulary file can use it.
 */
const WORD_CLASSES = new Set<WordClass>(['v5', 'v1', 'v1-s', 'vs', 'vs-s', 'vz', 'vk', 'v5k-s', 'v5r-i', 'v5aru', 'v5u-s', 'adj-i', 'adj-ix', 'adj-na']);
/** Kanjium's class names for the ones we can cross-check. */
const KANJIUM_CLASS: Record<string, WordClass[]> = {
  v5: ['v5', 'v5r-i', 'v5aru', 'v5u-s'],
  v1: ['v1', 'v1-s'],
  adji: ['adj-i', 'adj-ix'],
  v5i: ['v5k-s', 'v5r-i', 'vk'],
};

/** English glosses start in lower case, except names and "I". */
export function glossCase(gloss: string): string {
  return capitalisedGloss(gloss) ? gloss.charAt(0).toLowerCase() + gloss.slice(1) : gloss;
}

/** The part of speech a word's accent is listed under, from its class and glosses. */
function accentPos(cls: WordClass | null, en: readonly string[]): string[] {
  // The tags returned are the Japanese names of parts of speech: 形動 na-adjective, 動 verb, 副
  // adverb, 代 pronoun, 名 noun. The class decides first; the glosses are consulted only when it has
  // not settled the matter.
  if (cls === 'adj-na') return ['形動'];
  if (cls && posClassOf(cls) === 'verb') return ['動'];
  // Every gloss must look like an adverb: "slowly" alone passes, but "slowly" with "at ease" does
  // not and ends as a noun unless the pronoun test below matches. The length check is needed
  // because every() is true for an empty list.
  if (en.length > 0 && en.every((g) => /ly$|^(perhaps|probably|maybe|quite|fairly|already|still|again|soon|very|a little)$/.test(g))) return ['副'];
  if (en.some((g) => /^(this|that|these|those|here|there|which|who|what|where|you|he|she|they)\b/i.test(g))) return ['代', '名'];
  return ['名'];
}

interface LevelBuild {
  studyItems: StudyItemRow[];
  sentences: SentenceRow[];
  grammarExamples: GrammarExampleRow[];
  words: WordInfo[];
  report: LevelReport;
}

/**
 * Builds level by level, then does the work that needs all levels at once: shared glosses,
 * confusers, kana and validation. src.levels must run from easiest to hardest, since a word stays
 * in the first level that lists it and conjugation gets the earlier levels as input.
 */
export function buildContent(src: RawSources, tokenize: Tokenize): BuildResult {
  const warnings: string[] = [];
  const accents = parseAccentLines(src.accents);
  const edict = parseKanjiumEdict(src.edict);
  const jukugo = parseKanjiumJukugo(src.jukugo);
  const kanjiReadings = kanjiReadingsOf(jukugo);
  // Joins the readings from both sources: a kanji found in each keeps the union, not the later
  // set.
  for (const [k, rs] of kanjiReadingsOfEdict(src.edict)) kanjiReadings.set(k, new Set([...(kanjiReadings.get(k) ?? []), ...rs]));

  const studyItems: StudyItemRow[] = [];
  const sentences: SentenceRow[] = [];
  const grammarExamples: GrammarExampleRow[] = [];
  const levelReports: LevelReport[] = [];
  const conjLevels: BuiltContent['conjugationLevels'] = [];
  const conjQuestions: BuiltContent['conjugationQuestions'] = [];
  const conjCoverage: BuiltContent['conjugationCoverage'] = [];
  let labels: LabelTable = {};
  // Shared by all buildLevel calls, so a word already taken by an earlier level is left out of
  // later ones.
  const seenIds = new Set<string>();
  const easier: { src: ConjugationSources; words: WordInfo[]; level: number }[] = [];
  const allWords: WordInfo[] = [];
  for (const lv of src.levels) {
    const built = buildLevel(lv, { accents, edict, jukugo, kanjiReadings, tokenize, warnings, seenIds });
    studyItems.push(...built.studyItems);
    // Ids come from the text, so a sentence that two levels use is stored once while the words of
    // both still point to it.
    for (const s of built.sentences) if (!sentences.some((x) => x.id === s.id)) sentences.push(s);
    grammarExamples.push(...built.grammarExamples);
    allWords.push(...built.words);
    const conjSrc: ConjugationSources = { contextsTsv: lv.contextsTsv, ...(lv.framesTsv !== undefined ? { framesTsv: lv.framesTsv } : {}), ...src.conjugation };
    const conj = buildConjugation(conjSrc, built.words, tokenize, lv.level, easier);
    // Added only after buildConjugation has run, so a level does not find itself among the easier
    // ones.
    easier.push({ src: conjSrc, words: built.words, level: lv.level });
    warnings.push(...conj.warnings);
    conjLevels.push(...conj.levels);
    conjQuestions.push(...conj.questions);
    conjCoverage.push(...conj.coverage);
    // Each level is given the same conjugation rules and labels source, so keeping the last result
    // is enough. With no levels the table stays empty.
    labels = conj.labels;
    built.report.stages = conj.levels.length;
    built.report.questions = conj.questions.length;
    levelReports.push(built.report);
  }
  for (const w of sharedGlosses(studyItems)) warnings.push(w);
  // Confusers: same reading first, then one kana apart; the word's own level first.
  const confusers = pickConfusers(allWords);
  // Confusers may come from another level, so buildLevel leaves the field null and it is filled
  // here. Grammar items keep null, as does a word with no confusers.
  for (const item of studyItems) {
    const c = confusers.get(item.stableId);
    if (item.type === 'vocab') item.confuserIds = c && c.length > 0 ? c.join(',') : null;
  }

  // Kana with their KanjiVG strokes; contracted sounds are composed from their two parts.
  const strokesOf = new Map<string, string[]>();
  // The first pass collects only kana with a drawing of their own. The contracted ones are
  // composed in the next pass, when the strokes of both parts are known whatever the order of the
  // chart.
  for (const k of kanaEntries) {
    if (k.parts) continue;
    const file = kanjiVgFileName(k.char);
    const svg = src.strokeFile(file);
    strokesOf.set(k.id, svg === null ? [] : parseKanjiVgStrokes(svg, file));
  }
  const kana = kanaEntries.map((k) => ({
    id: k.id,
    char: k.char,
    romaji: k.romaji,
    type: k.type,
    svgPath: JSON.stringify(k.parts ? composeContractedStrokes(strokesOf.get(k.parts[0]) ?? [], strokesOf.get(k.parts[1]) ?? []) : (strokesOf.get(k.id) ?? [])),
  }));

  const content: BuiltContent = {
    studyItems,
    sentences,
    grammarExamples,
    kana,
    metadata: [
      { key: 'version', value: CONTENT_VERSION },
      { key: 'sentence_id_scheme', value: SENTENCE_ID_SCHEME },
    ],
    conjugationLevels: conjLevels,
    conjugationQuestions: conjQuestions,
    conjugationCoverage: conjCoverage,
  };
  // Checks all the tables together, before the result goes back to buildContentAsset and any file
  // is written.
  assertValidContent(content);

  // Counts per level, such as "N5: 700, N4: 650". For sentences these can add up to more than the
  // total, because one shared by two levels is counted in both but stored once.
  const per = (f: (r: LevelReport) => number) => levelReports.map((r) => `N${r.level}: ${f(r)}`).join(', ');
  const counts: Record<string, string> = {
    study_items: `${studyItems.length} (${levelReports.map((r) => `N${r.level}: ${r.rows} vocab, ${r.grammarPoints} grammar`).join('; ')})`,
    sentences: `${sentences.length} (${per((r) => r.sentences)})`,
    grammar_examples: `${grammarExamples.length} (${per((r) => r.grammarExamples)})`,
    kana_basics: `${kana.length} (${kana.filter((k) => k.type === 'hiragana').length} hiragana, ${kana.filter((k) => k.type === 'katakana').length} katakana)`,
    conjugation_levels: `${conjLevels.length} (${per((r) => r.stages)})`,
    conjugation_questions: `${conjQuestions.length} (${per((r) => r.questions)})`,
    conjugation_coverage: `${conjCoverage.length}`,
  };
  const lacking = {
    sentence: levelReports.flatMap((r) => r.lacking.sentence),
    pitchAccent: levelReports.flatMap((r) => r.lacking.pitchAccent),
    chinese: levelReports.flatMap((r) => r.lacking.chinese),
  };
  return { content, labels, report: { counts, levels: levelReports, lacking, warnings } };
}

/**
 * What the levels have in common. buildLevel adds to warnings and seenIds, so the order of its
 * calls matters.
 */
interface Shared {
  accents: AccentTable;
  edict: Map<string, KanjiumWord>;
  jukugo: Map<string, KanjiumWord>;
  kanjiReadings: Map<string, Set<string>>;
  tokenize: Tokenize;
  warnings: string[];
  seenIds: Set<string>;
}

/**
 * Builds one level in steps that depend on each other: authored entries, then the word list, then
 * sentences looked up by word, then vocabulary items that need the sentence ids, and last the
 * grammar. Mistakes in authored files throw, while disagreements between sources only add
 * warnings.
 */
function buildLevel(lv: LevelSources, sh: Shared): LevelBuild {
  const { level } = lv;
  const files = levelFiles(level);
  const name = `N${level}`;
  const warnings = sh.warnings;
  // Gives each level its own range: N5 starts at 0, N4 at 1,000,000, N3 at 2,000,000. Within it
  // words take steps of 10 and grammar starts at 100,000, so words stay ahead of grammar up to
  // 9,999 words.
  const sortBase = (5 - level) * 1_000_000;
  const vocab = parseVocabCsv(lv.vocabCsv, `n${level}.csv`);

  // Authored meanings and classes, keyed by written form and reading.
  const authored = new Map<string, { zh: string[]; zhHant: string[]; en: string[]; cls: WordClass | null; written: string; pitch: number | null; line: number }>();
  for (const { line, cells } of parseTsv(lv.vocabTsv, files.vocab, ['kanji', 'kana', 'class', 'zh', 'zh_Hant', 'en'])) {
    const key = `${cells.kanji}|${cells.kana}`;
    if (authored.has(key)) throw new ContentSourceFileError(`${files.vocab} line ${line}: ${cells.kanji || cells.kana} is listed twice`);
    const cls = (cells.class || null) as WordClass | null;
    if (cls !== null && !WORD_CLASSES.has(cls)) throw new ContentSourceFileError(`${files.vocab} line ${line}: unknown class "${cls}"`);
    // An authored "0" is a non-empty string and so counts as given; only an empty or absent cell
    // means null. Text that is no number becomes NaN and fails the integer check below.
    const pitch = cells.pitch ? Number(cells.pitch) : null;
    if (pitch !== null && !Number.isInteger(pitch)) throw new ContentSourceFileError(`${files.vocab} line ${line}: pitch "${cells.pitch}" is not a number`);
    const written = cells.written ?? '';
    // A headword that differs from the list's form must still be readable as the word's kana,
    // since furigana is later made from this pair.
    if (written !== '' && !alignFurigana(written, cells.kana!)) throw new ContentSourceFileError(`${files.vocab} line ${line}: headword ${written} cannot be read ${cells.kana}`);
    authored.set(key, { zh: listOf(cells.zh ?? ''), zhHant: listOf(cells.zh_Hant ?? ''), en: listOf(cells.en ?? ''), cls, written, pitch, line });
  }

  const words: WordInfo[] = [];
  const byWritten = new Map<string, WordInfo[]>();
  for (const row of vocab) {
    const stableId = vocabStableId(row.kanji, row.kana);
    if (sh.seenIds.has(stableId)) {
      warnings.push(`${name}: ${row.kanji ?? row.kana} (${row.kana}) is already in an easier level; left out`);
      continue;
    }
    sh.seenIds.add(stableId);
    const a = authored.get(`${row.kanji ?? ''}|${row.kana}`);
    // An empty authored headword means "not given", hence || and not ??. The list's kanji then
    // serves, or the kana when there is none.
    const info: WordInfo = { row, stableId, written: a?.written || (row.kanji ?? row.kana), cls: a?.cls ?? null, level };
    words.push(info);
    // Registers the word under each spelling a sentence line may use: 食べる, たべる or 食べる|たべる. The Set
    // removes equal keys, so a kana-only word is not entered twice under one key.
    for (const k of new Set([info.written, row.kanji ?? row.kana, row.kana, `${info.written}|${row.kana}`, `${row.kanji ?? row.kana}|${row.kana}`])) byWritten.set(k, [...(byWritten.get(k) ?? []), info]);
  }
  for (const key of authored.keys()) {
    const [kanji, kana] = key.split('|') as [string, string];
    // Only a warning, because the items are made from the list and such an entry is simply not
    // used.
    if (!vocab.some((r) => (r.kanji ?? '') === kanji && r.kana === kana)) warnings.push(`${files.vocab}: ${kanji || kana} (${kana}) is not in the ${name} list`);
  }
  for (const w of words) {
    // The check needs three things: a Kanjium entry, a type found in KANJIUM_CLASS and an authored
    // class. If one is absent the word passes without a warning.
    const k: KanjiumWord | undefined = sh.edict.get(`${w.row.kanji ?? w.row.kana}|${w.row.kana}`);
    const expected = k?.type ? KANJIUM_CLASS[k.type] : undefined;
    if (expected && w.cls && !expected.includes(w.cls)) warnings.push(`${w.written} (${w.row.kana}): class ${w.cls}, Kanjium says ${k!.type}`);
  }

  // Sentences, each attached to the word it illustrates.
  const sentences: SentenceRow[] = [];
  const sentenceIdsOf = new Map<string, number[]>();
  // Sentence problems are collected and thrown together after the loop, so one run shows them all.
  // An unknown or ambiguous word still stops at once, since the line cannot be attached to
  // anything.
  const problems: string[] = [];
  // Finds exactly one word or throws. A bare かみ would match both 紙 and 髪 if the level has both;
  // 紙|かみ settles it.
  const findWord = (key: string, where: string) => {
    const found = [...new Set(byWritten.get(key) ?? [])];
    if (found.length === 0) throw new ContentSourceFileError(`${where}: word "${key}" is not in the ${name} list`);
    if (found.length > 1) throw new ContentSourceFileError(`${where}: word "${key}" is ambiguous; write it as written|kana`);
    return found[0]!;
  };
  for (const { line, cells } of parseTsv(lv.sentencesTsv, files.sentences, ['word', 'ja', 'en', 'zh', 'zh_Hant'])) {
    const where = `${files.sentences} line ${line}`;
    const word = findWord(cells.word!, where);
    // From here on the processed text is used, not the raw cell: the headword check, the id and
    // the stored row must all refer to the same string.
    const p = processJapanese(cells.ja!, sh.tokenize, [{ written: word.written, reading: word.row.kana }], sh.kanjiReadings);
    if (!showsHeadword(p.text, word)) problems.push(`${where}: "${p.text}" does not show the headword ${word.written}`);
    for (const slip of p.slips) problems.push(`${where}: "${p.text}": ${slip}`);
    if (!cells.en || !cells.zh || !cells.zh_Hant) problems.push(`${where}: "${p.text}" needs en, zh and zh_Hant`);
    const id = sentenceId(p.text);
    if (!sentences.some((s) => s.id === id)) {
      sentences.push({
        id,
        ja: p.text,
        zh: cells.zh!,
        en: cells.en || null,
        zhHant: cells.zh_Hant || null,
        fragmentsJson: JSON.stringify(p.fragments),
        furiganaJson: JSON.stringify(p.spans),
      });
    }
    // Outside the check above, so a second word using an already stored sentence still gets its
    // id.
    sentenceIdsOf.set(word.stableId, [...(sentenceIdsOf.get(word.stableId) ?? []), id]);
  }
  if (problems.length > 0) throw new ContentSourceFileError(problems.join('\n'));

  // Vocabulary items.
  const studyItems: StudyItemRow[] = [];
  const lacking = { sentence: [] as string[], pitchAccent: [] as string[], chinese: [] as string[] };
  const severalAccents: string[] = [];
  words.forEach((w, idx) => {
    const a = authored.get(`${w.row.kanji ?? ''}|${w.row.kana}`);
    // Authored English replaces the list's definition completely; the two are not mixed. Either
    // way the glosses go through glossCase.
    const en = (a && a.en.length > 0 ? a.en : splitDefinition(w.row.definition)).map(glossCase);
    const meanings: Record<string, string[]> = { en };
    if (a && a.zh.length > 0) meanings.zh = a.zh;
    if (a && a.zhHant.length > 0) meanings.zh_Hant = a.zhHant;
    // Both Chinese scripts are needed: a word with only one of them is reported as lacking, though
    // the one it has is still stored.
    if (!meanings.zh || !meanings.zh_Hant) lacking.chinese.push(w.written);
    const choice = accentFor(sh.accents, w.row.kanji, w.row.kana, accentPos(w.cls, en));
    // An authored pitch of 0 is a real value and must win, which is why this is ?? and not ||.
    const pitch = a?.pitch ?? choice.value;
    // Listed only when the choice was left to accentFor. Candidates 0 and 2 with 2 chosen appear
    // as "0/2→2" after the word; an authored pitch removes the word from the list.
    if (choice.candidates.length > 1 && a?.pitch == null) severalAccents.push(`${w.written} ${choice.candidates.join('/')}→${pitch}`);
    if (pitch === null) lacking.pitchAccent.push(w.written);
    // Looks at the headword, not the list's kanji: a word with kanji in the list but an authored
    // kana headword is stored without kanji or furigana. Its stable id still comes from the list's
    // form.
    const headKanji = [...w.written].some((ch) => !isKana(ch)) ? w.written : null;
    let furigana: string | null = null;
    if (headKanji) {
      const spans = wordFurigana(headKanji, w.row.kana);
      // Works from the inside out: the aligned spans are refined with the segments of the jukugo
      // entry, or null if there is none, then split with the known kanji readings, and finally
      // merged.
      if (spans) furigana = JSON.stringify(mergePlain(splitCompounds(refineWithSegments(spans, sh.jukugo.get(`${headKanji}|${w.row.kana}`)?.segments ?? null), sh.kanjiReadings)));
      else warnings.push(`${headKanji} (${w.row.kana}): reading does not align with the written form; no furigana`);
    }
    const sids = sentenceIdsOf.get(w.stableId) ?? [];
    if (sids.length === 0) lacking.sentence.push(w.written);
    // The sentence ids are stored as one comma-separated string. The first N4 word gets sort order
    // 1,000,010, and steps of 10 leave room between neighbours.
    studyItems.push({
      stableId: w.stableId,
      type: 'vocab',
      jlptLevel: level,
      kanji: headKanji,
      kana: w.row.kana,
      pitchAccent: pitch,
      meaningsJson: JSON.stringify(meanings),
      sentenceIds: sids.length > 0 ? sids.join(',') : null,
      sortOrder: sortBase + (idx + 1) * 10,
      furiganaJson: furigana,
      confuserIds: null,
    });
  });

  // Grammar points and their examples.
  const grammarExamples: GrammarExampleRow[] = [];
  const grammar = parseGrammar(lv.grammarJson, files.grammar);
  grammar.forEach((g, gi) => {
    // A grammar point shares the table with words: the point itself goes in the kanji column, and
    // each meaning is wrapped in a list so that meaningsJson has the same shape for both types.
    studyItems.push({
      stableId: grammarStableId(level, g.point),
      type: 'grammar',
      jlptLevel: level,
      kanji: g.point,
      kana: null,
      pitchAccent: null,
      meaningsJson: JSON.stringify({ en: [g.en], zh: [g.zh], zh_Hant: [g.zh_Hant] }),
      sentenceIds: null,
      sortOrder: sortBase + 100000 + gi * 10,
      furiganaJson: null,
      confuserIds: null,
    });
    for (const ex of g.examples) {
      const p = processJapanese(ex.ja, sh.tokenize, [], sh.kanjiReadings);
      // Unlike the sentences above, the first example with a slip stops the build.
      if (p.slips.length > 0) throw new ContentSourceFileError(`${files.grammar} ${g.point}: "${p.text}": ${p.slips.join('; ')}`);
      grammarExamples.push({
        stableId: grammarExampleStableId(level, g.point, p.text),
        grammarPoint: g.point,
        jlptLevel: level,
        ja: p.text,
        zh: ex.zh,
        en: ex.en,
        zhHant: ex.zh_Hant,
        fragmentsJson: JSON.stringify(p.fragments),
        furiganaJson: JSON.stringify(p.spans),
      });
    }
  });

  return {
    studyItems,
    sentences,
    grammarExamples,
    words,
    report: {
      level,
      rows: words.length,
      sentences: sentences.length,
      grammarPoints: grammar.length,
      grammarExamples: grammarExamples.length,
      stages: 0,
      questions: 0,
      lacking,
      severalAccents,
    },
  };
}

/** A sentence shows its word as the headword is written (a verb or adjective may be conjugated). */
export function showsHeadword(text: string, w: { written: string; row: { kana: string }; cls: WordClass | null }): boolean {
  // The unchanged headword is enough for every class; the rest handles kana spelling and
  // conjugation.
  if (text.includes(w.written)) return true;
  const hasKanji = [...w.written].some((ch) => !isKana(ch));
  // Without a class no conjugation is tried. The kana spelling counts only if the headword itself
  // has no kanji, so a sentence writing a kanji headword in kana is refused.
  if (!w.cls) return !hasKanji && text.includes(w.row.kana);
  if (w.cls === 'vs' || w.cls === 'vs-s' || w.cls === 'vz') {
    if (!/(する|ずる)$/.test(w.written)) return false;
    const noun = w.written.slice(0, -2);
    // Only the part before する has to appear: 勉強する needs 勉強, which 勉強しました contains. For する alone
    // nothing is left, so one of its possible first kana is accepted instead.
    return noun === '' ? /[しすさせ]/.test(text) : text.includes(noun);
  }
  // A conjugated form shows the stem and the first kana of its ending (明るく, not 明い's 明る).
  const stemLength = w.written.length - 1;
  // Kana forms are tried only for headwords without kanji, so a sentence cannot hide the kanji it
  // is meant to show.
  const forms = [...allRightForms(w.written, w.cls), ...(hasKanji ? [] : allRightForms(w.row.kana, w.cls))];
  // This class is the exception: its kana forms are accepted even for a headword with kanji.
  if (w.cls === 'vk') forms.push(...allRightForms(w.row.kana, w.cls));
  // The masu stem stands on its own too (迎えに行く).
  const stems = forms.filter((f) => f.endsWith('ます')).map((f) => f.slice(0, -2));
  // Each form is cut to one character more than the stem. For 食べる the stem length is 2, so a form
  // 食べます is cut to 食べま, which 食べました contains. The bare stem 食べ also counts, but for a kanji
  // headword only if it has a kanji itself; a short kana stem would match almost anywhere.
  return forms.some((f) => text.includes(f.slice(0, Math.min(f.length, stemLength + 1)))) || stems.some((s) => [...s].some((ch) => !isKana(ch) || !hasKanji) && text.includes(s));
}

interface GrammarPoint {
  point: string;
  en: string;
  zh: string;
  zh_Hant: string;
  examples: { ja: string; en: string; zh: string; zh_Hant: string }[];
}

/**
 * Reads the authored grammar and turns every defect it checks for into a ContentSourceFileError
 * with the file name, including broken JSON. Points and examples are numbered from 1 in the
 * messages.
 */
function parseGrammar(json: string, file: string): GrammarPoint[] {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch (e) {
    throw new ContentSourceFileError(`${file}: ${(e as Error).message}`);
  }
  if (!Array.isArray(v)) throw new ContentSourceFileError(`${file}: expected a list of grammar points`);
  return v.map((g: Record<string, unknown>, i) => {
    const text = (k: string, o: Record<string, unknown>, where: string) => {
      const x = o[k];
      // Text of only spaces counts as missing, and accepted text is returned trimmed.
      if (typeof x !== 'string' || x.trim() === '') throw new ContentSourceFileError(`${file} ${where}: "${k}" missing`);
      return x.trim();
    };
    const where = `point ${i + 1}`;
    const examples = g.examples;
    if (!Array.isArray(examples) || examples.length < 3) throw new ContentSourceFileError(`${file} ${where}: needs at least three examples`);
    return {
      point: text('point', g, where),
      en: text('en', g, where),
      zh: text('zh', g, where),
      zh_Hant: text('zh_Hant', g, where),
      examples: examples.map((e: Record<string, unknown>, j) => ({
        ja: text('ja', e, `${where} example ${j + 1}`),
        en: text('en', e, `${where} example ${j + 1}`),
        zh: text('zh', e, `${where} example ${j + 1}`),
        zh_Hant: text('zh_Hant', e, `${where} example ${j + 1}`),
      })),
    };
  });
}

/**
 * Readings of one written form that show the same English: the lists give every reading of a kanji
 * the definition of one of them (空 から "sky", 金 かね "gold"). Listed for review; variants such as
 * 明日 あした/あす rightly share theirs.
 */
export function sharedGlosses(items: readonly Pick<StudyItemRow, 'type' | 'kanji' | 'kana' | 'meaningsJson'>[]): string[] {
  const byWritten = new Map<string, { kana: string; en: string }[]>();
  for (const it of items) {
    if (it.type !== 'vocab' || !it.kanji || !it.kana) continue;
    // The whole English list is compared as one string, so the same glosses in another order count
    // as different.
    const en = JSON.stringify((JSON.parse(it.meaningsJson) as { en?: string[] }).en ?? []);
    byWritten.set(it.kanji, [...(byWritten.get(it.kanji) ?? []), { kana: it.kana, en }]);
  }
  const out: string[] = [];
  for (const [written, rs] of byWritten) {
    // A reading is kept only if another reading with different kana has equal English. If から and
    // そら share "sky" and a third reading says "empty", only the first two are named.
    const same = rs.filter((r) => rs.some((o) => o.kana !== r.kana && o.en === r.en));
    if (same.length > 1) out.push(`${written} (${same.map((r) => r.kana).join('/')}): the same English for different readings`);
  }
  return out;
}

/**
 * Counts the fewest insertions, deletions and replacements that turn one text into the other. Cell
 * d[i][j] is the cost for the first i characters of a and the first j of b; かき and かぎ give 1.
 */
function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  const d = Array.from({ length: x.length + 1 }, (_, i) => [i, ...Array<number>(y.length).fill(0)]);
  // The first row and column are the cost of starting from nothing, so they must be set before the
  // loops read them. The column already holds i from the line above.
  for (let j = 1; j <= y.length; j++) d[0]![j] = j;
  for (let i = 1; i <= x.length; i++)
    for (let j = 1; j <= y.length; j++)
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + (x[i - 1] === y[j - 1] ? 0 : 1));
  return d[x.length]![y.length]!;
}

/**
 * Words a learner mixes up when listening: same reading first, then readings one kana apart.
 * Up to three per word, in list order.
 */
export function pickConfusers(words: readonly WordInfo[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const w of words) {
    // Both readings are turned into hiragana, so a katakana word can match a hiragana one.
    const kana = toHiragana(w.row.kana);
    const same: WordInfo[] = [];
    const near: WordInfo[] = [];
    for (const o of words) {
      // Another reading of the same written form is left out, because the two would look alike as
      // choices.
      if (o === w || o.written === w.written) continue;
      const ok = toHiragana(o.row.kana);
      // Equal readings come first. Otherwise the lengths must match, so a distance of 1 means one
      // replaced kana, as in あめ and かめ. One-kana words are excluded there, since any two of them
      // would be one apart.
      if (ok === kana) same.push(o);
      else if (ok.length === kana.length && kana.length >= 2 && editDistance(ok, kana) === 1) near.push(o);
    }
    // Moves the word's own level to the front and keeps list order within both groups.
    const mineFirst = (list: WordInfo[]) => [...list.filter((o) => o.level === w.level), ...list.filter((o) => o.level !== w.level)];
    // Level only orders words inside a group: an equal reading from another level still comes
    // before a near one from the word's own. A word without matches gets an empty list.
    out.set(w.stableId, [...mineFirst(same), ...mineFirst(near)].slice(0, 3).map((o) => o.stableId));
  }
  return out;
}
