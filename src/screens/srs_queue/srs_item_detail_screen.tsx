/*
 * Shows one queue row as three cards: the item's text, its stage and review dates, and its
 * schedule. Everything is derived from the row passed in; nothing is loaded or written here.
 * `buildTimeline` turns the row into one entry per stage, and each entry becomes a `TimelineNode`
 * whose look depends on whether it is passed, current or projected. Row times are in seconds while
 * the formatter and the timeline entries use milliseconds, so the row's dates are multiplied by
 * 1000 on the way.
 */
import type { StudyQueueData } from '../../db/user_tables';
import { useL, type L } from '../../l10n/l';
import { QuibColors, ThemeVars } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { FuriganaText } from '../../widgets/furigana_text';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { QuibChip } from '../../widgets/quib_chip';
import { useShowFurigana } from '../../widgets/use_show_furigana';
import { PageScaffold } from '../page_scaffold';
import { ReviewIcon } from '../review_icons';
import { stageColor, stageLabel, statusLabel } from './queue_format';
import { buildTimeline, type TimelineEntry } from './review_timeline';
import { SignalText } from './signal_text';

/** What a queue tile hands to the detail screen: the row as it was when tapped, and its texts. */
export interface SrsItemDetailArgs {
  readonly row: StudyQueueData;
  readonly title: string;
  /**
   * With null the line is left out of the card; an empty string would still render an empty one.
   */
  readonly subtitle: string | null;
  readonly typeLabel: string;
  readonly furiganaJson: string | null;
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatLocalDateTime(ms: number): string {
  // Takes milliseconds; a row's `nextDueTs` passed without the factor of 1000 would print a date
  // in early 1970.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the `+ 1`: 1 March 2026 at 10:00 gives month 2, printed as
  // "2026-03-01 10:00". The padding keeps the text at a constant width for four-digit years.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** One queue entry in depth: the item, its stage and review times, and its schedule up to graduation. */
export function SrsItemDetailScreen({ args }: { args: SrsItemDetailArgs }) {
  const l = useL();
  const rs = useRS();
  const showFurigana = useShowFurigana();
  // One colour ties the first two cards together: a row at stage 3 gets orange borders, chip,
  // stage and status.
  const color = stageColor(args.row.currentStage);
  // The next review is the stored due time and isn't compared with the clock, so an overdue row
  // shows a moment in the past. `e.stage` can serve as the list key because `buildTimeline` gives
  // each stage at most one entry.
  return (
    <PageScaffold title={l.review_detailTitle} testId="srs-item-detail-screen">
      <div style={{ padding: `${rs.h(8)}px ${rs.w(16)}px ${rs.h(24)}px`, display: 'flex', flexDirection: 'column', gap: rs.h(14) }}>
        <QuibCard borderColor={color} padding={insetsAll(rs.w(20))} testId="detail-info">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: rs.h(8), textAlign: 'center' }}>
            <FuriganaText.fromJson text={args.title} furiganaJson={args.furiganaJson} showFurigana={showFurigana} textAlign="center" style={{ fontSize: rs.sp(40), fontWeight: 800, color: ThemeVars.onSurface }} />
            {args.subtitle !== null && <span style={{ color: ThemeVars.onSurfaceVariant, fontSize: rs.sp(16) }}>{args.subtitle}</span>}
            <QuibChip label={args.typeLabel} color={color} />
          </div>
        </QuibCard>
        <QuibCard borderColor={color} padding={insetsAll(rs.w(16))} testId="detail-status">
          <StatusRow label={l.review_currentStage} value={`R${args.row.currentStage} — ${stageLabel(args.row.currentStage, l)}`} color={color} />
          <StatusRow label={l.review_status} value={statusLabel(args.row.status, l)} color={color} />
          <StatusRow label={l.review_lastReview} value={args.row.lastReviewTs === null ? l.review_neverReviewed : formatLocalDateTime(args.row.lastReviewTs * 1000)} color={null} />
          <StatusRow label={l.review_nextReview} value={formatLocalDateTime(args.row.nextDueTs * 1000)} color={null} />
        </QuibCard>
        <QuibCard borderColor={QuibColors.orange} padding={insetsAll(rs.w(16))} testId="detail-timeline">
          <h2 style={{ margin: `0 0 ${rs.h(10)}px`, fontSize: rs.sp(17), fontWeight: 800 }}>{l.review_schedule}</h2>
          <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {buildTimeline(args.row).map((e) => (
              <TimelineNode key={e.stage} entry={e} l={l} />
            ))}
          </ol>
        </QuibCard>
      </div>
    </PageScaffold>
  );
}

