/** Authored Japanese text to plain text, furigana spans and puzzle fragments. */
import { alignFurigana, fragmentsOfTokens, furiganaOfTokens, isKana, mergePlain, splitCompounds, toHiragana, type Span, type Token } from './furigana';
import { nakaReading, NUMBER_WORDS, numberCounters } from './numbers';

export type Tokenize = (text: string) => Token[];

export class JapaneseTextError extends Error {}

/**
 * Authored sentences may fix a reading inline: "[何|なん]曜日" stands for 何曜日 with 何 read なん.
 * Returns the plain text and the fixed ranges.
 */
export function parseReadingMarks(authored: string): { text: string; fixes: { start: number; end: number; reading: string }[] } {
  let text = '';
  const fixes: { start: number; end: number; reading: string }[] = [];
  const re = /\[([^|\]]+)\|([^\]]+)\]/g;
  let last = 0;
  for (const m of authored.matchAll(re)) {
    text += authored.slice(last, m.index);
    const start = text.length;
    text += m[1]!;
    fixes.push({ start, end: text.length, reading: m[2]! });
    last = m.index! + m[0].length;
  }
  text += authored.slice(last);
  if (/[[\]|]/.test(text)) throw new JapaneseTextError(`unbalanced reading mark in "${authored}"`);
  return { text, fixes };
}

/** A word whose reading is known (the item a sentence illustrates) and wins over the analyser. */
export interface KnownReading {
  written: string;
  reading: string;
}

const NAN_NEXT = /^[タチツテトダヂヅデドナニヌネノ]/;
const NAN_COUNTER = /^[曜歳回枚本冊階番個分年月日時人]/;

/** Analyser readings that are wrong often enough in learner sentences to be fixed by rule. */
const NUMBER_BEFORE_COUNTER: Record<string, Record<string, string>> = {
  九: { 時: 'ク' },
  四: { 時: 'ヨ', 人: 'ヨ' },
  七: { 時: 'シチ' },
};

/** Words after which 十分 is a count of minutes, not "enough". */
const COUNT_BEFORE = new Set(['約', 'およそ', '大体', 'だいたい', 'ほぼ', 'あと', 'わずか', 'たった', 'て']);
const COUNT_AFTER = new Set(['ほど', 'くらい', 'ぐらい', '以上', '以内', '後', '前', '間', 'おき', 'ごと', '遅れ']);

/** Words after which 降り is rain or snow falling, not getting off. */
const RAIN_BEFORE = new Set(['が', 'も', '中', 'ずっと', 'まだ', 'よく', 'たくさん', '少し', '激しく', '強く']);

function fixToken(t: Token, next: Token | undefined, prev: Token | undefined): Token {
  const counter = next ? NUMBER_BEFORE_COUNTER[t.surface]?.[next.surface] : undefined;
  if (counter) return { ...t, reading: counter };
  // 雨が降ります, 一晩中降りました: the analyser takes 降り for 降りる (おりる) after が and after a time.
  if (t.surface.startsWith('降') && t.reading?.startsWith('オ') && prev && RAIN_BEFORE.has(prev.surface)) return { ...t, reading: 'フ' + t.reading.slice(1) };
  // 食事の後, 遊んだ後は: あと; のち is written style, kept in 後ほど.
  if (t.surface === '後' && t.reading === 'ノチ' && next?.surface !== 'ほど') return { ...t, reading: 'アト' };
  // 辺 without り is へん (この辺, 三角形の辺); あたり is written 辺り.
  if (t.surface === '辺' && t.reading === 'アタリ') return { ...t, reading: 'ヘン' };
  // 夜中 is よなか; the analyser's やちゅう is no word.
  if (t.surface === '夜中' && t.reading === 'ヤチュウ') return { ...t, reading: 'ヨナカ' };
  // 日本, 日本人: にほん; the analyser's にっぽん is the formal, official reading.
  if (t.surface.startsWith('日本') && t.reading?.startsWith('ニッポン')) return { ...t, reading: 'ニホン' + t.reading.slice(4) };
  // 間 on its own is "while, between" (旅行の間, 寝ている間に, 長い間): あいだ, not the ま of 間に合う.
  if (t.surface === '間' && t.reading === 'マ') return { ...t, reading: 'アイダ' };
  // この間 "the other day", その間 "meanwhile": the analyser's かん is the written-style reading.
  if ((t.surface === 'この間' || t.surface === 'その間') && t.reading?.endsWith('カン')) return { ...t, reading: t.reading.slice(0, -2) + 'アイダ' };
  // 雨 on its own is あめ; the analyser's う belongs to compounds (梅雨, 雷雨) only.
  if (t.surface === '雨' && t.reading === 'ウ') return { ...t, reading: 'アメ' };
  if (t.surface === '何' && next && (NAN_NEXT.test(next.reading ?? '') || NAN_COUNTER.test(next.surface) || next.posDetail === '接尾' || next.pos === '助動詞')) {
    return { ...t, reading: 'ナン' };
  }
  return t;
}

