/** Readings of numbers with counters, and of 中 after a noun, by rule rather than by the analyser. */
import { spansText, type Span } from './furigana';

const DIGIT: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const DIGIT_KANA = ['', 'いち', 'に', 'さん', 'よん', 'ご', 'ろく', 'なな', 'はち', 'きゅう'];

/** Value of a kanji numeral below 100,000 (二十, 三百五十), or null. */
export function numeralValue(text: string): number | null {
  if (!/^[一二三四五六七八九十百千万]+$/.test(text)) return null;
  let total = 0;
  let section = 0;
  let digit: number | null = null;
  for (const ch of text) {
    if (DIGIT[ch] !== undefined) {
      if (digit !== null) return null;
      digit = DIGIT[ch]!;
      continue;
    }
    const unit = ch === '十' ? 10 : ch === '百' ? 100 : ch === '千' ? 1000 : 10000;
    if (unit === 10000) {
      total += (section + (digit ?? 0) || 1) * 10000;
      section = 0;
    } else section += (digit ?? 1) * unit;
    digit = null;
  }
  return total + section + (digit ?? 0);
}

/** Reading of a number, with the sound changes of 百 and 千 (さんびゃく, はっせん). */
export function numberKana(n: number): string {
  if (n === 0) return 'ぜろ';
  let out = '';
  const man = Math.floor(n / 10000);
  if (man > 0) out += (man === 1 ? 'いち' : numberKana(man)) + 'まん';
  const th = Math.floor((n % 10000) / 1000);
  if (th > 0) out += { 1: 'せん', 3: 'さんぜん', 8: 'はっせん' }[th] ?? DIGIT_KANA[th] + 'せん';
  const h = Math.floor((n % 1000) / 100);
  if (h > 0) out += { 1: 'ひゃく', 3: 'さんびゃく', 6: 'ろっぴゃく', 8: 'はっぴゃく' }[h] ?? DIGIT_KANA[h] + 'ひゃく';
  const t = Math.floor((n % 100) / 10);
  if (t > 0) out += (t === 1 ? '' : DIGIT_KANA[t]) + 'じゅう';
  const d = n % 10;
  if (d > 0) out += DIGIT_KANA[d];
  return out;
}

type CounterRule = { base: string; /** readings of the last digit that change */ last?: Record<number, string>; tens?: string; hundreds?: string; nan?: string; whole?: Record<number, string> };

// p: は-row counters (本, 杯, 匹, 分) take ぱ/ば after some digits; k/s/t counters take っ.
const H = (base: string, p: string, b: string): CounterRule => ({
  base,
  last: { 1: `いっ${p}`, 3: `さん${b}`, 6: `ろっ${p}`, 8: `はっ${p}` },
  tens: `じゅっ${p}`,
  hundreds: `ひゃっ${p}`,
  nan: `なん${b}`,
});
const K = (base: string, voicedAfter3 = false): CounterRule => ({
  base,
  last: { 1: `いっ${base}`, 6: `ろっ${base}`, 8: `はっ${base}`, ...(voicedAfter3 ? { 3: `さん${String.fromCharCode(base.charCodeAt(0) + 1)}${base.slice(1)}` } : {}) },
  tens: `じゅっ${base}`,
  hundreds: `ひゃっ${base}`,
  nan: voicedAfter3 ? `なん${String.fromCharCode(base.charCodeAt(0) + 1)}${base.slice(1)}` : `なん${base}`,
});
const S = (base: string): CounterRule => ({ base, last: { 1: `いっ${base}`, 8: `はっ${base}` }, tens: `じゅっ${base}`, hundreds: `ひゃく${base}` });

