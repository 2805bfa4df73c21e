/** The character diff that marks what a spoken answer missed of the correct one. */
import { graphemes } from './furigana_spans';
import { foldFullWidth, PUNCTUATION_AND_SPACES } from './reading_match';

/** The characters the diff ignores (the matcher's punctuation and spaces). */
export const diffPunctuation = PUNCTUATION_AND_SPACES;

export function isDiffPunctuation(unit: string): boolean {
  return unit.replace(PUNCTUATION_AND_SPACES, '') === '';
}

/** Like the matcher's normal form, but katakana stays katakana. */
export function normForDiff(text: string): string {
  return foldFullWidth(text.replace(PUNCTUATION_AND_SPACES, ''));
}

/**
 * Positions of `a` (UTF-16) matched against `b` by a greedy walk with a look-ahead of three
 * characters on either side; a tie skips ahead in `b`.
 */
export function greedyMatchedIndices(a: string, b: string): Set<number> {
  const matched = new Set<number>();
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      matched.add(i);
      i++;
      j++;
      continue;
    }
    let ka: number | null = null;
    for (let k = 1; k <= 3; k++) if (i + k < a.length && a[i + k] === b[j]) { ka = k; break; }
    let kb: number | null = null;
    for (let k = 1; k <= 3; k++) if (j + k < b.length && b[j + k] === a[i]) { kb = k; break; }
    if (ka === null && kb === null) {
      i++;
    } else if (ka !== null && (kb === null || ka < kb)) {
      matched.add(i + ka);
      i = i + ka + 1;
      j = j + 1;
    } else {
      matched.add(i);
      i = i + 1;
      j = j + kb! + 1;
    }
  }
  return matched;
}

/** Positions of the correct answer (UTF-16) that the heard text missed; punctuation is never marked. */
export function unmatchedIndices(correct: string, heard: string): Set<number> {
  const matched = greedyMatchedIndices(normForDiff(correct), normForDiff(heard));
  const keep: number[] = [];
  for (let p = 0; p < correct.length; p++) if (!isDiffPunctuation(correct[p]!)) keep.push(p);
  const matchedAnswer = new Set<number>();
  for (const k of matched) if (k < keep.length) matchedAnswer.add(keep[k]!);
  return new Set(keep.filter((p) => !matchedAnswer.has(p)));
}

export interface DiffPiece {
  readonly text: string;
  readonly missed: boolean;
}

/**
 * The correct answer cut into user-perceived characters, each marked missed when any of its
 * code units is: a character outside the BMP (𠮷) stays whole and nothing after it is dropped.
 */
export function plainDiffPieces(correct: string, heard: string): DiffPiece[] {
  const missed = unmatchedIndices(correct, heard);
  const pieces: DiffPiece[] = [];
  let offset = 0;
  for (const g of graphemes(correct)) {
    let isMissed = false;
    for (let p = offset; p < offset + g.length; p++) if (missed.has(p)) isMissed = true;
    pieces.push({ text: g, missed: isMissed });
    offset += g.length;
  }
  return pieces;
}
