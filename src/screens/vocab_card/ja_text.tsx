import { furiganaSpansMatching, parseFuriganaJsonOrEmpty } from '../../core/text/furigana_spans';
import { FuriganaText, type FuriganaStyle, type TextAlign } from '../../widgets/furigana_text';

/** Japanese text with its stored readings, only when they spell the text exactly; otherwise plain. */
export function JaText({ text, furiganaJson, showFurigana, style, textAlign = 'start', testId }: {
  text: string;
  furiganaJson: string | null | undefined;
  showFurigana: boolean;
  style?: FuriganaStyle;
  textAlign?: TextAlign;
  testId?: string;
}) {
  const spans = furiganaSpansMatching(parseFuriganaJsonOrEmpty(furiganaJson), text) ?? [];
  return <FuriganaText spans={spans} text={text} showFurigana={showFurigana} textAlign={textAlign} {...(style ? { style } : {})} {...(testId ? { testId } : {})} />;
}
