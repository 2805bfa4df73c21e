/** Checks of the built content; every problem names the item it was found on. */
import { FRAGMENT_PUNCTUATION, fragmentsFitFurigana, spansText, type Span } from './furigana';
import { nakaFaults, numberReadingFaults } from './numbers';

/**
 * Keeps the problems as a list for callers and also joins them into the message, so an uncaught
 * error prints every fault of the run at once.
 */
export class ContentValidationError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`content validation failed (${problems.length} problem${problems.length === 1 ? '' : 's'}):\n  ${problems.join('\n  ')}`);
    this.name = 'ContentValidationError';
  }
}

/**
 * The two id fields hold comma-separated lists, and the fields ending in Json hold JSON text;
 * validateContent parses both. For a grammar item, kanji holds the pattern, such as 〜は〜です, and
 * examples find their item through it.
 */
export interface StudyItemRow {
  stableId: string;
  type: string;
  jlptLevel: number;
  kanji: string | null;
  kana: string | null;
  pitchAccent: number | null;
  meaningsJson: string;
  sentenceIds: string | null;
  sortOrder: number;
  furiganaJson: string | null;
  confuserIds: string | null;
}

/**
 * Items refer to a sentence by its numeric id. Null fragments or furigana mean that there are
 * none, and the matching check is skipped.
 */
export interface SentenceRow {
  id: number;
  ja: string;
  zh: string;
  en: string | null;
  zhHant: string | null;
  fragmentsJson: string | null;
  furiganaJson: string | null;
}

/**
 * Tied to its grammar item by level and pattern text, not by an id, so a change to the pattern has
 * to be made in both rows.
 */
export interface GrammarExampleRow {
  stableId: string;
  grammarPoint: string;
  jlptLevel: number;
  ja: string;
  zh: string;
  en: string;
  zhHant: string | null;
  fragmentsJson: string;
  furiganaJson: string | null;
}

/**
 * svgPath holds a JSON list of path strings, not one path.
 */
export interface KanaRow {
  id: string;
  char: string;
  romaji: string;
  type: string;
  svgPath: string;
}

/**
 * Questions point here through levelStableId; the messages of validateContent call such a level a
 * stage.
 */
export interface ConjugationLevelRow {
  stableId: string;
  jlptLevel: number;
  kind: string;
  route: string;
  posClass: string | null;
  formId: string | null;
  theme: string | null;
  coveredForms: string;
  isNewForm: number;
  unlockAfter: string | null;
  sortOrder: number;
  questionCount: number;
}

/**
 * The blank is counted in string positions of sentenceJa and has to cut out exactly answerSurface.
 * The same text must stand at answerIndex in the options, and optionsFuriganaJson runs parallel to
 * the options, so reordering them means changing all three fields.
 */
export interface ConjugationQuestionRow {
  stableId: string;
  levelStableId: string;
  jlptLevel: number;
  wordStableId: string;
  wordKanji: string | null;
  wordKana: string;
  posClass: string;
  verbGroup: string | null;
  formId: string;
  sentenceJa: string;
  blankStart: number;
  blankLength: number;
  answerSurface: string;
  optionsJson: string;
  answerIndex: number;
  zh: string;
  en: string | null;
  zhHant: string | null;
  furiganaJson: string | null;
  ruleJson: string | null;
  isException: number;
  sourceSentenceId: number | null;
  sortOrder: number;
  needsReview: string | null;
  optionsFuriganaJson: string | null;
}

export interface ConjugationCoverageRow {
  jlptLevel: number;
  wordStableId: string;
  posClass: string;
  formId: string;
  questionCount: number;
  isException: number;
}

/**
 * The lists refer to each other by id, which is why the checks take the whole set at once and not
 * row by row.
 */
export interface BuiltContent {
  studyItems: StudyItemRow[];
  sentences: SentenceRow[];
  grammarExamples: GrammarExampleRow[];
  kana: KanaRow[];
  metadata: { key: string; value: string }[];
  conjugationLevels: ConjugationLevelRow[];
  conjugationQuestions: ConjugationQuestionRow[];
  conjugationCoverage: ConjugationCoverageRow[];
}

