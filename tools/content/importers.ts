/** Readers of the open source data (KanjiVG strokes, Kanjium accents, JLPT vocabulary CSV). */

export class ContentSourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentSourceError';
  }
}

/** RFC 4180 CSV: quoted fields may hold commas, line breaks and doubled quotes. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  while (i < body.length) {
    const c = body[i]!;
    if (quoted) {
      if (c === '"') {
        if (body[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      field += c;
      i++;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else {
      field += c;
    }
    i++;
  }
  if (quoted) throw new ContentSourceError('CSV ends inside a quoted field');
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

export interface VocabRow {
  jmdictSeq: number;
  kana: string;
  /** Written form; null for kana-only words. */
  kanji: string | null;
  definition: string;
  /** 1-based line in the file, for messages. */
  line: number;
}

/** JLPT list with header `jmdict_seq,kana,kanji,waller_definition`. */
export function parseVocabCsv(text: string, fileName = 'vocabulary CSV'): VocabRow[] {
  const rows = parseCsv(text);
  const header = rows[0]?.join(',');
  if (header !== 'jmdict_seq,kana,kanji,waller_definition') {
    throw new ContentSourceError(`${fileName}: unexpected header "${header ?? ''}"`);
  }
  const out: VocabRow[] = [];
  rows.slice(1).forEach((r, idx) => {
    const line = idx + 2;
    if (r.length === 1 && r[0] === '') return;
    if (r.length !== 4) throw new ContentSourceError(`${fileName} line ${line}: expected 4 fields, got ${r.length}`);
    const [seq, kana, kanji, definition] = r as [string, string, string, string];
    if (!/^\d+$/.test(seq)) throw new ContentSourceError(`${fileName} line ${line}: jmdict_seq "${seq}" is not a number`);
    if (kana.trim() === '') throw new ContentSourceError(`${fileName} line ${line}: empty kana`);
    out.push({ jmdictSeq: Number(seq), kana: kana.trim(), kanji: kanji.trim() === '' ? null : kanji.trim(), definition: definition.trim(), line });
  });
  return out;
}

/** English glosses of a Waller definition: split at commas and semicolons outside parentheses. */
export function splitDefinition(definition: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let cur = '';
  for (const c of definition) {
    if (c === '(') depth++;
    if (c === ')') depth = Math.max(0, depth - 1);
    if ((c === ',' || c === ';') && depth === 0) {
      parts.push(cur);
      cur = '';
    } else cur += c;
  }
  parts.push(cur);
  const seen = new Set<string>();
  return parts
    .map((p) => p.trim())
    .filter((p) => p !== '' && !seen.has(p) && (seen.add(p), true));
}

/** One accent entry: its values, grouped by the parts of speech they are listed under (null: untagged). */
export interface AccentEntry {
  /** The word as the file writes it. */
  word: string;
  groups: { tags: string[] | null; values: number[] }[];
}

/** Pitch accents by written form and reading, and by reading alone for words written in kana. */
export interface AccentTable {
  byWord: Map<string, AccentEntry>;
  byReading: Map<string, AccentEntry[]>;
}

/**
 * Kanjium accents.txt (`word<TAB>reading<TAB>accent`, reading empty for kana words). The accent
 * field may carry part-of-speech prefixes such as "(名)0,3,(形動;副)1": each prefix applies to
 * the numbers after it. Readings are compared in hiragana (the file writes some in katakana).
 */
export function parseAccentLines(text: string): AccentTable {
  const byWord = new Map<string, AccentEntry>();
  const byReading = new Map<string, AccentEntry[]>();
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const cols = line.split('\t');
    if (cols.length < 3) continue;
    const [word, reading, accent] = cols as [string, string, string];
    const groups: AccentEntry['groups'] = [];
    for (const m of accent.matchAll(/(?:\(([^)]*)\))?(\d+)/g)) {
      const tags = m[1] ? m[1].split(/[;；]/).map((t) => t.trim()) : null;
      const last = groups[groups.length - 1];
      if (tags || !last) groups.push({ tags, values: [Number(m[2])] });
      else last.values.push(Number(m[2]));
    }
    if (groups.length === 0) continue;
    const r = toHiraganaSimple(reading === '' ? word : reading);
    const key = `${word}|${r}`;
    const entry = { word, groups };
    if (!byWord.has(key)) byWord.set(key, entry);
    byReading.set(r, [...(byReading.get(r) ?? []), entry]);
  }
  return { byWord, byReading };
}

