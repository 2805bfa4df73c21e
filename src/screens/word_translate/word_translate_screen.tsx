/*
 * Runs one spoken vocabulary drill per mount: it shows a word's meanings, records the learner
 * saying the word and judges the transcript. The mount effect builds the capture, loads and orders
 * the words, and biases the recogniser to them. Capture phases then drive the drill state, while a
 * settled capture goes through runCapture to handleTranscript, which updates the tally and opens
 * the answer panel. From there advance flies the card out and starts the next recording, or hands
 * over to finish at the end of the list. Async callbacks outlive the render that made them, so the
 * values they share sit in refs beside the React state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { StudyItem } from '../../db/learning_tables';
import { systemTtsProvider, TtsPrefetchPriority, vocabWrittenForm, type SystemTtsService, type TtsPrefetchEntry, type TtsPrefetchScope } from '../../core/speech/system_tts_service';
import { parseFuriganaJsonOrEmpty } from '../../core/text/furigana_spans';
import { getMeaningsForLocale } from '../../core/text/meanings_helper';
import {
  answerText,
  canSkip,
  countJudged,
  initialTally,
  judgeTranscript,
  nextWord,
  orderWords,
  resultWithoutAward,
  sessionTotals,
  skipGrade,
  type DrillTally,
  type WordTranslateMode,
} from '../../core/vocab/word_translate';
import { useAppLocale } from '../../l10n/app_locale';
import { randomPraise, useL, type L } from '../../l10n/l';
import { errorText } from '../../platform/log';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { learnedVocabRevisionProvider } from '../../providers/learned_vocab_revision';
import { showFuriganaProvider } from '../../providers/furigana_provider';
import { useProviderContainer } from '../../providers/provider_scope';
import { studyLogServiceProvider, xpServiceProvider } from '../../providers/rewards_providers';
import { QuibColors } from '../../theme/app_colors';
import { FuriganaText } from '../../widgets/furigana_text';
import { Icon } from '../../widgets/icons';
import { useNavigator, useQuibContext, useRoute } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { QuibFeedbackPanel } from '../../widgets/quib_feedback_panel';
import { LoadProgress } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { showReportSheet, type ReportContext } from '../../widgets/report_sheet';
import { replaceWithSessionSummary } from '../vocab_card/session_handover';
import { QuibRecordButton } from '../../widgets/quib_record_button';
import { createWordCapture, hotwordState, prepareHotwords, recogniserAlive, type SpeechCaptureOutcome, type SpeechCapturePhase, type WordCapture } from './word_translate_speech';
import styles from './word_translate.module.css';

/**
 * The capture listener sets preparing, recording and processing; handleTranscript settles on
 * correct or incorrect; advance moves to ready for the next word or to completed after the last
 * one. Both the microphone button and the answer panel are hidden in completed.
 */
type DrillState = 'ready' | 'preparing' | 'recording' | 'processing' | 'correct' | 'incorrect' | 'completed';

export function modeName(l: L, mode: WordTranslateMode): string {
  return mode === 'sequential' ? l.wordTranslate_sequential : mode === 'randomAll' ? l.wordTranslate_randomAll : l.wordTranslate_learnedRandom;
}

/**
 * What the feedback panel shows for one judged attempt, built once at judging time and cleared on
 * retry or when the next word comes up.
 */
interface Answer {
  readonly title: string;
  readonly text: string;
  readonly furigana: ReactNode | null;
  /**
   * Null when the transcript was an empty string.
   */
  readonly recognized: string | null;
}

/**
 * Used twice: as the wait in advance and as the CSS transition length in cardStyle. Both must stay
 * equal, or the tally would switch before the card has left or after a visible pause.
 */
const FLY_MS = 200;
/**
 * Shared in the same way by the promotion wait and its transition; the next recording starts only
 * after it has passed.
 */
const PROMOTE_MS = 280;

