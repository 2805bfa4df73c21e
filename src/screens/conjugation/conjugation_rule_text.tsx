/*
 * Renders the explanation of a conjugation rule as inline spans, in one of two forms chosen by the
 * furigana setting. With furigana on, quoted Japanese carries ruby readings; with it off, a quote
 * is plain text that already includes its reading and is kept on one line. The main component asks
 * the rule for its text and its parts, falls back to a single plain span when there is nothing to
 * lay out piece by piece, and otherwise builds a list of kind label, rule and contrasting form.
 */
import type { CSSProperties, ReactNode } from 'react';
import { RuleTextPart, type ConjugationRule } from '../../core/conjugation/conjugation_rule';
import { FuriganaText, readableRubyStyle, type FuriganaStyle } from '../../widgets/furigana_text';
import { useShowFurigana } from '../../widgets/use_show_furigana';
import { ConjColors } from './conjugation_colors';

/** A quote and its reading as one piece that never breaks across lines. */
export function conjugationReadingGroupSpan(text: string, key?: string | number): ReactNode {
  // The optional key lets a caller put the span straight into an array of nodes, as the rule text
  // below does.
  return (
    <span key={key} style={{ whiteSpace: 'nowrap', display: 'inline-block' }} lang="ja">
      {text}
    </span>
  );
}

export const ruleBaseStyle: FuriganaStyle = { color: ConjColors.red, fontSize: 15, fontWeight: 600, lineHeight: 1.45 };

/** Quoted Japanese with readings above, sitting on the line's baseline. */
function QuoteWithReadings({ part, style }: { part: RuleTextPart; style: FuriganaStyle }) {
  // The line height comes after the spread so that it wins over whatever the ruby style brings
  // along.
  const rt = { ...readableRubyStyle(style), lineHeight: 1 };
  return (
    <span style={{ display: 'inline-flex', verticalAlign: 'bottom' }} lang="ja">
      <FuriganaText spans={part.spans} showFurigana style={style} rtStyle={rt} />
    </span>
  );
}

/** The rule explanation below a wrong answer: irregular kind, rule with quoted Japanese, contrasting form. */
export function ConjugationRuleText({ rule, languageKey }: { rule: ConjugationRule; languageKey: string }) {
  const showFurigana = useShowFurigana();
  const text = showFurigana ? rule.panelTextFor(languageKey) : rule.panelTextWithReadingsFor(languageKey);
  // No text for this language means nothing is rendered, not even an empty block.
  if (text === null) return null;
  const parts = rule.ruleTextPartsFor(languageKey, !showFurigana);
  // Contrast spans count only while furigana is shown; with it off they stay null and the contrast
  // is written as plain text.
  const contrastSpans = showFurigana ? rule.contrastFurigana : null;
  // `pre-line` keeps the line breaks inside the single string; the pieced layout below uses
  // explicit `br` elements instead.
  const base: CSSProperties = { ...ruleBaseStyle, whiteSpace: 'pre-line', display: 'block' };
  if (parts === null && contrastSpans === null) {
    return (
      <span style={base} data-testid="conjugation-rule-text">
        {text}
      </span>
    );
  }
  const kind = rule.kindLabelFor(languageKey);
  const out: ReactNode[] = [];
  if (kind) out.push(<span key="k">{kind}</span>, <br key="kb" />);
  // Without parts the rule text is still raw, so its `**` markers are removed: `a **b** c` becomes
  // `a b c`.
  if (parts === null) out.push(<span key="t">{(rule.ruleTextFor(languageKey) ?? '').split('**').join('')}</span>);
  else
    parts.forEach((p, i) => {
      if (!p.isQuote) out.push(<span key={i}>{p.text}</span>);
      else if (showFurigana) out.push(<QuoteWithReadings key={i} part={p} style={ruleBaseStyle} />);
      else out.push(conjugationReadingGroupSpan(p.text, i));
    });
  // The contrast depends on `contrastForm`, so spans alone do not make it appear.
  if (rule.contrastForm !== null) {
    out.push(<br key="cb" />);
    // Three cases: ruby when spans exist, a plain breakable line when furigana is on or there is
    // no note, and an unbreakable group when furigana is off and a note is present.
    if (contrastSpans) out.push(<QuoteWithReadings key="c" part={RuleTextPart.quote(contrastSpans)} style={ruleBaseStyle} />);
    else if (showFurigana || !rule.contrastNote) out.push(<span key="c">{rule.contrastLine}</span>);
    else out.push(conjugationReadingGroupSpan(rule.contrastLine!, 'c'));
  }
  return (
    <span style={{ ...ruleBaseStyle, display: 'block' }} data-testid="conjugation-rule-text">
      {out}
    </span>
  );
}
