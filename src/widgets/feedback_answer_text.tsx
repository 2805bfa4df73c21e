/*
 * Shows the correct answer, with readings above it when they are switched on and their spans fit
 * the answer, and otherwise as plain text. Both branches share one style and one test id.
 */
import { formattedAnswerSpans, furiganaSpansMatching, type FuriganaSpan } from '../core/text/furigana_spans';
import { FuriganaText, readableRubyStyle, type FuriganaStyle } from './furigana_text';
import { useShowFurigana } from './use_show_furigana';

export { furiganaSpansMatching } from '../core/text/furigana_spans';
export { readableRubyStyle } from './furigana_text';

export interface FeedbackAnswerTextProps {
  readonly correctAnswer: string;
  readonly correctAnswerFurigana?: readonly FuriganaSpan[] | null;
  /** Places the answer in a sentence ("Correct answer: <answer>"). */
  readonly formatter?: ((answer: string) => string) | null;
}

const answerStyle: FuriganaStyle = { color: '#EA2B2B', fontSize: 15, fontWeight: 600 };

/** The red correct-answer line of the feedback panel, with readings when they fit the answer. */
export function FeedbackAnswerText({ correctAnswer, correctAnswerFurigana = null, formatter = null }: FeedbackAnswerTextProps) {
  const showFurigana = useShowFurigana();
  const shown = formatter ? formatter(correctAnswer) : correctAnswer;
  // The spans are matched against the bare answer, not the formatted sentence, because the
  // readings cover the answer alone. `formattedAnswerSpans` then receives the formatter to build
  // the whole line.
  const spans = furiganaSpansMatching(correctAnswerFurigana, correctAnswer);
  const lineSpans = showFurigana && spans ? formattedAnswerSpans(formatter, spans) : null;
  // A null here, from the setting or from spans that do not fit, falls through to the plain line,
  // so the answer still appears.
  if (lineSpans) {
    return <FuriganaText spans={lineSpans} style={answerStyle} rtStyle={readableRubyStyle(answerStyle)} showFurigana textAlign="start" testId="feedback-answer-text" />;
  }
  return (
    <span style={{ ...answerStyle, display: 'block' }} data-testid="feedback-answer-text">
      {shown}
    </span>
  );
}
