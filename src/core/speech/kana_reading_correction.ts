/**
 * Makes the neural voice say what the lesson's furigana says. The engine's text analysis sometimes
 * reads a kanji word differently; its audio query is aligned mora by mora with the furigana, and
 * where the two disagree the utterance is rebuilt in the engine's kana notation, keeping the
 * query's accent phrases, accents and pauses.
 */
import { log } from '../../platform/log';

/** The engine operations the correction and the voice worker use; all fail by throwing. */
export interface VoiceEngine {
  /**
   * Queries travel as JSON text. Each operation may answer directly or with a promise, so callers
   * have to await the result inside their try block.
   */
  createAudioQuery(text: string): string | Promise<string>;
  createAudioQueryFromKana(kana: string): string | Promise<string>;
  synthesisFromQuery(queryJson: string): Uint8Array | Promise<Uint8Array>;
  synthesize(text: string, pitchAccent: number | null, speedScale: number): Uint8Array | Promise<Uint8Array>;
  dispose(): void;
}

export interface VoicevoxSpeechRequest {
  readonly text: string;
  readonly furiganaJson: string | null;
  readonly speedScale: number;
  readonly pitchAccent: number | null;
}

type Json = Record<string, unknown>;

const LOGGER = { name: 'SystemTtsService' };

/** The plain reading of a text: each span's reading where it has one, else its text. */
export function applyFurigana(text: string, furiganaJson: string | null | undefined): string {
  if (furiganaJson === null || furiganaJson === undefined || furiganaJson === '') return text;
  try {
    const decoded: unknown = JSON.parse(furiganaJson);
    if (!Array.isArray(decoded)) return text;
    let out = '';
    for (const el of decoded) {
      // One malformed span discards the whole reading, so the result is not a mixture of readings
      // and gaps.
      if (typeof el !== 'object' || el === null || Array.isArray(el)) return text;
      const rt = (el as Json)['rt'];
      const ruby = (el as Json)['ruby'];
      if (typeof rt === 'string' && rt !== '') out += rt;
      else if (ruby === null || ruby === undefined) out += '';
      else if (typeof ruby === 'string') out += ruby;
      else return text;
    }
    return out === '' ? text : out;
  } catch {
    return text;
  }
}

function voicevoxText(text: string): string {
  return text.replaceAll('ゎ', 'わ').replaceAll('ヮ', 'ワ').replaceAll('・', '、');
}

// ---- tables ----

type VowelClass = 'a' | 'i' | 'u' | 'e' | 'o' | 'N' | 'cl';

/**
 * Each mora is listed under its vowel, with ン and ッ in classes of their own. The table serves two
 * purposes: it defines which kana pairs form one mora, and it tells the long-vowel rules which
 * vowel a mora ends in.
 */
const moraClasses: Record<VowelClass, string> = {
  a: 'ア カ ガ キャ ギャ クヮ グヮ サ ザ シャ ジャ タ ダ チャ ツァ テャ デャ ナ ニャ ハ バ パ ヒャ ビャ ピャ ファ マ ミャ ヤ ラ リャ ワ ヴァ',
  i: 'イ ウィ キ ギ シ ジ スィ ズィ チ ツィ ティ ディ ニ ヒ ビ ピ フィ ミ リ ヴィ',
  u: 'ウ キュ ギュ ク グ シュ ジュ ス ズ チュ ツ テュ デュ トゥ ドゥ ニュ ヌ ヒュ ビュ ピュ フ ブ プ ミュ ム ユ リュ ル ヴ',
  e: 'イェ ウェ エ キェ ギェ ケ ゲ シェ ジェ セ ゼ チェ ツェ テ デ ニェ ネ ヒェ ビェ ピェ フェ ヘ ベ ペ ミェ メ リェ レ ヴェ',
  o: 'ウォ オ キョ ギョ コ ゴ ショ ジョ ソ ゾ チョ ツォ テョ デョ ト ド ニョ ノ ヒョ ビョ ピョ フォ ホ ボ ポ ミョ モ ヨ リョ ロ ヴォ',
  N: 'ン',
  cl: 'ッ',
};

let moraVowelTable: Map<string, VowelClass> | null = null;
function moraVowel(): Map<string, VowelClass> {
  if (!moraVowelTable) {
    moraVowelTable = new Map();
    for (const [cls, list] of Object.entries(moraClasses) as [VowelClass, string][]) for (const m of list.split(' ')) moraVowelTable.set(m, cls);
  }
  return moraVowelTable;
}

