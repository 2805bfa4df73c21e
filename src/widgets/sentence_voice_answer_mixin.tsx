/*
 * Lets a learner answer a sentence puzzle by speaking, and lays out the puzzle screen around that
 * answer. The hook holds one capture controller per provider container; a mic tap yields a
 * transcript, which is compared with the target sentence's reading and then handed to the host as
 * a verdict. An attempt counter, raised by resets, mode changes and new gradings, makes late
 * results drop out. The body component renders what the hook returns, and its switch works on the
 * same stored preference that the hook watches, so the two meet through that atom and not through
 * props.
 */
import { atom } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { sfxServiceProvider } from '../core/speech/sfx_service';
import { SpeechCaptureController, type SpeechCapturePhase } from '../core/speech/speech_capture_controller';
import { systemTtsProvider } from '../core/speech/system_tts_service';
import { furiganaSpansMatching, parseFuriganaJsonOrEmpty, type FuriganaSpan } from '../core/text/furigana_spans';
import { isReadingMatch, type ReadingSource } from '../core/text/reading_match';
import { lookupL, useL, type L } from '../l10n/l';
import { grammarPuzzleVoiceInputProvider } from '../providers/grammar_puzzle_voice_input_provider';
import { useProviderContainer, useWatchAtom } from '../providers/provider_scope';
import { fireRedVadServiceProvider, sherpaRecognizerProvider } from '../providers/speech_providers';
import { QuibColors, ThemeVars } from '../theme/app_colors';
import { useRS } from '../theme/rs';
import { useAlive } from './drill_guards';
import { Icon } from './icons';
import { useQuibContext, type QuibContext } from './navigator';
import { QuibButton } from './quib_button';
import { QuibRecordButton } from './quib_record_button';
import { QuibToast } from './quib_toast';
import css from './sentence_voice_answer.module.css';

/** The sentence a voice answer is graded against. */
export interface VoiceTarget {
  /**
   * Used twice: for judging the reading, and after the verdict for building the correct spans.
   * With null, the spans come from whatever the parser returns for empty input.
   */
  readonly furiganaJson: string | null;
  readonly japanese: string;
  /** Identifies the question; a grading that ends on another question gives no verdict. */
  readonly key: string | number;
}

/** What a sentence-puzzle screen supplies to the voice answer. */
export interface SentenceVoiceHost {
  /** The current question's sentence, or null when there is none. */
  readonly voiceTarget: VoiceTarget | null;
  /** The current question has been answered. */
  readonly voiceAnswerLocked: boolean;
  /** Finishes the question with a spoken answer's result. */
  readonly onVoiceVerdict: (matched: boolean, recognized: string, target: VoiceTarget, correctSpans: FuriganaSpan[] | null) => void;
  /**
   * Read once, when the capture controller is created. A later change has no effect until the
   * provider container changes; the same holds for the hotword option below.
   */
  readonly voiceLogTag: string;
  readonly voiceCommitHotwordsBeforeRecording: boolean;
  /**
   * Looked up on the latest host at the moment the engine reports ready, so it may change between
   * renders.
   */
  readonly onVoiceEngineReady?: (() => void) | undefined;
  /** Called with the new value whenever the voice-mode switch changes (also when the stored value first loads). */
  readonly onVoiceModeChange?: ((voiceMode: boolean) => void) | undefined;
}

/**
 * What the hook hands to the screen and to SentencePuzzleBody. The object is new on every render,
 * so it should not serve as an effect dependency; the three callbacks inside it are memoised.
 */
