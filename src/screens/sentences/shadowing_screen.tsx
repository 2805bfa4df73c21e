/*
 * Runs a listen-and-repeat drill: a sentence is played, the learner says it, and the transcript is
 * compared with its reading. The outer component settles the list, given or loaded, and the inner
 * one owns the session. A mic tap leads to a capture outcome, then the comparison, the counters
 * and a feedback panel whose continue either advances or allows another try. A review runs through
 * its list once and reports through its callback, while free mode wraps around until closed.
 * Awaited work remembers the index it began at and is dropped if the learner has moved on.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { shadowSentences, shadowStableId, shadowText, stripFuriganaPrefix, type ShadowSentences } from '../../core/sentences/shadowing';
import { sfxServiceProvider } from '../../core/speech/sfx_service';
import { SpeechCaptureController } from '../../core/speech/speech_capture_controller';
import { TtsPrefetchPriority } from '../../core/speech/system_tts_service';
import { furiganaSpansMatching, parseFuriganaJsonOrEmpty } from '../../core/text/furigana_spans';
import { getSentenceTranslation } from '../../core/text/meanings_helper';
import { isReadingMatch } from '../../core/text/reading_match';
import type { Sentence } from '../../db/learning_tables';
import { randomPraise, useL } from '../../l10n/l';
import { fireRedVadServiceProvider, sherpaRecognizerProvider } from '../../providers/speech_providers';
import { QuibColors } from '../../theme/app_colors';
import { FuriganaText } from '../../widgets/furigana_text';
import { Icon } from '../../widgets/icons';
import { useQuibContext } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibChip } from '../../widgets/quib_chip';
import { QuibDrillScaffold } from '../../widgets/quib_drill_scaffold';
import type { QuibFeedbackData } from '../../widgets/quib_feedback_panel';
import { QuibRecordButton } from '../../widgets/quib_record_button';
import { QuibErrorView } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { sentenceReportContentId } from '../../widgets/report_sheet';
import { countAnswer, endFreeSession, noAnswers, recordReviewXp, type SessionCounters, recordSentenceAnswer, SessionLoading, ttsOf, usePrefetchScope, useSessionItems, useSessionSurroundings } from './sentence_session';

export interface ShadowingScreenProps {
  /** The level of free mode; a review passes 0. */
  readonly level: number;
  /** The due sentences of a review; their presence selects review mode. */
  readonly srsSentences?: readonly Sentence[] | null;
  /**
   * Called when a review ends, with the right answers and the length of the whole list, so skipped
   * sentences still count in the total. Free mode goes through `endFreeSession` instead.
   */
  readonly onComplete?: ((correct: number, total: number) => void) | null;
}

export function ShadowingScreen({ level, srsSentences = null, onComplete = null }: ShadowingScreenProps) {
  const ctx = useQuibContext();
  const l = useL();
  // An empty array is truthy and so still counts as given: it leads to the empty page, while only
  // a null list makes the hook load from the databases.
  const given = useMemo(() => (srsSentences ? { allLearned: false, sentences: srsSentences } : null), [srsSentences]);
  // The load callback runs again after a reload, so this keeps the toast to one per mount.
  const toasted = useRef(false);
  // `level` is also passed as the key, so a new level triggers a fresh load.
  const { load, retry } = useSessionItems<ShadowSentences>(given, (learning, user) => shadowSentences(learning, user, level), level, (value) => {
    if (value.allLearned && value.sentences.length > 0 && !toasted.current) {
      toasted.current = true;
      // The callback runs right after the state is set, before the session has rendered, so the
      // toast waits for the next frame.
      requestAnimationFrame(() => QuibToast.success(ctx, l.sentences_allLearnedRestart));
    }
  });
  if (load.status === 'loading') return <SessionLoading testId="shadowing-loading" />;
  if (load.status === 'error') return <QuibErrorView onRetry={retry} />;
  // The session needs at least one sentence: with none, `index % 0` is NaN and the lookup gives
  // undefined.
  if (load.value.sentences.length === 0) {
    return (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center', background: 'var(--quib-background)', color: 'var(--quib-on-surface)' }} data-testid="shadowing-empty">
        {l.sentences_noSentences}
      </div>
    );
  }
  return <ShadowingSession sentences={load.value.sentences} review={srsSentences !== null} onComplete={onComplete} />;
}

/**
 * Percentages: 70 is shown as 0.7x and reaches speech output as a `speedScale` of 0.7.
 */
const SPEEDS = [70, 100, 120] as const;
/**
 * Each pair holds the milliseconds written to the controller's `silenceToleranceMs` and the text
 * key of its chip.
 */
