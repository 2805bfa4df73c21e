import { kMaxLevel, XpCalculator } from '../../core/rewards/xp_calculator';
import type { XpEventResult } from '../../core/rewards/xp_service';

/**
 * What the end screen of a session shows, worked out from the award alone: accuracy, the rows
 * of the points card, the level bar and whether to celebrate.
 */

export function accuracyOf(correctCount: number, totalCount: number): number {
  return totalCount < 1 ? 0 : correctCount / totalCount;
}

export type XpRowKind = 'base' | 'combo' | 'boost';

export interface XpRow {
  readonly kind: XpRowKind;
  readonly value: string;
}

/** The value rows above the total: the combo only when it added points, the boost only above x1.0. */
export function xpRows(xp: Pick<XpEventResult, 'baseXp' | 'comboBonus' | 'boostMultiplier'>): XpRow[] {
  const rows: XpRow[] = [{ kind: 'base', value: `+${xp.baseXp}` }];
  if (xp.comboBonus > 0) rows.push({ kind: 'combo', value: `+${xp.comboBonus}` });
  if (xp.boostMultiplier > 1.0) rows.push({ kind: 'boost', value: `x${xp.boostMultiplier.toFixed(1)}` });
  return rows;
}

export interface LevelBar {
  readonly level: number;
  /** 0..1. */
  readonly value: number;
  /** "40 / 80 XP"; null at the top level, which reads "MAX". */
  readonly text: string | null;
}

export function levelBar(newLevel: number, newTotalXp: number): LevelBar {
  if (newLevel >= kMaxLevel) return { level: newLevel, value: 1, text: null };
  const floor = XpCalculator.xpForLevel(newLevel);
  const next = XpCalculator.xpForNextLevel(newLevel);
  const span = next - floor;
  const into = newTotalXp - floor;
  const value = span <= 0 ? 1 : Math.min(1, Math.max(0, into / span));
  return { level: newLevel, value, text: `${into} / ${span} XP` };
}

export type SummaryCelebration = { readonly type: 'levelUp' | 'achievement'; readonly steps: 1 | 2 } | null;

/** Level-up wins over achievements; a reward alone is celebrated as an achievement and adds its dialog as a second step. */
export function celebrationOf(xp: Pick<XpEventResult, 'leveledUp' | 'newAchievements'>, hasReward: boolean): SummaryCelebration {
  if (!xp.leveledUp && xp.newAchievements.length === 0 && !hasReward) return null;
  return { type: xp.leveledUp ? 'levelUp' : 'achievement', steps: hasReward ? 2 : 1 };
}

/** The share's level follows the running total, as the learner's profile does. */
export function shareLevelOf(newTotalXp: number): number {
  return XpCalculator.calculateLevel(newTotalXp);
}
