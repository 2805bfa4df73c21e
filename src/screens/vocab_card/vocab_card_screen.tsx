/*
 * Loads one level's vocabulary, then runs a drill over it in which one CardSessionState decides
 * what is on screen. The step views never change that state: they report through callbacks, the
 * ungraded steps move on directly, and a graded answer first opens the feedback panel, whose
 * continue action counts the answer and then advances. When a word finishes, its grade is written
 * in the background while the next word appears. Closing the drill awards XP, waits for those
 * writes, looks for newly opened conjugation stages and hands over to the summary, in that order.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Sentence, StudyItem } from '../../db/learning_tables';
import { studyLogServiceProvider, xpServiceProvider } from '../../providers/rewards_providers';
import { systemTtsProvider, TtsPrefetchPriority, vocabWrittenForm, type SystemTtsService, type TtsPrefetchEntry, type TtsPrefetchScope } from '../../core/speech/system_tts_service';
import type { FuriganaSpan } from '../../core/text/furigana_spans';
import { getMeaningsForLocale } from '../../core/text/meanings_helper';
import {
  advanceStep,
  countAnswer,
  initialCardSession,
  isPerfectSession,
  loadVocabSession,
  noteSentenceChosen,
  sessionStreak,
  type CardSessionState,
  type VocabLearningStep,
  type VocabSessionData,
} from '../../core/vocab/card_session';
import { randomPraise, useL } from '../../l10n/l';
import { useAppLocale, type AppLocale } from '../../l10n/app_locale';
import { debugLog, errorText } from '../../platform/log';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { learnedVocabRevisionProvider } from '../../providers/learned_vocab_revision';
import { useProviderContainer } from '../../providers/provider_scope';
import { FeedbackAnswerText } from '../../widgets/feedback_answer_text';
import { useNavigator, useQuibContext, useRoute } from '../../widgets/navigator';
import { QuibDrillScaffold } from '../../widgets/quib_drill_scaffold';
import type { QuibFeedbackData } from '../../widgets/quib_feedback_panel';
import { QuibErrorView, QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import type { ReportContext } from '../../widgets/report_sheet';
import { conjugationNewlyUnlocked, conjugationUnlockSnapshot, replaceWithSessionSummary, type ConjugationUnlockReward, type ConjugationUnlockSnapshot } from './session_handover';
import { VocabCardStep, VocabSentencesStep } from './vocab_card_steps';
import { VocabListeningQuiz } from './vocab_listening_quiz';
import { VocabSentencePuzzle, type PuzzleAnswer } from './vocab_sentence_puzzle';
import styles from './vocab_card.module.css';
import { sentenceReportContentId } from '../../widgets/report_sheet';

export { sentenceReportContentId };

/** What a content report from the answer on screen refers to. */
export function buildVocabReportContext(word: StudyItem, locale: AppLocale, sentence: Sentence | null, step: VocabLearningStep): ReportContext {
  // Both conditions matter: a listening answer, or a puzzle step with no sentence noted, falls
  // through to the report about the word itself.
  if (step === 'sentencePuzzle' && sentence) {
    return {
      contentType: 'sentence',
      contentId: sentenceReportContentId(sentence.id, sentence.ja),
      screen: 'vocab_sentence_puzzle',
      payload: { ja: sentence.ja, zh: sentence.zh, sentence_id: sentence.id, vocab_stable_id: word.stableId },
    };
  }
  return {
    contentType: 'vocab',
    contentId: word.stableId,
    screen: 'vocab_card',
    payload: { kanji: word.kanji, kana: word.kana, jlpt_level: word.jlptLevel, meaning_shown: getMeaningsForLocale(word.meaningsJson, locale), confuser_ids: word.confuserIds },
  };
}

/**
 * The value exists only in the data state, so the status checks below must come before it is read.
 * A level without words is data with an empty list, not an error.
 */
type Load = { status: 'loading' } | { status: 'error' } | { status: 'data'; value: VocabSessionData };