export interface SentenceVoiceAnswer {
  /** The screen's capture controller (null for the first render only). */
  readonly speech: SpeechCaptureController | null;
  readonly phase: SpeechCapturePhase;
  readonly level: number;
  readonly voiceMode: boolean;
  /**
   * The text being graded or last graded; null before anything was heard, after a blank result and
   * after a reset.
   */
  readonly voiceTranscript: string | null;
  /**
   * True while a transcript is being compared. The capture phase does not cover this step, so the
   * record button and the switch check both values.
   */
  readonly voiceMatching: boolean;
  readonly voiceToggleEnabled: boolean;
  voicePlaceholder(l: L): string;
  onVoiceMicTap(): Promise<void>;
  /** Call from the host's switch handler; false (and nothing changed) while the answer is locked. */
  handleVoiceModeChanged(hasPlacedFragments: boolean, reset: () => void): boolean;
  /** Call whenever the host sets up or resets a puzzle. */
  resetVoiceAnswer(): void;
}

/**
 * Stands in for the preference when there is no provider container. It lives at module level so
 * that each render watches the same atom instead of subscribing to a fresh one.
 */
const offAtom = atom(false);

/** The voice placeholder of the answer area by capture phase. */
export function voicePlaceholderFor(l: L, phase: SpeechCapturePhase, vadAvailable: boolean): string {
  switch (phase) {
    case 'idle':
      return l.voice_placeholderIdle;
    // Preparing and transcribing share one text, because in both the learner can only wait.
    case 'preparing':
    case 'transcribing':
      return l.speech_preparing;
    case 'listening':
      return l.voice_placeholderListening;
    case 'recording':
      // Promises an automatic stop only if voice detection is available; otherwise the text just
      // says that recording is on.
      return vadAvailable ? l.voice_placeholderAutoStop : l.speech_recording;
  }
}

/**
 * The spoken answer of a sentence puzzle: owns the screen's capture controller, follows the
 * voice-mode switch, grades what was heard against the sentence's reading and hands the verdict
 * to the host.
 *
 * ```tsx
 * const voice = useSentenceVoiceAnswerMixin({
 *   voiceTarget: sentence && { furiganaJson: sentence.furigana, japanese: sentence.japanese, key: sentence.id },
 *   voiceAnswerLocked: answered,
 *   onVoiceVerdict: (ok, heard, target, spans) => finishAnswer(ok, heard, spans),
 *   voiceLogTag: 'VocabSentencePuzzle',
 *   voiceCommitHotwordsBeforeRecording: false,
 *   onVoiceModeChange: (on) => { if (voice.handleVoiceModeChanged(placed.length > 0, reset)) ... },
 * });
 * return <SentencePuzzleBody voice={voice} header={...} prompt={...} placedChips={...} poolChips={...}
 *   actionLabel="Reset" onAction={reset} />;
 * ```
 */
