/*
 * Draws the result of a judged drill answer as a coloured sheet with a title, the answer, what was
 * heard and one or two buttons. The panel itself picks the view: a ready widget wins, a wrong
 * spoken answer is compared with the heard text, and otherwise the plain answer is shown. The
 * comparison goes through MarkedAnswer, which picks plain text or furigana; both versions mark
 * missed pieces with diffStyle. On mount the panel also plays a success or error cue, and shortly
 * afterwards fills a hidden status region for screen readers.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useOnce } from './drill_guards';
import { furiganaSpansMatching, graphemes, type FuriganaSpan } from '../core/text/furigana_spans';
import { feedbackServiceProvider } from '../core/speech/feedback_service';
import { plainDiffPieces, unmatchedIndices } from '../core/text/text_diff';
import { useUiKitL } from '../l10n/ui_kit_texts';
import { haptics } from '../platform/haptics';
import { currentUserProvider } from '../providers/current_user_provider';
import { useProviderContainer, useWatchAtom } from '../providers/provider_scope';
import { FuriganaFlow, FuriganaText, readableRubyStyle, type FuriganaStyle } from './furigana_text';
import { Icon } from './icons';
import { focusRing, usePress } from './press';
import { QuibButton } from './quib_button';
import type { ReportContext } from './report_sheet';
import { useShowFurigana } from './use_show_furigana';
import styles from './quib_feedback_panel.module.css';

/** The outcome of one drill answer, as the drill frame's feedback panel shows it. */
export interface QuibFeedbackData {
  readonly isCorrect: boolean;
  readonly title: string;
  /**
   * For a wrong answer this is also part of the screen-reader announcement, even when
   * correctAnswerWidget replaces it on screen.
   */
  readonly correctAnswer?: string | null;
  /** A ready view of the answer (typically a `FeedbackAnswerText`); shown instead of `correctAnswer`. */
  readonly correctAnswerWidget?: ReactNode | null;
  /**
   * Read only when a wrong spoken answer is compared with correctAnswer; the other views ignore
   * it.
   */
  readonly correctAnswerFurigana?: readonly FuriganaSpan[] | null;
  readonly onContinue: () => void;
  /** Replays the answer; null hides the speaker button. */
  readonly onSpeak?: (() => void) | null;
  /** What the recogniser heard, for spoken answers. */
  readonly recognizedText?: string | null;
  /** What a content report refers to; null hides the report flag. */
  readonly reportContext?: ReportContext | null;
  /** Cap of the panel's height as a fraction of the screen height. */
  readonly maxHeightFraction?: number | null;
}

export interface QuibFeedbackPanelProps extends Omit<QuibFeedbackData, 'reportContext'> {
  readonly continueLabel: string;
  /**
   * The second button needs both a non-empty label and onSecondary; with one of them missing,
   * neither the button nor its gap is drawn.
   */
  readonly secondaryLabel?: string | null;
  readonly onSecondary?: (() => void) | null;
  readonly reportContext?: ReportContext | null;
  /**
   * Called without arguments: the panel uses reportContext only to decide whether the flag shows,
   * so the caller must hold on to the context itself.
   */
  readonly onReport?: (() => void) | null;
}

/**
 * Kept apart from the signal colour, so that a missed piece stands out from the matched text
 * around it.
 */
const MISSED = '#FFB74D';

/**
 * The sheet fill is a CSS variable, so the style sheet decides it, while signal and button are
 * fixed values. Signal colours the icon and the answer text, button the two buttons.
 */
function colours(isCorrect: boolean) {
  return isCorrect
    ? { sheet: 'var(--quib-feedback-correct-fill)', signal: '#58A700', button: '#58CC02' }
    : { sheet: 'var(--quib-feedback-wrong-fill)', signal: '#EA2B2B', button: '#FF4B4B' };
}

/**
 * Weight and underline change along with the colour, so a missed piece can be told apart without
 * seeing colours.
 */
function diffStyle(missed: boolean, signal: string): FuriganaStyle {
  return missed
    ? { color: MISSED, fontWeight: 800, textDecoration: 'underline', textDecorationColor: `color-mix(in srgb, ${MISSED} 60%, transparent)` }
    : { color: signal, fontWeight: 600, textDecoration: 'none' };
}

