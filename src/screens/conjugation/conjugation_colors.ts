/** Colours of the conjugation screens. */
export const ConjColors = {
  violet: '#7C5CFF',
  green: '#58CC02',
  greenText: '#58A700',
  blue: '#1CB0F6',
  orange: '#FF9600',
  red: '#EA2B2B',
} as const;

const levelColors: Record<number, string> = { 5: '#58CC02', 4: '#1CB0F6', 3: '#CE82FF', 2: '#FF9600', 1: '#FF4B4B' };

/** The colour of a JLPT level's "N<level>" label (N5 green … N1 red). */
export function jlptLevelColor(level: number): string {
  return levelColors[level] ?? levelColors[5]!;
}