/**
 * A known verb or adjective conjugated in the sentence (空いた for 空く read すく): its stem keeps
 * the word's reading, whatever the analyser guessed for the form.
 */
function conjugatedKnown(t: Token, known: readonly KnownReading[]): Token {
  if (t.pos !== '動詞' && t.pos !== '形容詞') return t;
  for (const k of known) {
    const okurigana = /[\u3041-\u3096]+$/.exec(k.written)?.[0] ?? '';
    const stem = k.written.slice(0, k.written.length - okurigana.length);
    if (okurigana === '' || stem === '' || [...stem].every(isKana) || !k.reading.endsWith(okurigana)) continue;
    const rest = t.surface.slice(stem.length);
    if (!t.surface.startsWith(stem) || t.surface === k.written || !/^[\u3041-\u3096]*$/.test(rest)) continue;
    return { ...t, reading: k.reading.slice(0, k.reading.length - okurigana.length) + rest };
  }
  return t;
}

export interface ProcessedJapanese {
  text: string;
  spans: Span[];
  fragments: string[];
  /** Grammar a native reader rejects, found in the analysed words (行きたいだけど). */
  slips: string[];
}

/** だ straight after an い-adjective, たい or ない (高いだけど, 行きたいだけど): だ follows nouns and な-adjectives only. */
export function grammarSlips(tokens: readonly Token[]): string[] {
  const out: string[] = [];
  tokens.forEach((t, i) => {
    const next = tokens[i + 1];
    if (!next || next.pos !== '助動詞' || next.surface !== 'だ') return;
    const adjectival = (t.pos === '形容詞' && t.posDetail === '自立') || (t.pos === '助動詞' && (t.surface === 'たい' || t.surface === 'ない'));
    if (adjectival) out.push(`「${t.surface}だ」: だ does not follow an い-adjective, たい or ない`);
  });
  return out;
}