export const COUNTERS: Record<string, CounterRule> = {
  本: H('ほん', 'ぽん', 'ぼん'),
  杯: H('はい', 'ぱい', 'ばい'),
  匹: H('ひき', 'ぴき', 'びき'),
  分: { ...H('ふん', 'ぷん', 'ぷん'), last: { 1: 'いっぷん', 3: 'さんぷん', 4: 'よんぷん', 6: 'ろっぷん', 8: 'はっぷん' } },
  階: { ...K('かい', true), last: { 1: 'いっかい', 3: 'さんがい', 6: 'ろっかい', 8: 'はっかい' } },
  回: K('かい'),
  個: K('こ'),
  か月: K('かげつ'),
  ヶ月: K('かげつ'),
  冊: S('さつ'),
  歳: S('さい'),
  才: S('さい'),
  週間: S('しゅうかん'),
  点: S('てん'),
  枚: { base: 'まい' },
  円: { base: 'えん', last: { 4: 'よえん' } },
  年: { base: 'ねん', last: { 4: 'よねん' } },
  時: { base: 'じ', last: { 4: 'よじ', 7: 'しちじ', 9: 'くじ' }, nan: 'なんじ' },
  時間: { base: 'じかん', last: { 4: 'よじかん', 9: 'くじかん' }, nan: 'なんじかん' },
  月: { base: 'がつ', whole: { 4: 'しがつ', 7: 'しちがつ', 9: 'くがつ' }, nan: 'なんがつ' },
  人: { base: 'にん', whole: { 1: 'ひとり', 2: 'ふたり' }, last: { 4: 'よにん', 7: 'ななにん' }, nan: 'なんにん' },
  日: {
    base: 'にち',
    whole: { 2: 'ふつか', 3: 'みっか', 4: 'よっか', 5: 'いつか', 6: 'むいか', 7: 'なのか', 8: 'ようか', 9: 'ここのか', 10: 'とおか', 14: 'じゅうよっか', 20: 'はつか', 24: 'にじゅうよっか' },
    nan: 'なんにち',
  },
  百: { base: 'ひゃく', whole: { 3: 'さんびゃく', 6: 'ろっぴゃく', 8: 'はっぴゃく' }, nan: 'なんびゃく' },
  千: { base: 'せん', whole: { 3: 'さんぜん', 8: 'はっせん' }, nan: 'なんぜん' },
};

/** Allowed readings of a number (kanji numeral or 何) followed by a counter; null when the rule does not know it. */
export function counterReadings(numeral: string, counter: string): string[] | null {
  const rule = COUNTERS[counter];
  if (!rule) return null;
  if (numeral === '何') return [rule.nan ?? `なん${rule.base}`];
  if (counter === '階' && numeralValue(numeral) === 3) return ['さんがい'];
  if (counter === '月' && numeralValue(numeral) === 1) return ['いちがつ', 'ひとつき'];
  if (counter === '時間' && numeralValue(numeral) === 7) return ['ななじかん', 'しちじかん'];
  const n = numeralValue(numeral);
  if (n === null || n === 0) return null;
  // 一日: the first of the month or one day; both are right, the sentence decides.
  if (counter === '日' && n === 1) return ['ついたち', 'いちにち'];
  if (rule.whole?.[n]) return [rule.whole[n]!];
  // 二十歳 is はたち.
  if ((counter === '歳' || counter === '才') && n === 20) return ['はたち'];
  if ((counter === '百' || counter === '千' || counter === '万') && n >= 10) return null;
  const d = n % 10;
  const head = n - d;
  const prefix = head > 0 ? numberKana(head) : '';
  if (d === 0) {
    const lastUnit = n % 100 === 0 ? (n % 1000 === 0 ? 'せん' : 'ひゃく') : 'じゅう';
    if (lastUnit === 'じゅう' && rule.tens) return [prefix.slice(0, -'じゅう'.length) + rule.tens];
    if (lastUnit === 'ひゃく' && rule.hundreds && prefix.endsWith('ひゃく')) return [prefix.slice(0, -'ひゃく'.length) + rule.hundreds];
    return [prefix + rule.base];
  }
  if (rule.last?.[d]) return [prefix + rule.last[d]!];
  if (counter === '日' && n > 10) return [prefix + DIGIT_KANA[d] + 'にち'];
  return [prefix + DIGIT_KANA[d] + rule.base];
}

/** Nouns after which 中 means "all through" (じゅう); elsewhere it means "during, in the middle of" (ちゅう). */
const JUU_AFTER = /^(世界|日本|国|町|家|体|部屋|学校|会社|一日|一年|一晩|一週間|今日|今週|今月|今年|夏|冬|春|秋|夏休み|冬休み|夜|年|晩|[一二三四五六七八九十何]+(日|年|週間|か月|ヶ月|時間))$/;

