import type { L } from '../../l10n/l';
import { QuibColors } from '../../theme/app_colors';

/** Small shared rules of the queue and detail screens: durations, stage colours and labels. */

/** "1d 3h", "2h 5m", "59m": the same in every language. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const d = Math.floor(s / 86400);
  const h = Math.floor(s / 3600);
  const m = Math.floor(s / 60);
  if (d > 0) return `${d}d ${h % 24}h`;
  if (h < 1) return `${m}m`;
  return `${h}h ${m % 60}m`;
}

export function stageColor(stage: number): string {
  if (stage <= 2) return QuibColors.blue;
  if (stage <= 5) return QuibColors.orange;
  if (stage <= 9) return QuibColors.green;
  return QuibColors.purple;
}

export function stageLabel(stage: number, l: L): string {
  return l.review_stageLabels[stage] ?? l.review_stageN(stage);
}

export function statusLabel(status: string, l: L): string {
  if (status === 'learning') return l.review_statusLearning;
  if (status === 'reviewing') return l.review_statusReviewing;
  if (status === 'graduated') return l.review_statusGraduated;
  return status;
}

/** Seconds until the lists refresh for the next row falling due: 300 without one, else 1..300. */
export function dueRefreshDelaySeconds(nextDueTs: number | null, nowTs: number): number {
  if (nextDueTs === null) return 300;
  return Math.min(300, Math.max(1, nextDueTs - nowTs));
}