const vowelKana: Partial<Record<VowelClass, string>> = { a: 'ア', i: 'イ', u: 'ウ', e: 'エ', o: 'オ' };
/**
 * These kana are missing from the mora table, so without the mapping they would drop out of the
 * reading.
 */
const oldKana: Record<string, string> = { ヲ: 'オ', ヅ: 'ズ', ヂ: 'ジ', ヰ: 'イ', ヱ: 'エ' };
const smallKana: Record<string, string> = { ァ: 'ア', ィ: 'イ', ゥ: 'ウ', ェ: 'エ', ォ: 'オ', ャ: 'ヤ', ュ: 'ユ', ョ: 'ヨ', ヮ: 'ワ' };
const particles = new Set('を が に で は へ も と か の よ ね な わ ら や'.split(' '));
/**
 * Written form, then spoken form. Such a pair costs less than an ordinary mismatch, which draws a
 * written は to the ワ of the query.
 */
const particlePronunciations = new Set(['ハ/ワ', 'ヘ/エ']);

let silentTable: Set<number> | null = null;
function silentRunes(): Set<number> {
  if (!silentTable) {
    // Characters skipped without leaving a token. Any other character that is not usable kana
    // becomes a wildcard.
    const chars = ' \t\n\r\u3000、。，．,.!！?？・「」『』（）()［］[]｛｝{}【】〈〉《》〔〕…‥〜～~-‐‑–—―:：;；"＂\'＇“”‘’/／\\＼゠';
    silentTable = new Set([...chars].map((c) => c.codePointAt(0)!));
  }
  return silentTable;
}

const INF = 2 ** 30;
/**
 * Capping the sum keeps an unreachable cell at exactly INF however many costs are added to it.
 */
const add = (a: number, b: number) => Math.min(INF, a + b);

/**
 * One mora of the furigana, or a wildcard when text is null. The segment is the index of the span
 * it came from, fromReading tells a given reading from bare text, and particleStart marks the
 * first mora of a particle, where the output may begin a new accent phrase.
 */
interface ReadingToken {
  readonly text: string | null;
  readonly segment: number;
  readonly fromReading: boolean;
  readonly particleStart: boolean;
}

/**
 * The operations differ in what they consume: match and substitute take a token and a mora, insert
 * and wildcardEnd a token, delete and absorb a mora. A wildcard therefore appears as any number of
 * absorbs followed by one wildcardEnd.
 */
type AlignOp = 'match' | 'substitute' | 'insert' | 'delete' | 'absorb' | 'wildcardEnd';

function classOf(text: string | null): VowelClass | undefined {
  return text === null ? undefined : moraVowel().get(text);
}

/**
 * Cuts a run of katakana into moras, trying two characters before one, so キョウ gives キョ and ウ
 * rather than three pieces. A small kana that forms no known pair is widened to its full-size
 * form.
 */
function appendKanaMoras(tokens: ReadingToken[], run: string[], segment: number, fromReading: boolean, particle: boolean): void {
  const chars = run.map((c) => oldKana[c] ?? c);
  const table = moraVowel();
  let first = true;
  const push = (text: string) => {
    tokens.push({ text, segment, fromReading, particleStart: particle && first });
    first = false;
  };
  for (let k = 0; k < chars.length; ) {
    const c = chars[k]!;
    const pair = k + 1 < chars.length ? c + chars[k + 1]! : null;
    if (pair !== null && table.has(pair)) {
      push(pair);
      k += 2;
      continue;
    }
    k += 1;
    if (table.has(c)) push(c);
    else if (c === 'ー') {
      // A long mark repeats the vowel of the token before it, so コー gives コ and オ. After ン, ッ, a
      // wildcard or nothing at all there is no vowel to repeat and the mark is dropped.
      const last = tokens[tokens.length - 1];
      const cls = last ? classOf(last.text) : undefined;
      const v = cls ? vowelKana[cls] : undefined;
      if (v) push(v);
    } else if (smallKana[c]) push(smallKana[c]);
  }
}

/**
 * Turns the furigana spans into one flat token list. Null means there is nothing to align, and the
 * caller then makes no correction.
 */