export function useSentenceVoiceAnswerMixin(host: SentenceVoiceHost): SentenceVoiceAnswer {
  const container = useProviderContainer();
  const ctx = useQuibContext();
  // Carries the newest host into memoised and asynchronous callbacks. Without it, a grading that
  // ends after a render would check the lock and the question of an older render.
  const hostRef = useRef(host);
  hostRef.current = host;
  const alive = useAlive();
  // Number of the latest attempt. Whoever raises it invalidates a grading still in flight, which
  // compares its own number after the await.
  const attempt = useRef(0);
  const [speech, setSpeech] = useState<SpeechCaptureController | null>(null);
  const [voiceTranscript, setTranscript] = useState<string | null>(null);
  const [voiceMatching, setMatching] = useState(false);

  const notifier = container ? container.read(grammarPuzzleVoiceInputProvider) : null;
  const voiceMode = useWatchAtom(notifier?.state ?? offAtom);

  // The controller is created in an effect rather than during render, so each one has a matching
  // dispose on unmount or container change. This is why speech is null on the first render.
  useEffect(() => {
    if (!container) return;
    const h = hostRef.current;
    const controller = new SpeechCaptureController(h.voiceLogTag, container.read(sfxServiceProvider), container.read(sherpaRecognizerProvider), 1000, container.read(fireRedVadServiceProvider), {
      commitHotwordsBeforeRecording: h.voiceCommitHotwordsBeforeRecording,
      onEngineReady: () => hostRef.current.onVoiceEngineReady?.(),
    });
    setSpeech(controller);
    return () => controller.dispose();
  }, [container]);

  // The snapshot is a string because React compares snapshots by identity: a fresh object on each
  // read would look like a change every time and loop. Equal phase, level and availability give an
  // equal string, for example "recording|0.4|true", which is split again below.
  const snapshot = useSyncExternalStore(
    useCallback((onChange: () => void) => speech?.subscribe(onChange) ?? (() => {}), [speech]),
    () => (speech ? `${speech.phase}|${speech.level}|${speech.vadAvailable}` : 'idle|0|true'),
  );
  const [phaseText, levelText, vadText] = snapshot.split('|');
  const phase = (phaseText ?? 'idle') as SpeechCapturePhase;
  const level = Number(levelText ?? 0);
  // Only the exact text "false" turns this off, so before a controller exists voice detection
  // counts as available.
  const vadAvailable = vadText !== 'false';

  // Starts at false, the mode hosts begin in. A stored true therefore reaches the host as a change
  // on load, while a stored false causes no call.
  const previousMode = useRef(false);
  useEffect(() => {
    if (voiceMode !== previousMode.current) {
      previousMode.current = voiceMode;
      hostRef.current.onVoiceModeChange?.(voiceMode);
    }
  }, [voiceMode]);

  const resetVoiceAnswer = useCallback(() => {
    setTranscript(null);
    setMatching(false);
    // Makes a grading that is still running end without a verdict for the puzzle just set up.
    attempt.current += 1;
  }, []);

  const handleVoiceModeChanged = useCallback(
    (hasPlacedFragments: boolean, reset: () => void): boolean => {
      // An answered question keeps its transcript and result, so nothing is cancelled or cleared
      // here, and the host can tell from false that it should not react.
      if (hostRef.current.voiceAnswerLocked) return false;
      void speech?.cancel();
      setMatching(false);
      // Cancelling the capture does not stop a comparison already under way; raising the number
      // does.
      attempt.current += 1;
      // Resets the puzzle only if there is something to clear, either placed fragments or a
      // transcript. Switching modes on an untouched puzzle leaves it as it is.
      if (hasPlacedFragments || voiceTranscriptRef.current !== null) reset();
      return true;
    },
    [speech],
  );
  // These two refs mirror state for callbacks that outlive a render. They are refreshed during
  // each render, so the callbacks read current values without listing them as dependencies.
  const voiceTranscriptRef = useRef<string | null>(null);
  voiceTranscriptRef.current = voiceTranscript;
  const matchingRef = useRef(false);
  matchingRef.current = voiceMatching;

  const onTranscribed = useCallback(
    async (text: string): Promise<void> => {
      // The question may have been answered while the recording was being transcribed; the late
      // text is then ignored.
      if (hostRef.current.voiceAnswerLocked) return;
      // Blank text is not graded as a wrong answer: the learner hears the fail sound, sees a
      // message and can try again on the same question.
      if (text.trim() === '') {
        if (container) void container.read(sfxServiceProvider).playFail();
        QuibToast.show(ctx, l10n(ctx).voice_notHeard, 'hearingDisabled', { color: QuibColors.red });
        setTranscript(null);
        return;
      }
      // Held across the await so that the comparison, the spans and the verdict all refer to the
      // sentence that was asked, even if the host moves on.
      const target = hostRef.current.voiceTarget;
      if (!target) return;
      attempt.current += 1;
      // If the counter goes from 4 to 5 here and a reset raises it to 6 during the comparison,
      // mine is still 5 and the result is dropped.
      const mine = attempt.current;
      setTranscript(text);
      setMatching(true);
      // Set at once, since the state above reaches the ref only with the next render. A second tap
      // in between would otherwise get past the guard in onVoiceMicTap.
      matchingRef.current = true;
      let reading: ReadingSource | null = null;
      try {
        // Reading the provider may throw; grading then goes ahead with a null reading source
        // instead of failing the answer.
        reading = container ? container.read(systemTtsProvider) : null;
      } catch {
        reading = null;
      }
      let matched: boolean;
      try {
        matched = await isReadingMatch(target.furiganaJson, text, target.japanese, reading, { stripFiller: true });
      } catch (e) {
        // Only the latest attempt may clear the flag. An older one ending late would otherwise
        // show a newer comparison as finished.
        if (alive() && attempt.current === mine) setMatching(false);
        throw e;
      }
      if (alive() && attempt.current === mine) setMatching(false);
      const now = hostRef.current;
      // Checked again because the await gave time for an unmount, a reset, an answer by other
      // means or a change of question. Any one of these discards the verdict.
      if (!alive() || attempt.current !== mine || now.voiceAnswerLocked || now.voiceTarget?.key !== target.key) return;
      void speech?.cancel();
      // Spans are passed on only when there is at least one; the host gets null for both a missing
      // and an empty list.
      const spans = furiganaSpansMatching(parseFuriganaJsonOrEmpty(target.furiganaJson), target.japanese);
      now.onVoiceVerdict(matched, text, target, spans && spans.length > 0 ? spans : null);
    },
    [alive, container, ctx, speech],
  );

  const onVoiceMicTap = useCallback(async (): Promise<void> => {
    // Taps are ignored during a comparison, after the answer and before the controller exists.
    if (matchingRef.current || hostRef.current.voiceAnswerLocked || !speech) return;
    // A tap that yields no outcome leaves nothing to wait for. Otherwise the promise settles when
    // the capture ends, possibly after the screen has gone.
    const outcome = speech.onPrimaryTap();
    if (!outcome) return;
    const o = await outcome;
    if (!alive()) return;
    // Awaited so that the promise of the tap also covers the grading. An outcome that is neither
    // transcribed nor unavailable ends here silently.
    if (o.kind === 'transcribed') await onTranscribed(o.text);
    else if (o.kind === 'unavailable') QuibToast.show(ctx, l10n(ctx).voice_unavailable, 'micOff', { color: QuibColors.red });
  }, [alive, ctx, onTranscribed, speech]);

  // The mode can change only at rest: a switch in the middle of a capture or a comparison would
  // pull the answer away from under it.
  const voiceToggleEnabled = !host.voiceAnswerLocked && !voiceMatching && phase === 'idle';

  return {
    speech,
    phase,
    level,
    voiceMode,
    voiceTranscript,
    voiceMatching,
    voiceToggleEnabled,
    voicePlaceholder: (l: L) => voicePlaceholderFor(l, phase, vadAvailable),
    onVoiceMicTap,
    handleVoiceModeChanged,
    resetVoiceAnswer,
  };
}

