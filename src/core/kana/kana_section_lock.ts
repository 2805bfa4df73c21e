/*
 * Decides which kana sections and rows a learner can open and gives the sections their localized
 * titles. The lock functions keep no state: a caller passes the set of graduated ids, which is
 * compared with the chart's ids, and section locks and row locks are worked out separately.
 * `kanaSectionName` and `kanaSectionSubtitle` both go through `pick`, which throws on an unknown
 * section id, whereas `isSectionUnlocked` answers false for one.
 */
import type { LanguageVariant } from '../../base/language_variant';
import { hiraganaSections, katakanaSections, type KanaCell, type KanaSection } from './kana_chart';

/** One cell of a section as the dojo shows it. */
export interface KanaCellStatus {
  readonly cell: KanaCell;
  readonly rowUnlocked: boolean;
  readonly graduated: boolean;
}

const chartOf = (script: string): readonly KanaSection[] => (script === 'hiragana' ? hiraganaSections : katakanaSections);

const allIn = (ids: readonly string[], graduated: ReadonlySet<string>) => ids.every((id) => graduated.has(id));

/**
 * Callers assert that the result is present, so both charts must keep sections with the ids
 * `seion` and `dakuon`; without one the unlock check throws.
 */
const sectionOf = (sections: readonly KanaSection[], id: string) => sections.find((s) => s.id === id);

/** The unlock rules of the dojo's sections and rows. */
export const KanaSectionLock = {
  /** Seion is open; dakuon opens with all of seion graduated, yoon with all of dakuon. */
  isSectionUnlocked(sectionId: string, graduated: ReadonlySet<string>, script: string): boolean {
    const sections = chartOf(script);
    switch (sectionId) {
      case 'seion':
        return true;
      case 'dakuon':
        return allIn(sectionOf(sections, 'seion')!.kanaIds, graduated);
      case 'yoon':
        // Seion is not rechecked, so with the whole of dakuon graduated but one seion kana
        // missing, yoon is open while dakuon is locked.
        return allIn(sectionOf(sections, 'dakuon')!.kanaIds, graduated);
      default:
        return false;
    }
  },

  /** A row opens when every kana of the row before it is graduated; the first row is always open. */
  getCellStatuses(section: KanaSection, graduated: ReadonlySet<string>): KanaCellStatus[] {
    const out: KanaCellStatus[] = [];
    let previousComplete = true;
    for (let start = 0; start < section.cells.length; start += section.columns) {
      const row = section.cells.slice(start, start + section.columns);
      const unlocked = previousComplete;
      for (const cell of row) out.push({ cell, rowUnlocked: unlocked, graduated: !cell.isPlaceholder && graduated.has(cell.id!) });
      // Looks at this row alone: if the second row is complete but the first is not, the second
      // stays locked and the third opens. Placeholders count as complete, or the ya row, with
      // three kana, could never open the next.
      previousComplete = row.every((c) => c.isPlaceholder || graduated.has(c.id!));
    }
    return out;
  },

  /** Every chart id of a script in chart order; empty for an unknown script. */
  standaloneCellIds(script: string): Set<string> {
    if (script !== 'hiragana' && script !== 'katakana') return new Set();
    // A `Set` iterates in insertion order, which carries chart order through to the caller.
    return new Set(chartOf(script).flatMap((s) => s.kanaIds));
  },
};

type Localized = { readonly en: string; readonly ja: string; readonly zh: string; readonly zhHant: string };

const NAMES: Record<string, Localized> = {
  seion: { en: 'Basic', ja: '清音', zh: '清音', zhHant: '清音' },
  dakuon: { en: 'Voiced & semi-voiced', ja: '濁音・半濁音', zh: '浊音与半浊音', zhHant: '濁音與半濁音' },
  yoon: { en: 'Contracted', ja: '拗音', zh: '拗音', zhHant: '拗音' },
};

const SUBTITLES: Record<string, Localized> = {
  seion: { en: 'The basic kana', ja: '基本の仮名', zh: '基本假名', zhHant: '基本假名' },
  dakuon: { en: 'Add a dakuten to change the sound', ja: '濁点・半濁点で音が変わる', zh: '加上浊点，发音改变', zhHant: '加上濁點，發音改變' },
  yoon: { en: 'Combined kana: consonant + y-vowel', ja: '子音＋y母音の組み合わせ', zh: '组合假名，辅音+y元音', zhHant: '組合假名，子音+y母音' },
};

export class InvalidArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly value: unknown,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}: ${JSON.stringify(value)}`);
    this.name = 'InvalidArgumentError';
  }
}

function pick(table: Record<string, Localized>, sectionId: string, l: { readonly variant: LanguageVariant }): string {
  // The own-key check keeps inherited names such as `constructor` from returning a prototype
  // member.
  const entry = Object.hasOwn(table, sectionId) ? table[sectionId] : undefined;
  if (!entry) throw new InvalidArgumentError('sectionId', sectionId, 'unknown kana section');
  return entry[l.variant];
}

export const kanaSectionName = (sectionId: string, l: { readonly variant: LanguageVariant }): string => pick(NAMES, sectionId, l);
export const kanaSectionSubtitle = (sectionId: string, l: { readonly variant: LanguageVariant }): string => pick(SUBTITLES, sectionId, l);