/**
 * Keeps three results apart: null for no furigana (null or empty text), 'invalid' for anything
 * that is not a list of spans, and the spans themselves. One bad entry makes the whole list
 * invalid.
 */
function parseSpans(json: string | null): Span[] | 'invalid' | null {
  if (json === null || json === '') return null;
  try {
    const v: unknown = JSON.parse(json);
    if (!Array.isArray(v)) return 'invalid';
    const out: Span[] = [];
    for (const s of v) {
      if (typeof s !== 'object' || s === null || typeof (s as Span).ruby !== 'string') return 'invalid';
      const rt = (s as Span).rt;
      if (rt !== null && rt !== undefined && typeof rt !== 'string') return 'invalid';
      // A span without rt is treated like one whose rt is null.
      out.push({ ruby: (s as Span).ruby, rt: rt ?? null });
    }
    return out;
  } catch {
    return 'invalid';
  }
}

/**
 * Null stands both for null input and for text that is not a list of strings, so a caller that
 * allows null has to test for it first, as the fragments check does.
 */
function parseStringList(json: string | null): string[] | null {
  if (json === null) return null;
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  } catch {
    return null;
  }
}

const sentenceName = (s: { ja: string }) => `"${s.ja}"`;
const itemName = (i: StudyItemRow) => `${i.type} ${i.kanji ?? i.kana ?? '?'} (${i.stableId})`;

/**
 * Gathers every problem instead of stopping at the first; an empty list means the content passed.
 * A part that cannot be parsed is reported, and the remaining checks go on.
 */
