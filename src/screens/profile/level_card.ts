import { kMaxLevel, XpCalculator } from '../../core/rewards/xp_calculator';

export interface LevelCardFigures {
  readonly maxed: boolean;
  /** Points still needed for the next level; 0 at the highest level. */
  readonly toNext: number;
  /** Points into this level and the width of the level. */
  readonly into: number;
  readonly span: number;
}

/** What the level card shows for a total and its level. */
export function levelCardFigures(total: number, level: number): LevelCardFigures {
  const a = XpCalculator.xpForLevel(level);
  const b = XpCalculator.xpForNextLevel(level);
  const maxed = level >= kMaxLevel;
  return { maxed, toNext: maxed ? 0 : b - total, into: total - a, span: b - a };
}
