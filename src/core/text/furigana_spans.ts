/**
 * Furigana spans (a run of text with an optional reading) and the pure layout decisions of the
 * furigana text view: which runs carry readings, how wide a reading sticks out, which units must
 * never be wrapped apart.
 */

export interface FuriganaSpan {
  readonly ruby: string;
  /** The reading; null or empty means the run has none. */
  readonly rt: string | null;
}

export function furiganaSpan(ruby: string, rt: string | null = null): FuriganaSpan {
  return { ruby, rt };
}

/** Reads one stored span; a malformed element is a type error for the caller. */
export function spanFromJson(map: unknown): FuriganaSpan {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) throw new TypeError('Furigana element is not an object');
  const m = map as Record<string, unknown>;
  if (typeof m['ruby'] !== 'string') throw new TypeError('Furigana element has no text "ruby"');
  const rt = m['rt'];
  if (rt !== undefined && rt !== null && typeof rt !== 'string') throw new TypeError('Furigana "rt" is not a text');
  return { ruby: m['ruby'], rt: typeof rt === 'string' ? rt : null };
}

/** Parses a stored span list; null or empty gives no spans. Bad JSON reaches the caller. */
export function parseFuriganaJson(json: string | null | undefined): FuriganaSpan[] {
  if (json === null || json === undefined || json === '') return [];
  const decoded: unknown = JSON.parse(json);
  if (!Array.isArray(decoded)) throw new TypeError('Furigana JSON is not a list');
  return decoded.map(spanFromJson);
}

/** Like `parseFuriganaJson`, but broken stored data shows as no readings instead of failing a view. */
export function parseFuriganaJsonOrEmpty(json: string | null | undefined): FuriganaSpan[] {
  try {
    return parseFuriganaJson(json);
  } catch {
    return [];
  }
}

export function rubiesJoined(spans: readonly FuriganaSpan[]): string {
  return spans.map((s) => s.ruby).join('');
}

/** The stored spans, only when they really annotate `text`; otherwise null. */
export function furiganaSpansMatching<T extends readonly FuriganaSpan[]>(spans: T | null | undefined, text: string): T | null {
  if (!spans || spans.length === 0) return null;
  return rubiesJoined(spans) === text ? spans : null;
}

let punctuation: RegExp | null = null;
function isPunctuation(unit: string): boolean {
  punctuation ??= /[。、！？「」\s]/;
  return punctuation.test(unit);
}

/**
 * Distributes a sentence's spans over the puzzle fragments that make it up (fragments hold no
 * punctuation, the sentence does). A reading span is never split; any inconsistency gives every
 * fragment an empty list, so no fragment shows partial readings.
 */
export function mapFragmentsToFurigana(fragments: readonly string[], spans: readonly FuriganaSpan[]): FuriganaSpan[][] {
  const empty = () => fragments.map(() => [] as FuriganaSpan[]);
  if (spans.length === 0) return empty();
  const result: FuriganaSpan[][] = [];
  let i = 0;
  let o = 0;
  for (const f of fragments) {
    const L = f.length;
    let r = L;
    const out: FuriganaSpan[] = [];
    while (r > 0 && i < spans.length) {
      const s = spans[i]!;
      if (s.rt === null) {
        while (o < s.ruby.length && isPunctuation(s.ruby[o]!)) o++;
        if (o >= s.ruby.length) {
          i++;
          o = 0;
          continue;
        }
        let k = 0;
        for (let p = o; p < s.ruby.length; p++) if (!isPunctuation(s.ruby[p]!)) k++;
        if (r < k) {
          let collected = '';
          let p = o;
          while (collected.length < r) {
            const ch = s.ruby[p]!;
            if (!isPunctuation(ch)) collected += ch;
            p++;
          }
          o = p;
          out.push({ ruby: collected, rt: null });
          r = 0;
        } else {
          let collected = '';
          for (let p = o; p < s.ruby.length; p++) if (!isPunctuation(s.ruby[p]!)) collected += s.ruby[p]!;
          if (collected.length > 0) out.push({ ruby: collected, rt: null });
          r -= k;
          i++;
          o = 0;
        }
      } else {
        const start = L - r;
        if (s.ruby.length > r || f.slice(start, start + s.ruby.length) !== s.ruby) return empty();
        out.push(s);
        r -= s.ruby.length;
        i++;
        o = 0;
      }
    }
    if (r > 0) return empty();
    result.push(out);
  }
  return result;
}

