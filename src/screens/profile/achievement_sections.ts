import type { AchievementDef } from '../../core/rewards/achievements';

/** The categories of the achievements screen, in the order they are shown. */
export const kAchievementCategoryOrder = ['streak', 'xp', 'level', 'study', 'voice', 'special'] as const;

export interface AchievementSection {
  readonly category: string;
  readonly tiles: readonly { readonly def: AchievementDef; readonly unlocked: boolean }[];
}

/** One section per category in fixed order; a definition of any other category is not shown. */
export function achievementSections(defs: readonly AchievementDef[], unlockedIds: readonly string[]): AchievementSection[] {
  const unlocked = new Set(unlockedIds);
  return kAchievementCategoryOrder.map((category) => ({
    category,
    tiles: defs.filter((d) => d.category === category).map((def) => ({ def, unlocked: unlocked.has(def.id) })),
  }));
}
