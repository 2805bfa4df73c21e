/*
 * Turns rule_json into panel text and into parts that can be drawn with furigana.
 * ConjugationRule.parse keeps each text twice, trimmed for display and untrimmed because the
 * stored offsets refer to that form; spans and parens stay unchecked until a text is asked for.
 * parseRuleSpans and acceptReadingParens then validate them, and splitRuleTextByQuoteSpans cuts
 * the text into parts. ruleTextPartsFor joins those parts again and compares them with a string
 * computed another way, returning null if they differ. Text, spans and parens must be looked up
 * under the same field name, which ruleFieldShownFor supplies.
 */
import { LINE_START_SET, rubiesJoined, type FuriganaSpan } from '../text/furigana_spans';
import { conjugationIrregularKindLabel } from './conjugation_labels';
import { readingParenFor } from './conjugation_question_text';

/**
 * The rule explanation of a conjugation question (its rule_json): a text per language whose
 * quoted Japanese may carry furigana, readings already written in full-width parentheses, an
 * irregular kind and a contrasting form. Whenever stored offsets, furigana or readings disagree
 * with the text, the plain text is shown instead; nothing here throws.
 */

/** Marks that follow a quote onto its line. */
export const RULE_TRAILING_MARKS = LINE_START_SET + ',.;:!?)';
/** Opening brackets that join the following quote. */
export const RULE_OPENING_BRACKETS = '「『（【〈《〔｛(';

/**
 * A quote as a half-open range of the untrimmed text. parseRuleSpans makes sure that the rubies
 * join to exactly that range and that it holds no '*', so removing emphasis cannot change a quote.
 */
export interface RuleSpan {
  readonly start: number;
  readonly end: number;
  readonly spans: readonly FuriganaSpan[];
}

/**
 * A half-open range that includes both brackets: in '把会う（あう）变形' the reading is 3..7.
 */
export interface ReadingParen {
  readonly start: number;
  readonly end: number;
}

/**
 * An empty span list marks plain text. For a quote the text is derived from the rubies, so the two
 * cannot disagree.
 */
export class RuleTextPart {
  constructor(
    readonly text: string,
    readonly spans: readonly FuriganaSpan[],
  ) {}

  static quote(spans: readonly FuriganaSpan[]): RuleTextPart {
    return new RuleTextPart(rubiesJoined(spans), spans);
  }