/** Small kana, the prolonged sound mark, closing punctuation: never the first character of a line. */
export const LINE_START_SET = 'っッゃゅょャュョぁぃぅぇぉァィゥェォー、。，．！？：；」』）】〉》〕｝～…・';

/** Placeholder for the answer inside a formatted sentence. */
export const ANSWER_MARKER = '\uE000';

export function isPureKana(text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (!((cp >= 0x3040 && cp <= 0x309f) || (cp >= 0x30a0 && cp <= 0x30ff))) return false;
  }
  return true;
}

let segmenter: Intl.Segmenter | null = null;
/** User-perceived characters (extended grapheme clusters). */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter('ja', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export type FuriganaUnit =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'reading'; readonly text: string; readonly rt: string; readonly sideInset: number };

/**
 * The units of a furigana text: a span with a reading over non-kana text is one reading unit,
 * every other span is split into plain characters. Side insets are estimated from character
 * counts (no text is measured) so a long reading does not overlap its neighbours.
 */
export function furiganaUnits(spans: readonly FuriganaSpan[], baseSize: number, rtSize: number): FuriganaUnit[] {
  const units: FuriganaUnit[] = [];
  for (const s of spans) {
    if (s.rt !== null && s.rt !== '' && !isPureKana(s.ruby)) {
      const readingWidth = s.rt.length * rtSize;
      const baseWidth = s.ruby.length * baseSize;
      units.push({ kind: 'reading', text: s.ruby, rt: s.rt, sideInset: readingWidth > baseWidth ? (readingWidth - baseWidth) / 2 : 0 });
    } else {
      for (const g of graphemes(s.ruby)) units.push({ kind: 'plain', text: g });
    }
  }
  return units;
}

/** Groups units so that a unit starting with a line-start character stays with the one before it. */
export function glueGroups<U extends { readonly text: string }>(units: readonly U[]): U[][] {
  const groups: U[][] = [];
  for (const u of units) {
    const last = groups[groups.length - 1];
    if (last && u.text.length > 0 && LINE_START_SET.includes(u.text[0]!)) last.push(u);
    else groups.push([u]);
  }
  return groups;
}

/** Font size of the reading next to an answer text: half the base, at least 9. */
export function readableRubySize(baseSize: number | undefined): number {
  return Math.max((baseSize ?? 14) / 2, 9);
}

/**
 * The spans of a formatted answer line ("Correct answer: <answer>"): the formatter's text around
 * the answer as plain spans, the answer with its readings. Null when the template does not hold
 * the answer exactly once.
 */
export function formattedAnswerSpans(
  formatter: ((answer: string) => string) | null | undefined,
  answerSpans: readonly FuriganaSpan[],
): FuriganaSpan[] | null {
  const template = formatter ? formatter(ANSWER_MARKER) : ANSWER_MARKER;
  const at = template.indexOf(ANSWER_MARKER);
  if (at < 0 || template.indexOf(ANSWER_MARKER, at + 1) >= 0) return null;
  const before = template.slice(0, at);
  const after = template.slice(at + 1);
  return [...(before ? [furiganaSpan(before)] : []), ...answerSpans, ...(after ? [furiganaSpan(after)] : [])];
}

/** The spans of a word's furigana JSON only when they spell the word; otherwise none. */
export function parseWordFurigana(json: string | null | undefined, word: string): FuriganaSpan[] {
  if (!json) return [];
  const spans = parseFuriganaJsonOrEmpty(json);
  return rubiesJoined(spans) === word ? spans : [];
}