/**
 * The index is good enough as a key because the pieces hold no state. data-missed becomes
 * undefined for matched pieces, which leaves the attribute out instead of writing "false".
 */
function PlainDiff({ answer, heard, signal }: { answer: string; heard: string; signal: string }) {
  return (
    <span style={{ fontSize: 16, lineHeight: 1.4, display: 'block', overflowWrap: 'anywhere' }} data-testid="diff-plain">
      {plainDiffPieces(answer, heard).map((piece, i) => (
        <span key={i} style={diffStyle(piece.missed, signal)} data-missed={piece.missed || undefined}>
          {piece.text}
        </span>
      ))}
    </span>
  );
}

/**
 * One piece that is marked as a whole: a single grapheme, or a full span that carries a reading.
 */
interface DiffUnit {
  readonly text: string;
  readonly span: FuriganaSpan;
  readonly missed: boolean;
}

/**
 * Lines up the missed positions of the answer with its furigana spans. This works only if the ruby
 * texts of the spans, joined in order, give exactly the answer, because offset is counted from the
 * spans but looked up in positions of the answer.
 */
function DiffFuriganaText({ answer, spans, heard, signal }: { answer: string; spans: readonly FuriganaSpan[]; heard: string; signal: string }) {
  const missed = unmatchedIndices(answer, heard);
  const units: DiffUnit[] = [];
  let offset = 0;
  for (const s of spans) {
    // An empty span covers no characters, so skipping it leaves offset correct and avoids an empty
    // unit.
    if (s.ruby === '') continue;
    // Text without a separate reading is split into graphemes, so one wrong character marks only
    // itself. A span with a reading stays whole, since the reading belongs to all of its
    // characters.
    const parts = s.rt === null || s.rt === s.ruby ? graphemes(s.ruby).map((g) => ({ ruby: g, rt: null })) : [s];
    for (const part of parts) {
      let isMissed = false;
      // One missed position marks the whole unit. With spans 今日 (きょう) and は, the units cover
      // positions 0 to 1 and 2; a missed set of {1} marks all of 今日 and leaves は matched.
      for (let p = offset; p < offset + part.ruby.length; p++) if (missed.has(p)) isMissed = true;
      units.push({ text: part.ruby, span: part, missed: isMissed });
      // Counts UTF-16 units, not graphemes, so a character outside the basic plane moves offset by
      // 2.
      offset += part.ruby.length;
    }
  }
  return (
    <FuriganaFlow
      units={units}
      testId="diff-furigana"
      render={(u) => {
        // The diff colours are merged in first because the style of the reading is derived from
        // this result. The wrapper below only carries data-missed; display "contents" keeps it
        // from adding a box to the flow. Furigana is forced on here since MarkedAnswer has already
        // checked the setting.
        const style: FuriganaStyle = { fontSize: 16, ...diffStyle(u.missed, signal) };
        return (
          <span data-missed={u.missed || undefined} style={{ display: 'contents' }}>
            <FuriganaText spans={[u.span]} style={style} rtStyle={readableRubyStyle(style)} showFurigana />
          </span>
        );
      }}
    />
  );
}

function MarkedAnswer({ answer, spans, heard, signal }: { answer: string; spans: readonly FuriganaSpan[] | null; heard: string; signal: string }) {
  const showFurigana = useShowFurigana();
  // The hook above runs before this return, as React needs the same hooks on each render. Without
  // spans, or with furigana switched off, the plain comparison is used.
  if (!spans || !showFurigana) return <PlainDiff answer={answer} heard={heard} signal={signal} />;
  return <DiffFuriganaText answer={answer} spans={spans} heard={heard} signal={signal} />;
}

function RecognizedTextBlock({ text, label }: { text: string; label: string }) {
  return (
    <div className={styles.recognized} data-testid="recognized-block">
      <div className={styles.label}>{label}</div>
      <div className={styles.recognizedText}>{text}</div>
    </div>
  );
}