  get isQuote(): boolean {
    return this.spans.length > 0;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Strings pass through, objects and arrays become JSON, and other values their string form, so a
 * number 5 reads as '5'. Null and undefined stay null so that callers can tell an absent field.
 */
const textOf = (v: unknown): string | null => (v === null || v === undefined ? null : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
/**
 * Only pairs are removed; a single '*' stays in the text.
 */
const noEmphasis = (text: string) => text.split('**').join('');

/**
 * Steps by 2 so that it finds the same non-overlapping pairs as noEmphasis removes: '****' counts
 * as 2. ruleTextWithReadingParens relies on this to convert offsets.
 */
function countEmphasis(text: string): number {
  let n = 0;
  for (let i = text.indexOf('**'); i >= 0; i = text.indexOf('**', i + 2)) n++;
  return n;
}

/** Furigana elements: a non-empty list of objects with non-empty text "ruby" and text-or-null "rt". */
function parseSpanList(value: unknown): FuriganaSpan[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const out: FuriganaSpan[] = [];
  for (const e of value) {
    if (!isObject(e)) return null;
    const ruby = e['ruby'];
    const rt = e['rt'];
    if (typeof ruby !== 'string' || ruby === '') return null;
    // A missing "rt" is accepted and stored as null, the same as an explicit null.
    if (rt !== undefined && rt !== null && typeof rt !== 'string') return null;
    out.push({ ruby, rt: typeof rt === 'string' ? rt : null });
  }
  return out;
}

/** The quote spans of one rule text, all or nothing. */
export function parseRuleSpans(text: string, entries: unknown): RuleSpan[] | null {
  if (!Array.isArray(entries) || entries.length === 0) return null;
  const out: RuleSpan[] = [];
  // Starting at 0 makes the order check below reject negative starts too. Quotes may touch, since
  // a start equal to the previous end passes.
  let previousEnd = 0;
  for (const e of entries) {
    if (!isObject(e)) return null;
    const { start, end } = e;
    if (!isInt(start) || !isInt(end) || !Array.isArray(e['furigana'])) return null;
    if (start < previousEnd || start >= end || end > text.length) return null;
    const spans = parseSpanList(e['furigana']);
    if (!spans) return null;
    const quoted = text.slice(start, end);
    // One mismatch discards the quotes of the whole text, since one wrong offset casts doubt on
    // the others.
    if (rubiesJoined(spans) !== quoted || quoted.includes('*')) return null;
    out.push({ start, end, spans });
    previousEnd = end;
  }
  return out;
}

/**
 * A paren belongs to a quote in two ways: it starts right at the quote's end, as 3..7 does after
 * 1..3, or it lies inside the quote after its first character, as 4..8 does in 2..8.
 */
const belongsTo = (p: ReadingParen, s: RuleSpan) => p.start === s.end || (p.start > s.start && p.end <= s.end);

/** The stored reading parens that fit the quotes, and whether every entry was sound. */
function acceptReadingParens(text: string, spans: readonly RuleSpan[] | null, entries: unknown): { accepted: ReadingParen[]; valid: boolean } {
  // Absent parens are no error: the list is empty and valid stays true, so readings can still be
  // generated.
  if (entries === undefined || entries === null) return { accepted: [], valid: true };
  if (!Array.isArray(entries)) return { accepted: [], valid: false };
  let valid = true;
  const fitting: ReadingParen[] = [];
  for (const e of entries) {
    const start = isObject(e) ? e['start'] : null;
    const end = isObject(e) ? e['end'] : null;
    if (!isInt(start) || !isInt(end) || !shapeOk(text, start, end) || !fits(text, spans ?? [], start, end)) {
      // A bad entry clears the flag but leaves the others usable. The furigana view works with the
      // accepted ones, while views that write readings into the text refuse to go on.
      valid = false;
      continue;
    }
    fitting.push({ start, end });
  }
  // Entries may be stored in any order. Once they are sorted, comparing with the last accepted one
  // is enough to find overlaps, and later code can walk them from left to right.
  fitting.sort((a, b) => a.start - b.start);
  const accepted: ReadingParen[] = [];
  for (const p of fitting) {
    const last = accepted[accepted.length - 1];
    if (last && p.start < last.end) {
      // An exact duplicate is dropped without harm. A partial overlap keeps the entry that sorts
      // first and marks the set invalid.
      if (p.start !== last.start || p.end !== last.end) valid = false;
      continue;
    }
    accepted.push(p);
  }
  return { accepted, valid };
}

function shapeOk(text: string, start: number, end: number): boolean {
  // Needs at least one character between the full-width brackets, so '（）' with length 2 fails. A
  // '*' is refused because removing emphasis could then change the range.
  return start >= 0 && end <= text.length && end - start >= 3 && text[start] === '（' && text[end - 1] === '）' && !text.slice(start, end).includes('*');
}

function fits(text: string, spans: readonly RuleSpan[], start: number, end: number): boolean {
  // A paren right after a quote must not run into another quote, or the same characters would be
  // shown by one and hidden by the other.
  if (spans.some((s) => s.end === start)) return !spans.some((s) => s.start < end && start < s.end);
  const host = spans.find((s) => s.start < start && end <= s.end);
  // A reading inside a quote is accepted only if 「 stands right before that quote; a quote at
  // offset 0 has nothing before it.
  if (!host || host.start === 0 || text[host.start - 1] !== '「') return false;
  let o = host.start;
  for (const piece of host.spans) {
    const ps = o;
    o += piece.ruby.length;
    // A piece that carries its own reading may not touch the paren, because cutting it would lose
    // that reading.
    if (ps < end && start < o && piece.rt) return false;
  }
  return true;
}

/** Accepted reading parens of a rule text (empty when its quotes are invalid). */
export function acceptedRuleReadingParens(text: string, quoteEntries: unknown, parenEntries: unknown): ReadingParen[] {
  const spans = parseRuleSpans(text, quoteEntries);
  if (!spans) return [];
  return acceptReadingParens(text, spans, parenEntries).accepted;
}

/** The rule text with readings in parentheses after its quotes; null on any disagreement. */
export function ruleTextWithReadingParens(stored: string, quoteEntries: unknown, parenEntries: unknown): string | null {
  const spans = parseRuleSpans(stored, quoteEntries);
  if (!spans) return null;
  const { accepted, valid } = acceptReadingParens(stored, spans, parenEntries);
  if (!valid) return null;
  // The offsets count from the untrimmed text while the output is built from the trimmed one, so
  // the leading white space has to be subtracted.
  const lead = stored.length - stored.trimStart().length;
  const cleaned = noEmphasis(stored.trim());
  let out = '';
  let at = 0;
  for (const s of spans) {
    // This quote already has its reading in the text and is copied on with the rest; adding one
    // would show it twice.
    if (accepted.some((p) => belongsTo(p, s))) continue;
    const quoted = stored.slice(s.start, s.end);
    const paren = readingParenFor(quoted, s.spans);
    if (paren === null) continue;
    if (lead >= s.end) return null;
    // Maps the quote's end to the cleaned text by subtracting the leading white space and 2 for
    // each '**' before it. In '  **重点** 把「会う」变形' the end 13 becomes 13 - 2 - 4 = 7.
    const p = s.end - lead - 2 * countEmphasis(stored.slice(lead, s.end));
    // Confirms that the mapped position follows the last insertion and that the quote really ends
    // there. Otherwise the caller gets null and no reading lands in the wrong place.
    if (p < at + quoted.length || p > cleaned.length || cleaned.slice(p - quoted.length, p) !== quoted) return null;
    out += cleaned.slice(at, p) + paren;
    at = p;
  }
  return out + cleaned.slice(at);
}

/** Cuts the ranges of `parens` out of a quote's furigana; cut pieces lose their reading. */
function furiganaWithout(span: RuleSpan, parens: readonly ReadingParen[]): FuriganaSpan[] {
  const out: FuriganaSpan[] = [];
  let o = span.start;
  for (const piece of span.spans) {
    const ps = o;
    const pe = o + piece.ruby.length;
    o = pe;
    // The parens arrive sorted and without overlaps, which the cursor below needs. For a piece
    // 'う（あう）' at 3..8 and a paren 4..8, 'う' is kept and the rest is dropped; a piece wholly
    // covered yields nothing.
    const cuts = parens.filter((p) => p.start < pe && ps < p.end);
    if (cuts.length === 0) {
      out.push(piece);
      continue;
    }
    let cursor = ps;
    for (const c of cuts) {
      if (c.start > cursor) out.push({ ruby: piece.ruby.slice(cursor - ps, c.start - ps), rt: null });
      cursor = Math.max(cursor, c.end);
    }
    if (cursor < pe) out.push({ ruby: piece.ruby.slice(cursor - ps), rt: null });
  }
  return out;
}

function leadingRun(text: string, set: string): number {
  let n = 0;
  while (n < text.length && set.includes(text[n]!)) n++;
  return n;
}

function trailingRun(text: string, set: string): number {
  let n = 0;
  while (n < text.length && set.includes(text[text.length - 1 - n]!)) n++;
  return n;
}

/** The rule text cut into plain parts and quotes (which may carry furigana); null on any disagreement. */
export function splitRuleTextByQuoteSpans(stored: string, quoteEntries: unknown, parenEntries: unknown, withReadings: boolean): RuleTextPart[] | null {
  const spans = parseRuleSpans(stored, quoteEntries);
  if (!spans) return null;
  const { accepted, valid } = acceptReadingParens(stored, spans, parenEntries);
  // Without readings the same bad entries are merely ignored, and their text stays visible.
  if (withReadings && !valid) return null;
  const parts: { text: string; spans: FuriganaSpan[] | null }[] = [];
  // Moves closing marks at the start of a plain stretch into the quote before it and returns what
  // remains. It appends to that quote's own array, so the array must be a fresh one and not the
  // parsed spans.
  const foldTrailingMarks = (plain: string): string => {
    const last = parts[parts.length - 1];
    if (!last?.spans) return plain;
    const n = leadingRun(plain, RULE_TRAILING_MARKS);
    if (n > 0) last.spans.push({ ruby: plain.slice(0, n), rt: null });
    return plain.slice(n);
  };
  let pos = 0;
  for (const s of spans) {
    // The previous quote takes its closing marks first, then the next quote takes the opening
    // brackets at the end. Between two quotes, '」和「' thus leaves only '和' as plain text.
    let plain = foldTrailingMarks(noEmphasis(stored.slice(pos, s.start)));
    const brackets = trailingRun(plain, RULE_OPENING_BRACKETS);
    const head = plain.slice(plain.length - brackets);
    plain = plain.slice(0, plain.length - brackets);
    if (plain) parts.push({ text: plain, spans: null });
    const quote: FuriganaSpan[] = head ? [{ ruby: head, rt: null }] : [];
    const inside = accepted.filter((p) => p.start > s.start && p.end <= s.end);
    // Copies the pieces into a new array, so that folding marks later cannot alter the parsed
    // span.
    quote.push(...(withReadings ? s.spans : furiganaWithout(s, inside)));
    const atEnd = accepted.find((p) => p.start === s.end);
    if (withReadings) {
      let tail: string | null = null;
      // A stored reading is kept as written. One is generated only if the quote has no stored
      // reading, neither after it nor inside it.
      if (atEnd) tail = stored.slice(atEnd.start, atEnd.end);
      else if (!accepted.some((p) => belongsTo(p, s))) tail = readingParenFor(stored.slice(s.start, s.end), s.spans);
      if (tail) quote.push({ ruby: tail, rt: null });
    }
    parts.push({ text: '', spans: quote });
    // Skips a paren stored after the quote in both modes: with readings it is already in the tail,
    // without them it has to disappear.
    pos = atEnd ? atEnd.end : s.end;
  }
  const rest = foldTrailingMarks(noEmphasis(stored.slice(pos)));
  if (rest) parts.push({ text: rest, spans: null });
  return parts.map((p) => (p.spans ? RuleTextPart.quote(p.spans) : new RuleTextPart(p.text, [])));
}

/**
 * Holds the decoded fields. Its text maps share their keys, while jaSpans and readingParens hold
 * raw values that are validated at each use.
 */
export class ConjugationRule {
  constructor(
    readonly irregularKind: string | null,
    readonly ruleTexts: ReadonlyMap<string, string>,
    readonly rawRuleTexts: ReadonlyMap<string, string>,
    readonly jaSpans: ReadonlyMap<string, unknown>,
    readonly readingParens: ReadonlyMap<string, unknown>,
    readonly readingParensUsable: boolean,
    readonly contrastForm: string | null,
    readonly contrastNote: string | null,
    readonly contrastFurigana: readonly FuriganaSpan[] | null,
  ) {}

  static readonly empty = new ConjugationRule(null, new Map(), new Map(), new Map(), new Map(), true, null, null, null);

  static parse(json: string | null | undefined): ConjugationRule {
    if (!json) return ConjugationRule.empty;
    let decoded: unknown;
    try {
      decoded = JSON.parse(json);
    } catch {
      return ConjugationRule.empty;
    }
    if (!isObject(decoded)) return ConjugationRule.empty;
    const ruleTexts = new Map<string, string>();
    const raw = new Map<string, string>();
    for (const [k, v] of Object.entries(decoded)) {
      if (!k.startsWith('rule_')) continue;
      const t = textOf(v);
      // A blank text is treated as missing, so its language falls back to rule_zh and does not
      // show an empty panel.
      if (t === null || t.trim() === '') continue;
      ruleTexts.set(k, t.trim());
      raw.set(k, t);
    }
    const fieldMap = (v: unknown) => new Map(isObject(v) ? Object.entries(v) : []);
    // A missing key leaves readings usable, but an explicit null does not, since it is neither
    // undefined nor an object.
    const parensValue = decoded['reading_parens'];
    // A blank kind becomes null, which keeps an empty line out of the panel.
    const kind = textOf(decoded['irregular_kind'])?.trim() || null;
    let form: string | null = null;
    let note: string | null = null;
    const contrast = textOf(decoded['contrast_with']);
    if (contrast !== null) {
      const pieces = contrast.split('|');
      form = pieces[0] || null;
      note = pieces.length > 1 && pieces[1] ? pieces[1] : null;
    }
    let contrastFurigana: FuriganaSpan[] | null = null;
    if (form !== null) {
      const spans = parseSpanList(decoded['contrast_with_furigana']);
      // Furigana that spells another word is dropped while the form itself stays.
      if (spans && rubiesJoined(spans) === form) contrastFurigana = spans;
    }
    return new ConjugationRule(
      kind, ruleTexts, raw, fieldMap(decoded['ja_spans']), fieldMap(parensValue),
      parensValue === undefined || isObject(parensValue), form, note, contrastFurigana,
    );
  }

  get isEmpty(): boolean {
    return !this.ruleTexts.has('rule_zh');
  }

  static ruleFieldFor(languageKey: string): string {
    // Lower-cases the key, so 'zh_Hant' looks for 'rule_zh_hant'; a stored key with capitals would
    // not be found.
    return `rule_${languageKey.toLowerCase()}`;
  }

  ruleFieldShownFor(languageKey: string): string | null {
    const own = ConjugationRule.ruleFieldFor(languageKey);
    if (this.ruleTexts.has(own)) return own;
    return this.ruleTexts.has('rule_zh') ? 'rule_zh' : null;
  }

  ruleTextFor(languageKey: string): string | null {
    const field = this.ruleFieldShownFor(languageKey);
    return field ? this.ruleTexts.get(field)! : null;
  }

  kindLabelFor(languageKey: string): string | null {
    return this.irregularKind ? conjugationIrregularKindLabel(this.irregularKind, { localeName: languageKey }) : null;
  }

  hiddenReadingParensFor(languageKey: string): ReadingParen[] {
    const field = this.ruleFieldShownFor(languageKey);
    const stored = field ? this.rawRuleTexts.get(field) : undefined;
    if (!field || stored === undefined) return [];
    return acceptedRuleReadingParens(stored, this.jaSpans.get(field), this.readingParens.get(field));
  }

  ruleTextPartsFor(languageKey: string, withReadings = false): RuleTextPart[] | null {
    const field = this.ruleFieldShownFor(languageKey);
    const stored = field ? this.rawRuleTexts.get(field) : undefined;
    if (!field || stored === undefined) return null;
    // Readings are shown only where the furigana view is sound as well. The inner call passes
    // false, so it recurses just once.
    if (withReadings && (!this.readingParensUsable || this.ruleTextPartsFor(languageKey, false) === null)) return null;
    const quotes = this.jaSpans.get(field);
    const parens = this.readingParens.get(field);
    const split = splitRuleTextByQuoteSpans(stored, quotes, parens, withReadings);
    if (!split) return null;
    // Only plain text at the outer edges is trimmed, to match the trimmed string compared below.
    // An edge part of pure white space becomes empty and is filtered out.
    const trimmed = split.map((p, i) => {
      if (p.isQuote) return p;
      let t = p.text;
      if (i === 0) t = t.trimStart();
      if (i === split.length - 1) t = t.trimEnd();
      return new RuleTextPart(t, []);
    });
    const parts = trimmed.filter((p) => p.text !== '');
    if (parts.length === 0 || !parts.some((p) => p.isQuote)) return null;
    let expected: string | null;
    if (withReadings) {
      expected = ruleTextWithReadingParens(stored, quotes, parens);
    } else {
      // Rebuilds the expected text from the stored one, without using the split: the hidden parens
      // are cut out first, while their offsets still apply, and only then are white space and
      // emphasis removed. '把会う（あう）变形' gives '把会う变形'.
      let visible = '';
      let at = 0;
      for (const p of this.hiddenReadingParensFor(languageKey)) {
        visible += stored.slice(at, p.start);
        at = p.end;
      }
      expected = noEmphasis((visible + stored.slice(at)).trim());
    }
    return expected !== null && parts.map((p) => p.text).join('') === expected ? parts : null;
  }

  ruleTextWithReadingsFor(languageKey: string): string | null {
    const text = this.ruleTextFor(languageKey);
    if (text === null) return null;
    const plain = noEmphasis(text);
    const field = this.ruleFieldShownFor(languageKey)!;
    const stored = this.rawRuleTexts.get(field);
    // Falls back to the plain text whenever the quotes fail their checks, so the result is null
    // only if there is no text at all.
    if (stored === undefined || !this.readingParensUsable || this.ruleTextPartsFor(languageKey) === null) return plain;
    return ruleTextWithReadingParens(stored, this.jaSpans.get(field), this.readingParens.get(field)) ?? plain;
  }

  panelTextFor(languageKey: string): string | null {
    return this.panel(languageKey, (t) => noEmphasis(t));
  }

  panelTextWithReadingsFor(languageKey: string): string | null {
    return this.panel(languageKey, () => this.ruleTextWithReadingsFor(languageKey));
  }

  /** The contrasting form with its note in parentheses, or null. */
  get contrastLine(): string | null {
    if (this.contrastForm === null) return null;
    // '会います|礼貌' gives '会います（礼貌）'; without a note the form stands alone.
    return this.contrastNote ? `${this.contrastForm}（${this.contrastNote}）` : this.contrastForm;
  }

  /**
   * Puts kind, text and contrast on separate lines and leaves out those that are null. A missing
   * body gives no panel, even if a kind or a contrast exists.
   */
  private panel(languageKey: string, ruleText: (text: string) => string | null): string | null {
    if (this.isEmpty) return null;
    const text = this.ruleTextFor(languageKey);
    if (text === null) return null;
    const body = ruleText(text);
    if (body === null) return null;
    const kind = this.kindLabelFor(languageKey);
    return [kind, body, this.contrastLine].filter((line): line is string => line !== null).join('\n');
  }
}