export function nakaReading(before: string): 'じゅう' | 'ちゅう' {
  return JUU_AFTER.test(before) ? 'じゅう' : 'ちゅう';
}

const COUNTER_ALT = Object.keys(COUNTERS)
  .sort((a, b) => b.length - a.length)
  .join('|');
const NUMBER_COUNTER = new RegExp(`(何|[一二三四五六七八九十百千万]+)(${COUNTER_ALT})`, 'g');

/** Words that look like a number and a counter but are words of their own. */
export const NUMBER_WORDS: Record<string, string> = { 十分: 'じゅうぶん', 一月: 'ひとつき' };

/** Every numeral + counter of a text the rule table knows: start, end and allowed readings. */
export function numberCounters(text: string): { start: number; end: number; allowed: string[] }[] {
  const out: { start: number; end: number; allowed: string[] }[] = [];
  for (const m of text.matchAll(NUMBER_COUNTER)) {
    // 万 alone starts words (万年筆); a count of ten thousand is written 一万.
    if (m[1] === '万') continue;
    const allowed = counterReadings(m[1]!, m[2]!);
    if (!allowed) continue;
    const word = NUMBER_WORDS[m[0]];
    out.push({ start: m.index!, end: m.index! + m[0].length, allowed: word ? [...allowed, word] : allowed });
  }
  return out;
}

function crosses(spans: readonly Span[], start: number, end: number): boolean {
  let at = 0;
  for (const s of spans) {
    const sEnd = at + s.ruby.length;
    if ((at < start && sEnd > start) || (at < end && sEnd > end)) return true;
    at = sEnd;
  }
  return false;
}

/**
 * Checks a text's furigana against the rule table: every numeral with a counter the table knows
 * must be read as one run of spans, the way the rule says. Returns the faults found.
 */
export function numberReadingFaults(text: string, spansJson: string | null): string[] {
  if (!spansJson) return [];
  const spans = JSON.parse(spansJson) as Span[];
  if (spansText(spans) !== text) return [];
  const faults: string[] = [];
  for (const { start, end, allowed } of numberCounters(text)) {
    let at = 0;
    let reading = '';
    let ok = true;
    for (const s of spans) {
      const sEnd = at + s.ruby.length;
      if (sEnd > start && at < end) {
        // Kana inside the count (一か月) reads as itself.
        if (at < start || sEnd > end || (s.rt === null && !/^[\u3041-\u3096\u30a1-\u30fa]+$/.test(s.ruby))) ok = false;
        else reading += s.rt ?? s.ruby.replace(/[\u30a1-\u30f6]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0x60));
      }
      at = sEnd;
    }
    // A span crossing the edge belongs to a word of its own (八百屋 やおや), not to a count.
    if (!ok && crosses(spans, start, end)) continue;
    if (!ok || !allowed.includes(reading)) faults.push(`${text.slice(start, end)} read ${ok ? reading : 'across words'}, not ${allowed.join(' or ')}`);
  }
  return faults;
}

/** 中 read against the word before it (午前中 ちゅう, 一日中 じゅう). */
export function nakaFaults(text: string, spansJson: string | null): string[] {
  if (!spansJson) return [];
  const spans = JSON.parse(spansJson) as Span[];
  if (spansText(spans) !== text) return [];
  const faults: string[] = [];
  spans.forEach((s, i) => {
    if (s.ruby !== '中' || (s.rt !== 'じゅう' && s.rt !== 'ちゅう') || i === 0) return;
    // The word before: the spans back to the last plain run (一・日 → 一日).
    let before = '';
    for (let j = i - 1; j >= 0 && spans[j]!.rt !== null; j--) before = spans[j]!.ruby + before;
    if (before === '') return;
    const want = nakaReading(before);
    // Only words the table names are sure to be じゅう; others may be either.
    if (s.rt === 'じゅう' && want === 'ちゅう' && /^(午前|午後|授業|仕事|会議|電話|食事|勉強|工事|旅行|営業|話|留守)$/.test(before)) faults.push(`${before}中 read ${before}じゅう, not ちゅう`);
    if (s.rt === 'ちゅう' && want === 'じゅう') faults.push(`${before}中 read ${before}ちゅう, not じゅう`);
  });
  return faults;
}
