/*
 * Runs a placement test built from one level's vocabulary, asking one question at a time. Each
 * quiz reports to `handleAnswer`, which raises a feedback panel; its continue leads to the next
 * question, the saving step or the failure page. Matching rounds open on a page of their own, and
 * the value that page pops with comes back through the same handler. After the last question the
 * lower levels are marked known first, and only then are points recorded and the summary shown, so
 * losing the points cannot undo the unlock.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { markSkippedLevelsKnown, phaseColor, phaseName, planSkipTest, skipTestLevel, skipTestStep, type SkipQuizQuestion } from '../../core/sentences/skip_test';
import { matchingPrefetchEntries } from '../../core/drills/matching_round';
import { TtsPrefetchPriority } from '../../core/speech/system_tts_service';
import type { FuriganaSpan } from '../../core/text/furigana_spans';
import { loadListeningConfusers } from '../../core/vocab/listening_options';
import { and, eq } from 'drizzle-orm';
import { studyItems, type Sentence, type StudyItem } from '../../db/learning_tables';
import { useAppLocale } from '../../l10n/app_locale';
import { useL, type L } from '../../l10n/l';
import { debugLog, errorText } from '../../platform/log';
import { chapterProgressProvider, chapterUnlockedProvider } from '../../providers/chapter_providers';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { learnedVocabRevisionProvider } from '../../providers/learned_vocab_revision';
import { useProviderContainer } from '../../providers/provider_scope';
import { xpServiceProvider } from '../../providers/rewards_providers';
import { useRS } from '../../theme/rs';
import { useAlive } from '../../widgets/drill_guards';
import { FeedbackAnswerText } from '../../widgets/feedback_answer_text';
import { MatchingGame, type MatchingPair, type MatchingResult } from '../../widgets/matching_game';
import { MeaningQuiz } from '../../widgets/meaning_quiz';
import { quibPageRoute, useNavigator, useQuibContext, useRoute } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibDrillScaffold } from '../../widgets/quib_drill_scaffold';
import type { QuibFeedbackData } from '../../widgets/quib_feedback_panel';
import { QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { lazyPage } from '../lazy_page';
import { VocabListeningQuiz } from '../vocab_card/vocab_listening_quiz';
import { VocabSentencePuzzle } from '../vocab_card/vocab_sentence_puzzle';
import { SessionLoading, ttsOf, usePrefetchScope } from './sentence_session';

/**
 * Set in one go, so the page never sees questions without their items. An empty question list
 * selects the empty page, which a failed load uses too.
 */
interface Loaded {
  /**
   * Every vocabulary item of the level, not only those asked about: the meaning and listening
   * quizzes receive it as their pool.
   */
  readonly items: readonly StudyItem[];
  readonly questions: readonly SkipQuizQuestion[];
  readonly confusers: ReadonlyMap<string, StudyItem>;
}

/**
 * Called with `targetPhase - 1` on the failure page, so a test for phase 1 names the foundation
 * chapter, the one name taken from the localised texts.
 */
function chapterName(l: L, phase: number): string {
  return phase === 0 ? l.home_foundation : phaseName(phase);
}

/**
 * All optional because the quizzes report different amounts: a matching round gives nothing, the
 * meaning quiz just the right answer.
 */
interface AnswerDetails {
  readonly correctAnswer?: string | null;
  readonly correctAnswerFurigana?: readonly FuriganaSpan[] | null;
  readonly onSpeak?: (() => void) | null;
  readonly recognizedText?: string | null;
}

