import { hiraganaSections, katakanaSections, smallYoonKana, type KanaSection } from '../../src/core/kana/kana_chart';

/** One kana row of the content, from the app's own kana chart. */
export interface KanaEntry {
  id: string;
  char: string;
  romaji: string;
  type: 'hiragana' | 'katakana';
  /** Ids of the large kana and the small ya/yu/yo of a contracted sound. */
  parts?: [string, string];
}

function entries(sections: readonly KanaSection[], type: 'hiragana' | 'katakana'): KanaEntry[] {
  const prefix = type === 'hiragana' ? 'h_' : 'k_';
  const cells = sections.flatMap((s) => s.cells).filter((c) => !c.isPlaceholder);
  const out: KanaEntry[] = cells.map((c) => ({
    id: c.id!,
    char: c.kana!,
    romaji: c.romaji!,
    type,
    ...(c.parts ? { parts: [c.parts[0], c.parts[1]] as [string, string] } : {}),
  }));
  for (const s of smallYoonKana) out.push({ id: prefix + s.suffix, char: s[type], romaji: s.romaji, type });
  return out;
}

/** Every kana row of the content: the chart cells of both scripts and the small ya, yu, yo. */
export const kanaEntries: readonly KanaEntry[] = [...entries(hiraganaSections, 'hiragana'), ...entries(katakanaSections, 'katakana')];