/**
 * A colour sends the value through `SignalText`, which adapts it to the theme; null gives the
 * muted text used for the two dates.
 */
function StatusRow({ label, value, color }: { label: string; value: string; color: string | null }) {
  const rs = useRS();
  // Long values are cut with an ellipsis instead of wrapping. `minWidth: 0` is needed for that,
  // since a flex item otherwise refuses to shrink below its content, while the label keeps its
  // full width. `as const` keeps the literal types that the style props require.
  const valueStyle = { fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: rs.w(12), padding: `${rs.h(5)}px 0`, fontSize: rs.sp(14) }}>
      <span style={{ color: ThemeVars.onSurfaceVariant, flex: 'none' }}>{label}</span>
      {color ? (
        <SignalText color={color} style={valueStyle}>
          {value}
        </SignalText>
      ) : (
        <span style={{ ...valueStyle, color: ThemeVars.onSurfaceVariant }}>{value}</span>
      )}
    </div>
  );
}

function TimelineNode({ entry, l }: { entry: TimelineEntry; l: L }) {
  const rs = useRS();
  // Stage 11 is where the projection ends, so this number has to stay in step with `MAX_STAGE` in
  // the timeline. From here on a node gets the graduation heading and no connecting line below it.
  const last = entry.stage >= 11;
  // An entry is never both completed and current. The line under a node shares its colour, so the
  // path reads green through the passed stages, orange below the current one and grey outline
  // beyond.
  const nodeColor = entry.completed ? QuibColors.green : entry.current ? QuibColors.orange : 'var(--quib-outline-variant)';
  const size = rs.w(26);
  // In English stage 0 reads "R0 — New". The last stage uses its own graduation text here, while
  // the status card shows its ordinary stage label.
  const heading = `R${entry.stage} — ${last ? l.review_graduation : stageLabel(entry.stage, l)}`;
  // `timeMs!` is sound because only completed entries carry null, and their branch is taken first.
  // Passed and current nodes are filled discs with an icon; projected ones are hollow, and of
  // those only the last has an icon. The row stretches its columns to equal height, so the
  // connecting line with `flex: 1` fills the space down to the next node however tall the text
  // gets.
  return (
    <li style={{ display: 'flex', gap: rs.w(12), alignItems: 'stretch' }} data-testid="timeline-node" data-state={entry.completed ? 'completed' : entry.current ? 'current' : 'projected'}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none', width: size }}>
        <span
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            boxSizing: 'border-box',
            display: 'grid',
            placeItems: 'center',
            background: entry.completed || entry.current ? nodeColor : 'transparent',
            border: entry.completed || entry.current ? 'none' : `2px solid ${nodeColor}`,
            color: entry.completed || entry.current ? '#FFFFFF' : ThemeVars.onSurfaceVariant,
          }}
        >
          {entry.completed ? <ReviewIcon name="checkCircleOutline" size={size * 0.7} /> : entry.current ? <ReviewIcon name="dot" size={size * 0.7} /> : last ? <ReviewIcon name="graduation" size={size * 0.65} /> : null}
        </span>
        {!last && <span style={{ flex: 1, width: 2, minHeight: rs.h(14), background: nodeColor }} />}
      </div>
      <div style={{ paddingBottom: rs.h(12), minWidth: 0 }}>
        <div style={{ fontWeight: 800, fontSize: rs.sp(14) }}>
          {entry.current ? <SignalText color={QuibColors.orange}>{heading}</SignalText> : entry.completed ? <SignalText color={QuibColors.green}>{heading}</SignalText> : heading}
        </div>
        <div style={{ fontSize: rs.sp(13) }}>
          {entry.completed ? (
            <SignalText color={QuibColors.green}>{l.review_completed}</SignalText>
          ) : entry.current ? (
            <SignalText color={QuibColors.orange}>{formatLocalDateTime(entry.timeMs!)}</SignalText>
          ) : (
            <span style={{ color: ThemeVars.onSurfaceVariant }}>
              {l.review_projected} {formatLocalDateTime(entry.timeMs!)}
            </span>
          )}
        </div>
      </div>
    </li>
  );
}
