/** Builds the content database rows from the authored sources and the open data. */
import { createHash } from 'node:crypto';
import {
  accentFor,
  kanjiVgFileName,
  parseAccentLines,
  parseKanjiumEdict,
  parseKanjiumJukugo,
  parseKanjiVgStrokes,
  parseVocabCsv,
  splitDefinition,
  type KanjiumWord,
  type VocabRow,
} from './importers';
import { mergePlain, refineWithSegments, toHiragana } from './furigana';
import { processJapanese, wordFurigana, type Tokenize } from './japanese';
import { kanaEntries } from './kana_chart';
import { composeContractedStrokes } from './svg_transform';
import { assertValidContent, type BuiltContent, type GrammarExampleRow, type SentenceRow, type StudyItemRow } from './validate';
import { buildConjugation, type ConjugationSources, type LabelTable } from './conjugation_content';
import type { WordClass } from './conjugation';

export const CONTENT_VERSION = '163';
export const SENTENCE_ID_SCHEME = 'sha256-ja-48';
const N5 = 5;

export class ContentSourceFileError extends Error {}

export interface RawSources {
  vocabCsv: string;
  accents: string;
  edict: string;
  jukugo: string;
  /** KanjiVG file text by file name, or null when the file is missing. */
  strokeFile: (fileName: string) => string | null;
  vocabTsv: string;
  sentencesTsv: string;
  grammarJson: string;
  conjugation: ConjugationSources;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Stable identifier of a vocabulary word: its written form and reading. */
export function vocabStableId(kanji: string | null, kana: string): string {
  return sha256Hex(`vocab|${kanji ?? ''}|${kana}`);
}

/** Sentence number from the sentence itself (48 bits, exact in a double). */
export function sentenceId(ja: string): number {
  return Number.parseInt(sha256Hex(`sentence|${ja}`).slice(0, 12), 16);
}

export function grammarStableId(level: number, point: string): string {
  return sha256Hex(`grammar|${level}|${point}`);
}

export function grammarExampleStableId(level: number, point: string, ja: string): string {
  return sha256Hex(`grammar_example|${level}|${point}|${ja}`);
}

/** Lines of a TSV file (header first), without comments and blank lines. */
export function parseTsv(text: string, fileName: string, columns: readonly string[]): { line: number; cells: Record<string, string> }[] {
  const lines = text.split('\n');
  const header = lines[0]?.replace(/\r$/, '').split('\t');
  if (!header || columns.some((c, i) => header[i] !== c)) {
    throw new ContentSourceFileError(`${fileName}: header must be ${columns.join(' | ')}`);
  }
  const out: { line: number; cells: Record<string, string> }[] = [];
  lines.slice(1).forEach((raw, idx) => {
    const l = raw.replace(/\r$/, '');
    if (l.trim() === '' || l.startsWith('#')) return;
    const parts = l.split('\t');
    if (parts.length > header.length) throw new ContentSourceFileError(`${fileName} line ${idx + 2}: ${parts.length} columns, expected at most ${header.length}`);
    const cells: Record<string, string> = {};
    header.forEach((h, i) => (cells[h] = (parts[i] ?? '').trim()));
    out.push({ line: idx + 2, cells });
  });
  return out;
}

const listOf = (s: string) =>
  s
    .split('/')
    .map((x) => x.trim())
    .filter((x) => x !== '');

export interface WordInfo {
  row: VocabRow;
  stableId: string;
  written: string;
  cls: WordClass | null;
}

export interface BuildReport {
  counts: Record<string, string>;
  lacking: { sentence: string[]; pitchAccent: string[]; chinese: string[] };
  warnings: string[];
}

export interface BuildResult {
  content: BuiltContent;
  labels: LabelTable;
  report: BuildReport;
}

const WORD_CLASSES = new Set<WordClass>(['v5', 'v1', 'vs', 'vk', 'v5k-s', 'v5r-i', 'adj-i', 'adj-ix', 'adj-na']);
/** Kanjium's class names for the ones we can cross-check. */
const KANJIUM_CLASS: Record<string, WordClass[]> = {
  v5: ['v5', 'v5r-i'],
  v1: ['v1'],
  adji: ['adj-i', 'adj-ix'],
  v5i: ['v5k-s', 'v5r-i', 'vk'],
};

export function buildContent(src: RawSources, tokenize: Tokenize): BuildResult {
  const warnings: string[] = [];
  const vocab = parseVocabCsv(src.vocabCsv, 'n5.csv');
  const accents = parseAccentLines(src.accents);
  const edict = parseKanjiumEdict(src.edict);
  const jukugo = parseKanjiumJukugo(src.jukugo);

  // Authored meanings and classes, keyed by written form and reading.
  const authored = new Map<string, { zh: string[]; zhHant: string[]; en: string[]; cls: WordClass | null; line: number }>();
  for (const { line, cells } of parseTsv(src.vocabTsv, 'vocab_n5.tsv', ['kanji', 'kana', 'class', 'zh', 'zh_Hant', 'en'])) {
    const key = `${cells.kanji}|${cells.kana}`;
    if (authored.has(key)) throw new ContentSourceFileError(`vocab_n5.tsv line ${line}: ${cells.kanji || cells.kana} is listed twice`);
    const cls = (cells.class || null) as WordClass | null;
    if (cls !== null && !WORD_CLASSES.has(cls)) throw new ContentSourceFileError(`vocab_n5.tsv line ${line}: unknown class "${cls}"`);
    authored.set(key, { zh: listOf(cells.zh ?? ''), zhHant: listOf(cells.zh_Hant ?? ''), en: listOf(cells.en ?? ''), cls, line });
  }

  const words: WordInfo[] = [];
  const byWritten = new Map<string, WordInfo[]>();
  for (const row of vocab) {
    const info: WordInfo = {
      row,
      stableId: vocabStableId(row.kanji, row.kana),
      written: row.kanji ?? row.kana,
      cls: authored.get(`${row.kanji ?? ''}|${row.kana}`)?.cls ?? null,
    };
    words.push(info);
    for (const k of new Set([info.written, row.kana, `${info.written}|${row.kana}`])) byWritten.set(k, [...(byWritten.get(k) ?? []), info]);
  }
  for (const key of authored.keys()) {
    const [kanji, kana] = key.split('|') as [string, string];
    if (!words.some((w) => (w.row.kanji ?? '') === kanji && w.row.kana === kana)) warnings.push(`vocab_n5.tsv: ${kanji || kana} (${kana}) is not in the N5 list`);
  }
  for (const w of words) {
    const k: KanjiumWord | undefined = edict.get(`${w.written}|${w.row.kana}`);
    const expected = k?.type ? KANJIUM_CLASS[k.type] : undefined;
    if (expected && w.cls && !expected.includes(w.cls)) warnings.push(`${w.written} (${w.row.kana}): class ${w.cls}, Kanjium says ${k!.type}`);
  }

  // Sentences, each attached to the word it illustrates.
  const sentences: SentenceRow[] = [];
  const sentenceIdsOf = new Map<string, number[]>();
  const findWord = (key: string, where: string) => {
    const found = byWritten.get(key);
    if (!found || found.length === 0) throw new ContentSourceFileError(`${where}: word "${key}" is not in the N5 list`);
    if (found.length > 1) throw new ContentSourceFileError(`${where}: word "${key}" is ambiguous; write it as written|kana`);
    return found[0]!;
  };
  for (const { line, cells } of parseTsv(src.sentencesTsv, 'sentences_n5.tsv', ['word', 'ja', 'en', 'zh', 'zh_Hant'])) {
    const where = `sentences_n5.tsv line ${line}`;
    const word = findWord(cells.word!, where);
    const p = processJapanese(cells.ja!, tokenize, [{ written: word.written, reading: word.row.kana }]);
    if (!p.text.includes(word.written) && !p.text.includes(word.written.replace('御', 'ご')) && !p.text.includes(word.row.kana) && !p.text.includes(word.written.slice(0, -1)) && !p.text.includes(word.row.kana.slice(0, -1))) {
      warnings.push(`${where}: "${p.text}" does not show ${word.written}`);
    }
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
    sentenceIdsOf.set(word.stableId, [...(sentenceIdsOf.get(word.stableId) ?? []), id]);
  }

  // Vocabulary items.
  const studyItems: StudyItemRow[] = [];
  const lacking = { sentence: [] as string[], pitchAccent: [] as string[], chinese: [] as string[] };
  words.forEach((w, idx) => {
    const a = authored.get(`${w.row.kanji ?? ''}|${w.row.kana}`);
    const en = a && a.en.length > 0 ? a.en : splitDefinition(w.row.definition);
    const meanings: Record<string, string[]> = { en };
    if (a && a.zh.length > 0) meanings.zh = a.zh;
    if (a && a.zhHant.length > 0) meanings.zh_Hant = a.zhHant;
    if (!meanings.zh || !meanings.zh_Hant) lacking.chinese.push(w.written);
    const pitch = accentFor(accents, w.row.kanji, w.row.kana);
    if (pitch === null) lacking.pitchAccent.push(w.written);
    let furigana: string | null = null;
    if (w.row.kanji) {
      const spans = wordFurigana(w.row.kanji, w.row.kana);
      if (spans) furigana = JSON.stringify(mergePlain(refineWithSegments(spans, jukugo.get(`${w.row.kanji}|${w.row.kana}`)?.segments ?? null)));
      else warnings.push(`${w.row.kanji} (${w.row.kana}): reading does not align with the written form; no furigana`);
    }
    const sids = sentenceIdsOf.get(w.stableId) ?? [];
    if (sids.length === 0) lacking.sentence.push(w.written);
    studyItems.push({
      stableId: w.stableId,
      type: 'vocab',
      jlptLevel: N5,
      kanji: w.row.kanji,
      kana: w.row.kana,
      pitchAccent: pitch,
      meaningsJson: JSON.stringify(meanings),
      sentenceIds: sids.length > 0 ? sids.join(',') : null,
      sortOrder: (idx + 1) * 10,
      furiganaJson: furigana,
      confuserIds: null,
    });
  });
  const confusers = pickConfusers(words);
  for (const item of studyItems) {
    const c = confusers.get(item.stableId);
    item.confuserIds = c && c.length > 0 ? c.join(',') : null;
  }

  // Grammar points and their examples.
  const grammarExamples: GrammarExampleRow[] = [];
  const grammar = parseGrammar(src.grammarJson);
  grammar.forEach((g, gi) => {
    studyItems.push({
      stableId: grammarStableId(N5, g.point),
      type: 'grammar',
      jlptLevel: N5,
      kanji: g.point,
      kana: null,
      pitchAccent: null,
      meaningsJson: JSON.stringify({ en: [g.en], zh: [g.zh], zh_Hant: [g.zh_Hant] }),
      sentenceIds: null,
      sortOrder: 100000 + gi * 10,
      furiganaJson: null,
      confuserIds: null,
    });
    for (const ex of g.examples) {
      const p = processJapanese(ex.ja, tokenize);
      grammarExamples.push({
        stableId: grammarExampleStableId(N5, g.point, p.text),
        grammarPoint: g.point,
        jlptLevel: N5,
        ja: p.text,
        zh: ex.zh,
        en: ex.en,
        zhHant: ex.zh_Hant,
        fragmentsJson: JSON.stringify(p.fragments),
        furiganaJson: JSON.stringify(p.spans),
      });
    }
  });

  // Kana with their KanjiVG strokes; contracted sounds are composed from their two parts.
  const strokesOf = new Map<string, string[]>();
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

  const conj = buildConjugation(src.conjugation, words, tokenize, N5);
  warnings.push(...conj.warnings);

  const content: BuiltContent = {
    studyItems,
    sentences,
    grammarExamples,
    kana,
    metadata: [
      { key: 'version', value: CONTENT_VERSION },
      { key: 'sentence_id_scheme', value: SENTENCE_ID_SCHEME },
    ],
    conjugationLevels: conj.levels,
    conjugationQuestions: conj.questions,
    conjugationCoverage: conj.coverage,
  };
  assertValidContent(content);

  const vocabCount = studyItems.filter((i) => i.type === 'vocab').length;
  const counts: Record<string, string> = {
    study_items: `${studyItems.length} (N5: ${vocabCount} vocab, ${grammar.length} grammar)`,
    sentences: `${sentences.length}`,
    grammar_examples: `${grammarExamples.length} (N5)`,
    kana_basics: `${kana.length} (${kana.filter((k) => k.type === 'hiragana').length} hiragana, ${kana.filter((k) => k.type === 'katakana').length} katakana)`,
    conjugation_levels: `${conj.levels.length} (N5)`,
    conjugation_questions: `${conj.questions.length} (N5)`,
    conjugation_coverage: `${conj.coverage.length} (N5)`,
  };
  return { content, labels: conj.labels, report: { counts, lacking, warnings } };
}

interface GrammarPoint {
  point: string;
  en: string;
  zh: string;
  zh_Hant: string;
  examples: { ja: string; en: string; zh: string; zh_Hant: string }[];
}

function parseGrammar(json: string): GrammarPoint[] {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch (e) {
    throw new ContentSourceFileError(`grammar_n5.json: ${(e as Error).message}`);
  }
  if (!Array.isArray(v)) throw new ContentSourceFileError('grammar_n5.json: expected a list of grammar points');
  return v.map((g: Record<string, unknown>, i) => {
    const text = (k: string, o: Record<string, unknown>, where: string) => {
      const x = o[k];
      if (typeof x !== 'string' || x.trim() === '') throw new ContentSourceFileError(`grammar_n5.json ${where}: "${k}" missing`);
      return x.trim();
    };
    const where = `point ${i + 1}`;
    const examples = g.examples;
    if (!Array.isArray(examples) || examples.length < 3) throw new ContentSourceFileError(`grammar_n5.json ${where}: needs at least three examples`);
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

function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  const d = Array.from({ length: x.length + 1 }, (_, i) => [i, ...Array<number>(y.length).fill(0)]);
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
    const kana = toHiragana(w.row.kana);
    const same: string[] = [];
    const near: string[] = [];
    for (const o of words) {
      if (o === w || o.written === w.written) continue;
      const ok = toHiragana(o.row.kana);
      if (ok === kana) same.push(o.stableId);
      else if (ok.length === kana.length && kana.length >= 2 && editDistance(ok, kana) === 1) near.push(o.stableId);
    }
    out.set(w.stableId, [...same, ...near].slice(0, 3));
  }
  return out;
}