const valuesOf = (e: AccentEntry) => [...new Set(e.groups.flatMap((g) => g.values))];

/** The value listed first for the part of speech (in the order given), or the entry's first value. */
function valueFor(e: AccentEntry, pos: readonly string[]): number {
  for (const p of pos) {
    const tagged = e.groups.find((g) => g.tags && g.tags.includes(p));
    if (tagged) return tagged.values[0]!;
  }
  return e.groups[0]!.values[0]!;
}

const taggedFor = (e: AccentEntry, pos: readonly string[]) => e.groups.some((g) => g.tags && g.tags.some((t) => pos.includes(t)));

/** Spellings that differ only in a kanji written in kana (違い無い, 違いない): compared in this form. */
const KANA_SPELLINGS: [RegExp, string][] = [
  [/無い/g, 'ない'],
  [/出来/g, 'でき'],
  [/掛か/g, 'かか'],
];
const plainSpelling = (w: string) => KANA_SPELLINGS.reduce((acc, [re, to]) => acc.replace(re, to), w);

/**
 * The accent of a word for its part of speech. A word written in kana is often listed under its
 * rare kanji spelling: its reading alone decides when every entry of that reading agrees, and a
 * kana entry without parts of speech gives way to a kanji spelling's when they disagree (これ: the
 * bare kana entry is the interjection). A loanword in katakana never stands for a word in
 * hiragana (シャベル is not しゃべる). A written word the file spells with a kanji for its kana
 * (違い無い) takes that entry, and an adverb in に (徐々に) the accent of its stem, which the
 * particle does not move. `candidates` lists every value found, for review.
 */
export function accentFor(accents: AccentTable, kanji: string | null, kana: string, pos: readonly string[] = []): { value: number | null; candidates: number[] } {
  const r = toHiraganaSimple(kana);
  const written = kanji ?? kana;
  const direct = accents.byWord.get(`${written}|${r}`);
  const hiraganaWord = !/[\u30a0-\u30ff]/.test(kana);
  const all = (accents.byReading.get(r) ?? []).filter((e) => !(hiraganaWord && /^[\u30a0-\u30ff]+$/.test(e.word)));
  if (kanji !== null) {
    if (direct) return { value: valueFor(direct, pos), candidates: valuesOf(direct) };
    const same = all.filter((e) => plainSpelling(e.word) === plainSpelling(kanji));
    const values = [...new Set(same.map((e) => valueFor(e, pos)))];
    if (values.length === 1) return { value: values[0]!, candidates: [...new Set(same.flatMap(valuesOf))] };
    const stem = kanji.endsWith('に') && r.endsWith('に') ? accents.byWord.get(`${kanji.slice(0, -1)}|${r.slice(0, -1)}`) : undefined;
    if (stem && valuesOf(stem).length === 1) return { value: valuesOf(stem)[0]!, candidates: valuesOf(stem) };
    return { value: null, candidates: [] };
  }
  const candidates = [...new Set(all.flatMap(valuesOf))];
  const spelled = all.filter((e) => e !== direct);
  // Loanwords in katakana have no kanji spelling of their own.
  if (direct && (spelled.length === 0 || direct.groups.some((g) => g.tags) || /^[\u30a0-\u30ff]+$/.test(kana))) return { value: valueFor(direct, pos), candidates };
  const firsts = spelled.map((e) => valueFor(e, pos));
  if (firsts.length > 0 && firsts.every((a) => a === firsts[0])) return { value: firsts[0]!, candidates };
  if (direct) return { value: valueFor(direct, pos), candidates };
  // The spellings disagree: a spelling listed under the word's part of speech is the word (然う (副) for the adverb そう).
  const tagged = [...new Set(spelled.filter((e) => taggedFor(e, pos)).map((e) => valueFor(e, pos)))];
  if (tagged.length === 1) return { value: tagged[0]!, candidates };
  return { value: null, candidates };
}

