/*
 * Draws a sentence-puzzle piece as a button whose colours show whether it is placed and whose text
 * may carry readings. It keeps no puzzle state: the parent supplies `selected` and the tap
 * handler, so moving a piece means new props.
 */
import { focusRing } from './press';
import type { CSSProperties } from 'react';
import type { FuriganaSpan } from '../core/text/furigana_spans';
import { QuibColors } from '../theme/app_colors';
import { useRS } from '../theme/rs';
import { FuriganaText } from './furigana_text';

export interface FragmentChipProps {
  readonly text: string;
  readonly spans?: readonly FuriganaSpan[] | null;
  readonly showFurigana: boolean;
  /** Null makes the chip inert (answered puzzle, voice mode). */
  readonly onTap: (() => void) | null;
  /** Placed in the answer row (green) rather than waiting in the pool (blue). */
  readonly selected: boolean;
  readonly testId?: string;
}

/**
 * Spans alone are not enough: null, an empty list, or spans whose `rt` are all null give false,
 * and the chip then draws its plain `text`.
 */
export function fragmentHasFurigana(spans: readonly FuriganaSpan[] | null | undefined): boolean {
  return !!spans && spans.length > 0 && spans.some((s) => s.rt !== null);
}

/** One movable piece of a sentence puzzle. */
export function FragmentChip({ text, spans = null, showFurigana, onTap, selected, testId }: FragmentChipProps) {
  const rs = useRS();
  const accent = selected ? QuibColors.green : QuibColors.blue;
  // Used for both the border and the shadow below it, so the two keep the same hue when `selected`
  // changes.
  const border = `color-mix(in srgb, ${accent} 30%, var(--quib-surface))`;
  const style: CSSProperties = {
    appearance: 'none',
    margin: '0 0 2px',
    font: 'inherit',
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'flex-end',
    padding: '6px 14px',
    borderRadius: 20,
    border: `1.5px solid ${border}`,
    background: selected ? 'var(--quib-primary-container)' : `color-mix(in srgb, ${QuibColors.blue} 15%, var(--quib-surface))`,
    // the border colour darkened by 25 points of lightness
    boxShadow: `0 2px 0 0 hsl(from ${border} h s calc(l - 25))`,
    cursor: onTap ? 'pointer' : 'default',
    color: 'var(--quib-on-surface)',
    verticalAlign: 'top',
  };
  // Only the text scales with the window; padding and radius stay fixed. On a 390 × 844 view, 18
  // becomes about 16.3.
  const textStyle = { fontSize: rs.sp(18), fontWeight: 500, lineHeight: 1.25 };
  // The test above guarantees a list, which makes `spans!` sound. A plain chip gets 9 instead of 4
  // pixels on top while readings are on.
  const content =
    showFurigana && fragmentHasFurigana(spans) ? (
      <FuriganaText spans={spans!} style={textStyle} showFurigana textAlign="start" />
    ) : (
      <span style={{ ...textStyle, display: 'block', paddingTop: showFurigana ? 9 : 4 }}>{text}</span>
    );
  return (
    <button type="button" className={focusRing} style={style} disabled={!onTap} onClick={onTap ?? undefined} data-testid={testId} data-selected={selected}>
      {content}
    </button>
  );
}