function SpeakerButton({ onSpeak, label }: { onSpeak: () => void; label: string }) {
  // Constantly enabled, because the panel leaves the whole button out when there is no onSpeak.
  const { pressed, handlers } = usePress(true, 'light');
  return (
    <button type="button" className={`${focusRing} ${styles.speaker} ${pressed ? styles.speakerPressed : ''}`} aria-label={label} onClick={onSpeak} data-testid="feedback-speaker" {...handlers}>
      <Icon name="volumeUp" size={24} />
    </button>
  );
}

function ReportFlag({ onReport, tooltip, rightInset }: { onReport: () => void; tooltip: string; rightInset: boolean }) {
  // Watching the atom makes the flag appear or vanish when the user signs in or out while the
  // panel is open.
  const signedIn = useWatchAtom(currentUserProvider.atom) !== null;
  if (!signedIn) return <span style={{ width: 0, height: 0 }} />;
  return (
    <button
      type="button"
      className={`${focusRing} ${styles.flag}`}
      title={tooltip}
      aria-label={tooltip}
      style={{ marginRight: rightInset ? 8 : 0 }}
      data-testid="feedback-report"
      onClick={() => {
        haptics().impact('light');
        onReport();
      }}
    >
      <Icon name="flag" size={20} />
    </button>
  );
}

/**
 * The text of a live region: empty when the region appears, then set, so that screen readers
 * announce it (a region's first content is often not read).
 */
function useAnnouncement(text: string): string {
  // Starts empty whatever the text is, so the first real content arrives as a change to an
  // existing region.
  const [shown, setShown] = useState('');
  useEffect(() => {
    // Each new text waits its own 100 ms, and the previous one stays until then. The cleanup drops
    // a pending timer, so neither an outdated text nor an unmounted panel gets set.
    const t = setTimeout(() => setShown(text), 100);
    return () => clearTimeout(t);
  }, [text]);
  return shown;
}