/**
 * One KanjiVG SVG: the path data of every stroke, in stroke order (by the "-sN" suffix of
 * the path ids, not by position in the file).
 */
export function parseKanjiVgStrokes(svg: string, fileName = 'SVG'): string[] {
  const strokes: { n: number; d: string }[] = [];
  for (const m of svg.matchAll(/<path\b([^>]*)\/?>/g)) {
    const attrs = m[1]!;
    const id = /\bid="kvg:[0-9a-f]+-s(\d+)"/.exec(attrs);
    const d = /\bd="([^"]*)"/.exec(attrs);
    if (!id || !d) continue;
    strokes.push({ n: Number(id[1]), d: d[1]!.trim() });
  }
  strokes.sort((a, b) => a.n - b.n);
  strokes.forEach((s, i) => {
    if (s.n !== i + 1) throw new ContentSourceError(`${fileName}: stroke ${i + 1} missing`);
    if (s.d === '') throw new ContentSourceError(`${fileName}: stroke ${s.n} has no path data`);
  });
  return strokes.map((s) => s.d);
}

/** KanjiVG file name of a character: its code point as 5-digit lowercase hex. */
export function kanjiVgFileName(char: string): string {
  return `${char.codePointAt(0)!.toString(16).padStart(5, '0')}.svg`;
}

/** Kanjium edict/jukugo rows keyed by written form and reading (verb class, furigana segments). */
export interface KanjiumWord {
  type: string | null;
  segments: { ruby: string; rt: string }[] | null;
  pos: string;
}

/** edict.txt: `id kanji reading okurigana ... meaning(8) ... type(14)`. */
export function parseKanjiumEdict(text: string): Map<string, KanjiumWord> {
  const out = new Map<string, KanjiumWord>();
  for (const line of text.split('\n')) {
    const c = line.split('\t');
    if (c.length < 15) continue;
    const word = c[3]!;
    const reading = c[2]!;
    const key = `${word}|${toHiraganaSimple(reading)}`;
    if (!out.has(key)) out.set(key, { type: c[14]!.trim() || null, segments: null, pos: c[8] ?? '' });
  }
  return out;
}

/**
 * Readings of single kanji from edict.txt's words (持つ もつ → 持 も, 間 ま): the kun readings that
 * compounds written with okurigana use (金持ち, 気付く, 間違い) and that jukugo segments lack.
 */
export function kanjiReadingsOfEdict(text: string): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const line of text.split('\n')) {
    const c = line.split('\t');
    if (c.length < 15) continue;
    const [kanji = '', reading = '', word = ''] = [c[1]!, toHiraganaSimple(c[2]!.trim()), c[3]!.trim()];
    if ([...kanji].length !== 1 || !word.startsWith(kanji)) continue;
    const okurigana = toHiraganaSimple(word.slice(kanji.length));
    if (!/^[\u3041-\u3096]*$/.test(okurigana) || !reading.endsWith(okurigana) || reading.length === okurigana.length) continue;
    const stem = reading.slice(0, reading.length - okurigana.length);
    if (!/^[\u3041-\u3096]+$/.test(stem)) continue;
    const set = out.get(kanji) ?? new Set<string>();
    set.add(stem);
    out.set(kanji, set);
  }
  return out;
}

/** jukugo.txt: `id kanji jukugo reading ... meaning(8) ... segments(13)` ("先 せん;生 せい"). */
export function parseKanjiumJukugo(text: string): Map<string, KanjiumWord> {
  const out = new Map<string, KanjiumWord>();
  for (const line of text.split('\n')) {
    const c = line.split('\t');
    if (c.length < 14) continue;
    const word = c[2]!;
    const reading = c[3]!;
    const segs = c[13]!
      .split(';')
      .map((s) => s.trim().split(' '))
      .filter((p) => p.length === 2 && p[0] !== '' && p[1] !== '')
      .map(([ruby, rt]) => ({ ruby: ruby!, rt: rt! }));
    const key = `${word}|${reading}`;
    if (!out.has(key)) out.set(key, { type: null, segments: segs.length > 0 ? segs : null, pos: c[8] ?? '' });
  }
  return out;
}

function toHiraganaSimple(s: string): string {
  return s.replace(/[\u30a1-\u30f6]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0x60));
}