export function processJapanese(authored: string, tokenize: Tokenize, known: readonly KnownReading[] = [], kanjiReadings?: ReadonlyMap<string, ReadonlySet<string>>): ProcessedJapanese {
  const { text, fixes } = parseReadingMarks(authored);
  const raw = tokenize(text);
  // Positions of the tokens in the text.
  let pos = 0;
  const placed = raw.map((t) => {
    const start = text.indexOf(t.surface, pos);
    if (start !== pos) throw new JapaneseTextError(`tokens do not cover "${text}"`);
    pos = start + t.surface.length;
    return { t, start, end: pos };
  });
  const ranges = [...fixes];
  const free = (start: number, end: number) => !ranges.some((r) => r.start < end && start < r.end);
  const onBoundaries = (start: number, end: number) => placed.some((p) => p.start === start) && placed.some((p) => p.end === end);
  // Numbers with counters are read by rule (三百 さんびゃく, 三階 さんがい), as one word.
  for (const n of numberCounters(text)) {
    // 十分 read as one word by the analyser is じゅうぶん "enough"; split in two it is a count of minutes.
    const word = NUMBER_WORDS[text.slice(n.start, n.end)];
    const before = placed.find((p) => p.end === n.start)?.t.surface;
    const after = placed.find((p) => p.start === n.end)?.t.surface;
    // …but around "about, only, walking" it is a count again (およそ十分, 歩いて十分, 十分ほど).
    const counted = (before !== undefined && COUNT_BEFORE.has(before)) || (after !== undefined && COUNT_AFTER.has(after));
    if (word && placed.some((p) => p.start === n.start && p.end === n.end) && !counted) continue;
    if (!free(n.start, n.end) || !onBoundaries(n.start, n.end) || n.allowed.length !== 1 + (word ? 1 : 0)) continue;
    ranges.push({ start: n.start, end: n.end, reading: n.allowed[0]! });
  }
  for (const k of known) {
    if ([...k.written].every(isKana)) continue;
    for (let at = text.indexOf(k.written); at >= 0; at = text.indexOf(k.written, at + 1)) {
      const end = at + k.written.length;
      const onBoundaries = placed.some((p) => p.start === at) && placed.some((p) => p.end === end);
      if (onBoundaries && !ranges.some((r) => r.start < end && at < r.end)) ranges.push({ start: at, end, reading: k.reading });
    }
  }
  const tokens: Token[] = [];
  for (let i = 0; i < placed.length; i++) {
    const p = placed[i]!;
    const fix = ranges.find((r) => r.start <= p.start && p.start < r.end);
    if (fix) {
      if (fix.start !== p.start) throw new JapaneseTextError(`reading mark "${text.slice(fix.start, fix.end)}" does not start at a word in "${text}"`);
      let j = i;
      while (j < placed.length && placed[j]!.end < fix.end) j++;
      if (j >= placed.length || placed[j]!.end !== fix.end) throw new JapaneseTextError(`reading mark "${text.slice(fix.start, fix.end)}" does not end at a word in "${text}"`);
      tokens.push({ ...p.t, surface: text.slice(fix.start, fix.end), reading: fix.reading });
      i = j;
      continue;
    }
    const t = conjugatedKnown(fixToken(p.t, placed[i + 1]?.t, placed[i - 1]?.t), known);
    // 中 after a noun: じゅう "all through" (一日中, 世界中), else ちゅう "during" (午前中).
    const prev = tokens[tokens.length - 1];
    if (t.surface === '中' && prev && prev.pos === '名詞' && (t.posDetail === '接尾' || t.reading === 'ナカ' || t.reading === 'チュウ' || t.reading === 'ジュウ') && placed[i - 1]?.t.pos === '名詞') {
      tokens.push({ ...t, reading: nakaReading(prev.surface), posDetail: '接尾' });
      continue;
    }
    // The analyser's own compounds: 午前中 as one word read ごぜんじゅう.
    if (t.surface.length > 1 && t.surface.endsWith('中') && t.reading && /(ジュウ|チュウ)$/.test(t.reading)) {
      tokens.push({ ...t, reading: t.reading.slice(0, -3) + nakaReading(t.surface.slice(0, -1)) });
      continue;
    }
    tokens.push(t);
  }
  const spans = kanjiReadings ? splitCompounds(furiganaOfTokens(tokens), kanjiReadings) : furiganaOfTokens(tokens);
  return { text, spans, fragments: fragmentsOfTokens(tokens), slips: grammarSlips(tokens) };
}

/** Furigana of a single word (written form and kana), refined by known per-kanji segments. */
export function wordFurigana(written: string, kana: string): Span[] | null {
  const aligned = alignFurigana(written, kana);
  return aligned ? mergePlain(aligned) : null;
}

export { toHiragana };