const PACES = [
  [600, 'sentences_paceFast'],
  [1000, 'sentences_paceNormal'],
  [1500, 'sentences_paceSlow'],
] as const;

function ShadowingSession({ sentences, review, onComplete }: { sentences: readonly Sentence[]; review: boolean; onComplete: ((correct: number, total: number) => void) | null }) {
  const { container, nav, ctx, l, rs, locale, showFurigana, alive } = useSessionSurroundings();
  const [index, setIndex] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState<number>(100);
  const [counters, setCounters] = useState<SessionCounters>(noAnswers);
  const [feedback, setFeedback] = useState<QuibFeedbackData | null>(null);
  // Set in review mode when a capture ends as unavailable, and cleared by the next transcription.
  // While set, skip ends the whole review.
  const [speechUnavailable, setSpeechUnavailable] = useState(false);
  const [matching, setMatching] = useState(false);
  // Skip and the panel's continue can both end a review; this lets the points and `onComplete` go
  // out only once.
  const ended = useRef(false);
  // Refreshed on every render, so code resuming after an await can compare the index it started
  // with to the current one.
  const indexRef = useRef(index);
  indexRef.current = index;
  // The panel's continue is a closure from before the answer was counted. Reading the counters
  // through this ref lets the closing totals include that last answer.
  const countersRef = useRef(counters);
  countersRef.current = counters;

  const [speech, setSpeech] = useState<SpeechCaptureController | null>(null);
  // Starts from the recognizer's own state and can turn true later when the engine fails to
  // initialise. Nothing turns it back, so the record button stays hidden for the rest of the
  // session.
  const [noRecognizer, setNoRecognizer] = useState(() => (container ? container.read(sherpaRecognizerProvider).isUnavailable : false));
  // The controller is created after the first render, so `speech` is null until then. It is
  // disposed on unmount or when the container changes.
  useEffect(() => {
    if (!container) return;
    const controller = new SpeechCaptureController('Shadowing', container.read(sfxServiceProvider), container.read(sherpaRecognizerProvider), 1000, container.read(fireRedVadServiceProvider), {
      commitHotwordsBeforeRecording: false,
    });
    setSpeech(controller);
    return () => controller.dispose();
  }, [container]);
  // React compares snapshots by identity, so the controller's state is packed into a string: equal
  // values compare equal, where a new object on each call would keep re-rendering. The split below
  // relies on the order phase, level, vadAvailable, silenceToleranceMs.
  const snapshot = useSyncExternalStore(
    useCallback((onChange: () => void) => speech?.subscribe(onChange) ?? (() => {}), [speech]),
    () => (speech ? `${speech.phase}|${speech.level}|${speech.vadAvailable}|${speech.silenceToleranceMs}` : 'idle|0|false|1000'),
  );
  const [phaseText, levelText, vadText, toleranceText] = snapshot.split('|');
  const phase = (phaseText ?? 'idle') as SpeechCaptureController['phase'];
  const capturing = phase === 'listening' || phase === 'recording';
  // `matching` covers the reading comparison, which runs after the capture has delivered its
  // transcript. Listening and recording are not busy, so the record button still takes taps then.
  const busy = phase === 'preparing' || phase === 'transcribing' || matching;

  const sentence = sentences[index % sentences.length]!;
  const shownText = shadowText(sentence.ja);
  const shownJson = stripFuriganaPrefix(sentence.ja, sentence.furiganaJson);

  // Speech ahead of need: the whole list at each new speed, then the current and next sentence first.
  const scope = usePrefetchScope();
  // `fullSpeed` is the speed for which the whole list was last queued, and `last` the index and
  // speed pair already handled, so a rerun for another dependency queues nothing twice.
  const prefetch = useRef<{ fullSpeed: number | null; last: string }>({ fullSpeed: null, last: '' });
  useEffect(() => {
    const tts = ttsOf(container);
    const p = prefetch.current;
    const key = `${index}|${speed}`;
    // Without a speech service the key is not stored, so a later run can still queue this pair.
    if (!tts || p.last === key) return;
    p.last = key;
    scope.current = tts.ensurePrefetchScope(scope.current, TtsPrefetchPriority.session);
    // Text, furigana and speed match what `playSentence` passes for the same sentence.
    const entry = (s: Sentence) => ({ ja: shadowText(s.ja), furiganaJson: stripFuriganaPrefix(s.ja, s.furiganaJson), speedScale: speed / 100, pitchAccent: null });
    // With three sentences at 100, the first run queues all three and then the first two; moving
    // to index 1 queues just the second and third. Switching to 70 queues the full list again, as
    // does going back to 100, since one speed is remembered.
    if (p.fullSpeed !== speed) {
      p.fullSpeed = speed;
      tts.prefetchAll(sentences.map(entry), { scope: scope.current });
    }
    // The next sentence wraps as in free mode: at index 4 of 5, (4 + 1) % 5 gives 0.
    tts.prefetchAll([entry(sentence), entry(sentences[(index + 1) % sentences.length]!)], { scope: scope.current, priority: TtsPrefetchPriority.screen });
  }, [container, index, sentence, sentences, speed, scope]);

  const playSentence = async () => {
    setPlaying(true);
    try {
      await ttsOf(container)?.speak(shownText, shownJson, { speedScale: speed / 100 });
    } catch {
      // speech output failures leave the learner free to try again
    }
    // Reached after success, failure or a missing service alike, so the listen button is never
    // left disabled on a live page.
    if (alive()) setPlaying(false);
  };

  // Points need at least one answer. Perfect compares right answers with the list, not with
  // attempts: 4 right and 1 skipped out of 5 is not perfect, while 5 right after one retried miss
  // is.
  const endSrsSession = () => {
    if (ended.current) return;
    ended.current = true;
    void speech?.cancel();
    const c = countersRef.current;
    if (c.answered > 0) recordReviewXp(container, c.bestCombo, 'shadowing', c.correct === sentences.length);
    onComplete?.(c.correct, sentences.length);
  };

  // Any running capture is cancelled before moving on. Free mode goes from index 4 of 5 back to 0;
  // a review at its last sentence ends instead.
  const next = () => {
    void speech?.cancel();
    if (!review || index + 1 < sentences.length) {
      setFeedback(null);
      setIndex(review ? index + 1 : (index + 1) % sentences.length);
      return;
    }
    endSrsSession();
  };

  const showRecognitionResult = async (transcript: string, at: number) => {
    const s = sentences[at % sentences.length]!;
    setMatching(true);
    // Stays false if the comparison throws, so a failed comparison is counted and shown as a miss.
    let hit = false;
    try {
      hit = await isReadingMatch(s.furiganaJson, transcript, s.ja, ttsOf(container), { stripFiller: true });
    } catch {
      hit = false;
    }
    if (!alive()) return;
    setMatching(false);
    // In free mode the next button works during the comparison, so a result may arrive for a
    // sentence already left. `matching` is cleared before this check, or the new sentence would
    // keep its record button locked.
    if (indexRef.current !== at) return;
    // Every attempt counts as an answer: a miss followed by a hit on the same sentence gives 2
    // answered, 1 correct and a combo of 1.
    const counted = countAnswer(countersRef.current, hit);
    setCounters(counted);
    // Only a hit is graded and logged as activity; a miss changes the counters alone.
    if (hit) {
      recordSentenceAnswer(container, shadowStableId(s.id), 'shadowing', true, 'shadowing');
      QuibToast.comboMilestone(ctx, counted.combo);
    }
    const text = shadowText(s.ja);
    const reportContext = { contentType: 'sentence' as const, contentId: sentenceReportContentId(s.id, s.ja), screen: 'shadowing', payload: { ja: s.ja, zh: s.zh } };
    setFeedback(
      hit
        ? { isCorrect: true, title: randomPraise(l), reportContext, onContinue: () => next() }
        : {
            isCorrect: false,
            title: l.sentences_incorrect,
            correctAnswer: text,
            correctAnswerFurigana: furiganaSpansMatching(parseFuriganaJsonOrEmpty(stripFuriganaPrefix(s.ja, s.furiganaJson)), text),
            recognizedText: transcript,
            reportContext,
            // Continuing after a miss just closes the panel, leaving the same sentence up for
            // another try.
            onContinue: () => setFeedback(null),
          },
    );
  };

  const onMicTap = async () => {
    if (!speech || feedback || busy) return;
    const at = index;
    const outcome = speech.onPrimaryTap();
    // A tap that returns no outcome has nothing to wait for; the rest runs for the tap that does.
    if (!outcome) return;
    const o = await outcome;
    if (!alive() || indexRef.current !== at) return;
    // Other outcome kinds fall through silently, with no answer counted, and the learner can tap
    // again.
    if (o.kind === 'transcribed') {
      setSpeechUnavailable(false);
      await showRecognitionResult(o.text, at);
    } else if (o.kind === 'unavailable') {
      if (review) setSpeechUnavailable(true);
      if (o.reason === 'engineInit') setNoRecognizer(true);
      QuibToast.show(ctx, l.voice_unavailable, 'micOff', { color: QuibColors.red });
    }
  };

  const skip = () => (speechUnavailable ? endSrsSession() : next());

  // A review offers no close action. In free mode, zero answers would make `isPerfect` true (0
  // equals 0), but `endFreeSession` pops before using it.
  const close = review
    ? null
    : () =>
        void endFreeSession(nav, container, alive, {
          answered: counters.answered,
          correct: counters.correct,
          bestCombo: counters.bestCombo,
          eventType: 'shadowing',
          isPerfect: counters.answered === counters.correct,
          title: l.sentences_shadowingTitle,
        });

  const row = (label: string, chips: React.ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', justifyContent: 'center' }} role="group" aria-label={label}>
      <span style={{ fontSize: rs.sp(13), fontWeight: 700, color: 'var(--quib-on-surface-variant)', minWidth: 64 }}>{label}</span>
      {chips}
    </div>
  );

  // Progress follows the sentence on screen, not the answers: index 0 of 5 gives 0.2, and free
  // mode drops back to that after wrapping. The streak appears from a combo of 3.
  return (
    <QuibDrillScaffold
      progress={(index + 1) / sentences.length}
      streak={counters.combo >= 3 ? counters.combo : null}
      feedback={feedback}
      onClose={close}
      continueLabel={l.kana_continue}
      body={
        <div
          style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: rs.h(14), padding: `${rs.h(12)}px ${rs.w(16)}px ${rs.h(16)}px`, boxSizing: 'border-box' }}
          data-testid="shadowing"
          data-index={index}
          data-sentence-id={sentence.id}
        >
          {row(
            l.sentences_speed,
            SPEEDS.map((p) => (
              <QuibChip key={p} label={`${(p / 100).toFixed(1)}x`} choice selected={speed === p} color={QuibColors.blue} onTap={capturing ? null : () => setSpeed(p)} testId={`shadowing-speed-${p}`} />
            )),
          )}
          {vadText === 'true' && !noRecognizer
            ? row(
                l.sentences_myPace,
                PACES.map(([ms, key]) => (
                  <QuibChip key={ms} label={l[key]} choice selected={Number(toleranceText) === ms} color={QuibColors.blue} onTap={capturing || !speech ? null : () => (speech.silenceToleranceMs = ms)} testId={`shadowing-pace-${ms}`} />
                )),
              )
            : null}
          {noRecognizer ? (
            <div role="status" data-testid="shadowing-no-recognizer" style={{ display: 'flex', gap: 10, alignItems: 'flex-start', maxWidth: 560, padding: 12, borderRadius: 12, background: 'var(--quib-surface-container-high)', color: 'var(--quib-on-surface)', fontSize: rs.sp(14), lineHeight: 1.4 }}>
              <Icon name="micOff" size={22} color="var(--quib-on-surface-variant)" />
              <span>{l.sentences_noRecognizer}</span>
            </div>
          ) : null}
          <div lang="ja" style={{ marginTop: rs.h(12), maxWidth: 600 }} data-testid="shadowing-sentence">
            <FuriganaText.fromJson text={shownText} furiganaJson={shownJson} showFurigana={showFurigana} textAlign="center" style={{ fontSize: rs.sp(24), fontWeight: 700, color: 'var(--quib-on-surface)' }} />
          </div>
          <div style={{ fontSize: rs.sp(16), color: 'var(--quib-on-surface-variant)', textAlign: 'center', maxWidth: 600 }} data-testid="shadowing-translation">
            {getSentenceTranslation(sentence, locale)}
          </div>
          <QuibButton.outline label={playing ? l.sentences_playing : l.sentences_listen} icon="volumeUp" color={QuibColors.blue} onPressed={playing ? null : () => void playSentence()} testId="shadowing-listen" />
          {noRecognizer ? null : (
            <QuibRecordButton
              phase={matching ? 'transcribing' : phase}
              idleLabel={l.sentences_shadowRepeat}
              listeningLabel={l.sentences_listening}
              level={Number(levelText ?? 0)}
              onTap={feedback || busy ? null : () => void onMicTap()}
              testId="shadowing-record"
            />
          )}
          {/* while the feedback panel is up, its continue is the way on */}
          <div style={{ width: '100%', maxWidth: 420, marginTop: 'auto', visibility: feedback ? 'hidden' : 'visible' }}>
            {review ? (
              speechUnavailable || noRecognizer ? (
                <QuibButton label={l.sentences_skip} icon="fastForward" color={QuibColors.blue} fullWidth onPressed={busy ? null : skip} testId="shadowing-skip" />
              ) : (
                <QuibButton.outline label={l.sentences_skip} icon="fastForward" color={QuibColors.blue} fullWidth onPressed={busy ? null : skip} testId="shadowing-skip" />
              )
            ) : (
              <QuibButton label={l.sentences_next} icon="arrowForward" color={QuibColors.blue} fullWidth onPressed={feedback ? null : next} testId="shadowing-next" />
            )}
          </div>
        </div>
      }
    />
  );
}
