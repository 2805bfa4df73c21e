/** The state an answer option shows. */
export type QuibOptionState = 'idle' | 'selected' | 'correct' | 'incorrect';

/** Fisher–Yates with an injectable random source (0 ≤ r < 1). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