/** The meanings of a word on screen; the learner says the Japanese word. */
export function WordTranslateScreen({ jlptLevel, mode, random = Math.random }: { jlptLevel: number; mode: WordTranslateMode; random?: () => number }) {
  const l = useL();
  const locale = useAppLocale();
  const ctx = useQuibContext();
  const container = useProviderContainer();
  const nav = useNavigator();
  const route = useRoute();
  // Null means still loading. An empty array stands for a list without words as well as for a
  // failed load, and both lead to the empty view.
  const [items, setItems] = useState<StudyItem[] | null>(null);
  // Opens the drill rather than proving that the bias is in place: it also turns true when the
  // batch is put off or has failed.
  const [hotwordsReady, setHotwordsReady] = useState(false);
  const [state, setStateValue] = useState<DrillState>('ready');
  const [tally, setTallyValue] = useState<DrillTally>(initialTally(0));
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [capturePhase, setCapturePhase] = useState<SpeechCapturePhase>('idle');
  const [captureLevel, setCaptureLevel] = useState(0);
  const [cardMotion, setCardMotion] = useState<'rest' | 'leaving' | 'promoting'>('rest');

  // Mirrors the state for timers, promises and the capture listener. The mount effect runs with an
  // empty dependency list, so its closures would otherwise keep seeing the first render's values.
  const stateRef = useRef<DrillState>('ready');
  const tallyRef = useRef(tally);
  const itemsRef = useRef<StudyItem[] | null>(null);
  const disposed = useRef(false);
  // Held from the start of advance until the next card has settled, so that a tap on continue
  // during the animation cannot skip a second word.
  const advancing = useRef(false);
  const ending = useRef(false);
  const advanceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const capture = useRef<WordCapture | null>(null);
  const hotwordsDone = useRef(false);
  const tts = useRef<SystemTtsService | null>(null);
  const scope = useRef<TtsPrefetchScope | null>(null);
  const lastPrefetched = useRef<string | null>(null);
  // Set by the first playback. Until then only the nearest words are prefetched; afterwards the
  // wider session batch is queued too.
  const spoke = useRef(false);
  const sessionPrefetchQueued = useRef(false);

  // Writes the ref before asking for a render, so code later in the same tick already reads the
  // new state. Changing the state any other way would let the two drift apart.
  const setState = (s: DrillState) => {
    stateRef.current = s;
    setStateValue(s);
  };
  const setTally = (t: DrillTally) => {
    tallyRef.current = t;
    setTallyValue(t);
  };
  const live = () => !disposed.current;

  // Gives null without a container or when reading the provider throws, so a missing speech output
  // leaves the drill usable without sound.
  const speech = (): SystemTtsService | null => {
    if (!container) return null;
    try {
      return container.read(systemTtsProvider);
    } catch {
      return null;
    }
  };

  // Null for a word with no written form; callers filter those out before prefetching.
  const entryFor = (w: StudyItem): TtsPrefetchEntry | null => {
    const text = vocabWrittenForm(w.kanji, w.kana);
    return text ? { ja: text, furiganaJson: w.furiganaJson, speedScale: 1.0, pitchAccent: w.pitchAccent } : null;
  };
  // Queues audio on two levels: once per session a batch of up to 32 words at session priority,
  // and on each call the current word and the next two at screen priority. The index comes from
  // tallyRef, so the tally must already point at the word.
  const queueWordPrefetch = (word: StudyItem) => {
    const service = speech();
    const list = itemsRef.current;
    if (!service || !list || list.length === 0) return;
    tts.current = service;
    scope.current = service.ensurePrefetchScope(scope.current, TtsPrefetchPriority.session);
    const at = tallyRef.current.index;
    // Takes n words from the current index and wraps round the end. With 5 words at index 4,
    // around(3) gives indices 4, 0 and 1. The Math.min keeps a short list from repeating words.
    const around = (n: number) => Array.from({ length: Math.min(n, list.length) }, (_, k) => list[(at + k) % list.length]!);
    if (spoke.current && !sessionPrefetchQueued.current) {
      sessionPrefetchQueued.current = true;
      service.prefetchAll(around(32).map(entryFor).filter((e): e is TtsPrefetchEntry => e !== null), { scope: scope.current, priority: scope.current.priority });
    }
    // The word passed in replaces the first entry of the window, hence the slice. A list of one
    // word leaves just that word.
    const near = [word, ...around(3).slice(1)].map(entryFor).filter((e): e is TtsPrefetchEntry => e !== null);
    service.prefetchAll(near, { scope: scope.current, priority: TtsPrefetchPriority.screen });
  };
  const prefetchWordAudio = (word: StudyItem) => {
    // Keeps the same word from being queued twice in a row. The first playback bypasses this by
    // calling queueWordPrefetch directly, because it has to add the session batch for a word that
    // was already prefetched.
    if (word.stableId === lastPrefetched.current) return;
    lastPrefetched.current = word.stableId;
    queueWordPrefetch(word);
  };
  const playCorrectWord = async (word: StudyItem) => {
    if (disposed.current) return;
    const text = vocabWrittenForm(word.kanji, word.kana);
    if (!text) return;
    // The flag is raised before queueing, since queueWordPrefetch reads it to decide on the
    // session batch.
    if (!spoke.current) {
      spoke.current = true;
      queueWordPrefetch(word);
    }
    try {
      await speech()?.speak(text, word.furiganaJson, { pitchAccent: word.pitchAccent });
    } catch {
      // speech output failures are swallowed
    }
  };

  /**
   * One hotword batch per session. A recogniser that is not up yet (it failed behind the
   * speech-ready gate, or comes up with the first capture) does not hold the drill on its
   * preparing view: the batch then runs when a capture reports the engine ready.
   */
  const runHotwords = async () => {
    if (!container || hotwordsDone.current) return;
    const list = itemsRef.current;
    // Returns without setting hotwordsDone, so the engine-ready callback can still run the batch
    // later; the screen opens meanwhile.
    if (hotwordState(container) === 'later') {
      if (live()) setHotwordsReady(true);
      return;
    }
    // Set before the await, so an engine-ready callback that arrives during preparation does not
    // start a second batch.
    hotwordsDone.current = true;
    const words: string[] = [];
    const seen = new Set<string>();
    // Collects both spellings of each word, skipping nulls and repeats in list order. For example,
    // 雨 and 飴, both read あめ, give 雨, あめ, 飴.
    for (const w of list ?? []) {
      for (const form of [w.kanji, w.kana]) {
        if (form !== null && !seen.has(form)) {
          seen.add(form);
          words.push(form);
        }
      }
    }
    if (words.length > 0) {
      console.log(`[tobera] WordTranslate batch-preparing ${words.length} hotwords`);
      try {
        await prepareHotwords(container, words);
      } catch (e) {
        console.log(`[tobera] WordTranslate: hotwords failed: ${errorText(e)}`);
      }
      console.log('[tobera] WordTranslate batch hotwords ready');
    }
    // Reached after a failed batch as well: recognition then runs without the bias instead of
    // blocking the drill.
    if (live()) setHotwordsReady(true);
  };

  // Set-up: the capture, the word list, the hotword batch.
  useEffect(() => {
    // The cleanup sets this flag, and refs survive when React's StrictMode runs the effect a
    // second time in development, so it must be reset here.
    disposed.current = false;
    if (!container) return;
    const c = createWordCapture(container, () => {
      // If the engine comes up before the words have loaded, nothing happens here; the loader
      // calls runHotwords itself once the list is there.
      if (itemsRef.current && itemsRef.current.length > 0) void runHotwords();
    });
    capture.current = c;
    const unsubscribe = c.subscribe(() => {
      if (disposed.current) return;
      setCapturePhase(c.phase);
      setCaptureLevel(c.level);
      const s = stateRef.current;
      if (c.phase === 'preparing') setState('preparing');
      else if (c.phase === 'listening' || c.phase === 'recording') setState('recording');
      else if (c.phase === 'transcribing') setState('processing');
      else if (s === 'recording' || s === 'preparing') setState('ready');
    });
    void (async () => {
      try {
        const learning = container.read(learningDatabaseProvider);
        const all = await learning.getItemsByJlpt(jlptLevel);
        const learned = await container.read(userDatabaseProvider).getLearnedVocabStableIds();
        const order = orderWords(all, learned, mode, random);
        // The learner may have left during the two database reads; from here on the code shows
        // toasts, navigates and sets state.
        if (disposed.current) return;
        // Only the learned-words mode leaves the screen when there is nothing to drill. The other
        // modes go on with an empty list and end up in the empty view.
        if (order.items.length === 0 && mode === 'learnedRandom') {
          QuibToast.show(ctx, l.wordTranslate_noLearned, 'error', { color: QuibColors.blue });
          (route ?? nav)?.pop();
          return;
        }
        // Must come before the prefetch and the hotword batch below, since both read the list from
        // this ref.
        itemsRef.current = order.items;
        setItems(order.items);
        // The starting index comes from orderWords and need not be 0; the prefetch below looks
        // ahead from it.
        setTally(initialTally(order.start));
        if (order.items.length > 0) {
          prefetchWordAudio(order.items[order.start]!);
          await runHotwords();
        }
      } catch (e) {
        console.log(`[tobera] WordTranslate: loading words failed: ${errorText(e)}`);
        if (!disposed.current) {
          QuibToast.error(ctx, l.vocab_loadFailed);
          // Replaces the null, so the screen changes from the preparing view to the empty view
          // with its back button.
          setItems([]);
        }
      }
    })();
    return () => {
      // Set first, so that pending awaits and timers find it and stop. The listener is removed
      // before the capture is disposed, so phase changes during disposal do not reach this
      // component.
      disposed.current = true;
      if (tts.current && scope.current) tts.current.endPrefetchScope(scope.current);
      if (advanceTimer.current) clearTimeout(advanceTimer.current);
      unsubscribe();
      c.dispose();
    };
    // one session per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The clamp keeps the lookup inside the list should the index ever pass the last word; null
  // therefore means no words at all.
  const word = items && items.length > 0 ? items[Math.min(tally.index, items.length - 1)]! : null;

  // Stores a grade without waiting for it. A null grade means there is nothing to store for this
  // attempt, and a failed write is logged while the drill goes on.
  const recordFirst = (grade: boolean | null, w: StudyItem) => {
    if (grade === null || !container) return;
    void container
      .read(learnedVocabRevisionProvider)
      .recordAnswer(w.stableId, grade)
      .catch((e: unknown) => console.log(`[tobera] WordTranslate: grading ${w.stableId} failed: ${errorText(e)}`));
  };

  // Builds the panel content for a judged attempt. The furigana setting is read once from the
  // store here, so changing it later does not alter a panel that is already open.
  const answerFor = (w: StudyItem, right: boolean, heard: string, title: string): Answer => {
    const spans = parseFuriganaJsonOrEmpty(w.furiganaJson);
    const colour = right ? '#58A700' : '#FF4B4B';
    let showFurigana = true;
    try {
      if (container) showFurigana = container.store.get(container.read(showFuriganaProvider).state);
    } catch {
      // readings stay on
    }
    return {
      title,
      text: answerText(w.kanji, w.kana),
      furigana:
        spans.length > 0 ? (
          <FuriganaText
            spans={spans}
            text={w.kanji ?? w.kana ?? ''}
            textAlign="start"
            showFurigana={showFurigana}
            style={{ fontSize: 15, fontWeight: 600, color: colour }}
            rtStyle={{ fontSize: 8, fontWeight: 500, color: `color-mix(in srgb, ${colour} 70%, transparent)` }}
          />
        ) : null,
      recognized: heard === '' ? null : heard,
    };
  };

  // Judges one transcript against the current word. It accepts a result only in the processing
  // state, and checks that again after the await, so one capture cannot be counted for a drill
  // that has moved on.
  const handleTranscript = async (text: string) => {
    if (disposed.current) return;
    if (stateRef.current !== 'processing') {
      console.log(`[tobera] WordTranslate: ignoring recognition result in state ${stateRef.current}`);
      return;
    }
    const list = itemsRef.current;
    if (!list || list.length === 0) return;
    const t0 = tallyRef.current;
    // Taken before the await, so the grade, the answer panel and the playback below all refer to
    // the word that was spoken.
    const w = list[t0.index]!;
    console.log(
      `[WordTranslate] index=${t0.index}, kanji=${w.kanji}, kana=${w.kana}, meaning=${getMeaningsForLocale(w.meaningsJson, locale)[0] ?? ''}, recognized=${text}`,
    );
    const verdict = await judgeTranscript(w, text, speech());
    // The capture listener or an unmount can have changed things while judging ran; a late verdict
    // must not touch the tally.
    if (disposed.current || stateRef.current !== 'processing') return;
    if (verdict === 'notHeard') {
      // the recogniser's failure value: no answer, nothing graded or counted
      setState('ready');
      // Tells a recogniser that has gone down from an answer that simply was not heard. Both
      // return to ready, so the microphone button can be tapped again.
      if (container && !recogniserAlive(container)) QuibToast.show(ctx, l.voice_unavailable, 'micOff', { color: QuibColors.red });
      else QuibToast.show(ctx, l.voice_notHeard, 'hearingDisabled', { color: QuibColors.red });
      return;
    }
    const right = verdict === 'right';
    // Reads the tally afresh from the ref. The step holds the new tally and the grade to store,
    // which may be null.
    const step = countJudged(tallyRef.current, right);
    setTally(step.tally);
    recordFirst(step.grade, w);
    if (right) {
      QuibToast.comboMilestone(ctx, step.tally.combo);
      if (container) void container.read(studyLogServiceProvider).logActivity({ type: 'vocab' }).catch(() => {});
      setAnswer(answerFor(w, true, text, randomPraise(l)));
      setState('correct');
      // Leaves at most one pending auto-advance, as the ref holds a single timer.
      if (advanceTimer.current) clearTimeout(advanceTimer.current);
      // Moves on after 1.2 s unless the learner taps continue first.
      advanceTimer.current = setTimeout(() => {
        if (!disposed.current) void advance();
      }, 1200);
    } else {
      setAnswer(answerFor(w, false, text, l.wordTranslate_listenCorrect));
      setState('incorrect');
      // Plays the correct word shortly after the panel opens. This timer's handle is not kept, so
      // the disposed check is what silences it after an unmount.
      setTimeout(() => {
        if (!disposed.current) void playCorrectWord(w);
      }, 220);
    }
  };

  // Common end of captures started by tap, by retry or by advance. A transcript is judged and an
  // unavailable engine gets a toast; other outcomes need nothing here, and a rejection is only
  // logged.
  const runCapture = async (outcome: Promise<SpeechCaptureOutcome>) => {
    let o: SpeechCaptureOutcome;
    try {
      o = await outcome;
    } catch (e) {
      console.log(`[tobera] WordTranslate: capture failed: ${errorText(e)}`);
      return;
    }
    if (disposed.current) return;
    if (o.kind === 'transcribed') {
      // a capture may settle without passing through the transcribing phase
      if (stateRef.current === 'ready' || stateRef.current === 'recording' || stateRef.current === 'preparing') setState('processing');
      await handleTranscript(o.text);
    } else if (o.kind === 'unavailable') {
      QuibToast.show(ctx, l.voice_unavailable, 'micOff', { color: QuibColors.red });
    }
  };

  const startCapture = () => {
    const c = capture.current;
    if (c && !disposed.current) void runCapture(c.start());
  };

  // Moves to the next word in a fixed order: stop the capture, fly the old card out, switch the
  // tally, let the cards move up, then record. Each early return must release the advancing flag.
  const advance = async () => {
    if (advancing.current || disposed.current) return;
    advancing.current = true;
    if (advanceTimer.current) clearTimeout(advanceTimer.current);
    // Ends a capture that may still be running, so sound recorded for the old word does not carry
    // over to the next one.
    await capture.current?.cancel();
    if (disposed.current) {
      advancing.current = false;
      return;
    }
    const list = itemsRef.current ?? [];
    const next = nextWord(tallyRef.current, list.length);
    if (next) {
      setCardMotion('leaving');
      await new Promise((r) => setTimeout(r, FLY_MS));
      if (disposed.current) {
        advancing.current = false;
        return;
      }
      // Switched only after the fly-out, as the top card is drawn from this index. Cards are keyed
      // by stableId, so the one at depth 1 keeps its element and glides to depth 0.
      setTally(next);
      setAnswer(null);
      setState('ready');
      prefetchWordAudio(list[next.index]!);
      setCardMotion('promoting');
      await new Promise((r) => setTimeout(r, PROMOTE_MS));
      setCardMotion('rest');
      advancing.current = false;
      // The next word records by itself, without a tap on the microphone.
      if (!disposed.current) startCapture();
    } else {
      setState('completed');
      advancing.current = false;
      await finish('listEnd');
    }
  };

  // Ends the session once. Closing before any counted attempt just leaves the screen; otherwise XP
  // is recorded and the summary replaces the drill.
  const finish = async (reason: 'listEnd' | 'close') => {
    if (ending.current) return;
    const t = tallyRef.current;
    if (reason === 'close' && t.attemptCount === 0) {
      (route ?? nav)?.pop();
      return;
    }
    // Raised before the first await, so a second tap on close while XP is being recorded cannot
    // award it twice.
    ending.current = true;
    const totals = sessionTotals(t, reason);
    try {
      if (!container) throw new Error('no provider container');
      const xp = await container.read(xpServiceProvider).recordXp(t.maxCombo, 'word_translate', { isPerfect: totals.perfect });
      if (disposed.current) return;
      replaceWithSessionSummary(nav, { xpResult: xp, correctCount: totals.correct, totalCount: totals.total, title: l.wordTranslate_sessionTitle });
    } catch (e) {
      // the answers are stored already; without the award the learner still gets a way out
      console.log(`[tobera] WordTranslate: award failed: ${errorText(e)}`);
      if (disposed.current) return;
      QuibToast.error(ctx, l.vocab_awardFailed);
      // Builds the summary's result from the user database instead of a new award, with the same
      // correct and total counts.
      const stored = container ? await resultWithoutAward(container.read(userDatabaseProvider)) : null;
      if (disposed.current || !stored) return;
      replaceWithSessionSummary(nav, { xpResult: stored, correctCount: totals.correct, totalCount: totals.total, title: l.wordTranslate_sessionTitle });
    }
  };

  const onMicTap = () => {
    const c = capture.current;
    if (!c) return;
    // A tap that stops a running capture returns null. Its outcome still arrives through the
    // promise that runCapture received when that capture began.
    const outcome = c.onPrimaryTap();
    if (outcome) void runCapture(outcome);
  };
  // Tries the same word again. The tally stays as it is, so the next verdict counts on top of the
  // earlier attempt.
  const onRetry = () => {
    if (disposed.current) return;
    setAnswer(null);
    setState('ready');
    startCapture();
  };
  const onSkip = () => {
    const w = word;
    if (disposed.current || !w) return;
    const grade = skipGrade(tallyRef.current);
    if (grade !== null) {
      // Marks the first attempt as recorded together with storing the grade, so the tally shows
      // that this word has been graded.
      setTally({ ...tallyRef.current, firstAttemptRecorded: true });
      recordFirst(grade, w);
    }
    void advance();
  };

  // An empty list does not wait for hotwords, because no batch is run for it.
  if (items === null || !hotwordsReady && items.length > 0) {
    // Starts at 1 of 3 and reaches 2 of 3 once the words are loaded; the hotwords supply the last
    // step.
    const loaded = 1 + (items !== null ? 1 : 0) + (hotwordsReady ? 1 : 0);
    return (
      <div className={styles.centeredPage} data-testid="word-translate-preparing">
        <div className={styles.preparingText}>{l.wordTranslate_preparing}</div>
        <div style={{ width: 200 }}>
          <LoadProgress loaded={loaded} total={3} />
        </div>
      </div>
    );
  }
  if (items.length === 0 || !word) {
    return (
      <div className={styles.centeredPage} data-testid="word-translate-empty">
        <div>{l.vocab_noItems}</div>
        <QuibButton label={l.vocab_back} onPressed={() => (route ?? nav)?.pop()} testId="word-translate-back" />
      </div>
    );
  }

  const report: ReportContext = {
    contentType: 'vocab',
    contentId: word.stableId,
    screen: 'word_translate',
    payload: { kanji: word.kanji, kana: word.kana, jlpt_level: jlptLevel, meaning_shown: getMeaningsForLocale(word.meaningsJson, locale) },
  };
  const showMic = state === 'ready' || state === 'preparing' || state === 'recording' || state === 'processing';
  // The drill state outranks the raw capture phase. While a transcript is being judged the capture
  // may already be idle, yet the button must still look busy.
  const buttonPhase: SpeechCapturePhase = state === 'preparing' ? 'preparing' : state === 'processing' ? 'transcribing' : capturePhase;
  const buttonBusy = buttonPhase === 'preparing' || buttonPhase === 'transcribing';
  // Up to four cards from the current one on. With 10 words at index 8, two remain.
  const stack = items.slice(tally.index, tally.index + 4);

  return (
    <div className={styles.page} data-testid="word-translate-screen" data-state={state} data-word={word.stableId}>
      <header className={styles.header}>
        <button type="button" className={styles.close} aria-label={l.vocab_back} onClick={() => void finish('close')} data-testid="word-translate-close">
          <Icon name="close" size={24} />
        </button>
        <h1 className={styles.title}>{l.wordTranslate_title}</h1>
        <div className={styles.position}>
          <div data-testid="word-translate-position">
            {tally.index + 1}/{items.length}
          </div>
          <div className={styles.modeName}>{modeName(l, mode)}</div>
        </div>
      </header>
      <div className={styles.promptLine}>{state === 'correct' ? '\u00a0' : l.wordTranslate_sayIt}</div>
      <div className={styles.stackArea}>
        <div className={styles.stack} data-motion={cardMotion}>
          {stack
            .map((w, depth) => ({ w, depth }))
            .reverse()
            .map(({ w, depth }) => (
              <div key={w.stableId} className={styles.card} data-depth={depth} style={cardStyle(depth, cardMotion)} data-testid={depth === 0 ? 'word-translate-card' : undefined}>
                <QuibCard padding={insetsAll(24)}>
                  <div className={styles.meanings}>{getMeaningsForLocale(w.meaningsJson, locale).join(', ')}</div>
                </QuibCard>
              </div>
            ))}
        </div>
      </div>
      <div className={styles.bottom}>
        {showMic ? (
          <QuibRecordButton phase={buttonPhase} idleLabel={l.wordTranslate_sayIt} listeningLabel={l.wordTranslate_listening} level={captureLevel} onTap={buttonBusy ? null : onMicTap} />
        ) : null}
      </div>
      {answer && (state === 'correct' || state === 'incorrect') ? (
        <div className={styles.panel}>
          <QuibFeedbackPanel
            isCorrect={state === 'correct'}
            title={answer.title}
            correctAnswer={answer.text}
            correctAnswerWidget={answer.furigana}
            recognizedText={answer.recognized}
            onSpeak={() => void playCorrectWord(word)}
            continueLabel={state === 'correct' ? l.vocab_continue : l.wordTranslate_tryAgain}
            onContinue={
              state === 'correct'
                ? () => {
                    // The tap takes over from the pending auto-advance, so its timer is dropped
                    // first.
                    if (advanceTimer.current) clearTimeout(advanceTimer.current);
                    void advance();
                  }
                : onRetry
            }
            secondaryLabel={state === 'incorrect' && canSkip(tally) ? l.wordTranslate_skip : null}
            onSecondary={state === 'incorrect' && canSkip(tally) ? onSkip : null}
            reportContext={state === 'incorrect' ? report : null}
            onReport={state === 'incorrect' ? () => void showReportSheet(ctx, report) : null}
          />
        </div>
      ) : null}
    </div>
  );
}

/** Where each card of the stack rests: deeper cards sit higher, smaller and fainter. */
function cardStyle(depth: number, motion: 'rest' | 'leaving' | 'promoting') {
  // Only the top card flies out; the others hold their places until the tally has switched.
  if (depth === 0 && motion === 'leaving') return { transform: 'translateY(-150%)', opacity: 0, transition: `transform ${FLY_MS}ms cubic-bezier(0.32, 0, 0.67, 0), opacity ${FLY_MS}ms ease-in`, zIndex: 10 };
  // Depth 2, for example, gives 16 px up, scale 0.92 and opacity 0.6. The clamp keeps opacity
  // between 0 and 1 for deeper cards.
  const at = (d: number) => ({ transform: `translateY(${-8 * d}px) scale(${1 - 0.04 * d})`, opacity: Math.max(0, Math.min(1, 1 - 0.2 * d)) });
  // Transitions run only while promoting, so cards otherwise jump straight to their places. The
  // z-index falls from 10 at the top to 7 at depth 3, which keeps nearer cards in front.
  return { ...at(depth), transition: motion === 'promoting' ? `transform ${PROMOTE_MS}ms cubic-bezier(0.33, 1, 0.68, 1), opacity ${PROMOTE_MS}ms` : 'none', zIndex: 10 - depth };
}
