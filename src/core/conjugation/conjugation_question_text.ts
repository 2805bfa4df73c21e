import { LINE_START_SET, parseFuriganaJsonOrEmpty, rubiesJoined, spanFromJson, type FuriganaSpan } from '../text/furigana_spans';

export { parseWordFurigana } from '../text/furigana_spans';

/**
 * The text of a conjugation question: its options, the sentence split around the blank with the
 * readings of each part, and a reading in parentheses for when furigana is off. Stored furigana
 * counts only when it spells exactly the text it annotates; nothing here throws.
 */

export interface TextWithSpans {
  readonly text: string;
  readonly spans: readonly FuriganaSpan[];
}

/** The options as texts; a null element is skipped, numbers become their decimal text. */
export function parseConjugationOptions(optionsJson: string | null | undefined): string[] {
  if (!optionsJson) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(optionsJson);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter((o) => o !== null && o !== undefined).map((o) => (typeof o === 'string' ? o : typeof o === 'object' ? JSON.stringify(o) : String(o)));
}

/** One span list per option, or null when any element is malformed or spells something else. */
export function parseConjugationOptionsFurigana(json: string | null | undefined, options: readonly string[]): FuriganaSpan[][] | null {
  if (!json) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded) || decoded.length !== options.length) return null;
  const out: FuriganaSpan[][] = [];
  for (let i = 0; i < decoded.length; i++) {
    const element: unknown = decoded[i];
    if (!Array.isArray(element) || element.length === 0) return null;
    let spans: FuriganaSpan[];
    try {
      spans = element.map(spanFromJson);
    } catch {
      return null;
    }
    if (rubiesJoined(spans) !== options[i]) return null;
    out.push(spans);
  }
  return out;
}

function isLineStartForbidden(ch: string): boolean {
  return LINE_START_SET.includes(ch);
}

export class ConjugationSentenceParts {
  constructor(
    readonly before: string,
    readonly answer: string,
    readonly after: string,
    readonly beforeSpans: readonly FuriganaSpan[],
    readonly answerSpans: readonly FuriganaSpan[],
    readonly afterSpans: readonly FuriganaSpan[],
  ) {}

  get hasFurigana(): boolean {
    return this.beforeSpans.length > 0 || this.answerSpans.length > 0 || this.afterSpans.length > 0;
  }

  /**
   * The leading characters of the after part that may not begin a line (kept with the blank),
   * and the rest. A span with a reading is never cut: the head ends before it.
   */
  splitAfterLineStartKinsoku(): { head: TextWithSpans; rest: TextWithSpans } {
    const after = this.after;
    let h = 0;
    while (h < after.length && isLineStartForbidden(after[h]!)) h++;
    const headSpans: FuriganaSpan[] = [];
    const restSpans: FuriganaSpan[] = [];
    let offset = 0;
    for (const span of this.afterSpans) {
      const start = offset;
      const end = start + span.ruby.length;
      offset = end;
      if (restSpans.length > 0 || start >= h) {
        restSpans.push(span);
        continue;
      }
      if (span.rt) {
        restSpans.push(span);
        h = start;
      } else if (end > h) {
        headSpans.push({ ruby: span.ruby.slice(0, h - start), rt: null });
        restSpans.push({ ruby: span.ruby.slice(h - start), rt: null });
      } else {
        headSpans.push(span);
      }
    }
    return { head: { text: after.slice(0, h), spans: headSpans }, rest: { text: after.slice(h), spans: restSpans } };
  }
}

/** Splits the sentence at the blank; readings of a span that crosses the blank void all sentence readings. */
export function splitConjugationSentence(sentence: string, blankStart: number, blankLength: number, furiganaJson: string | null | undefined): ConjugationSentenceParts {
  const n = sentence.length;
  const start = Math.min(Math.max(blankStart, 0), n);
  const end = Math.min(Math.max(start + blankLength, start), n);
  const before = sentence.slice(0, start);
  const answer = sentence.slice(start, end);
  const after = sentence.slice(end);
  const plain = new ConjugationSentenceParts(before, answer, after, [], [], []);
  const spans = parseFuriganaJsonOrEmpty(furiganaJson);
  if (spans.length === 0 || rubiesJoined(spans) !== sentence) return plain;
  const b: FuriganaSpan[] = [];
  const a: FuriganaSpan[] = [];
  const f: FuriganaSpan[] = [];
  let s = 0;
  for (const span of spans) {
    const e = s + span.ruby.length;
    // With an empty blank, a span around its position falls through to the crossing case.
    if (e <= start) b.push(span);
    else if (s >= end) f.push(span);
    else if (s >= start && e <= end) a.push(span);
    else {
      if (span.rt) return plain;
      const pieces: [FuriganaSpan[], number, number][] = [
        [b, s, Math.min(e, start)],
        [a, Math.max(s, start), Math.min(e, end)],
        [f, Math.max(s, end), e],
      ];
      for (const [list, from, to] of pieces) if (to > from) list.push({ ruby: sentence.slice(from, to), rt: null });
    }
    s = e;
  }
  return new ConjugationSentenceParts(before, answer, after, b, a, f);
}

/** "（reading）" of a text whose spans spell it and carry at least one reading; else null. */
export function readingParenFor(text: string, spans: readonly FuriganaSpan[] | null | undefined): string | null {
  if (!spans || spans.length === 0 || rubiesJoined(spans) !== text) return null;
  if (!spans.some((s) => s.rt)) return null;
  return `（${spans.map((s) => (s.rt ? s.rt : s.ruby)).join('')}）`;
}
