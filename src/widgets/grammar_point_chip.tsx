/*
 * Names a grammar point in a chip and puts readings above it when they are switched on and stored.
 * The provider's latest value is parsed into spans, which become the chip's custom label; with no
 * spans a plain label takes their place.
 */
import { useMemo } from 'react';
import { parseWordFurigana } from '../core/text/furigana_spans';
import { grammarPointFuriganaProvider } from '../providers/furigana_provider';
import { useAsyncProvider } from '../providers/use_provider';
import { QuibColors } from '../theme/app_colors';
import { FuriganaText, readableRubyStyle } from './furigana_text';
import { QuibChip } from './quib_chip';
import { useShowFurigana } from './use_show_furigana';

export interface GrammarPointChipProps {
  readonly grammarPoint: string;
  readonly jlptLevel: number;
  /** Callers pass purple; the chip is always drawn in purple. */
  readonly color?: string;
}

/** The purple chip naming a grammar point, with readings from its study item when furigana is on. */
export function GrammarPointChip({ grammarPoint, jlptLevel }: GrammarPointChipProps) {
  const showFurigana = useShowFurigana();
  const purple = QuibColors.purple;
  // The hook below must run on each render, so the switch being off is expressed as a null
  // provider instead of an early return.
  const p = useMemo(() => (showFurigana ? grammarPointFuriganaProvider({ grammarPoint, jlptLevel }) : null), [showFurigana, grammarPoint, jlptLevel]);
  const future = useAsyncProvider(p);
  if (!showFurigana) return <QuibChip label={grammarPoint} color={purple} testId="grammar-point-chip" />;
  const style = QuibChip.infoLabelStyle(purple);
  const rt = readableRubyStyle(style);
  const spans = parseWordFurigana(future.status === 'data' ? future.value : null, grammarPoint);
  // The fallback pads its top by the reading size, as FuriganaText's units do, so the name has the
  // same room above it before readings arrive.
  const label =
    spans.length > 0 ? (
      <FuriganaText spans={spans} text={grammarPoint} style={style} rtStyle={rt} showFurigana textAlign="start" />
    ) : (
      <span style={{ ...style, display: 'block', paddingTop: rt.fontSize, lineHeight: 1.2 }}>{grammarPoint}</span>
    );
  return <QuibChip label={grammarPoint} color={purple} selected={false} labelChild={label} testId="grammar-point-chip" />;
}
