/**
 * The rules of one pair-matching round: two shuffled columns, one selection per column, a right
 * pair retires both tiles, a wrong pair flashes both and spoils the first try of both pairs.
 * Pairs with the same left and right texts are interchangeable.
 */
import type { StudyItem } from '../../db/learning_tables';
import { shuffled, type QuibOptionState } from './option_state';
import { vocabWrittenForm, type TtsPrefetchEntry } from '../speech/system_tts_service';

export interface MatchingPair {
  readonly id: string;
  readonly leftText: string;
  readonly rightText: string;
  readonly speakText: string;
  readonly pitchAccent: number | null;
  readonly furiganaJson: string | null;
}

/** The pair of a vocabulary item: its written form on the left, the given meaning on the right. */
export function matchingPairFromVocab(
  item: Pick<StudyItem, 'kanji' | 'kana' | 'stableId' | 'pitchAccent' | 'furiganaJson'>,
  id: string,
  meaning: string,
): MatchingPair {
  const written = vocabWrittenForm(item.kanji, item.kana) ?? `#${item.stableId}`;
  return { id, leftText: written, rightText: meaning, speakText: written, pitchAccent: item.pitchAccent, furiganaJson: item.furiganaJson };
}

export interface MatchingResult {
  readonly firstTryIds: ReadonlySet<string>;
  readonly total: number;
}

export function correctCount(result: MatchingResult): number {
  return result.firstTryIds.size;
}

export type MatchingMode = 'japaneseToMeaning';

export interface TileData {
  readonly pairId: string;
  readonly text: string;
  readonly speakText: string;
  readonly pitchAccent: number | null;
  /** Always null on right tiles. */
  readonly furiganaJson: string | null;
  state: QuibOptionState;
}

/** What the audio of the left tiles needs before the round starts. */
export function matchingPrefetchEntries(pairs: readonly MatchingPair[]): TtsPrefetchEntry[] {
  return pairs
    .filter((p) => p.speakText !== '')
    .map((p) => ({ ja: p.speakText, furiganaJson: p.furiganaJson, speedScale: 1.0, pitchAccent: p.pitchAccent }));
}

export type Judgement =
  | { readonly kind: 'wrong'; readonly left: number; readonly right: number }
  | { readonly kind: 'right'; readonly pair: MatchingPair; readonly roundDone: boolean };

export class MatchingRound {
  readonly leftTiles: TileData[];
  readonly rightTiles: TileData[];
  selectedLeft: number | null = null;
  selectedRight: number | null = null;
  matchedCount = 0;
  busy = false;
  completed = false;
  readonly mistakeIds = new Set<string>();
  readonly firstTryIds = new Set<string>();
  private readonly unmatched: MatchingPair[];

  constructor(
    readonly pairs: readonly MatchingPair[],
    random: () => number = Math.random,
  ) {
    this.unmatched = [...pairs];
    this.leftTiles = shuffled(
      pairs.map((p) => ({ pairId: p.id, text: p.leftText, speakText: p.speakText, pitchAccent: p.pitchAccent, furiganaJson: p.furiganaJson, state: 'idle' as QuibOptionState })),
      random,
    );
    this.rightTiles = shuffled(
      pairs.map((p) => ({ pairId: p.id, text: p.rightText, speakText: p.speakText, pitchAccent: p.pitchAccent, furiganaJson: null, state: 'idle' as QuibOptionState })),
      random,
    );
  }

  /** Selects a left tile; gives the tile to speak, or null when the tap is ignored. */
  tapLeft(i: number): TileData | null {
    const tile = this.leftTiles[i];
    if (this.busy || !tile || tile.state === 'correct') return null;
    if (this.selectedLeft !== null && this.selectedLeft !== i) this.leftTiles[this.selectedLeft]!.state = 'idle';
    this.selectedLeft = i;
    tile.state = 'selected';
    return tile;
  }

  /** Selects a right tile; false when the tap is ignored. */
  tapRight(i: number): boolean {
    const tile = this.rightTiles[i];
    if (this.busy || !tile || tile.state === 'correct') return false;
    if (this.selectedRight !== null && this.selectedRight !== i) this.rightTiles[this.selectedRight]!.state = 'idle';
    this.selectedRight = i;
    tile.state = 'selected';
    return true;
  }

  get readyToJudge(): boolean {
    return this.selectedLeft !== null && this.selectedRight !== null;
  }

  /** The unmatched pair the two selected tiles make, preferring the left tile's own pair. */
  private pairForMatch(left: TileData, right: TileData): MatchingPair | null {
    const leftKey = this.pairs.find((p) => p.id === left.pairId)?.leftText;
    const candidates = this.unmatched.filter((p) => p.leftText === leftKey && p.rightText === right.text);
    return candidates.find((p) => p.id === left.pairId) ?? candidates[0] ?? null;
  }

  /** Judges the selection: marks both tiles, and sets `busy` while a wrong pair is shown. */
  judge(): Judgement | null {
    if (this.selectedLeft === null || this.selectedRight === null) return null;
    const l = this.selectedLeft;
    const r = this.selectedRight;
    const left = this.leftTiles[l]!;
    const right = this.rightTiles[r]!;
    this.busy = true;
    const pair = this.pairForMatch(left, right);
    if (!pair) {
      this.mistakeIds.add(left.pairId);
      this.mistakeIds.add(right.pairId);
      left.state = 'incorrect';
      right.state = 'incorrect';
      return { kind: 'wrong', left: l, right: r };
    }
    left.state = 'correct';
    right.state = 'correct';
    this.matchedCount++;
    this.unmatched.splice(this.unmatched.indexOf(pair), 1);
    if (!this.mistakeIds.has(pair.id)) this.firstTryIds.add(pair.id);
    this.selectedLeft = null;
    this.selectedRight = null;
    this.busy = false;
    return { kind: 'right', pair, roundDone: this.matchedCount >= this.pairs.length };
  }

  /** After the wrong-pair flash: both tiles idle, both selections cleared, taps taken again. */
  clearWrong(j: { left: number; right: number }): void {
    this.leftTiles[j.left]!.state = 'idle';
    this.rightTiles[j.right]!.state = 'idle';
    this.selectedLeft = null;
    this.selectedRight = null;
    this.busy = false;
  }

  result(): MatchingResult {
    return { firstTryIds: new Set(this.firstTryIds), total: this.pairs.length };
  }
}

/** Font factor of a tile text: long texts shrink. */
export function tileFontFactor(text: string): number {
  if (text.length > 20) return 0.75;
  if (text.length > 12) return 0.85;
  return 1;
}
