import { shuffled } from '../../core/drills/option_state';
import { ComboStep, ThreeHitComboManager } from '../../core/rewards/three_hit_combo';
import { composeYoonStrokePaths } from '../../core/kana/yoon_composite';
import type { KanaBasic } from '../../db/learning_tables';

/** The rules of one kana drill, apart from its view: rows, steps, progress and the graduation writes. */

/** A kana's stroke data: a JSON list of path texts; anything else reads as no strokes. */
export function parseSvgPaths(svgPath: string | null | undefined): string[] {
  if (!svgPath) return [];
  try {
    const list: unknown = JSON.parse(svgPath);
    if (!Array.isArray(list)) return [];
    return list.filter((d): d is string => typeof d === 'string' && d.trim() !== '');
  } catch {
    return [];
  }
}

/** The strokes to write: a contracted kana's composite when both part rows are given, else its own. */
export function referencePaths(row: KanaBasic, partRows: readonly KanaBasic[]): string[] {
  if (partRows.length === 2) return composeYoonStrokePaths(parseSvgPaths(partRows[0]!.svgPath), parseSvgPaths(partRows[1]!.svgPath));
  return parseSvgPaths(row.svgPath);
}

export type PartIds = Readonly<Record<string, readonly [string, string]>>;

export interface DrillRows {
  /** The drill's rows in the order the content returns them. */
  readonly rows: readonly KanaBasic[];
  readonly partRows: ReadonlyMap<string, KanaBasic>;
  /** Drill ids without a content row: they cannot be drilled. */
  readonly missing: readonly string[];
}

export function drillRowsOf(all: readonly KanaBasic[], kanaIds: readonly string[], partIds: PartIds): DrillRows {
  const wanted = new Set(kanaIds);
  const rows = all.filter((r) => wanted.has(r.id));
  const have = new Set(rows.map((r) => r.id));
  const partRows = new Map<string, KanaBasic>();
  const parts = new Set(Object.values(partIds).flat());
  if (parts.size > 0) for (const r of all) if (parts.has(r.id)) partRows.set(r.id, r);
  return { rows, partRows, missing: kanaIds.filter((id) => !have.has(id)) };
}

/** The part rows of a contracted kana, or none when it has no parts or one of them has no row. */
export function partRowsFor(id: string, partIds: PartIds, partRows: ReadonlyMap<string, KanaBasic>): KanaBasic[] {
  const parts = Object.hasOwn(partIds, id) ? partIds[id] : undefined;
  if (!parts) return [];
  const found = parts.map((p) => partRows.get(p));
  return found.every((r): r is KanaBasic => r !== undefined) ? found : [];
}

export function drillProgress(startIndex: number, graduatedCount: number, sectionTotal: number, drillCount: number): number {
  const total = sectionTotal < 1 ? drillCount : sectionTotal;
  return total < 1 ? 0 : Math.min(1, Math.max(0, (startIndex + graduatedCount) / total));
}

/** The first kana after the current one, wrapping round, that is not graduated; the current index when none. */
export function nextUngraduatedIndex(current: number, ids: readonly string[], isGraduated: (id: string) => boolean): number {
  const n = ids.length;
  for (let k = 1; k <= n; k++) {
    const i = (current + k) % n;
    if (!isGraduated(ids[i]!)) return i;
  }
  return current;
}

/** Up to three other kana of the drill and the right one, in a random order. */
export function listenOptions(rows: readonly KanaBasic[], current: KanaBasic, random: () => number): KanaBasic[] {
  const others = shuffled(rows.filter((r) => r.id !== current.id), random).slice(0, 3);
  return shuffled([current, ...others], random);
}

export interface DrillWrites {
  graduate(kanaId: string): Promise<void>;
  recordSrs(kanaId: string): Promise<unknown>;
  /** Not awaited. */
  logStudy(): void;
}

export type PassOutcome = 'write' | 'next' | 'complete' | 'busy';

/** What the screen shows of the session; a new object after every change. */
export interface DrillSnapshot {
  readonly index: number;
  readonly current: KanaBasic;
  readonly step: ComboStep;
  readonly combo: number;
  readonly graduatedCount: number;
  /** Changes whenever a fresh listen question starts (new kana, or again after a failure). */
  readonly question: number;
}

export class KanaDrillSession {
  private readonly manager = new ThreeHitComboManager();
  private index = 0;
  private combo = 0;
  private question = 0;
  private continuing = false;

  constructor(
    readonly rows: readonly KanaBasic[],
    private readonly writes: DrillWrites,
    /** Kana without strokes to write skip the write step. */
    private readonly canWrite: (row: KanaBasic) => boolean,
  ) {
    if (rows.length === 0) throw new Error('a kana drill needs at least one kana row');
  }

  snapshot(): DrillSnapshot {
    const current = this.rows[this.index]!;
    return {
      index: this.index,
      current,
      step: this.manager.getState(current.id).step,
      combo: this.combo,
      graduatedCount: this.rows.filter((r) => this.manager.isGraduated(r.id)).length,
      question: this.question,
    };
  }

  get comboCount(): number {
    return this.combo;
  }

  /** Whether a pass of the current kana now graduates it. */
  passGraduates(): boolean {
    const current = this.rows[this.index]!;
    return this.manager.getState(current.id).step === ComboStep.write || !this.canWrite(current);
  }

  /** Counts a judged answer into the combo; the step changes only when the learner continues. */
  answer(passed: boolean): number {
    this.combo = passed ? this.combo + 1 : 0;
    return this.combo;
  }

  /**
   * After a passed step: listen moves on to write; write graduates the kana, which is stored,
   * queued for review and logged before the drill moves on. A second Continue while the writes
   * run is ignored. A failed write leaves the kana graduated in the drill, so Continue again
   * retries the writes.
   */
  async continueAfterPass(): Promise<PassOutcome> {
    if (this.continuing) return 'busy';
    this.continuing = true;
    try {
      const current = this.rows[this.index]!;
      let graduated = this.manager.recordPass(current.id);
      if (!graduated && !this.canWrite(current)) graduated = this.manager.recordPass(current.id);
      if (!graduated) return 'write';
      await this.writes.graduate(current.id);
      await this.writes.recordSrs(current.id);
      this.writes.logStudy();
      if (this.rows.every((r) => this.manager.isGraduated(r.id))) return 'complete';
      this.advance();
      return 'next';
    } finally {
      this.continuing = false;
    }
  }

  continueAfterFail(): void {
    this.manager.recordFail(this.rows[this.index]!.id);
    this.question++;
  }

  private advance(): void {
    const next = nextUngraduatedIndex(
      this.index,
      this.rows.map((r) => r.id),
      (id) => this.manager.isGraduated(id),
    );
    if (next !== this.index) this.question++;
    this.index = next;
  }
}
