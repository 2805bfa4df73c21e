/** Furigana spans from a written form and its reading, and from tokenised sentences. */

export interface Span {
  ruby: string;
  rt: string | null;
}

const KANA = /[\u3041-\u3096\u30a1-\u30fa\u30fc\u30fd\u30fe\u309d\u309e]/;

export function isKana(ch: string): boolean {
  return KANA.test(ch);
}

export function toHiragana(s: string): string {
  return s.replace(/[\u30a1-\u30f6]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0x60));
}

/** Kana-like characters that carry no reading of their own (kana, punctuation, digits, latin). */
function needsReading(ch: string): boolean {
  return /[\u3400-\u9fff\uf900-\ufaff々〆ヶ]/.test(ch);
}

/**
 * Aligns a written form with its kana reading: kana in the written form must appear in the
 * reading, the kanji runs between them take the rest. Returns null when they cannot be
 * aligned (the reading does not belong to the text).
 */
export function alignFurigana(text: string, reading: string): Span[] | null {
  const chars = [...text];
  if (!chars.some(needsReading)) {
    return toHiragana(text) === toHiragana(reading) || reading === '' ? [{ ruby: text, rt: null }] : null;
  }
  // Runs of (kanji) and (everything else), matched against the reading by a regex.
  const runs: { text: string; kanji: boolean }[] = [];
  for (const ch of chars) {
    const k = needsReading(ch);
    const last = runs[runs.length - 1];
    if (last && last.kanji === k) last.text += ch;
    else runs.push({ text: ch, kanji: k });
  }
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = runs.map((r) => (r.kanji ? '(.+?)' : `(${esc(toHiragana(r.text))})`)).join('');
  const m = new RegExp(`^${pattern}$`, 'u').exec(toHiragana(reading));
  if (!m) return null;
  return runs.map((r, i) => (r.kanji ? { ruby: r.text, rt: m[i + 1]! } : { ruby: r.text, rt: null }));
}

/** Joins neighbouring spans without reading, drops empty ones. */
export function mergePlain(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (const s of spans) {
    if (s.ruby === '') continue;
    const last = out[out.length - 1];
    if (s.rt === null && last && last.rt === null) last.ruby += s.ruby;
    else out.push({ ruby: s.ruby, rt: s.rt });
  }
  return out;
}

export function spansText(spans: readonly Span[]): string {
  return spans.map((s) => s.ruby).join('');
}

/** Refines a compound's single span with per-kanji segments (Kanjium) when they spell it. */
export function refineWithSegments(spans: Span[], segments: readonly Span[] | null): Span[] {
  if (!segments) return spans;
  const out: Span[] = [];
  for (const s of spans) {
    if (s.rt === null || [...s.ruby].length < 2) {
      out.push(s);
      continue;
    }
    // Take the run of segments that spells this span's kanji and reading.
    const ruby = segments.map((g) => g.ruby).join('');
    const rt = segments.map((g) => toHiragana(g.rt ?? '')).join('');
    if (ruby === s.ruby && rt === s.rt) out.push(...segments.map((g) => ({ ruby: g.ruby, rt: toHiragana(g.rt ?? '') })));
    else out.push(s);
  }
  return out;
}

/** One token of a morphological analyser, reduced to what the builder needs. */
export interface Token {
  surface: string;
  /** Reading in kana; null when the analyser has none (unknown words, symbols). */
  reading: string | null;
  pos: string;
  posDetail: string;
  /** Part-of-speech detail 2, used for counters and the like. */
  posDetail2?: string;
}

/** Furigana of a tokenised sentence: each token aligned on its own, plain runs merged. */
export function furiganaOfTokens(tokens: readonly Token[]): Span[] {
  const spans: Span[] = [];
  for (const t of tokens) {
    const aligned = t.reading ? alignFurigana(t.surface, t.reading) : null;
    spans.push(...(aligned ?? [{ ruby: t.surface, rt: null }]));
  }
  return mergePlain(spans);
}

/** The characters that fragments never contain (the puzzle's punctuation class). */
export const FRAGMENT_PUNCTUATION = /[。、！？「」\s]/g;

export function stripFragmentPunctuation(text: string): string {
  return text.replace(FRAGMENT_PUNCTUATION, '');
}

/** Tokens that open a new puzzle tile; everything else leans on the tile before it. */
function startsChunk(t: Token, prev: Token | undefined): boolean {
  if (!prev) return true;
  if (prev.pos === '接頭詞') return false;
  switch (t.pos) {
    case '助詞':
    case '助動詞':
      return false;
    case '動詞':
      return t.posDetail !== '非自立' && t.posDetail !== '接尾';
    case '形容詞':
      return t.posDetail !== '非自立' && t.posDetail !== '接尾';
    case '名詞':
      if (t.posDetail === '接尾' || t.posDetail === '非自立') return false;
      // Counters and number runs stay with their number.
      if (prev.pos === '名詞' && prev.posDetail === '数' && t.posDetail === '数') return false;
      return true;
    case '記号':
      return false;
    default:
      return true;
  }
}

