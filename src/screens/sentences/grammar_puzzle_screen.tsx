/*
 * Runs the grammar puzzle, in which the learner rebuilds a Japanese sentence from fragments mixed
 * with distractors or says it aloud. The outer component gets the examples, and the session deals
 * one board per index. A full board or a voice verdict leads to finishQuestion, which updates the
 * counters and sets the feedback; its continue action calls advance. Feedback doubles as the lock:
 * while it is set, chip taps are ignored and voice answers are marked as locked. Free mode cycles
 * through the examples until it is closed, whereas review mode plays each one once and reports to
 * onComplete.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { collectPuzzleHotwords, grammarPuzzleDistractors, isPuzzleAnswerRight, loadFreeGrammarExamples, parseFragments } from '../../core/sentences/grammar_puzzle';
import { TtsPrefetchPriority } from '../../core/speech/system_tts_service';
import { furiganaSpansMatching, mapFragmentsToFurigana, parseFuriganaJsonOrEmpty, type FuriganaSpan } from '../../core/text/furigana_spans';
import { getGrammarExampleTranslation } from '../../core/text/meanings_helper';
import { newBoard, placeChip, unplaceChip, type PuzzleBoard } from '../../core/vocab/sentence_puzzle';
import type { GrammarExample } from '../../db/learning_tables';
import { useL } from '../../l10n/l';
import { sherpaRecognizerProvider } from '../../providers/speech_providers';
import { QuibColors } from '../../theme/app_colors';
import { FeedbackAnswerText } from '../../widgets/feedback_answer_text';
import { FragmentChip } from '../../widgets/fragment_chip';
import { GrammarPointChip } from '../../widgets/grammar_point_chip';
import { QuibCard } from '../../widgets/quib_card';
import { QuibDrillScaffold } from '../../widgets/quib_drill_scaffold';
import type { QuibFeedbackData } from '../../widgets/quib_feedback_panel';
import { QuibErrorView } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { SentencePuzzleBody, useSentenceVoiceAnswerMixin, type VoiceTarget } from '../../widgets/sentence_voice_answer_mixin';
import { PageScaffold } from '../page_scaffold';
import { countAnswer, endFreeSession, noAnswers, recordReviewXp, type SessionCounters, recordSentenceAnswer, SessionLoading, ttsOf, usePrefetchScope, useSessionItems, useSessionSurroundings } from './sentence_session';

export interface GrammarPuzzleScreenProps {
  readonly level: number;
  /** The due examples of a review; their presence selects review mode. */
  readonly srsExamples?: readonly GrammarExample[] | null;
  /**
   * Called after the last example of a review with the number answered right and the length of the
   * list. Free mode does not call it.
   */
  readonly onComplete?: ((correct: number, total: number) => void) | null;
}

/** Loads the free-mode examples (review mode has them already), then plays them. */
export function GrammarPuzzleScreen({ level, srsExamples = null, onComplete = null }: GrammarPuzzleScreenProps) {
  const l = useL();
  const { load, retry } = useSessionItems(srsExamples, (learning, user) => loadFreeGrammarExamples(learning, user, level), level);
  if (load.status === 'loading') return <SessionLoading testId="grammar-puzzle-loading" />;
  if (load.status === 'error') return <QuibErrorView onRetry={retry} />;
  // The session takes its index modulo the list length, so an empty list must stop here: index % 0
  // is NaN and would give an undefined example.
  if (load.value.length === 0) {
    return (
      <PageScaffold title={l.sentences_grammarTitle} testId="grammar-puzzle-empty">
        <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center', fontSize: 18, fontWeight: 700, color: 'var(--quib-on-surface)' }}>{l.sentences_allLearned}</div>
      </PageScaffold>
    );
  }
  // Review mode follows from the prop being given and not from the loaded list, which exists in
  // both modes.
  return <GrammarPuzzleSession examples={load.value} review={srsExamples !== null} onComplete={onComplete} />;
}

interface Question {
  readonly board: PuzzleBoard;
  /**
   * Runs parallel to board.chips: chip i takes its reading from entry i. Null means there is no
   * furigana to show, as for distractors.
   */
  readonly chipSpans: readonly (readonly FuriganaSpan[] | null)[];
  readonly answerSpans: readonly FuriganaSpan[] | null;
}