/** The coloured sheet after a judged answer: cue, result, correct answer, what was heard, continue. */
export function QuibFeedbackPanel(props: QuibFeedbackPanelProps) {
  const l = useUiKitL();
  const container = useProviderContainer();
  const cuePlayed = useRef(false);
  const onContinue = useOnce(props.onContinue);
  // The loose comparison with null also covers undefined. If only a widget is given, its content
  // cannot be read as text, so the title alone is announced.
  const announcement = useAnnouncement(props.isCorrect || props.correctAnswer == null ? props.title : `${props.title}. ${l.quib_correctLabel}: ${props.correctAnswer}`);
  const { sheet, signal, button } = colours(props.isCorrect);
  // Null and undefined both mean no cap.
  const capped = props.maxHeightFraction !== null && props.maxHeightFraction !== undefined;

  useEffect(() => {
    // A ref survives the second run of mount effects in React's Strict Mode, where the cue would
    // otherwise play twice in development. Without a container no cue is played.
    if (cuePlayed.current || !container) return;
    cuePlayed.current = true;
    try {
      const feedback = container.read(feedbackServiceProvider);
      // The result is not awaited, so the cue does not hold up anything else in the panel.
      void (props.isCorrect ? feedback.success() : feedback.error());
    } catch {
      // no cue service: the panel still shows
    }
    // once per panel
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only null and undefined count as no answer; an empty string still gets a card.
  const hasAnswer = (props.correctAnswer ?? null) !== null || (props.correctAnswerWidget ?? null) !== null;
  const recognized = props.recognizedText ?? null;
  const widget = props.correctAnswerWidget ?? null;
  const onSpeak = props.onSpeak ?? null;
  // A right answer gets no flag even with a report context. ReportFlag then adds its own
  // condition, a signed-in user.
  const showFlag = !props.isCorrect && !!props.reportContext && !!props.onReport;

  const scrollIfCapped = (content: ReactNode) => (capped ? <div className={styles.scroll}>{content}</div> : content);
  // With a cap, the padding moves from the card to the inner block, so it scrolls with the content
  // and the scroll area reaches the card's edges.
  const answerCard = (content: ReactNode) => (
    <div className={`${styles.cardRow} ${capped ? styles.flexRow : ''}`}>
      <div className={styles.answerCard} data-testid="answer-card" style={capped ? { padding: 0 } : undefined}>
        {scrollIfCapped(<div style={capped ? { padding: 12 } : undefined}>{content}</div>)}
      </div>
    </div>
  );
  const answerText = <span style={{ color: signal, fontSize: 15, fontWeight: 600, display: 'block' }}>{props.correctAnswer}</span>;

  // The pieces are collected in display order with fixed keys. A wrong answer without any answer
  // to show leaves this empty.
  const body: ReactNode[] = [];
  if (props.isCorrect) {
    if (hasAnswer) body.push(<div key="a">{answerCard(widget ?? answerText)}</div>);
    if (recognized !== null) {
      body.push(
        <div key="s" className={styles.said} data-testid="you-said">
          <div className={styles.label}>{l.quib_youSaid}</div>
          <div className={styles.saidText}>{recognized}</div>
        </div>,
      );
    }
  } else if (hasAnswer) {
    // The order of these cases matters: a widget cannot be compared as text, so it is shown as it
    // is, and the comparison is left for a plain answer with heard text.
    if (widget !== null) body.push(<div key="a">{answerCard(widget)}</div>);
    else if (recognized === null) body.push(<div key="a">{answerCard(answerText)}</div>);
    else {
      // Cannot be null here: hasAnswer is true and widget is null, so correctAnswer is what made
      // it true.
      const answer = props.correctAnswer!;
      body.push(
        <div key="d" className={`${styles.cardRow} ${capped ? styles.flexRow : ''}`} style={{ flexDirection: 'column' }}>
          {scrollIfCapped(
            <div data-testid="diff-card">
              <div className={styles.compareBox}>
                <div className={styles.label}>{l.quib_correctLabel}</div>
                <MarkedAnswer answer={answer} spans={furiganaSpansMatching(props.correctAnswerFurigana ?? null, answer)} heard={recognized} signal={signal} />
              </div>
              <div style={{ height: 8 }} />
              <RecognizedTextBlock text={recognized} label={l.quib_youSaid} />
            </div>,
          )}
        </div>,
      );
    }
    // The comparison card already contains the heard text, so this separate block is only for the
    // widget case.
    if (recognized !== null && widget !== null) {
      body.push(
        <div key="r" style={{ marginBottom: 12 }}>
          <RecognizedTextBlock text={recognized} label={l.quib_youSaid} />
        </div>,
      );
    }
  }

  // The fraction becomes a share of the dynamic viewport height: 0.5 gives 50dvh. The cast is
  // needed because CSSProperties does not know custom properties such as --sheet.
  const style = {
    '--sheet': sheet,
    '--signal': signal,
    ...(capped ? { maxHeight: `${props.maxHeightFraction! * 100}dvh` } : {}),
  } as CSSProperties;
  // With a cap, the body sits in a flex column with minHeight 0, so it can shrink below its
  // content height while the title row and the buttons stay outside it.
  return (
    <div className={`${styles.sheet} ${capped ? styles.capped : ''}`} style={style} data-testid="feedback-panel" data-correct={props.isCorrect}>
      <div role="status" className="quib-visually-hidden" data-testid="feedback-announcement">
        {announcement}
      </div>
      <div className={styles.column}>
        <div className={styles.titleRow}>
          <Icon name={props.isCorrect ? 'checkCircle' : 'cancelCircle'} size={32} color={signal} />
          <div className={styles.title} data-testid="feedback-title">
            {props.title}
          </div>
          {showFlag ? <ReportFlag onReport={props.onReport!} tooltip={l.quib_reportContent} rightInset={onSpeak !== null} /> : null}
          {onSpeak ? <SpeakerButton onSpeak={onSpeak} label={l.quib_playAudio} /> : null}
        </div>
        {capped ? <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '0 1 auto' }}>{body}</div> : body}
        <QuibButton label={props.continueLabel} onPressed={onContinue} color={button} textColor="#FFFFFF" fullWidth testId="feedback-continue" />
        {props.secondaryLabel && props.onSecondary ? (
          <>
            <div className={styles.buttonGap} />
            <QuibButton.outline label={props.secondaryLabel} onPressed={props.onSecondary} color={button} fullWidth testId="feedback-secondary" />
          </>
        ) : null}
      </div>
    </div>
  );
}
