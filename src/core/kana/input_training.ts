import type { LanguageVariant } from '../../base/language_variant';
import { hiraganaSections, katakanaSections, type KanaScript, type KanaSection, type KanaSectionId } from './kana_chart';
import { kanaSectionName } from './kana_section_lock';

/** One kana of the romaji typing drill and its accepted spellings (the chart's romaji first). */
export interface KanaDrillEntry {
  readonly kana: string;
  readonly accepted: readonly string[];
}

export const answerLabel = (e: KanaDrillEntry): string => e.accepted.join(' / ');

export interface KanaDrillGroup {
  readonly script: KanaScript;
  readonly sectionId: KanaSectionId;
  readonly entries: readonly KanaDrillEntry[];
}

export const groupName = (g: KanaDrillGroup, l: { readonly variant: LanguageVariant }): string => kanaSectionName(g.sectionId, l);

export enum RomajiMatch {
  correct = 'correct',
  incomplete = 'incomplete',
  wrong = 'wrong',
}

const ROMAJI_ALTERNATIVES: Readonly<Record<string, readonly string[]>> = {
  shi: ['si'],
  chi: ['ti'],
  tsu: ['tu'],
  fu: ['hu'],
  n: ['nn'],
  ji: ['zi'],
  sha: ['sya'],
  shu: ['syu'],
  sho: ['syo'],
  cha: ['tya'],
  chu: ['tyu'],
  cho: ['tyo'],
  ja: ['zya', 'jya'],
  ju: ['zyu', 'jyu'],
  jo: ['zyo', 'jyo'],
};

const KANA_ALTERNATIVES: Readonly<Record<string, readonly string[]>> = {
  を: ['wo'],
  ヲ: ['wo'],
};

export function acceptedFor(romaji: string, kana?: string): string[] {
  return [romaji, ...(ROMAJI_ALTERNATIVES[romaji] ?? []), ...((kana !== undefined && KANA_ALTERNATIVES[kana]) || [])];
}

/** Entries the chart lacks, by script and section. */
export const kDrillOnlyEntries: Readonly<Record<string, readonly KanaDrillEntry[]>> = {
  hiragana_dakuon: [{ kana: 'ゔ', accepted: ['vu'] }],
  katakana_dakuon: [{ kana: 'ヴ', accepted: ['vu'] }],
};

function groupFor(script: KanaScript, section: KanaSection): KanaDrillGroup {
  const entries: KanaDrillEntry[] = section.cells
    .filter((c) => !c.isPlaceholder)
    .map((c) => ({ kana: c.kana!, accepted: acceptedFor(c.romaji!, c.kana!) }));
  entries.push(...(kDrillOnlyEntries[`${script}_${section.id}`] ?? []));
  return { script, sectionId: section.id, entries };
}

/** Hiragana seion, dakuon, yoon, then the same of katakana. */
export const kInputTrainingGroups: readonly KanaDrillGroup[] = [
  ...hiraganaSections.map((s) => groupFor('hiragana', s)),
  ...katakanaSections.map((s) => groupFor('katakana', s)),
];

export const kInputTrainingAllEntries: readonly KanaDrillEntry[] = kInputTrainingGroups.flatMap((g) => g.entries);

/** The longest accepted spelling: the most letters the answer box takes. */
export const kInputTrainingMaxRomajiLength: number = Math.max(...kInputTrainingAllEntries.flatMap((e) => e.accepted.map((a) => a.length)));

/** Exact and case-sensitive: the screen lower-cases what was typed first. */
export function matchRomaji(entry: KanaDrillEntry, typed: string): RomajiMatch {
  if (typed === '') return RomajiMatch.incomplete;
  if (entry.accepted.includes(typed)) return RomajiMatch.correct;
  if (entry.accepted.some((a) => a.startsWith(typed))) return RomajiMatch.incomplete;
  return RomajiMatch.wrong;
}

/** What the hidden answer field keeps of a change: lower-case letters a–z, at most the longest spelling. */
export function filterRomajiInput(raw: string, maxLength: number): string {
  return raw.replace(/[^a-zA-Z]/g, '').toLowerCase().slice(0, maxLength);
}