function readingTokensFromFurigana(furiganaJson: string): ReadingToken[] | null {
  if (furiganaJson === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(furiganaJson);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const tokens: ReadingToken[] = [];
  const silent = silentRunes();
  for (let i = 0; i < decoded.length; i++) {
    const span = decoded[i] as unknown;
    if (typeof span !== 'object' || span === null || Array.isArray(span)) return null;
    const rt = (span as Json)['rt'];
    const ruby = (span as Json)['ruby'];
    const fromReading = typeof rt === 'string' && rt !== '';
    const rubyText = typeof ruby === 'string' ? ruby : '';
    if (ruby !== null && ruby !== undefined && typeof ruby !== 'string') return null;
    // The whole span has to be the particle: は alone qualifies, while はれ or a span with its own
    // reading does not.
    const particle = !fromReading && particles.has(rubyText);
    const source = fromReading ? (rt as string) : rubyText;
    let run: string[] = [];
    const flush = () => {
      if (run.length > 0) appendKanaMoras(tokens, run, i, fromReading, particle);
      run = [];
    };
    for (const ch of source) {
      let cp = ch.codePointAt(0)!;
      // Hiragana and katakana lie 0x60 apart, so き (U+304D) becomes キ (U+30AD) and both scripts
      // share one mora table.
      if (cp >= 0x3041 && cp <= 0x3096) cp += 0x60;
      // Small ヵ and ヶ are left out on purpose of the kana run and become wildcards below, while
      // the long mark ー stays in the run.
      if ((cp >= 0x30a1 && cp <= 0x30fa && cp !== 0x30f5 && cp !== 0x30f6) || cp === 0x30fc) {
        run.push(String.fromCodePoint(cp));
        continue;
      }
      flush();
      if (silent.has(cp)) continue;
      const last = tokens[tokens.length - 1];
      // Neighbouring wildcards are merged, even across spans, because one can absorb any number of
      // moras.
      if (!last || last.text !== null) tokens.push({ text: null, segment: i, fromReading, particleStart: false });
    }
    flush();
  }
  return tokens.length === 0 ? null : tokens;
}

/**
 * Here i names the gap between tokens i - 1 and i; it borders a reading when the token on either
 * side came from one.
 */
function bordersRt(tokens: readonly ReadingToken[], i: number): boolean {
  return (i - 1 >= 0 && i - 1 < tokens.length && tokens[i - 1]!.fromReading) || (i < tokens.length && tokens[i]!.fromReading);
}

/**
 * Gives the spoken vowel for a long vowel spelled within one reading: きょう ends in オ and せい in エ.
 * The segment check keeps a ウ that opens the next span from being taken as a lengthening of the
 * one before.
 */
function rtLongVowel(tokens: readonly ReadingToken[], i: number): string | null {
  const t = tokens[i]!;
  if (!t.fromReading || (t.text !== 'ウ' && t.text !== 'イ') || i === 0) return null;
  const prev = tokens[i - 1]!;
  if (prev.segment !== t.segment || prev.text === null) return null;
  const cls = classOf(prev.text);
  if (t.text === 'ウ' && cls === 'o') return 'オ';
  if (t.text === 'イ' && cls === 'e') return 'エ';
  return null;
}

/**
 * Prices a written ウ or イ against a spoken オ or エ when the moras before them on both sides end in
 * that same vowel. It is free within one span, costs 1 across two readings, and null means the
 * rule does not apply.
 */
function longVowelSpellingCost(tokens: readonly ReadingToken[], i: number, moras: readonly string[], j: number): number | null {
  const t = tokens[i]!;
  const m = moras[j]!;
  let v: VowelClass | null = null;
  if (t.text === 'ウ' && m === 'オ') v = 'o';
  else if (t.text === 'イ' && m === 'エ') v = 'e';
  if (v === null || i <= 0 || j <= 0) return null;
  const prev = tokens[i - 1]!;
  if (prev.text === null || classOf(prev.text) !== v || classOf(moras[j - 1]!) !== v) return null;
  if (prev.segment === t.segment) return 0;
  if (prev.fromReading && t.fromReading) return 1;
  return null;
}

/**
 * A mismatch costs 2 against a reading and 3 against bare text, so differences tend to be settled
 * where furigana is given. The cheaper special cases must be tried first.
 */
function pairCost(tokens: readonly ReadingToken[], i: number, moras: readonly string[], j: number): number {
  const t = tokens[i]!;
  if (t.text === moras[j]) return 0;
  const lv = longVowelSpellingCost(tokens, i, moras, j);
  if (lv !== null) return lv;
  if (particlePronunciations.has(`${t.text}/${moras[j]}`)) return 1;
  return t.fromReading ? 2 : 3;
}

const insertCost = (t: ReadingToken) => (t.fromReading ? 2 : 3);

/**
 * Aligns tokens and moras by weighted edit distance: D[i][j] is the lowest cost of aligning the
 * first i tokens with the first j moras. The second half walks back from the last cell to recover
 * the operations, then reverses them into reading order.
 */
function alignReading(tokens: readonly ReadingToken[], moras: readonly string[]): AlignOp[] {
  const n = tokens.length;
  const m = moras.length;
  const D: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(INF));
  D[0]![0] = 0;
  for (let i = 0; i <= n; i++) {
    for (let j = 0; j <= m; j++) {
      if (i === 0 && j === 0) continue;
      let c = INF;
      const tok = i >= 1 ? tokens[i - 1]! : null;
      if (tok && tok.text === null) {
        // Leaving a wildcard is free and each absorbed mora costs 1, so an unread kanji soaks up
        // moras more cheaply than a neighbour could delete them.
        c = D[i - 1]![j]!;
        if (j >= 1) c = Math.min(c, add(D[i]![j - 1]!, 1));
      } else if (tok) {
        c = Math.min(add(D[i - 1]![j]!, insertCost(tok)), INF);
        if (j >= 1) c = Math.min(c, add(D[i - 1]![j - 1]!, pairCost(tokens, i - 1, moras, j - 1)));
      }
      // A surplus mora costs 2 beside a reading and 3 elsewhere. Directly after a wildcard this
      // path is closed, because absorbing takes its place.
      if (j >= 1 && (i === 0 || tokens[i - 1]!.text !== null)) c = Math.min(c, add(D[i]![j - 1]!, bordersRt(tokens, i) ? 2 : 3));
      D[i]![j] = c;
    }
  }
  const steps: AlignOp[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const tok = i >= 1 ? tokens[i - 1]! : null;
    if (tok && tok.text === null) {
      if (D[i]![j] === D[i - 1]![j]) {
        steps.push('wildcardEnd');
        i--;
      } else {
        steps.push('absorb');
        j--;
      }
    } else if (tok && D[i]![j] === add(D[i - 1]![j]!, insertCost(tok))) {
      steps.push('insert');
      i--;
    } else if (tok && j >= 1 && D[i]![j] === add(D[i - 1]![j - 1]!, pairCost(tokens, i - 1, moras, j - 1))) {
      steps.push(tok.text === moras[j - 1] ? 'match' : 'substitute');
      i--;
      j--;
    } else {
      steps.push('delete');
      j--;
    }
  }
  return steps.reverse();
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The kana notation that makes the engine say the furigana's reading, or null when the query already does. */
export function buildKanaFromAudioQuery(query: Json, furiganaJson: string): string | null {
  const tokens = readingTokensFromFurigana(furiganaJson);
  if (!tokens) return null;
  const phrases = query['accent_phrases'];
  if (!Array.isArray(phrases) || phrases.length === 0) return null;
  // Three parallel lists flatten the phrases: the mora text, its phrase index and its position
  // within that phrase.
  const moras: string[] = [];
  const moraPhrase: number[] = [];
  const moraPos: number[] = [];
  phrases.forEach((p, pi) => {
    const list = isObject(p) && Array.isArray(p['moras']) ? (p['moras'] as unknown[]) : [];
    list.forEach((q, qi) => {
      // A mora without text still takes a place as an empty string, so the positions compared with
      // the accents do not shift.
      moras.push(isObject(q) && typeof q['text'] === 'string' ? q['text'] : '');
      moraPhrase.push(pi);
      moraPos.push(qi);
    });
  });
  const ops = alignReading(tokens, moras);
  // The token and mora index at which each operation starts, so that an insertion can look ahead
  // to a later pair.
  const tokenAt: number[] = [];
  const moraAt: number[] = [];
  {
    let ti = 0;
    let mi = 0;
    for (const op of ops) {
      tokenAt.push(ti);
      moraAt.push(mi);
      if (op === 'match' || op === 'substitute' || op === 'insert' || op === 'wildcardEnd') ti++;
      if (op === 'match' || op === 'substitute' || op === 'delete' || op === 'absorb') mi++;
    }
  }
  const nextPair = (k: number) => {
    for (let x = k + 1; x < ops.length; x++) if (ops[x] === 'match' || ops[x] === 'substitute') return x;
    return -1;
  };
  const accentOf = (pi: number) => {
    const p = phrases[pi];
    // Accents count from 1, so -1 matches no mora position and the phrase has no accent to carry
    // over.
    return isObject(p) && typeof p['accent'] === 'number' ? p['accent'] : -1;
  };
  const out: string[] = [];
  const outPhrase: number[] = [];
  const outBreak: boolean[] = [];
  // Maps a phrase to the output index that carries its accent. A phrase is pending when its
  // accented mora was dropped before the phrase had any output; the next mora written for it then
  // takes the accent.
  const accentAt = new Map<number, number>();
  const accentPending = new Set<number>();
  // The running state of the replay: t is the current phrase, u the next token and j the next
  // mora.
  let t = 0;
  let u = 0;
  let j = 0;
  ops.forEach((op, k) => {
    if (op === 'wildcardEnd') {
      u++;
      return;
    }
    if (op === 'insert') {
      const tok = tokens[u]!;
      // Bare kana that the query lacks are not added; just the moras of a given reading are.
      if (tok.fromReading) {
        const np = nextPair(k);
        // An inserted mora joins the phrase of the next paired mora if both belong to the same
        // span, so a reading is not split at a phrase border. Otherwise it stays in the current
        // phrase.
        if (np >= 0 && tokens[tokenAt[np]!]!.segment === tok.segment) t = moraPhrase[moraAt[np]!]!;
        out.push(rtLongVowel(tokens, u) ?? tok.text!);
        outPhrase.push(t);
        outBreak.push(tok.particleStart);
        if (accentPending.has(t)) {
          accentAt.set(t, out.length - 1);
          accentPending.delete(t);
        }
      }
      u++;
      return;
    }
    t = moraPhrase[j]!;
    const isAccent = accentOf(t) === moraPos[j]! + 1;
    // A surplus mora beside a reading is part of the misreading and is left out. If it bore the
    // accent, that moves to the last mora already written for the phrase, or waits for the next
    // one. Other deletions fall through below and keep the query's mora.
    if (op === 'delete' && bordersRt(tokens, u)) {
      if (isAccent) {
        if (out.length > 0 && outPhrase[out.length - 1] === t) accentAt.set(t, out.length - 1);
        else accentPending.add(t);
      }
      j++;
      return;
    }
    if (op === 'absorb' || op === 'delete') {
      out.push(moras[j]!);
      outBreak.push(false);
    } else {
      const tok = tokens[u]!;
      // Bare text keeps the query's mora, so the particle は is still spoken ワ. A spelled long
      // vowel keeps it too; otherwise the furigana's mora wins.
      if (!tok.fromReading || (op === 'substitute' && longVowelSpellingCost(tokens, u, moras, j) !== null)) out.push(moras[j]!);
      else out.push(rtLongVowel(tokens, u) ?? tok.text!);
      outBreak.push(tok.particleStart);
      u++;
    }
    outPhrase.push(t);
    if (isAccent || accentPending.has(t)) {
      accentAt.set(t, out.length - 1);
      accentPending.delete(t);
    }
    j++;
  });
  // Nothing was changed, so null tells the caller to synthesise the text directly.
  if (out.length === moras.length && out.every((x, i) => x === moras[i])) return null;

  let kana = '';
  let start = 0;
  let prevPhrase = -1;
  while (start < out.length) {
    const w = outPhrase[start]!;
    let end = start;
    while (end < out.length && outPhrase[end] === w) end++;
    if (prevPhrase >= 0) {
      let pause = false;
      // Looks at every phrase from the previous one written up to the one before this, so a pause
      // survives even when its phrase has no output left.
      for (let p = prevPhrase; p <= w - 1; p++) {
        const ph = phrases[p];
        if (isObject(ph) && ph['pause_mora'] !== null && ph['pause_mora'] !== undefined) pause = true;
      }
      kana += pause ? '、' : '/';
    }
    let pieceStart = start;
    while (pieceStart < end) {
      let pieceEnd = pieceStart + 1;
      // A phrase is cut again where a particle begins, which gives the particle a piece of its own
      // along with whatever follows it in the phrase.
      while (pieceEnd < end && !outBreak[pieceEnd]) pieceEnd++;
      if (pieceStart !== start) kana += '/';
      let marked = false;
      for (let x = pieceStart; x < pieceEnd; x++) {
        kana += out[x];
        if (accentAt.get(w) === x) {
          kana += "'";
          marked = true;
        }
      }
      // Every piece ends up with an accent mark; one that does not hold the phrase's accent is
      // marked after its last mora.
      if (!marked) kana += "'";
      pieceStart = pieceEnd;
    }
    prevPhrase = w;
    start = end;
  }
  return kana;
}

/** Imposes one word's accent nucleus (counted over the whole utterance from 1; 0 is flat) on a decoded audio query. */
export function correctPitchAccent(query: Json, accent: number): void {
  const phrases = query['accent_phrases'];
  if (!Array.isArray(phrases) || phrases.length === 0) return;
  const all: Json[] = [];
  for (const p of phrases) if (isObject(p) && Array.isArray(p['moras'])) for (const m of p['moras'] as unknown[]) if (isObject(m)) all.push(m);
  if (all.length === 0) return;
  // Accent 0 raises everything after the first mora, accent 1 the first mora alone, and a higher
  // accent the second mora up to the accent: for 3, the second and third.
  const high = all.map((_, i) => {
    if (accent === 0) return i > 0;
    if (accent === 1) return i === 0;
    return i >= 1 && i <= accent - 1;
  });
  // A pitch of 0 stands for an unvoiced mora. It must not enter the range, and it is left at 0
  // when the pitches are written below.
  const voiced = all.map((m) => (typeof m['pitch'] === 'number' ? m['pitch'] : 0)).filter((p) => p > 0);
  if (voiced.length === 0) return;
  let hi = Math.max(...voiced);
  let lo = Math.min(...voiced);
  if (hi - lo < 0.3) {
    hi += 0.15;
    lo -= 0.15;
  }
  all.forEach((m, i) => {
    if (typeof m['pitch'] === 'number' && m['pitch'] !== 0) m['pitch'] = high[i] ? hi : lo;
  });
  let before = 0;
  for (const p of phrases) {
    if (!isObject(p) || !Array.isArray(p['moras']) || p['moras'].length === 0) continue;
    const c = (p['moras'] as unknown[]).length;
    if (accent === 0) p['accent'] = c;
    else {
      // The accent relative to this phrase. With phrases of 3 and 2 moras, accent 4 is out of
      // range for the first, which gets 3, and becomes 4 - 3 = 1 in the second.
      const d = accent - before;
      p['accent'] = d < 1 || d > c ? c : d;
    }
    before += c;
  }
}

/** Synthesises a request, correcting the engine's reading to the furigana where they disagree. */
export async function synthesizeWithKanaCorrection(engine: VoiceEngine, request: VoicevoxSpeechRequest): Promise<Uint8Array> {
  const text = voicevoxText(request.text);
  const { furiganaJson, pitchAccent, speedScale } = request;
  if (furiganaJson === null || furiganaJson === '') return engine.synthesize(text, pitchAccent, speedScale);
  let query: Json;
  try {
    // Awaiting inside the try sends a throw, a rejected promise and unparsable JSON alike to the
    // fallback below.
    const decoded: unknown = JSON.parse(await engine.createAudioQuery(text));
    if (!isObject(decoded)) throw new Error('the audio query is not a JSON object');
    query = decoded;
  } catch (e) {
    log(`OpenJTalk could not analyse "${text}", reading its furigana: ${String(e)}`, LOGGER);
    // The reading is built from the request's own text and cleaned afterwards, so replacements
    // also reach kana that come from the furigana.
    return engine.synthesize(voicevoxText(applyFurigana(request.text, furiganaJson)), pitchAccent, speedScale);
  }
  const kana = buildKanaFromAudioQuery(query, furiganaJson);
  if (kana === null) return engine.synthesize(text, pitchAccent, speedScale);
  log(`Kana correction: "${text}" → "${kana}"`, LOGGER);
  try {
    const corrected: unknown = JSON.parse(await engine.createAudioQueryFromKana(kana));
    if (!isObject(corrected)) throw new Error('the kana audio query is not a JSON object');
    // synthesisFromQuery has no speed or accent parameters, so both have to be written into the
    // query first.
    corrected['speedScale'] = speedScale;
    if (pitchAccent !== null) correctPitchAccent(corrected, pitchAccent);
    // The await matters: returning the bare promise would let a rejection pass by the catch, and
    // the original text would not be spoken instead.
    return await engine.synthesisFromQuery(JSON.stringify(corrected));
  } catch (e) {
    log(`Kana correction failed, speaking the original text: ${String(e)}`, LOGGER);
    return engine.synthesize(text, pitchAccent, speedScale);
  }
}