/** The vocabulary of one JLPT level, word by word: card, sentences, listening quiz, puzzles. */
export function VocabCardScreen({ jlptLevel }: { jlptLevel: number }) {
  const l = useL();
  const container = useProviderContainer();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // Serves only as an effect dependency: retry raises it, for example from 0 to 1, and that reruns
  // the load with the same container and level.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this one run of the effect. After a retry, a level change or an unmount, the
    // cleanup turns it off, so a slow result from the old run cannot overwrite the newer state.
    let live = true;
    setLoad({ status: 'loading' });
    void (async () => {
      try {
        // Thrown inside the try so that a missing container ends in the same error view as a
        // failed load.
        if (!container) throw new Error('no provider container');
        const value = await loadVocabSession(container.read(learningDatabaseProvider), container.read(userDatabaseProvider), jlptLevel);
        if (live) setLoad({ status: 'data', value });
      } catch (e) {
        debugLog(`[tobera] vocab items failed to load: ${errorText(e)}`);
        if (live) setLoad({ status: 'error' });
      }
    })();
    return () => {
      live = false;
    };
  }, [container, jlptLevel, attempt]);

  if (load.status === 'loading') {
    return (
      <div className={styles.centeredPage} data-testid="vocab-loading">
        <QuibLoadingIndicator />
      </div>
    );
  }
  if (load.status === 'error') {
    return (
      <div className={styles.page} data-testid="vocab-error">
        <QuibErrorView onRetry={() => setAttempt((a) => a + 1)} />
      </div>
    );
  }
  // Must come before the session is rendered: the session takes indexes modulo the item count, and
  // with a count of 0 that gives NaN and no item.
  if (load.value.items.length === 0) {
    return (
      <div className={styles.centeredPage} data-testid="vocab-empty">
        {l.vocab_noItems}
      </div>
    );
  }
  return <VocabCardSession jlptLevel={jlptLevel} data={load.value} />;
}

interface PendingFeedback {
  readonly data: QuibFeedbackData;
}

/**
 * Runs the drill for a list with at least one item. The start index in data is read only for the
 * initial state, so changing it on a mounted session does not move the learner.
 */
