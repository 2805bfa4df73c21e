import { MAX_STAGE, SRSCalculator } from '../../core/srs/srs_calculator';
import type { StudyQueueData } from '../../db/user_tables';

/**
 * The schedule of one queue row from the first stage to graduation: the stages passed, the
 * current one at its due time, and the later ones as grading would set them if every review is
 * answered right when it falls due. Each step raises the ease before it sets the interval and
 * keeps long intervals out of the night, exactly as the grading rule does (without the rule's
 * random minutes after 08:00).
 */
export interface TimelineEntry {
  readonly stage: number;
  readonly completed: boolean;
  readonly current: boolean;
  /** Unix milliseconds; null for completed stages. */
  readonly timeMs: number | null;
}

const noJitter = () => 0;

export function buildTimeline(row: Pick<StudyQueueData, 'currentStage' | 'nextDueTs' | 'easeFactor'>): TimelineEntry[] {
  const calc = new SRSCalculator(noJitter);
  const s = Math.max(0, row.currentStage);
  const out: TimelineEntry[] = [];
  for (let i = 0; i < Math.min(s, MAX_STAGE + 1); i++) out.push({ stage: i, completed: true, current: false, timeMs: null });
  out.push({ stage: s, completed: false, current: true, timeMs: row.nextDueTs * 1000 });
  let t = new Date(row.nextDueTs * 1000);
  let ease = row.easeFactor ?? 1.0;
  for (let i = s + 1; i <= MAX_STAGE; i++) {
    ease = calc.updateEaseFactor(true, ease);
    // Stored due times are whole seconds.
    t = new Date(Math.trunc(calc.dueAtForStage(t, i, ease).getTime() / 1000) * 1000);
    out.push({ stage: i, completed: false, current: false, timeMs: t.getTime() });
  }
  return out;
}