/**
 * Builds the board and its readings in one step, so they cannot come from different deals.
 * Distractors are chosen again on each call, so dealing the same example twice may offer other
 * chips.
 */
function dealQuestion(example: GrammarExample, fragments: readonly string[], random: () => number): Question {
  const perFragment = mapFragmentsToFurigana(fragments, parseFuriganaJsonOrEmpty(example.furiganaJson));
  const distractors = grammarPuzzleDistractors(fragments, random);
  // With 3 fragments and 2 distractors, chipSpans has 5 entries: 0 to 2 belong to the fragments, 3
  // and 4 are null. This is the order in which both lists are handed to newBoard, so the two must
  // change together.
  return {
    board: newBoard(fragments, distractors, random),
    chipSpans: [...perFragment.map((s) => (s.length > 0 ? s : null)), ...distractors.map(() => null)],
    answerSpans: furiganaSpansMatching(perFragment.flat(), fragments.join('')),
  };
}

function GrammarPuzzleSession({ examples, review, onComplete }: { examples: readonly GrammarExample[]; review: boolean; onComplete: ((correct: number, total: number) => void) | null }) {
  const { container, nav, ctx, l, rs, locale, showFurigana, alive } = useSessionSurroundings();
  const random = useRef(Math.random).current;
  // Parsed once per session and kept in the order of examples, so the same index finds an example
  // and its fragments.
  const [questions] = useState(() => examples.map((e) => parseFragments(e.fragmentsJson)));
  const [index, setIndex] = useState(0);
  // index keeps growing in free mode and is wrapped at each lookup: with 5 examples, index 7 shows
  // example 2.
  const example = examples[index % examples.length]!;
  const fragments = questions[index % questions.length]!;
  const [question, setQuestion] = useState(() => dealQuestion(example, fragments, random));
  const [feedback, setFeedback] = useState<QuibFeedbackData | null>(null);
  const [counters, setCounters] = useState<SessionCounters>(noAnswers);
  // Holds the one preparation started for this session. Null means none has started, so a later
  // trigger may still try.
  const hotwords = useRef<Promise<void> | null>(null);
  const ended = useRef(false);

  const speak = useCallback((e: GrammarExample) => void ttsOf(container)?.speak(e.ja, e.furiganaJson).catch(() => {}), [container]);

  // Called on mount, when the voice engine is ready and when voice mode is switched on. While a
  // condition is missing it returns null and stores nothing, so the next call tries again. Once
  // started, the same promise is returned; its errors are caught, so a failed preparation is not
  // repeated.
  const ensureHotwordsPrepared = (): Promise<void> | null => {
    if (hotwords.current) return hotwords.current;
    if (!alive() || !voiceRef.current?.voiceMode || !container) return null;
    const recognizer = container.read(sherpaRecognizerProvider);
    if (!recognizer.isInitialized) return null;
    const words = collectPuzzleHotwords(questions);
    if (words.length === 0) return null;
    hotwords.current = recognizer.prepareHotwords(words).catch(() => {});
    return hotwords.current;
  };

  // The index as key makes each round a different target, even when a list of one example repeats
  // the same sentence.
  const target: VoiceTarget = { furiganaJson: example.furiganaJson, japanese: example.ja, key: index };
  const voice = useSentenceVoiceAnswerMixin({
    voiceTarget: target,
    voiceAnswerLocked: feedback !== null,
    voiceLogTag: 'GrammarPuzzle',
    voiceCommitHotwordsBeforeRecording: true,
    onVoiceEngineReady: () => void ensureHotwordsPrepared(),
    // The answer text and readings come from the target handed back with the verdict, so they
    // belong to the sentence that was judged.
    onVoiceVerdict: (matched, recognized, t, spans) => {
      const spansForJa = furiganaSpansMatching(spans, t.japanese);
      finishQuestion(t.japanese, matched, { correctAnswerFurigana: spansForJa, recognizedText: recognized });
    },
    onVoiceModeChange: (on) => {
      // The hook is told whether chips are already placed and gets a way to deal the board again.
      // Hotwords are prepared only when it returns true and voice mode is now on.
      if (voiceRef.current?.handleVoiceModeChanged(question.board.placed.length > 0, () => redeal(index)) && on) void ensureHotwordsPrepared();
    },
  });
  // The callbacks above go into the hook before its result exists, so they reach it through this
  // ref. Assigning it on each render lets older closures see the current voice state.
  const voiceRef = useRef(voice);
  voiceRef.current = voice;

  // Takes the index as an argument because advance calls it right after setIndex, when index in
  // this closure is still the old one. Clearing the feedback also unlocks the board for the new
  // round.
  const redeal = (at: number) => {
    setQuestion(dealQuestion(examples[at % examples.length]!, questions[at % questions.length]!, random));
    setFeedback(null);
    voiceRef.current.resetVoiceAnswer();
  };

  // Speech ahead of need: every example once, then the current and the next one first.
  const scope = usePrefetchScope();
  const prefetch = useRef({ all: false, last: -1 });
  useEffect(() => {
    const tts = ttsOf(container);
    const p = prefetch.current;
    // Other dependencies can rerun this effect, so last limits it to one prefetch per index; it
    // starts at -1 to let index 0 through. Without a speech service the effect returns before last
    // is set, and a later run can still do the work.
    if (!tts || p.last === index) return;
    p.last = index;
    scope.current = tts.ensurePrefetchScope(scope.current, TtsPrefetchPriority.session);
    const entry = (e: GrammarExample) => ({ ja: e.ja, furiganaJson: e.furiganaJson, speedScale: 1.0, pitchAccent: null });
    if (!p.all) {
      p.all = true;
      tts.prefetchAll(examples.map(entry), { scope: scope.current });
    }
    // The next example wraps as well: on the last of 5 examples, index 4, it is example 0.
    tts.prefetchAll([entry(example), entry(examples[(index + 1) % examples.length]!)], { scope: scope.current, priority: TtsPrefetchPriority.screen });
  }, [container, example, examples, index, scope]);
  // This is the first attempt. If voice mode or the recognizer is not ready it does nothing, and
  // the voice callbacks above try again.
  useEffect(() => {
    void ensureHotwordsPrepared();
    // once, after the questions are loaded
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Chip answers and voice answers both end here, so counting, recording and feedback follow the
  // same rules.
  const finishQuestion = (
    correctAnswer: string,
    right: boolean,
    extra: { correctAnswerFurigana?: readonly FuriganaSpan[] | null; correctAnswerWidget?: React.ReactNode; recognizedText?: string | null } = {},
  ) => {
    const current = examples[index % examples.length]!;
    // The new counters are computed here and handed to advance through onContinue, because
    // setCounters does not change the value this closure sees. Without that, the last answer would
    // be missing from the review's totals.
    const next = countAnswer(counters, right);
    setCounters(next);
    if (right) QuibToast.comboMilestone(ctx, next.combo);
    // A review records right and wrong answers, while free mode records only the right ones.
    if (review || right) recordSentenceAnswer(container, current.stableId, 'grammar', right, 'grammar');
    if (right) speak(current);
    const onContinue = () => advance(next);
    setFeedback(
      right
        ? { isCorrect: true, title: l.kana_passTitle, onContinue, onSpeak: () => speak(current) }
        : {
            isCorrect: false,
            title: l.kana_failTitle,
            correctAnswer,
            correctAnswerWidget: extra.correctAnswerWidget ?? null,
            correctAnswerFurigana: extra.correctAnswerFurigana ?? null,
            recognizedText: extra.recognizedText ?? null,
            onContinue,
            onSpeak: () => speak(current),
          },
    );
  };

  const advance = (c: SessionCounters) => {
    const next = index + 1;
    // Free mode always deals another board. A review of 3 examples moves on from indexes 0 and 1;
    // at index 2, next is 3 and the session ends.
    if (!review || next < examples.length) {
      setIndex(next);
      redeal(next);
      return;
    }
    // The feedback is not cleared after the last answer, so continue could be pressed again. A ref
    // changes at once, unlike state, and so keeps the XP record and onComplete to one call.
    if (ended.current) return;
    ended.current = true;
    recordReviewXp(container, c.bestCombo, 'grammar_puzzle', c.correct === examples.length);
    onComplete?.(c.correct, examples.length);
  };

  // Gets the new board as an argument because the setQuestion just before it has not changed
  // question yet. board.placed holds chip indexes, which become texts in the order they were laid.
  const checkAnswer = (board: PuzzleBoard) => {
    const placed = board.placed.map((i) => board.chips[i]!);
    const joined = fragments.join('');
    const right = isPuzzleAnswerRight(placed, fragments);
    finishQuestion(l.quib_correctAnswerIs(joined), right, {
      correctAnswerWidget: question.answerSpans ? <FeedbackAnswerText correctAnswer={joined} correctAnswerFurigana={question.answerSpans} formatter={l.quib_correctAnswerIs} /> : null,
    });
  };

  const onFragmentTap = (chip: number) => {
    if (feedback || voice.voiceMode) return;
    const board = placeChip(question.board, chip);
    setQuestion({ ...question, board });
    // Filling the last slot starts the check, with no button in between. If the answer has 4
    // fragments, the fourth placed chip triggers it, even when one of them is a distractor.
    if (board.placed.length === board.answerLength) checkAnswer(board);
  };
  // position is the slot in the answer row, not the index of the chip in board.chips.
  const onPlacedFragmentTap = (position: number) => {
    if (feedback) return;
    setQuestion({ ...question, board: unplaceChip(question.board, position) });
  };

  // Free mode has no end of its own, so closing is what passes the counters to endFreeSession. A
  // review gets no close handler and ends through advance.
  const close = review
    ? null
    : () =>
        void endFreeSession(nav, container, alive, {
          answered: counters.answered,
          correct: counters.correct,
          bestCombo: counters.bestCombo,
          eventType: 'grammar_puzzle',
          isPerfect: counters.answered === counters.correct,
          title: l.sentences_grammarTitle,
        });

  // Draws a chip for either row: placedAt is its slot in the answer row, or null in the pool. The
  // key is the chip's index, so two chips with the same text stay distinct. Pool chips lose their
  // tap handler in voice mode, and all chips lose it while feedback is shown.
  const chip = (i: number, placedAt: number | null) => (
    <FragmentChip
      key={`${i}`}
      text={question.board.chips[i]!}
      spans={question.chipSpans[i] ?? null}
      showFurigana={showFurigana}
      selected={placedAt !== null}
      onTap={feedback || (placedAt === null && voice.voiceMode) ? null : placedAt !== null ? () => onPlacedFragmentTap(placedAt) : () => onFragmentTap(i)}
      testId={placedAt !== null ? `grammar-placed-${placedAt}` : `grammar-chip-${question.board.chips[i]!}`}
    />
  );

  const answered = feedback !== null;
  const rightAnswer = feedback?.isCorrect === true;
  return (
    <QuibDrillScaffold
      progress={(index + 1) / examples.length}
      streak={counters.combo >= 3 ? counters.combo : null}
      feedback={feedback}
      onClose={close}
      continueLabel={l.kana_continue}
      body={
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="grammar-puzzle" data-index={index} data-answered={answered}>
          <SentencePuzzleBody
            voice={voice}
            locked={answered}
            header={
              <div style={{ padding: `${rs.h(12)}px ${rs.w(16)}px ${rs.h(8)}px` }}>
                <QuibCard borderColor={QuibColors.purple} depth={3} borderRadius={16}>
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start', textAlign: 'start', width: '100%' }}>
                    <div style={{ fontSize: rs.sp(14), fontWeight: 700, color: 'var(--quib-on-surface-variant)' }}>{voice.voiceMode ? l.sentences_sayPrompt : l.sentences_arrangePrompt}</div>
                    <div style={{ fontSize: rs.sp(18), fontWeight: 700, color: 'var(--quib-on-surface)' }} data-testid="grammar-translation">
                      {getGrammarExampleTranslation(example, locale)}
                    </div>
                    <GrammarPointChip grammarPoint={example.grammarPoint} jlptLevel={example.jlptLevel} color={QuibColors.purple} />
                  </div>
                </QuibCard>
              </div>
            }
            prompt={l.sentences_tapFragments}
            placedChips={question.board.placed.map((c, at) => chip(c, at))}
            poolChips={question.board.available.map((c) => chip(c, null))}
            actionLabel={l.vocab_reset}
            onAction={() => redeal(index)}
            answerFillColor={answered ? (rightAnswer ? 'color-mix(in srgb, #D7FFB8 30%, var(--quib-surface))' : 'color-mix(in srgb, #F0F0F0 30%, var(--quib-surface))') : null}
            answerBorderColor={answered ? (rightAnswer ? '#58A700' : '#EA2B2B') : null}
            reservedBottomHeight={200}
          />
        </div>
      }
    />
  );
}