/**
 * Looks the texts up by the context's locale at call time. Unlike useL it is no hook, so
 * asynchronous callbacks can use it.
 */
function l10n(ctx: QuibContext): L {
  return lookupL(ctx.locale);
}

export interface SentencePuzzleBodyProps {
  readonly voice: SentenceVoiceAnswer;
  readonly header: ReactNode;
  /** The hint shown in the empty answer area. */
  readonly prompt: string;
  readonly placedChips: readonly ReactNode[];
  readonly poolChips: readonly ReactNode[];
  readonly actionLabel: string;
  readonly onAction: () => void;
  /**
   * Hides the mic or reset button, and lets the reserved space below the pool take effect.
   */
  readonly locked: boolean;
  /**
   * Null falls back to the theme colour, as it does for the border.
   */
  readonly answerFillColor?: string | null;
  readonly answerBorderColor?: string | null;
  /** Space kept free below the pool once answered (for the host's feedback). */
  readonly reservedBottomHeight?: number;
}

/** The common layout of the sentence puzzles: header, voice switch, answer area, pool, and the mic or reset button. */
export function SentencePuzzleBody({ voice, header, prompt, placedChips, poolChips, actionLabel, onAction, locked, answerFillColor = null, answerBorderColor = null, reservedBottomHeight = 0 }: SentencePuzzleBodyProps) {
  const l = useL();
  const rs = useRS();
  const outline = answerBorderColor ?? ThemeVars.outline;
  // Once answered by voice, a host that filled in the fragments shows the sentence they make.
  const showsTranscript = voice.voiceMode && !(locked && placedChips.length > 0);
  // The pool's column takes the height that the other parts leave over. Its zero minimum height
  // lets it shrink below its content, which gives FragmentPoolFitter a bounded height to scale
  // into.
  return (
    <div data-testid="sentence-puzzle-body" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {header}
      <VoiceInputToggle enabled={voice.voiceToggleEnabled} />
      <div style={{ margin: '0 16px' }}>
        <div
          data-testid="answer-area"
          style={{
            minHeight: rs.w(80),
            boxSizing: 'border-box',
            border: `2px solid ${outline}`,
            borderRadius: 12,
            // the outline colour darkened by 25 points of lightness
            boxShadow: '0 3px 0 0 hsl(from var(--quib-outline) h s calc(l - 25))',
            padding: 12,
            background: answerFillColor ?? ThemeVars.surface,
            display: 'flex',
            alignItems: showsTranscript || placedChips.length === 0 ? 'center' : 'flex-end',
            justifyContent: showsTranscript || placedChips.length === 0 ? 'center' : 'flex-start',
          }}
        >
          {showsTranscript ? (
            <VoiceAnswerText transcript={voice.voiceTranscript} placeholder={voice.voicePlaceholder(l)} />
          ) : placedChips.length > 0 ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'flex-end', justifyContent: 'flex-start' }}>{placedChips}</div>
          ) : (
            <div style={{ color: ThemeVars.outline, textAlign: 'center' }}>{prompt}</div>
          )}
        </div>
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${rs.w(16)}px` }}>
        <div style={{ flex: '1 1 0', minHeight: 0 }}>
          <FragmentPoolFitter>
            <FragmentPool voiceMode={voice.voiceMode} chips={poolChips} />
          </FragmentPoolFitter>
        </div>
        {locked && reservedBottomHeight > 0 && <div style={{ height: reservedBottomHeight, maxHeight: '100%', flex: 'none' }} />}
      </div>
      {!locked && (
        <div style={{ padding: rs.w(16), paddingBottom: `calc(${rs.w(16)}px + env(safe-area-inset-bottom))` }}>
          {voice.voiceMode ? (
            <SentenceVoiceRecordButton voice={voice} />
          ) : (
            <QuibButton.outline label={actionLabel} onPressed={onAction} color={QuibColors.green} fullWidth testId="sentence-reset" />
          )}
        </div>
      )}
    </div>
  );
}

/** The pool chips, under "Reference fragments" in voice mode. */
export function FragmentPool({ voiceMode, chips }: { voiceMode: boolean; chips: readonly ReactNode[] }) {
  // The chips are shown in both modes; voice mode only adds the label, and not over an empty pool.
  return (
    <div data-testid="fragment-pool" style={{ display: 'flex', flexDirection: 'column' }}>
      {voiceMode && chips.length > 0 && <ReferenceFragmentsLabel />}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'center', alignItems: 'flex-end' }}>{chips}</div>
    </div>
  );
}

/** Lays its child out at the full width and scales it down (never up) to fit the height, anchored at the top centre. */
export function FragmentPoolFitter({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    // Without ResizeObserver the scale stays at 1 and overflowing chips are clipped by the outer
    // box.
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    // offsetHeight is the layout height and ignores the transform, so applying a scale does not
    // alter the next measurement and the fit cannot chase itself.
    const fit = () => setScale(fitScale(i.offsetHeight, o.clientHeight));
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    // Measures once before the browser paints, so an overfull pool does not flash at full size.
    // The observer then covers both a resized box and changed chips.
    fit();
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={outer} data-testid="fragment-pool-fitter" data-scale={scale.toFixed(3)} style={{ height: '100%', overflow: 'hidden' }}>
      <div ref={inner} style={{ width: '100%', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'top center' }}>
        {children}
      </div>
    </div>
  );
}

/** How much content of a given height must shrink to fit the available height; never above 1. */
export function fitScale(contentHeight: number, availableHeight: number): number {
  // Heights of zero, as before layout, give 1 and avoid dividing by zero. Content of 300 in a
  // space of 200 gives 200 / 300, about 0.667.
  if (contentHeight <= 0 || availableHeight <= 0 || contentHeight <= availableHeight) return 1;
  return availableHeight / contentHeight;
}

export function ReferenceFragmentsLabel() {
  const l = useL();
  const rs = useRS();
  const line = <div style={{ flex: '1 1 0', height: 1, background: ThemeVars.outlineVariant }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: `0 ${rs.w(8)}px ${rs.w(10)}px` }}>
      {line}
      <span style={{ fontSize: rs.sp(12), fontWeight: 700, color: ThemeVars.onSurfaceVariant }}>{l.voice_referenceFragments}</span>
      {line}
    </div>
  );
}

/**
 * Tests for null and not for emptiness: an empty transcript would replace the placeholder. The
 * live region lets screen readers announce the change from one to the other.
 */
export function VoiceAnswerText({ transcript, placeholder }: { transcript: string | null; placeholder: string }) {
  const rs = useRS();
  return (
    <div data-testid="voice-answer-text" aria-live="polite" style={{ textAlign: 'center' }}>
      {transcript !== null ? (
        <span style={{ fontSize: rs.sp(18), fontWeight: 500, color: ThemeVars.onSurface }}>{transcript}</span>
      ) : (
        <span style={{ color: ThemeVars.onSurfaceVariant }}>{placeholder}</span>
      )}
    </div>
  );
}

export function SentenceVoiceRecordButton({ voice }: { voice: SentenceVoiceAnswer }) {
  const l = useL();
  // Taps are switched off while the app is working, but not while listening or recording, when a
  // tap still reaches the controller. A comparison is displayed as transcribing, since the
  // controller's own phase knows nothing of it.
  const busy = voice.voiceMatching || voice.phase === 'preparing' || voice.phase === 'transcribing';
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <QuibRecordButton
        phase={voice.voiceMatching ? 'transcribing' : voice.phase}
        idleLabel={l.voice_answerByVoice}
        listeningLabel={l.voice_listening}
        level={voice.level}
        onTap={busy ? null : () => void voice.onVoiceMicTap()}
      />
    </div>
  );
}

/** The voice-mode switch over the stored preference. */
export function VoiceInputToggle({ enabled }: { enabled: boolean }) {
  const l = useL();
  const rs = useRS();
  const container = useProviderContainer();
  const notifier = container ? container.read(grammarPuzzleVoiceInputProvider) : null;
  // The checkbox is controlled by the stored value, so it moves when the notifier's state does,
  // which also triggers the hook's mode effect. Without a container it shows off and a change does
  // nothing.
  const on = useWatchAtom(notifier?.state ?? offAtom);
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <label data-testid="voice-input-toggle" style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: rs.w(40), padding: '4px 16px', cursor: enabled ? 'pointer' : 'default' }}>
      <Icon name="mic" size={rs.w(22)} color={on ? QuibColors.blue : 'var(--quib-on-surface-variant)'} />
      <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...ellipsis, fontSize: rs.sp(15), fontWeight: 700, color: ThemeVars.onSurface }}>{l.voice_inputTitle}</span>
        <span style={{ ...ellipsis, fontSize: rs.sp(12), color: ThemeVars.onSurfaceVariant }}>{l.voice_inputSubtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        data-testid="voice-input-switch"
        aria-label={l.voice_inputTitle}
        checked={on}
        disabled={!enabled}
        onChange={(e) => void notifier?.setEnabled(e.target.checked)}
        className={css.switch}
      />
    </label>
  );
}