/** The placement test of a locked chapter: every answer right opens it; one wrong answer ends the test. */
export function SkipTestScreen({ targetPhase }: { targetPhase: number }) {
  const container = useProviderContainer();
  const nav = useNavigator();
  const route = useRoute();
  const ctx = useQuibContext();
  const l = useL();
  const rs = useRS();
  const locale = useAppLocale();
  const alive = useAlive();
  const color = phaseColor(targetPhase);
  const [data, setData] = useState<Loaded | null>(null);
  const [index, setIndex] = useState(0);
  const [failed, setFailed] = useState(false);
  const [feedback, setFeedback] = useState<QuibFeedbackData | null>(null);
  // A ref changes at once, so a second call returns before any re-render. It is released only when
  // saving fails; after success it stays set and the result cannot be saved twice.
  const saving = useRef(false);
  // Turns the panel's continue label into retry, and stays set once a save has failed.
  const [saveFailed, setSaveFailed] = useState(false);
  // Shared by all puzzles of the test: each adds the sentence it chose, so later ones receive the
  // ids already used.
  const usedSentenceIds = useRef(new Set<number>());
  // Index of the matching round whose page was last opened; -1 equals no question index.
  const matchingOpened = useRef(-1);
  const scope = usePrefetchScope();

  useEffect(() => {
    if (!container) return;
    let live = true;
    void (async () => {
      const db = container.read(learningDatabaseProvider);
      const items = await db.db
        .select()
        .from(studyItems)
        .where(and(eq(studyItems.type, 'vocab'), eq(studyItems.jlptLevel, skipTestLevel(targetPhase))));
      const questions = planSkipTest(items, locale, Math.random);
      const listening = questions.flatMap((q) => (q.type === 'listening' ? [q.item] : []));
      // Failing to load confusers does not stop the test; the listening quiz then gets an empty
      // map.
      const confusers = await loadListeningConfusers(db, listening).catch(() => new Map<string, StudyItem>());
      // Checked before the prefetch scope is opened as well: after unmount the cleanup in
      // `usePrefetchScope` has already run, and nothing would end a scope begun now.
      if (!live) return;
      setData({ items, questions, confusers });
      const tts = ttsOf(container);
      if (tts) {
        scope.current = tts.beginPrefetchScope(TtsPrefetchPriority.session);
        // Only the matching rounds are queued ahead; other question types add no entries here.
        tts.prefetchAll(questions.flatMap((q) => (q.type === 'matching' ? matchingPrefetchEntries(q.pairs) : [])), { scope: scope.current });
      }
    })().catch((e: unknown) => {
      debugLog(`[skipTest] loading failed: ${errorText(e)}`);
      // Empty data ends the loading state, so a failure shows a page with a way out instead of an
      // endless indicator.
      if (live) setData({ items: [], questions: [], confusers: new Map() });
    });
    return () => {
      live = false;
    };
    // loaded once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, targetPhase]);

  // Saves a passed test. `total` is both the number of questions and the number of right ones,
  // since a single miss would have ended the test earlier.
  const handleSkipSuccess = async (total: number) => {
    if (!container || saving.current) return;
    saving.current = true;
    try {
      await markSkippedLevelsKnown(container.read(learningDatabaseProvider), targetPhase, container.read(userDatabaseProvider));
    } catch (e) {
      debugLog(`[skipTest] marking lower levels known failed: ${errorText(e)}`);
      // Released before the retry panel goes up, or its button would return at the guard above
      // without saving.
      saving.current = false;
      if (alive()) {
        setSaveFailed(true);
        QuibToast.error(ctx, l.sentences_saveFailed);
        // a new panel (its continue runs once) whose button retries the save
        setFeedback({ isCorrect: true, title: l.kana_passTitle, correctAnswer: l.sentences_saveFailed, onContinue: () => void handleSkipSuccess(total) });
      }
      return;
    }
    if (alive()) {
      // Refreshed only after the save has succeeded, so chapter state and learned vocabulary are
      // read again with the new levels in place.
      chapterUnlockedProvider.refreshAll(container);
      chapterProgressProvider.refreshAll(container);
      container.read(learnedVocabRevisionProvider).changed();
    }
    let xp;
    try {
      // The combo argument is the full question count, as a passed test has no miss to break it.
      xp = await container.read(xpServiceProvider).recordXp(total, 'skip_test', { isPerfect: true });
    } catch (e) {
      // the chapter is open already; only the points are lost
      debugLog(`[skipTest] recording points failed: ${errorText(e)}`);
      if (alive()) route?.pop();
      return;
    }
    if (!alive()) return;
    void nav?.pushReplacement(
      quibPageRoute(
        lazyPage(
          () => import('../session_summary/session_summary_screen'),
          (m) => <m.SessionSummaryScreen xpResult={xp} correctCount={total} totalCount={total} title={l.sentences_placementTitle} />,
        ),
      ),
    );
  };

  // Serves as the panel's continue and also as the puzzle's `onUnavailable`, so a puzzle that
  // cannot be shown is passed over without a panel. With 10 questions, a call at index 9 starts
  // saving with a total of 10.
  const nextQuestion = () => {
    if (!data) return;
    const total = data.questions.length;
    if (index + 1 < total) {
      setIndex(index + 1);
      setFeedback(null);
      return;
    }
    void handleSkipSuccess(total);
  };

  const handleAnswer = (right: boolean, details: AnswerDetails = {}) => {
    if (!data) return;
    const step = skipTestStep(index, data.questions.length, right);
    // Every step other than failed shows the same panel; `nextQuestion` works out for itself
    // whether this was the last question.
    if (step !== 'failed') {
      setFeedback({ isCorrect: true, title: l.kana_passTitle, onSpeak: details.onSpeak ?? null, onContinue: nextQuestion });
      return;
    }
    // An answer counts as spoken when both a transcript and a right answer are present. The panel
    // then gets the transcript and furigana as data; otherwise an answer with furigana is drawn
    // through its own widget.
    const spoken = details.recognizedText != null && details.correctAnswer != null;
    setFeedback({
      isCorrect: false,
      title: l.sentences_keepStudying,
      correctAnswer: details.correctAnswer ?? null,
      onSpeak: details.onSpeak ?? null,
      ...(spoken
        ? { correctAnswerFurigana: details.correctAnswerFurigana ?? null, recognizedText: details.recognizedText ?? null }
        : details.correctAnswer && details.correctAnswerFurigana
          ? { correctAnswerWidget: <FeedbackAnswerText correctAnswer={details.correctAnswer} correctAnswerFurigana={details.correctAnswerFurigana} /> }
          : {}),
      // The failure page waits for continue, so the learner first sees the right answer.
      onContinue: () => setFailed(true),
    });
  };

  const question = data?.questions[index] ?? null;
  // Opens a matching round once its question is current and no panel is up. The index is noted
  // before the frame is requested, so a rerun for the same round does not push a second page.
  useEffect(() => {
    if (!question || question.type !== 'matching' || feedback || matchingOpened.current === index || !nav) return;
    matchingOpened.current = index;
    const pairs = question.pairs;
    const frame = requestAnimationFrame(() => {
      void nav.push<boolean>(quibPageRoute(() => <SkipMatchingPage pairs={pairs} />)).then((passed) => {
        // A page closed without a result resolves to something other than true and counts as a
        // wrong answer.
        if (alive()) handleAnswer(passed === true);
      });
    });
    return () => cancelAnimationFrame(frame);
    // opens once per round
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [question, index, feedback, nav]);

  if (!data) {
    return <SessionLoading testId="skip-test-loading" color={color} />;
  }
  // Both endings share this layout, but only a failed test shows the face and names the chapter to
  // complete first.
  if (failed || data.questions.length === 0) {
    return (
      <div
        style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: rs.h(16), padding: 24, textAlign: 'center', background: 'var(--quib-background)', color: 'var(--quib-on-surface)' }}
        data-testid={failed ? 'skip-test-failed' : 'skip-test-empty'}
      >
        {failed ? (
          <svg width={72} height={72} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="var(--quib-on-surface-variant)"
              d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm-3.5-9A1.5 1.5 0 1 0 8.5 8a1.5 1.5 0 0 0 0 3Zm7 0A1.5 1.5 0 1 0 15.5 8a1.5 1.5 0 0 0 0 3ZM12 13.5c-2.33 0-4.31 1.46-5.11 3.5h10.22c-.8-2.04-2.78-3.5-5.11-3.5Z"
            />
          </svg>
        ) : null}
        <h1 style={{ margin: 0, fontSize: rs.sp(24), fontWeight: 800 }}>{l.sentences_keepStudying}</h1>
        {failed ? <p style={{ margin: 0, fontSize: rs.sp(16), color: 'var(--quib-on-surface-variant)' }}>{l.sentences_completeFirst(chapterName(l, targetPhase - 1))}</p> : null}
        <div style={{ width: '100%', maxWidth: 360 }}>
          <QuibButton label={l.kana_continue} fullWidth color={color} onPressed={() => route?.pop()} testId="skip-test-leave" />
        </div>
      </div>
    );
  }

  // The item id in each key gives every question a fresh quiz. Without it, two questions of the
  // same type in a row would reuse one component and its old state. A matching question shows just
  // an indicator here, since the round has its own page, and nothing once its feedback is up.
  let body: ReactNode;
  if (!question) body = null;
  else if (question.type === 'meaning') {
    body = <MeaningQuiz key={`meaning_${question.item.id}`} item={question.item} pool={data.items} onAnswered={(right, x) => handleAnswer(right, { correctAnswer: x.correctAnswer })} />;
  } else if (question.type === 'listening') {
    body = (
      <VocabListeningQuiz
        key={`listening_${question.item.id}`}
        item={question.item}
        levelItems={data.items}
        confusers={data.confusers}
        onResult={(right, x) => handleAnswer(right, { correctAnswer: x.correctAnswer, correctAnswerFurigana: x.correctAnswerFurigana })}
      />
    );
  } else if (question.type === 'sentencePuzzle') {
    body = (
      <VocabSentencePuzzle
        key={`puzzle_${question.item.id}`}
        item={question.item}
        usedSentenceIds={usedSentenceIds.current}
        onSentenceChosen={(s: Sentence) => usedSentenceIds.current.add(s.id)}
        onUnavailable={nextQuestion}
        onResult={(right, x) => handleAnswer(right, x)}
      />
    );
  } else body = feedback ? null : <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}><QuibLoadingIndicator color={color} /></div>;

  // Progress includes the current question: the third of 12 gives 0.25. No streak is passed, as
  // the test keeps no combo.
  return (
    <QuibDrillScaffold
      progress={(index + 1) / data.questions.length}
      streak={null}
      accentColor={color}
      feedback={feedback}
      continueLabel={saveFailed ? l.kana_retry : l.kana_continue}
      body={
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="skip-test" data-index={index} data-type={question?.type}>
          {body}
        </div>
      }
    />
  );
}

/** One matching round on its own page; it pops with whether every pair was matched at the first try. */
function SkipMatchingPage({ pairs }: { pairs: readonly MatchingPair[] }) {
  const route = useRoute();
  // The popped value settles the promise awaited by the test. With 5 pairs, 4 matched at the first
  // try pops false, which fails the whole test even though the round was completed.
  const done = (r: MatchingResult) => route?.pop(r.firstTryIds.size === r.total);
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'var(--app-page-background)' }} data-testid="skip-test-matching">
      <MatchingGame pairs={pairs} mode="japaneseToMeaning" onComplete={done} />
    </div>
  );
}
