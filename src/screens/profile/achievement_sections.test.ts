/*
 * Checks how achievements are grouped into sections: the category order, the order inside a
 * section, the unlocked marks and the treatment of unknown categories. Small made-up definitions
 * drive most cases, and the last one runs over the real list.
 */
import { describe, expect, it } from 'vitest';
import { kAllAchievements, type AchievementDef } from '../../core/rewards/achievements';
import { achievementSections } from './achievement_sections';

/**
 * The cast lets a test definition carry only the fields listed here.
 */
const def = (id: string, category: string): AchievementDef =>
  ({ id, category, icon: '*', color: 0, title: () => id, description: () => id }) as unknown as AchievementDef;

describe('achievementSections', () => {
  it('lists the categories in fixed order, whatever the order of the definitions', () => {
    const defs = [def('s1', 'special'), def('x1', 'xp'), def('t1', 'streak'), def('v1', 'voice'), def('l1', 'level'), def('d1', 'study')];
    expect(achievementSections(defs, []).map((s) => s.category)).toEqual(['streak', 'xp', 'level', 'study', 'voice', 'special']);
  });

  it('keeps the definitions order within a section and marks the unlocked ones', () => {
    const defs = [def('x2', 'xp'), def('t1', 'streak'), def('x1', 'xp')];
    // Index 1 is the xp section, right after streak. "ghost" matches no definition and must not
    // add a tile.
    const xp = achievementSections(defs, ['x1', 'ghost'])[1]!;
    expect(xp.tiles.map((t) => [t.def.id, t.unlocked])).toEqual([
      ['x2', false],
      ['x1', true],
    ]);
  });

  it('leaves out a definition of an unknown category', () => {
    const shown = achievementSections([def('odd', 'secret'), def('t1', 'streak')], []).flatMap((s) => s.tiles.map((t) => t.def.id));
    expect(shown).toEqual(['t1']);
  });

  it('shows every shipped achievement exactly once', () => {
    // Fails if a shipped achievement has a category missing from the fixed order, because its tile
    // would be dropped.
    expect(achievementSections(kAllAchievements, []).flatMap((s) => s.tiles)).toHaveLength(kAllAchievements.length);
  });
});