/** Cuts a tokenised sentence into puzzle tiles (no punctuation, joined they spell the sentence without it). */
export function fragmentsOfTokens(tokens: readonly Token[]): string[] {
  const out: string[] = [];
  let prev: Token | undefined;
  for (const t of tokens) {
    const text = stripFragmentPunctuation(t.surface);
    if (text === '') {
      // Punctuation ends a tile: what follows starts a new one.
      prev = undefined;
      continue;
    }
    if (startsChunk(t, prev) || out.length === 0) out.push(text);
    else out[out.length - 1] += text;
    prev = t;
  }
  return out;
}

/**
 * Mirrors the app's spreading of sentence furigana over fragments: true when every reading
 * span lies inside one fragment and the plain text covers the rest.
 */
export function fragmentsFitFurigana(fragments: readonly string[], spans: readonly Span[]): boolean {
  const punct = /[。、！？「」\s]/;
  let i = 0;
  let o = 0;
  for (const f of fragments) {
    let r = f.length;
    while (r > 0 && i < spans.length) {
      const s = spans[i]!;
      if (s.rt === null) {
        while (o < s.ruby.length && punct.test(s.ruby[o]!)) o++;
        if (o >= s.ruby.length) {
          i++;
          o = 0;
          continue;
        }
        let k = 0;
        for (let j = o; j < s.ruby.length; j++) if (!punct.test(s.ruby[j]!)) k++;
        if (r < k) {
          let taken = 0;
          while (taken < r) {
            if (!punct.test(s.ruby[o]!)) taken++;
            o++;
          }
          r = 0;
        } else {
          r -= k;
          i++;
          o = 0;
        }
      } else {
        if (s.ruby.length > r || f.slice(f.length - r, f.length - r + s.ruby.length) !== s.ruby) return false;
        r -= s.ruby.length;
        i++;
        o = 0;
      }
    }
    if (r > 0) return false;
  }
  return true;
}

const VOICED: Record<string, string> = Object.fromEntries(
  [...'かきくけこさしすせそたちつてとはひふへほ'].map((c) => [c, String.fromCharCode(c.charCodeAt(0) + 1)]),
);

/** Readings of single kanji as compounds use them (Kanjium's per-kanji segments). */
export function kanjiReadingsOf(words: ReadonlyMap<string, { segments: readonly Span[] | null }>): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const w of words.values()) {
    for (const s of w.segments ?? []) {
      if ([...s.ruby].length !== 1 || !s.rt || !needsReading(s.ruby)) continue;
      const set = out.get(s.ruby) ?? new Set<string>();
      set.add(toHiragana(s.rt));
      out.set(s.ruby, set);
    }
  }
  return out;
}

/**
 * Splits a span over several kanji into one span per kanji when exactly one split reads each
 * kanji with a reading it has elsewhere (朝御飯: 朝・ご・はん, not one span over the word).
 */
export function splitCompounds(spans: readonly Span[], readings: ReadonlyMap<string, ReadonlySet<string>>): Span[] {
  const out: Span[] = [];
  for (const s of spans) {
    const chars = [...s.ruby];
    if (s.rt === null || chars.length < 2 || !chars.every(needsReading)) {
      out.push(s);
      continue;
    }
    const found: Span[][] = [];
    const walk = (i: number, rest: string, acc: Span[]) => {
      if (found.length > 1) return;
      if (i === chars.length) {
        if (rest === '') found.push(acc);
        return;
      }
      const known = readings.get(chars[i]!);
      if (!known) return;
      const variants = new Set<string>();
      for (const r of known) {
        variants.add(r);
        // Sound changes inside compounds: rendaku (ひろ → びろ) and a small っ (がく → がっ).
        if (i > 0 && VOICED[r[0]!]) variants.add(VOICED[r[0]!] + r.slice(1));
        if (i > 0 && r[0] === 'は') variants.add('ぱ' + r.slice(1));
        if (i < chars.length - 1 && /[つくちき]$/.test(r)) variants.add(r.slice(0, -1) + 'っ');
      }
      for (let n = 1; n <= rest.length - (chars.length - i - 1); n++) {
        const part = rest.slice(0, n);
        if (variants.has(part)) walk(i + 1, rest.slice(n), [...acc, { ruby: chars[i]!, rt: part }]);
      }
    };
    walk(0, s.rt, []);
    if (found.length === 1) out.push(...found[0]!);
    else out.push(s);
  }
  return out;
}
