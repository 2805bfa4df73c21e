/**
 * Whether a spoken or typed Japanese answer says the expected text. The recogniser may write kana
 * as kanji, hiragana as katakana, add punctuation or a hesitation word: both sides are brought to
 * one normal form and compared with the expected text, its kana and the readings of its furigana,
 * and last with the voice engine's reading of what was heard.
 */

/** Punctuation and spaces dropped before comparing (shared with the text diff). */
export const PUNCTUATION_AND_SPACES = /[。、！？…・「」『』（）〜～．，：；.!?,;:\-()[\]{}"'`【】〔〕｛｝《》〈〉／＼—–‥•※♪\s\u3000]/gu;

export function removePunctuationAndSpaces(text: string): string {
  return text.replace(PUNCTUATION_AND_SPACES, '');
}

/** Full-width Latin letters and digits become their ASCII forms (case kept). */
export function foldFullWidth(text: string): string {
  return text.replace(/[\uFF21-\uFF3A\uFF41-\uFF5A\uFF10-\uFF19]/gu, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

export function katakanaToHiragana(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    out += cp >= 0x30a1 && cp <= 0x30f6 ? String.fromCodePoint(cp - 0x60) : ch;
  }
  return out;
}

export function normalizeJapanese(text: string): string {
  return foldFullWidth(katakanaToHiragana(removePunctuationAndSpaces(text)));
}

/** Longer fillers come before their prefixes (まあまあ before まあ). */
export const FILLER_WORDS: readonly string[] = [
  'そうですね、', 'そうですね', 'えーっと、', 'えーっと', 'やっぱり、', 'やっぱり', 'えっと、', 'えっと',
  'まあまあ、', 'まあまあ', 'なんか、', 'なんか', 'ちょっと、', 'ちょっと', 'あのう、', 'あのう',
  'ほら、', 'ほら', 'ねえ、', 'ねえ', 'まあ、', 'まあ', 'うーん、', 'うーん',
  'えっ、', 'えっ', 'ええ、', 'ええ', 'うん、', 'うん', 'あー、', 'あー',
];

/** Removes one leading filler word; the rest is returned untrimmed. */
export function stripFillerPrefix(text: string): string {
  for (const f of FILLER_WORDS) if (text.startsWith(f)) return text.slice(f.length);
  return text;
}

function decodeList(json: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The reading of the whole answer: each span's reading, or its text where it has none. */
export function extractKanaFromFurigana(json: string): string | null {
  const list = decodeList(json);
  if (!list) return null;
  let out = '';
  for (const e of list) {
    if (!isObject(e)) return null;
    if (typeof e['rt'] === 'string') out += e['rt'];
    else if (typeof e['ruby'] === 'string') out += e['ruby'];
  }
  return out === '' ? null : out;
}

/** (base text, reading) pairs of the furigana, longest base text first. */
export function extractKanjiToKanaMappings(json: string): [string, string][] {
  const list = decodeList(json);
  if (!list) return [];
  const pairs: [string, string][] = [];
  for (const e of list) {
    if (!isObject(e)) continue;
    const ruby = e['ruby'];
    const rt = e['rt'];
    if (typeof ruby === 'string' && typeof rt === 'string' && ruby !== rt) pairs.push([ruby, rt]);
  }
  return pairs.sort((a, b) => b[0].length - a[0].length);
}

/** What the matcher asks of the speech service: the voice engine's kana reading of a text. */
export interface ReadingSource {
  getReading(text: string): Promise<string | null>;
}

/** `norm` without the fillers (normal forms, in the order they were cut from the heard text) it starts with. */
function withoutSameFillers(norm: string, fillers: readonly string[]): string {
  let rest = norm;
  for (const f of fillers) if (f !== '' && rest.startsWith(f)) rest = rest.slice(f.length);
  return rest;
}

export async function isReadingMatch(
  furiganaJson: string | null | undefined,
  heard: string,
  expected: string | null | undefined,
  speech: ReadingSource | null | undefined,
  options: { stripFiller?: boolean; targetKana?: string | null } = {},
): Promise<boolean> {
  const stripFiller = options.stripFiller ?? false;
  const targetKana = options.targetKana ?? null;
  // A filler cut from the heard text is cut from the expected kana too when it starts with it:
  // 「ちょっとまってください」 then still says 「ちょっと待ってください」.
  const cut: string[] = [];
  const cutFiller = (text: string): string => {
    const rest = stripFillerPrefix(text);
    if (rest !== text) cut.push(normalizeJapanese(text.slice(0, text.length - rest.length)));
    return rest;
  };
  const spoken = stripFiller ? cutFiller(heard) : heard;
  const firstCut = [...cut];
  const h = normalizeJapanese(spoken);
  if (h === '') return false;

  if (expected !== null && expected !== undefined) {
    if (h === normalizeJapanese(stripFiller ? stripFillerPrefix(expected) : expected)) return true;
  }
  if (targetKana !== null && h === withoutSameFillers(normalizeJapanese(targetKana), firstCut)) return true;

  let furiganaKana: string | null = null;
  if (furiganaJson) {
    furiganaKana = extractKanaFromFurigana(furiganaJson);
    if (furiganaKana !== null) {
      const k = normalizeJapanese(furiganaKana);
      if (h === withoutSameFillers(k, firstCut)) return true;
      const pairs = extractKanjiToKanaMappings(furiganaJson);
      if (pairs.length > 0) {
        let replaced = stripFiller ? cutFiller(spoken) : spoken;
        for (const [ruby, rt] of pairs) replaced = replaced.split(ruby).join(rt);
        if (normalizeJapanese(replaced) === withoutSameFillers(k, cut)) return true;
      }
    }
  }

  if (speech && heard !== '') {
    const expectedKana = targetKana ?? furiganaKana;
    if (expectedKana !== null) {
      const want = withoutSameFillers(normalizeJapanese(expectedKana), firstCut);
      if (want !== '') {
        const reading = await speech.getReading(stripFiller ? stripFillerPrefix(heard) : heard);
        if (reading !== null && normalizeJapanese(reading) === want) return true;
      }
    }
  }
  return false;
}
