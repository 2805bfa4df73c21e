/** Punctuation that never belongs in a hotword. */
export const JAPANESE_PUNCTUATION = /[。、！？「」『』〜…—·・]/gu;

// Hotwords come from downloadable content: a line break or control character inside a word
// would split it into two lines of the hotwords file, or reach an engine unchecked.
const CONTROL_CHARACTERS = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** Strips punctuation and control characters, trims, and drops empty and repeated words, keeping first order. */
export function sanitizeHotwords(words: readonly string[]): string[] {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const word of words) {
    const w = word.replace(CONTROL_CHARACTERS, '').replace(JAPANESE_PUNCTUATION, '').trim();
    if (w === '' || seen.has(w)) continue;
    seen.add(w);
    kept.push(w);
  }
  return kept;
}

/** The hotwords file: one word a line, each ended by a line feed. */
export function hotwordsFileText(words: readonly string[]): string {
  return words.map((w) => `${w}\n`).join('');
}

export const HOTWORDS_FILE_PATTERN = /^sherpa_hotwords_\d+_[0-9a-z]+\.txt$/;

/** "sherpa_hotwords_<microseconds>_<random base 36>.txt". */
export function hotwordsFileName(nowMicros: bigint, random32: number): string {
  return `sherpa_hotwords_${nowMicros.toString()}_${(random32 >>> 0).toString(36)}.txt`;
}