function VocabCardSession({ jlptLevel, data }: { jlptLevel: number; data: VocabSessionData }) {
  const l = useL();
  const locale = useAppLocale();
  const ctx = useQuibContext();
  const container = useProviderContainer();
  const nav = useNavigator();
  const route = useRoute();
  const { items, confusers } = data;
  const count = items.length;
  // A start index at or past the end means there is no word to start from, so the session begins
  // at 0 and shows the toast. With 4 items, a start index of 4 wraps to the first word, while 3
  // starts at the last.
  const wrapped = data.startIndex >= count;
  const [session, setSessionValue] = useState<CardSessionState>(() => initialCardSession(wrapped ? 0 : data.startIndex));
  // The session as last set: handlers read it here, so their side effects run once, outside React's updaters.
  const sessionRef = useRef(session);
  // Writes the ref before the React state, so a second handler that runs before the next render
  // still builds on the newest session. Setting the state alone would let it work from a stale
  // one.
  const setSession = (s: CardSessionState) => {
    sessionRef.current = s;
    setSessionValue(s);
  };
  // While this is set, the session stays on the answered step; only the panel's continue action
  // clears it and moves on.
  const [feedback, setFeedback] = useState<PendingFeedback | null>(null);
  const [puzzleSentence, setPuzzleSentence] = useState<Sentence | null>(null);
  const mounted = useRef(true);
  // Grade writes started by advance and not awaited there. The unlock check waits for them at the
  // end.
  const pendingWrites = useRef<Promise<unknown>[]>([]);
  // Blocks a second close while the first is still awarding XP. It is released only when the award
  // fails, so that closing can be tried again.
  const ending = useRef(false);
  const prefetched = useRef<number | null>(null);
  const tts = useRef<SystemTtsService | null>(null);
  const scope = useRef<TtsPrefetchScope | null>(null);
  // Holds the promise rather than its result, so the first card does not wait for the snapshot.
  const unlockBefore = useRef<Promise<ConjugationUnlockSnapshot | null> | null>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the flag false.
    mounted.current = true;
    // Has to start before any answer is recorded, or stages opened during this session would
    // already be in the snapshot. A failure becomes null, which costs the unlock reward but not
    // the session.
    unlockBefore.current = conjugationUnlockSnapshot(container, jlptLevel).catch((e: unknown) => {
      console.log(`[tobera] vocab unlock snapshot failed: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      return null;
    });
    if (wrapped) {
      requestAnimationFrame(() => {
        if (mounted.current) QuibToast.success(ctx, l.vocab_allLearned);
      });
    }
    return () => {
      mounted.current = false;
      if (tts.current && scope.current) tts.current.endPrefetchScope(scope.current);
    };
    // once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The modulo keeps the lookup inside the list; count is at least 1 because the parent handles
  // the empty level.
  const item = items[session.index % count]!;
  const meanings = getMeaningsForLocale(item.meaningsJson, locale);

  // The current word at both play speeds and the next word, once per word index.
  useEffect(() => {
    // Steps of the same word share an index, so they do not request the audio again. The index is
    // noted before the text check, so a word with no written form is passed over once and not
    // retried.
    if (prefetched.current === session.index || !container) return;
    prefetched.current = session.index;
    const text = vocabWrittenForm(item.kanji, item.kana);
    if (!text) return;
    try {
      const service = container.read(systemTtsProvider);
      tts.current = service;
      // Hands the previous scope back in and keeps what is returned, so the cleanup on unmount has
      // the current scope to end.
      scope.current = service.ensurePrefetchScope(scope.current, TtsPrefetchPriority.screen);
      const entries: TtsPrefetchEntry[] = [
        { ja: text, furiganaJson: item.furiganaJson, speedScale: 1.0, pitchAccent: item.pitchAccent },
        { ja: text, furiganaJson: item.furiganaJson, speedScale: 0.7, pitchAccent: item.pitchAccent },
      ];
      // Wraps at the end: with 4 words, index 3 looks ahead to (3 + 1) % 4 = 0, the first word.
      // The next word is fetched at normal speed only.
      const next = items[(session.index + 1) % count]!;
      const nextText = vocabWrittenForm(next.kanji, next.kana);
      if (nextText) entries.push({ ja: nextText, furiganaJson: next.furiganaJson, speedScale: 1.0, pitchAccent: next.pitchAccent });
      service.prefetchAll(entries, { scope: scope.current });
    } catch {
      // speech failures stay inside the speech service
    }
  }, [container, count, item, items, session.index]);

  // Returns the new state without storing it, so callers can count an answer, advance, and store
  // the result once. It also starts writes when a word finishes, so it must run once per action
  // and not inside a React state updater, which may be called twice.
  const advance = (s: CardSessionState): CardSessionState => {
      const out = advanceStep(s, items[s.index % count]!, count);
      if (out.finished && container) {
        const { stableId, correct } = out.finished;
        // Not awaited, so the next word appears at once. The activity log below is left out of the
        // list because the unlock check does not wait for it, and its failure is ignored.
        pendingWrites.current.push(container.read(learnedVocabRevisionProvider).recordAnswer(stableId, correct));
        void container.read(studyLogServiceProvider).logActivity({ type: 'vocab' }).catch(() => {});
        setPuzzleSentence(null);
      }
      return out.state;
  };

  const stepOn = () => setSession(advance(sessionRef.current));

  const showFeedback = (correct: boolean, answer: string | null, answerFurigana: readonly FuriganaSpan[] | null, recognizedText: string | null, onSpeak: (() => void) | null) => {
    // A wrong answer that came with recognized text. The check is against null, so an empty
    // recognition result still counts as a voice miss.
    const voiceMiss = !correct && recognizedText !== null;
    const given = answer ?? '';
    // Built when the answer is shown, so the report describes the answered step. The sentence
    // comes from the ref because the state value in this closure may be older than the latest
    // choice.
    const report = buildVocabReportContext(item, locale, puzzleSentenceRef.current, session.step);
    // A right answer shows no solution. A wrong pick shows prefix and solution, such as "Correct
    // answer: 食べる", with a widget carrying the readings if there are any. A voice miss shows the
    // bare solution, its readings and what was recognized.
    setFeedback({
      data: {
        isCorrect: correct,
        title: correct ? randomPraise(l) : l.vocab_tryHarder,
        correctAnswer: correct ? null : voiceMiss ? given : `${l.vocab_correctAnswerPrefix}${given}`,
        correctAnswerWidget:
          !correct && !voiceMiss && answerFurigana ? <FeedbackAnswerText correctAnswer={given} correctAnswerFurigana={answerFurigana} formatter={l.vocab_correctAnswerLabel} /> : null,
        correctAnswerFurigana: voiceMiss ? answerFurigana : null,
        recognizedText: voiceMiss ? recognizedText : null,
        onSpeak,
        reportContext: report,
        onContinue: () => {
          // Reading the provider can throw at once and stop can reject later, so both are caught;
          // a speech problem must not keep the learner on the panel.
          try {
            if (container) void container.read(systemTtsProvider).stop().catch(() => {});
          } catch {
            // no speech service
          }
          setFeedback(null);
          // Counting comes before advancing because this answer may be the word's last, and
          // advance takes the grade from the state it is given. The other order would grade the
          // word without it.
          const counted = countAnswer(sessionRef.current, correct);
          if (correct) QuibToast.comboMilestone(ctx, counted.combo);
          setSession(advance(counted));
        },
      },
    });
  };

  const puzzleSentenceRef = useRef<Sentence | null>(null);
  // Refreshed on every render, and also set directly when a sentence is chosen, so handlers need
  // not wait for a render to see it.
  puzzleSentenceRef.current = puzzleSentence;

  const endSession = async () => {
    if (ending.current) return;
    ending.current = true;
    const session = sessionRef.current;
    // With no finished word there is nothing to award: the page just closes, and answers given
    // within the unfinished word earn no XP or summary.
    if (session.wordsFinished === 0) {
      (route ?? nav)?.pop();
      return;
    }
    let xp;
    try {
      if (!container) throw new Error('no provider container');
      // The amount passed is the longest combo, not the number of right answers. One wrong answer
      // followed by one right one gives 1 and isPerfect false.
      xp = await container.read(xpServiceProvider).recordXp(session.maxCombo, 'vocab_card', { isPerfect: isPerfectSession(session) });
    } catch (e) {
      ending.current = false;
      console.log(`[tobera] vocab session award failed: ${errorText(e)}`);
      QuibToast.error(ctx, l.vocab_awardFailed);
      return;
    }
    const reward = await conjugationUnlock();
    // The learner may have left during the awaits; replacing a page then would hit whatever is on
    // top of the navigator.
    if (!mounted.current) return;
    // The totals count answers, not words: a single word with a missed quiz and a solved puzzle
    // gives 1 of 2.
    replaceWithSessionSummary(nav, { xpResult: xp, correctCount: session.correctCount, totalCount: session.answeredCount, title: l.vocab_sessionTitle, unlockReward: reward });
  };

  // Resolves to null on any failure instead of rejecting, because the XP is already recorded by
  // now and the summary should still open.
  const conjugationUnlock = async (): Promise<ConjugationUnlockReward | null> => {
    try {
      // The grades must be stored before the comparison, or a stage opened by the last word would
      // be missed. One failed write rejects the whole wait and skips the reward.
      await Promise.all(pendingWrites.current);
      const snapshot = await unlockBefore.current;
      if (!snapshot) return null;
      return await conjugationNewlyUnlocked(container, snapshot);
    } catch (e) {
      console.log(`[tobera] vocab unlock reward skipped: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      return null;
    }
  };

  let stepView: ReactNode;
  // A changed key remounts the step, which drops its local state and restarts it cleanly. The
  // puzzle index is included because one word can have several puzzles in a row:
  // sentencePuzzle_3_0 and sentencePuzzle_3_1 are separate mounts.
  const key = `${session.step}_${session.index}${session.step === 'sentencePuzzle' ? `_${session.puzzleIndex}` : ''}`;
  switch (session.step) {
    case 'card':
      stepView = <VocabCardStep item={item} meanings={meanings} onContinue={stepOn} />;
      break;
    case 'sentences':
      stepView = <VocabSentencesStep item={item} onContinue={stepOn} />;
      break;
    case 'listeningQuiz':
      stepView = (
        <VocabListeningQuiz
          item={item}
          levelItems={items}
          confusers={confusers}
          onResult={(correct, a) => showFeedback(correct, a.correctAnswer, a.correctAnswerFurigana, null, null)}
        />
      );
      break;
    case 'sentencePuzzle':
      // When the puzzle reports itself unavailable, the step counts as a right answer and advances
      // without a feedback panel, so it does not lower the word's grade.
      stepView = (
        <VocabSentencePuzzle
          item={item}
          usedSentenceIds={session.usedSentenceIds}
          onSentenceChosen={(s) => {
            // Set ahead of the state so that an answer arriving before the next render is still
            // reported with this sentence.
            puzzleSentenceRef.current = s;
            setPuzzleSentence(s);
            setSession(noteSentenceChosen(sessionRef.current, s.id));
          }}
          onUnavailable={() => setSession(advance(countAnswer(sessionRef.current, true)))}
          onResult={(correct, a: PuzzleAnswer) => showFeedback(correct, a.correctAnswer, a.correctAnswerFurigana, a.recognizedText, a.onSpeak)}
        />
      );
      break;
  }

  return (
    <QuibDrillScaffold
      progress={(session.index + 1) / count}
      streak={sessionStreak(session)}
      feedback={feedback?.data ?? null}
      onClose={() => void endSession()}
      continueLabel={l.vocab_continue}
      body={
        <div className={styles.body} data-testid="vocab-card-screen" data-step={session.step} data-word={item.stableId}>
          <div className={styles.headerRow}>
            <span className={styles.levelLabel}>N{item.jlptLevel}</span>
            <span className={styles.position} data-testid="vocab-position">
              {session.index + 1} / {count}
            </span>
          </div>
          <div className={styles.stepHost}>
            <div key={key} className={styles.stepFade}>
              {stepView}
            </div>
          </div>
        </div>
      }
    />
  );
}
