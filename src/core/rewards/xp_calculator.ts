/** Pricing of an award and the levels that totals of experience points reach. */

export const kMaxLevel = 25;

/** Thresholds of levels 1 to 11; later levels grow by level x 150 - 900 each. */
const kLevelTable: readonly number[] = [0, 60, 120, 200, 300, 450, 750, 1125, 1650, 2250, 3000];

/** Base points by event type; any other type earns `kDefaultBaseXp`. */
export const kBaseXp: Readonly<Record<string, number>> = {
  vocab_card: 20,
  grammar_puzzle: 20,
  shadowing: 23,
  word_translate: 20,
  srs_review: 10,
  kana_graduate: 20,
  skip_test: 50,
};
export const kDefaultBaseXp = 20;

export function baseXpFor(eventType: string): number {
  return Object.hasOwn(kBaseXp, eventType) ? kBaseXp[eventType]! : kDefaultBaseXp;
}

export function comboBonus(comboCount: number, isPerfect: boolean): number {
  if (comboCount >= 10) return isPerfect ? 5 : 4;
  if (comboCount >= 8) return 3;
  if (comboCount >= 5) return 2;
  if (comboCount >= 3) return 1;
  return 0;
}

/** round((base + bonus) x multiplier), halves away from zero. */
export function awardedXp(base: number, bonus: number, multiplier: number): number {
  const raw = (base + bonus) * multiplier;
  return Math.sign(raw) * Math.round(Math.abs(raw));
}

/** Static operations only. */
export class XpCalculator {
  private constructor() {}

  static calculateLevel(totalXp: number): number {
    if (totalXp < 0) return 1;
    let level = 1;
    for (let i = kLevelTable.length - 1; i >= 0; i--) {
      if (kLevelTable[i]! <= totalXp) {
        level = i + 1;
        break;
      }
    }
    if (level < kLevelTable.length) return level;
    let threshold = kLevelTable[kLevelTable.length - 1]!;
    while (level < kMaxLevel) {
      const next = threshold + (level + 1) * 150 - 900;
      if (next > totalXp) break;
      threshold = next;
      level++;
    }
    return level;
  }

  static xpForLevel(level: number): number {
    if (level <= 1) return 0;
    if (level <= kLevelTable.length) return kLevelTable[level - 1]!;
    let xp = kLevelTable[kLevelTable.length - 1]!;
    for (let l = kLevelTable.length + 1; l <= level; l++) xp += l * 150 - 900;
    return xp;
  }

  static xpForNextLevel(level: number): number {
    return level < kMaxLevel ? XpCalculator.xpForLevel(level + 1) : XpCalculator.xpForLevel(kMaxLevel);
  }

  static levelProgress(totalXp: number): number {
    const level = XpCalculator.calculateLevel(totalXp);
    if (level >= kMaxLevel) return 1.0;
    const start = XpCalculator.xpForLevel(level);
    const end = XpCalculator.xpForNextLevel(level);
    if (end - start <= 0) return 1.0;
    return Math.min(1, Math.max(0, (totalXp - start) / (end - start)));
  }
}

/**
 * An event id: decimal microseconds since the epoch, a hyphen and four lower-case hex digits
 * of a random integer 0..65534 (the suffix only separates events of the same microsecond).
 */
export function xpEventId(nowMs: number, random: () => number): string {
  const micros = Math.trunc(nowMs * 1000);
  const suffix = Math.min(65534, Math.floor(random() * 65535));
  return `${micros}-${suffix.toString(16).padStart(4, '0')}`;
}
