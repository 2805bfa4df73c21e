import type { CSSProperties } from 'react';
import {
  furiganaUnits, glueGroups, parseFuriganaJsonOrEmpty, rubiesJoined, type FuriganaSpan, type FuriganaUnit,
} from '../core/text/furigana_spans';
import { cssAlpha } from '../theme/app_colors';
import styles from './furigana_text.module.css';

export type { FuriganaSpan } from '../core/text/furigana_spans';
export { furiganaSpan, mapFragmentsToFurigana, parseFuriganaJson } from '../core/text/furigana_spans';

/** A text style whose font size is known (layout decisions count characters × sizes). */
export type FuriganaStyle = CSSProperties & { fontSize?: number };

export type TextAlign = 'start' | 'left' | 'center' | 'right' | 'end' | 'justify';

export interface FuriganaTextProps {
  readonly spans: readonly FuriganaSpan[];
  /** Shown only when `spans` is empty. */
  readonly text?: string | null;
  readonly style?: FuriganaStyle;
  /** Style of the readings; derived from `style` when absent. */
  readonly rtStyle?: FuriganaStyle | null;
  readonly showFurigana: boolean;
  readonly textAlign?: TextAlign;
  readonly testId?: string;
}

function wrapAlignment(a: TextAlign): CSSProperties['textAlign'] {
  if (a === 'center') return 'center';
  if (a === 'end' || a === 'right') return 'end';
  return 'start';
}

function derivedRtStyle(style: FuriganaStyle): FuriganaStyle {
  const { textDecoration: _, ...rest } = style;
  return { ...rest, fontSize: (style.fontSize ?? 14) * 0.5, ...(style.color ? { color: cssAlpha(String(style.color), 0.7) } : {}) };
}

/** The reading style next to answer texts: half size but at least 9, regular weight, never underlined. */
export function readableRubyStyle(base: FuriganaStyle): FuriganaStyle {
  const { textDecoration: _d, textDecorationColor: _c, ...rest } = base;
  return {
    ...rest,
    fontSize: Math.max((base.fontSize ?? 14) / 2, 9),
    fontWeight: 400,
    textDecoration: 'none',
    ...(base.color ? { color: cssAlpha(String(base.color), 0.7) } : {}),
  };
}

/** The reading's look, handed to the CSS that draws it. */
function rubyVars(rt: FuriganaStyle, size: number): CSSProperties {
  const vars: Record<string, string | number> = { '--rt-size': `${size}px` };
  if (rt.color !== undefined) vars['--rt-color'] = String(rt.color);
  if (rt.fontWeight !== undefined) vars['--rt-weight'] = String(rt.fontWeight);
  if (rt.fontFamily !== undefined) vars['--rt-family'] = String(rt.fontFamily);
  if (rt.letterSpacing !== undefined) vars['--rt-spacing'] = typeof rt.letterSpacing === 'number' ? `${rt.letterSpacing}px` : String(rt.letterSpacing);
  if (rt.opacity !== undefined) vars['--rt-opacity'] = String(rt.opacity);
  return vars as CSSProperties;
}

export function UnitView({ unit, style, rtStyle, rtSize }: { unit: FuriganaUnit; style: FuriganaStyle; rtStyle: FuriganaStyle; rtSize: number }) {
  if (unit.kind === 'plain') {
    return (
      <span className={styles.unit} style={{ ...style, paddingTop: rtSize }}>
        {unit.text}
      </span>
    );
  }
  // The reading is drawn by CSS from data-rt: the text itself, for assistive technology, copying
  // and search, is the base text alone (readings are presentation).
  return (
    <span
      className={`${styles.unit} ${styles.ruby}`}
      style={{ ...style, ...rubyVars(rtStyle, rtSize), paddingTop: rtSize, paddingLeft: unit.sideInset, paddingRight: unit.sideInset }}
      data-rt={unit.rt}
    >
      {unit.text}
    </span>
  );
}

/** Lays out glued groups of units in a wrapping flow aligned at the bottoms. */
export function FuriganaFlow<U extends { readonly text: string }>({
  units, render, textAlign = 'start', testId,
}: { units: readonly U[]; render: (unit: U, index: number) => React.ReactNode; textAlign?: TextAlign; testId?: string | undefined }) {
  let n = 0;
  return (
    <span className={styles.flow} style={{ textAlign: wrapAlignment(textAlign) }} data-testid={testId}>
      {glueGroups(units).map((g) => {
        const start = n;
        n += g.length;
        if (g.length === 1) return <span key={start} style={{ display: 'contents' }}>{render(g[0]!, start)}</span>;
        return (
          <span key={start} className={styles.group}>
            {g.map((u, k) => (
              <span key={k} style={{ display: 'contents' }}>{render(u, start + k)}</span>
            ))}
          </span>
        );
      })}
    </span>
  );
}

/** Japanese with readings above the kanji (when the learner's switch is on). */
export function FuriganaText({ spans, text = null, style = {}, rtStyle = null, showFurigana, textAlign = 'start', testId }: FuriganaTextProps) {
  const plainStyle: CSSProperties = { ...style, textAlign: textAlign === 'justify' ? 'justify' : textAlign };
  if (spans.length === 0) {
    return (
      <span className={styles.plain} style={plainStyle} data-testid={testId}>
        {text ?? ''}
      </span>
    );
  }
  if (!showFurigana) {
    return (
      <span className={styles.plain} style={plainStyle} data-testid={testId}>
        {rubiesJoined(spans)}
      </span>
    );
  }
  const rt = rtStyle ?? derivedRtStyle(style);
  const rtSize = rt.fontSize ?? 7;
  const baseSize = style.fontSize ?? 14;
  const units = furiganaUnits(spans, baseSize, rtSize);
  return (
    <FuriganaFlow
      units={units}
      textAlign={textAlign}
      testId={testId}
      render={(u) => <UnitView unit={u} style={style} rtStyle={rt} rtSize={rtSize} />}
    />
  );
}

/** `FuriganaText` of a stored span list; broken stored furigana shows as plain text. */
FuriganaText.fromJson = function FuriganaTextFromJson(props: {
  text: string;
  furiganaJson: string | null | undefined;
  showFurigana: boolean;
  style?: FuriganaStyle;
  textAlign?: TextAlign;
  testId?: string;
}) {
  return (
    <FuriganaText
      spans={parseFuriganaJsonOrEmpty(props.furiganaJson)}
      text={props.text}
      showFurigana={props.showFurigana}
      {...(props.style ? { style: props.style } : {})}
      {...(props.textAlign ? { textAlign: props.textAlign } : {})}
      {...(props.testId ? { testId: props.testId } : {})}
    />
  );
};