export function validateContent(c: BuiltContent): string[] {
  const problems: string[] = [];
  // Reports each repeat after the first, so an id that occurs three times gives two problems.
  const dup = (what: string, ids: Iterable<string | number>) => {
    const seen = new Set<string | number>();
    for (const id of ids) {
      if (seen.has(id)) problems.push(`duplicate ${what} stable id ${id}`);
      seen.add(id);
    }
  };
  dup('study item', c.studyItems.map((i) => i.stableId));
  dup('sentence', c.sentences.map((s) => s.id));
  dup('grammar example', c.grammarExamples.map((g) => g.stableId));
  dup('kana', c.kana.map((k) => k.id));
  dup('conjugation level', c.conjugationLevels.map((l) => l.stableId));
  dup('conjugation question', c.conjugationQuestions.map((q) => q.stableId));

  // The steps build on each other: the JSON must be a list of spans, the base texts must join to
  // the text, and only then are number and 中 readings checked. For 食べる, the spans 食 and る stop at
  // the second step with "食る".
  const furigana = (what: string, json: string | null, text: string | null) => {
    const spans = parseSpans(json);
    if (spans === null) return;
    if (spans === 'invalid') problems.push(`${what}: furigana is not a list of spans`);
    else if (spansText(spans) !== (text ?? '')) problems.push(`${what}: furigana base texts "${spansText(spans)}" do not join to "${text ?? ''}"`);
    else for (const f of [...numberReadingFaults(text ?? '', json), ...nakaFaults(text ?? '', json)]) problems.push(`${what}: ${f}`);
  };
  const fragments = (what: string, json: string | null, ja: string, furiganaJson: string | null) => {
    if (json === null) return;
    const list = parseStringList(json);
    if (!list) {
      problems.push(`${what}: fragments are not a list of texts`);
      return;
    }
    // Punctuation is taken out of the sentence but not out of the fragments: パンを and 食べる fit
    // パンを食べる。, while a fragment that kept its 。 would not.
    const expected = ja.replace(FRAGMENT_PUNCTUATION, '');
    if (list.join('') !== expected) problems.push(`${what}: fragments "${list.join(' / ')}" do not join to the sentence`);
    else {
      const spans = parseSpans(furiganaJson);
      // Only a real list of spans is compared. Callers run the furigana check first, so an invalid
      // one is already reported. Cutting 私は学生です into 私は学 and 生です fails because がくせい belongs to 学生
      // as a whole.
      if (Array.isArray(spans) && !fragmentsFitFurigana(list, spans)) problems.push(`${what}: a furigana reading is split between fragments`);
    }
  };

  // Both sets are filled before the loops, so an item may name a confuser that comes later in the
  // list.
  const sentenceIds = new Set(c.sentences.map((s) => s.id));
  const itemIds = new Set(c.studyItems.map((i) => i.stableId));
  for (const i of c.studyItems) {
    const name = itemName(i);
    try {
      const m: unknown = JSON.parse(i.meaningsJson);
      // Meanings come in two shapes: a bare list, which counts as English, or an object with one
      // list per language. A JSON null ends up as missing English, not as a parse error.
      const en = Array.isArray(m) ? m : (m as Record<string, unknown> | null)?.en;
      if (!Array.isArray(en) || en.length === 0 || !en.every((x) => typeof x === 'string' && x.trim() !== '')) problems.push(`${name}: meanings have no English`);
      else if (i.type === 'vocab') for (const g of en as string[]) if (capitalisedGloss(g)) problems.push(`${name}: English gloss "${g}" starts with a capital`);
    } catch {
      problems.push(`${name}: meanings are not JSON`);
    }
    // Null, an empty text and a trailing comma all give no ids, and spaces around an id are
    // dropped: "7, 8" gives 7 and 8.
    for (const part of (i.sentenceIds ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '')) {
      // The digit test has to come first because Number accepts more than plain digits: "0x7"
      // would turn into 7 and match sentence 7.
      if (!/^\d+$/.test(part) || !sentenceIds.has(Number(part))) problems.push(`${name}: sentence ${part} does not exist`);
    }
    for (const part of (i.confuserIds ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '')) {
      if (!itemIds.has(part)) problems.push(`${name}: confuser ${part} does not exist`);
      // An item's own id is in the set, so the test above cannot catch this case.
      if (part === i.stableId) problems.push(`${name}: is its own confuser`);
    }
    // Furigana belongs to the kanji spelling if there is one, otherwise to the kana, the same
    // order as in itemName.
    furigana(name, i.furiganaJson, i.kanji ?? i.kana);
  }
  for (const s of c.sentences) {
    const name = `sentence ${s.id} ${sentenceName(s)}`;
    if (s.zh.trim() === '') problems.push(`${name}: no Chinese translation`);
    furigana(name, s.furiganaJson, s.ja);
    fragments(name, s.fragmentsJson, s.ja, s.furiganaJson);
  }
  // The level is part of the key, as in 5|〜は〜です, so the same pattern at another level does not
  // satisfy an example.
  const grammarPoints = new Set(c.studyItems.filter((i) => i.type === 'grammar').map((i) => `${i.jlptLevel}|${i.kanji}`));
  for (const g of c.grammarExamples) {
    const name = `grammar example ${g.stableId} ${sentenceName(g)}`;
    if (!grammarPoints.has(`${g.jlptLevel}|${g.grammarPoint}`)) problems.push(`${name}: grammar point ${g.grammarPoint} has no grammar item`);
    if (g.en.trim() === '') problems.push(`${name}: no English translation`);
    furigana(name, g.furiganaJson, g.ja);
    fragments(name, g.fragmentsJson, g.ja, g.furiganaJson);
  }
  for (const k of c.kana) {
    const strokes = parseStringList(k.svgPath);
    // Blank strings do not count, so a list holding only a space is reported like an empty one.
    if (!strokes || strokes.filter((p) => p.trim() !== '').length === 0) problems.push(`kana ${k.id} (${k.char}): no strokes`);
  }
  const levelIds = new Set(c.conjugationLevels.map((l) => l.stableId));
  for (const q of c.conjugationQuestions) {
    const name = `conjugation question ${q.stableId} "${q.sentenceJa}"`;
    if (!levelIds.has(q.levelStableId)) problems.push(`${name}: stage ${q.levelStableId} does not exist`);
    if (!itemIds.has(q.wordStableId)) problems.push(`${name}: word ${q.wordStableId} does not exist`);
    const end = q.blankStart + q.blankLength;
    // The range is tested before slicing, because slice would shorten a range that runs past the
    // end and count a negative start from the back. For パンを食べます。, start 3 and length 4 give end 7,
    // and positions 3 to 6 hold 食べます.
    if (q.blankStart < 0 || q.blankLength <= 0 || end > q.sentenceJa.length) problems.push(`${name}: blank ${q.blankStart}+${q.blankLength} lies outside the sentence`);
    else if (q.sentenceJa.slice(q.blankStart, end) !== q.answerSurface) problems.push(`${name}: blank "${q.sentenceJa.slice(q.blankStart, end)}" is not the answer "${q.answerSurface}"`);
    const options = parseStringList(q.optionsJson);
    if (!options) problems.push(`${name}: options are not a list of texts`);
    else {
      // The bounds come first so that a bad index is reported as such and not as a wrong answer;
      // the last valid index is one less than the number of options.
      if (q.answerIndex < 0 || q.answerIndex >= options.length) problems.push(`${name}: answer index ${q.answerIndex} outside the ${options.length} options`);
      else if (options[q.answerIndex] !== q.answerSurface) problems.push(`${name}: option ${q.answerIndex} is not the answer`);
      if (new Set(options).size !== options.length) problems.push(`${name}: options repeat`);
      if (q.optionsFuriganaJson !== null) {
        let lists: unknown;
        try {
          lists = JSON.parse(q.optionsFuriganaJson);
        } catch {
          // Unreadable JSON becomes null and is then reported by the same message as a wrong shape
          // or length.
          lists = null;
        }
        // Lists and options are paired by index, so their lengths must agree before the
        // comparison. Each list is turned back into text because the furigana check takes JSON.
        if (!Array.isArray(lists) || lists.length !== options.length) problems.push(`${name}: option furigana does not match the options`);
        else lists.forEach((l, idx) => furigana(`${name} option ${idx}`, JSON.stringify(l), options[idx]!));
      }
    }
    furigana(name, q.furiganaJson, q.sentenceJa);
    if (q.zh.trim() === '') problems.push(`${name}: no Chinese translation`);
    if (q.ruleJson !== null) {
      try {
        // The try also covers the reads below it: a rule that parses to null throws at its first
        // field and gets the same message as broken JSON.
        const r = JSON.parse(q.ruleJson) as Record<string, unknown>;
        if (typeof r.rule_zh !== 'string' || r.rule_zh.trim() === '') problems.push(`${name}: rule has no rule_zh`);
        // Maps the name of a text field in the rule to the Japanese quotes inside that field; a
        // rule without ja_spans has none.
        const quotes = (r.ja_spans ?? {}) as Record<string, { start: number; end: number; furigana: Span[] }[]>;
        for (const [field, list] of Object.entries(quotes)) {
          const text = r[field];
          if (typeof text !== 'string') {
            problems.push(`${name}: rule quotes name the missing text ${field}`);
            continue;
          }
          // Holds the end of the previous quote, so quotes must be in ascending order and may
          // touch but not overlap.
          let last = 0;
          for (const quote of list) {
            // The end is exclusive: in 「る」 the quote 1-2 covers る, and its furigana bases must
            // join to exactly that.
            const ok = quote.start >= last && quote.start < quote.end && quote.end <= text.length && spansText(quote.furigana) === text.slice(quote.start, quote.end);
            if (!ok) problems.push(`${name}: rule quote ${quote.start}-${quote.end} of ${field} does not match its text`);
            last = quote.end;
          }
        }
      } catch {
        problems.push(`${name}: rule is not JSON`);
      }
    }
  }
  return problems;
}

/** A gloss written like a sentence start ("Heavy"); names, "I" and abbreviations keep their capitals. */
export function capitalisedGloss(g: string): boolean {
  // Only the first word is judged. A gloss that opens with a bracket gives an empty first word and
  // is not reported.
  const first = g.split(/[\s(),]/)[0] ?? '';
  if (!/^[A-Z][a-z]/.test(first)) return false;
  // The whole first word has to be listed, so a gloss that begins with a new proper name is
  // reported until that name is added here.
  return !/^(I'm|Japan|Japanese|English|Chinese|China|America|American|Mr|Mrs|Ms|Miss|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|January|February|March|April|May|June|July|August|September|October|November|December|Western|Europe|Asia|Africa|Christmas|Buddha|Buddhist|Shinto|Tokyo|Diet|National|Prime|PhD|OK)$/.test(first);
}

/**
 * The throwing counterpart of validateContent, for callers that must not go on with faulty
 * content.
 */
export function assertValidContent(c: BuiltContent): void {
  const problems = validateContent(c);
  if (problems.length > 0) throw new ContentValidationError(problems);
}
