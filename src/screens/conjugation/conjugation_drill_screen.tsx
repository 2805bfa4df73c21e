/*
 * Runs the multiple-choice conjugation drill for a stage or for a list of review questions. The
 * entry component picks the mode, StageSessionLoader fetches and keeps a stage's plan, and
 * DrillSession owns the position, selection, feedback and score. Checking an answer raises the
 * score at once and stores the answer in the background; a failed write takes the pass back.
 * Leaving a stage waits for pending writes and then settles it, with one flag shared by the exits
 * so that this happens once. The components below DrillSession only display a question and report
 * taps through callbacks.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { conjugationStageTitle } from '../../core/conjugation/conjugation_labels';
import {
  parseConjugationOptions,
  parseConjugationOptionsFurigana,
  parseWordFurigana,
  readingParenFor,
  splitConjugationSentence,
  type TextWithSpans,
} from '../../core/conjugation/conjugation_question_text';
import { ConjugationRule } from '../../core/conjugation/conjugation_rule';
import { sessionPassedCount, type ConjugationSessionPlan } from '../../core/conjugation/conjugation_session';
import { coveredFormsOf, type ConjugationStage } from '../../core/conjugation/conjugation_stages';
import { systemTtsProvider, TtsPrefetchPriority, type SystemTtsService, type TtsPrefetchEntry, type TtsPrefetchScope } from '../../core/speech/system_tts_service';
import { furiganaUnits, graphemes, type FuriganaSpan, type FuriganaUnit } from '../../core/text/furigana_spans';
import type { ConjugationQuestion } from '../../db/learning_tables';
import { useAppLocale, type AppLocale } from '../../l10n/app_locale';
import { useL, type L } from '../../l10n/l';
import { useUiKitL } from '../../l10n/ui_kit_texts';
import { errorText, log, LogLevel } from '../../platform/log';
import { conjugationProgressProvider, conjugationStageSessionProvider, conjugationWordFuriganaProvider } from '../../providers/conjugation_providers';
import { useProviderContainer } from '../../providers/provider_scope';
import { useAsyncProvider } from '../../providers/use_provider';
import { cssAlpha } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { FuriganaFlow, FuriganaText, readableRubyStyle, UnitView, type FuriganaStyle } from '../../widgets/furigana_text';
import { useBackHook, useQuibContext, useRoute } from '../../widgets/navigator';
import { Icon } from '../../widgets/icons';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { QuibDrillScaffold } from '../../widgets/quib_drill_scaffold';
import type { QuibFeedbackData } from '../../widgets/quib_feedback_panel';
import { QuibOptionCard } from '../../widgets/quib_option_card';
import { QuibErrorView, QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { useShowFurigana } from '../../widgets/use_show_furigana';
import { ConjColors, jlptLevelColor } from './conjugation_colors';
import { ConjugationEmptyView } from './conjugation_empty_view';
import { ConjugationRuleText, conjugationReadingGroupSpan } from './conjugation_rule_text';

export interface ConjugationDrillScreenProps {
  /** The stage of a stage session; absent in review mode. */
  readonly stage?: ConjugationStage | undefined;
  /** JLPT level of a stage session. */
  readonly level?: number | undefined;
  /**
   * Replaces the title built from the stage. Without it a stage session derives its title from the
   * stage, and review mode shows the general review label.
   */
  readonly stageLabel?: string | undefined;
  /** Review mode: the due questions in the runner's order. */
  readonly questions?: readonly ConjugationQuestion[] | undefined;
  /** Review mode: called once after the last question with (correct, number of questions). */
  readonly onComplete?: ((correct: number, total: number) => void) | undefined;
}

const logDrill = (message: string, error: unknown) => log(`[tobera] conjugation drill: ${message}: ${errorText(error)}`, { name: 'ConjugationDrill', level: LogLevel.warning, error });

/**
 * The multiple-choice conjugation drill: a stage session (from the level map) or review mode
 * (from the review runner, with `questions` and `onComplete`). A stage session settles the stage
 * however it is left, by its close control, its last Continue or the browser's Back.
 */
export function ConjugationDrillScreen(props: ConjugationDrillScreenProps) {
  // Questions are tested first, so they win if a stage is passed as well. An empty list also
  // counts as review mode and ends in the empty view. The null plan is what marks review mode
  // inside DrillSession.
  if (props.questions) return <DrillSession {...props} questions={props.questions} plan={null} />;
  if (!props.stage) return <PlainPage><ConjugationEmptyView stockWordCount={0} onGoToVocab={null} /></PlainPage>;
  return <StageSessionLoader {...props} stage={props.stage} />;
}

/**
 * Full-screen frame for the states without a running drill. Its button pops the route unless
 * `onClose` is given; a session that already holds answers passes its own exit, so that they are
 * settled before the page goes.
 */
function PlainPage({ children, onClose }: { children: ReactNode; onClose?: () => void }) {
  const route = useRoute();
  const l = useL();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--quib-background)', color: 'var(--quib-on-surface)', paddingTop: 'env(safe-area-inset-top)' }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px', flex: 'none' }}>
        <button type="button" aria-label={l.nav_back} data-testid="page-back" onClick={() => (onClose ? onClose() : route?.pop())} style={{ all: 'unset', cursor: 'pointer', padding: 12, display: 'grid' }}>
          <Icon name="close" size={24} />
        </button>
      </header>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>{children}</div>
    </div>
  );
}

function StageSessionLoader(props: ConjugationDrillScreenProps & { stage: ConjugationStage }) {
  const container = useProviderContainer();
  // Reading and retrying use this same entry, so the retry button refreshes exactly the plan this
  // component is waiting for.
  const entry = conjugationStageSessionProvider(props.stage.level.stableId);
  const plan = useAsyncProvider(entry);
  // The first plan is kept: a reload of the provider must not touch a running session.
  const [kept, setKept] = useState<ConjugationSessionPlan | null>(null);
  useEffect(() => {
    if (!kept && plan.status === 'data') setKept(plan.value);
  }, [kept, plan]);
  // The fresh value bridges the render before the effect has stored it, so the spinner does not
  // show once more. After that the kept plan wins, and a later loading or error state of the
  // provider leaves the session alone.
  const current = kept ?? (plan.status === 'data' ? plan.value : null);
  if (current) return <DrillSession {...props} questions={current.questions} plan={current} />;
  if (plan.status === 'error') return <PlainPage><QuibErrorView onRetry={() => container?.refresh(entry)} /></PlainPage>;
  return <PlainPage><div style={{ height: '100%', display: 'grid', placeItems: 'center' }}><QuibLoadingIndicator /></div></PlainPage>;
}

/**
 * English and Japanese interfaces get the English text, Traditional Chinese its own column, other
 * locales `zh`. `||` lets an empty column fall back too: a zh-Hant user whose question has an
 * empty `zhHant` sees `zh`.
 */
function translationOf(q: ConjugationQuestion, locale: AppLocale): string {
  if (locale.languageCode === 'en' || locale.languageCode === 'ja') return q.en || q.zh;
  if (locale.languageCode === 'zh' && locale.scriptCode === 'Hant') return q.zhHant || q.zh;
  return q.zh;
}

/** The answer's readings: the right option's, else the sentence's answer part's. */
export function answerSpansOf(q: ConjugationQuestion): readonly FuriganaSpan[] {
  const options = parseConjugationOptions(q.optionsJson);
  const optionSpans = parseConjugationOptionsFurigana(q.optionsFuriganaJson, options);
  // Option readings are used only if the index is in range and the option's text equals the answer
  // exactly; otherwise the readings would belong to a different string.
  if (optionSpans && q.answerIndex >= 0 && q.answerIndex < options.length && options[q.answerIndex] === q.answerSurface) return optionSpans[q.answerIndex]!;
  const parts = splitConjugationSentence(q.sentenceJa, q.blankStart, q.blankLength, q.furiganaJson);
  // The same equality test guards the sentence's blank. An empty list means no readings are known,
  // and callers then show the bare answer.
  return parts.answer === q.answerSurface ? parts.answerSpans : [];
}

interface SessionProps extends ConjugationDrillScreenProps {
  readonly questions: readonly ConjugationQuestion[];
  readonly plan: ConjugationSessionPlan | null;
}

/**
 * State machine of one session: select, check, continue, until the last question leads to an exit.
 * The hooks stand before the early returns further down, because React needs them to run in the
 * same order on each render.
 */
function DrillSession(props: SessionProps) {
  const l = useL();
  const kit = useUiKitL();
  const locale = useAppLocale();
  const ctx = useQuibContext();
  const container = useProviderContainer();
  const route = useRoute();
  const isReview = props.plan === null;
  // The list is fixed at mount. If the parent later passes another one, the current index still
  // points at the question on screen.
  const [questions] = useState(props.questions);
  const plan = props.plan;
  const [index, setIndex] = useState(0);
  // Right answers whose recording has not failed: the bar and the settle count only these.
  const [correct, setCorrect] = useState(0);
  // Current count for code that runs outside a render. `check` raises it and `record` reads it in
  // the same tick, and write failures and the settle come later still; the `correct` state in
  // their closures would be out of date.
  const correctRef = useRef(0);
  const [combo, setCombo] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const [answered, setAnswered] = useState(false);
  const [feedback, setFeedback] = useState<QuibFeedbackData | null>(null);
  // A ref, not state, since two taps can arrive before the next render. Whoever sets it first owns
  // the exit; other exits see it and do nothing.
  const finishing = useRef(false);
  const mounted = useRef(true);
  // Answer writes still under way. The settle waits for them, because any of them may yet lower
  // the count.
  const pending = useRef(new Set<Promise<void>>());
  // Bookkeeping for speech prefetching, kept in a ref because nothing on screen depends on it.
  // `index` is the last position queued, `spoke` tells whether the learner has played a sentence,
  // and `sessionQueued` keeps the whole list from being queued twice.
  const prefetch = useRef<{ index: number | null; tts: SystemTtsService | null; scope: TtsPrefetchScope | null; sessionQueued: boolean; spoke: boolean }>({
    index: null, tts: null, scope: null, sessionQueued: false, spoke: false,
  });

  const stage = props.stage ?? null;
  const kind = stage?.kind ?? null;
  // In review mode and mixed stages the learner has to work out the form alone, so the stem card
  // switches to the other instruction and makes the translation more prominent.
  const hidesFormName = isReview || kind === 'mixed';
  const accent = kind === 'mixed' ? ConjColors.orange : ConjColors.violet;
  const stageLabel = props.stageLabel ?? (stage ? conjugationStageTitle({ kind: stage.kind, theme: stage.level.theme, formId: stage.level.formId, coveredForms: coveredFormsOf(stage) }, l) : l.conj_reviewLabel);
  // Decides what bar and counter measure: passes of the stage, or the position in the list. A plan
  // that is itself a review uses the position, just like review mode.
  const countsStage = plan !== null && !plan.isReview;

  const addCorrect = (delta: number) => {
    // The ref changes first and the state is copied from it, so several changes before the next
    // render add up instead of overwriting one another.
    correctRef.current += delta;
    setCorrect(correctRef.current);
  };

  /** Settles the stage with what was stored; every exit of a stage session comes here once. */
  const settle = async (): Promise<void> => {
    // Review mode has no plan and ends here, which lets `finish` serve as a plain close for it as
    // well.
    if (!stage || !plan || questions.length === 0 || !container) return;
    // Must come before the count is read. If the last right answer is still being written and
    // fails, its handler lowers `correctRef` first; without the wait the stage would be settled
    // with one pass too many.
    await Promise.allSettled([...pending.current]);
    const level = props.level ?? stage.level.jlptLevel;
    try {
      await container.read(conjugationProgressProvider).finishStage(level, stage.level.stableId, sessionPassedCount(plan, correctRef.current), plan.totalCount);
    } catch (e) {
      // The error stops here so that `finish` and the back hook can carry on and let the learner
      // leave; the toast tells of the lost settle.
      logDrill('settling the stage failed', e);
      QuibToast.error(ctx, l.conj_stageNotSaved);
    }
  };

  // The flag is set before the first await. A second tap on Continue or close during a slow settle
  // returns at once instead of settling and popping again.
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    await settle();
    // The drill may have been removed while the settle was running; then there is nothing left to
    // pop.
    if (mounted.current) route?.pop();
  };

  // Only reports the score and leaves the page open. The flag keeps a double tap on the last
  // Continue from calling `onComplete` twice.
  const completeReview = (total: number) => {
    if (finishing.current) return;
    finishing.current = true;
    props.onComplete?.(correctRef.current, total);
  };

  // The browser's Back leaves without the close control: settle all the same, then let it go.
  useBackHook(
    isReview
      ? null
      : async () => {
          // If another exit is already settling, Back goes through without a second settle.
          if (!finishing.current) {
            finishing.current = true;
            await settle();
          }
          return true;
        },
  );
  // The unmount cleanup keeps the closure of the render that set it up. Going through this ref, it
  // calls the settle of the latest render, with current props.
  const settleRef = useRef(settle);
  settleRef.current = settle;
  useEffect(
    () => () => {
      mounted.current = false;
      // Catches a stage session that is removed without any of the other exits. A cleanup cannot
      // wait, so the settle runs on by itself after the component is gone.
      if (!finishing.current && !isReview) {
        finishing.current = true;
        void settleRef.current();
      }
      // Ends this session's prefetch scope whichever mode it ran in; a scope exists only once
      // something was queued.
      const p = prefetch.current;
      if (p.scope && p.tts) p.tts.endPrefetchScope(p.scope);
    },
    [isReview],
  );

  const entryOf = (q: ConjugationQuestion): TtsPrefetchEntry => ({ ja: q.sentenceJa, furiganaJson: q.furiganaJson, speedScale: 1.0, pitchAccent: null });
  // Queues speech for the current question and the two after it. Near the end the slice is simply
  // shorter: position 8 of 10 questions gives positions 8 and 9. The whole list is added once, and
  // only after the learner has played a sentence.
  const queuePrefetch = (at: number) => {
    if (questions.length === 0 || !container) return;
    const p = prefetch.current;
    try {
      // Reading the speech service may throw. Prefetching is only a speed-up, so it is skipped and
      // the drill goes on.
      p.tts ??= container.read(systemTtsProvider);
    } catch {
      return;
    }
    // The scope is handed back in on each call and the result kept, so that the cleanup has the
    // current one to end.
    p.scope = p.tts.ensurePrefetchScope(p.scope, TtsPrefetchPriority.session);
    if (p.spoke && !p.sessionQueued) {
      p.sessionQueued = true;
      p.tts.prefetchAll(questions.map(entryOf), { scope: p.scope });
    }
    p.tts.prefetchAll(questions.slice(at, at + 3).map(entryOf), { scope: p.scope, priority: TtsPrefetchPriority.screen });
  };
  useEffect(() => {
    // The index check keeps a repeated run of the effect for the same question from queueing it
    // again.
    if (questions.length === 0 || prefetch.current.index === index) return;
    prefetch.current.index = index;
    queuePrefetch(index);
    // queuePrefetch reads refs only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, questions]);
  // Acts on the first playback only. Setting `spoke` before queueing is what makes `queuePrefetch`
  // add the whole session this time.
  const noteSpoke = () => {
    if (prefetch.current.spoke) return;
    prefetch.current.spoke = true;
    queuePrefetch(index);
  };

  if (questions.length === 0) return <PlainPage><ConjugationEmptyView stockWordCount={0} onGoToVocab={null} /></PlainPage>;
  const q = questions[Math.min(Math.max(index, 0), questions.length - 1)]!;
  const options = parseConjugationOptions(q.optionsJson);
  // A question without options cannot be answered, so there is no Continue to leave by. Closing
  // goes through `finish`, which settles the passes earned so far before it pops.
  if (options.length === 0) return <PlainPage onClose={() => void finish()}><ConjugationEmptyView stockWordCount={0} onGoToVocab={null} /></PlainPage>;

  // Moving on clears selection, answered flag and feedback together; a leftover would show the
  // next question as already answered. On the last one, index 9 of 10, the test 9 + 1 < 10 fails:
  // review mode reports and a stage settles and closes.
  const advance = () => {
    if (index + 1 < questions.length) {
      setIndex(index + 1);
      setSelected(null);
      setAnswered(false);
      setFeedback(null);
    } else if (isReview) completeReview(questions.length);
    else void finish();
  };

  // Starts the write without making the learner wait. It relies on `check` having counted a right
  // answer already, so the first pass of a new two-question stage is stored as 1 of 2. Review
  // answers carry no stage and no counts.
  const record = (right: boolean, question: ConjugationQuestion) => {
    if (!container) return;
    const repo = container.read(conjugationProgressProvider);
    const write = stage && plan
      ? repo.recordAnswer(right, stage.level.stableId, sessionPassedCount(plan, correctRef.current), plan.totalCount, question.stableId)
      : repo.recordReviewAnswer(right, question.stableId);
    // Only right answers raised the count, so only they are taken back. Since the failure is
    // handled here, the tracked promise resolves either way, and waiting for it means waiting
    // until the count is correct.
    const tracked = write.catch((e: unknown) => {
      logDrill(`recording the answer to ${question.stableId} failed`, e);
      if (right) addCorrect(-1);
      if (mounted.current) QuibToast.error(ctx, l.conj_answerNotSaved);
    });
    // Added before the removal is attached, so the set holds the write until its failure handling,
    // if any, is over.
    pending.current.add(tracked);
    void tracked.finally(() => pending.current.delete(tracked));
  };

  const check = () => {
    // Blocks a second check of the same question, which would count and store the answer twice.
    if (answered || selected === null) return;
    const right = selected === q.answerIndex;
    // Has to precede `record`, which sends the current count along with the answer.
    if (right) addCorrect(1);
    setAnswered(true);
    // A wrong answer resets the combo to 0. The scaffold gets it as a streak from 3 upwards, so
    // two right answers in a row show nothing yet.
    setCombo(right ? combo + 1 : 0);
    setFeedback(buildFeedback(right, q));
    record(right, q);
  };

  // Builds the panel shown after a check. The answer exists twice, as plain text and as a widget
  // with readings; a right answer gets neither, only the title.
  const buildFeedback = (right: boolean, question: ConjugationQuestion): QuibFeedbackData => {
    const spans = answerSpansOf(question);
    const paren = readingParenFor(question.answerSurface, spans) ?? '';
    const panel = ConjugationRule.parse(question.ruleJson).panelTextWithReadingsFor(l.localeName);
    // Parts without content drop out: with no reading to add and an empty rule panel the text is
    // just prefix and answer, without a trailing line break.
    const text = `${l.conj_correctAnswerPrefix}${question.answerSurface}${paren}${panel ? `\n${panel}` : ''}`;
    return {
      isCorrect: right,
      title: right ? l.conj_greatJob : l.conj_oops,
      correctAnswer: right ? null : text,
      correctAnswerWidget: right ? null : <CorrectAnswerBody question={question} spans={spans} text={text} />,
      onContinue: advance,
      onSpeak: () => {
        // Comes before the container check and the speaking, so the rest of the session is queued
        // even if this playback fails.
        noteSpoke();
        if (!container) return;
        try {
          void container.read(systemTtsProvider).speak(question.sentenceJa, question.furiganaJson);
        } catch (e) {
          logDrill('speaking failed', e);
        }
      },
      reportContext: null,
      maxHeightFraction: 0.6,
    };
  };
  // The feedback's continue must see the current question index.
  const liveFeedback = feedback ? { ...feedback, onContinue: advance } : null;

  const total = questions.length;
  // With 4 passes from before, 3 new ones and a total of 10, a stage's bar stands at 0.7, and a
  // wrong answer does not move it. By position, the third of 10 questions gives 0.2 before the
  // check and 0.3 after it. Totals of 0 give 0 instead of a division by zero.
  const progress = countsStage ? (plan!.totalCount > 0 ? (correct + plan!.passedCount) / plan!.totalCount : 0) : total > 0 ? (answered ? index + 1 : index) / total : 0;
  const counter = countsStage ? `${correct + plan!.passedCount} / ${plan!.totalCount}` : `${index + 1} / ${total}`;
  const jlpt = props.level ?? q.jlptLevel;

  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="conjugation-drill" data-review={isReview}>
      <QuibDrillScaffold
        progress={progress}
        streak={combo >= 3 ? combo : null}
        accentColor={accent}
        onClose={() => void (isReview ? finishReviewByClose() : finish())}
        continueLabel={kit.quib_continue}
        feedback={liveFeedback}
        bottomBar={
          answered ? null : (
            <div style={{ padding: '12px 24px 16px' }}>
              <QuibButton label={l.conj_check} onPressed={selected === null ? null : check} color={ConjColors.green} textColor="#FFFFFF" fullWidth testId="conjugation-check" />
            </div>
          )
        }
        body={
          <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
            <div style={{ maxWidth: 600, margin: '0 auto', padding: '8px 20px 24px', display: 'flex', flexDirection: 'column', gap: 14, paddingBottom: answered ? '60dvh' : 24 }}>
              <StageBar level={jlpt} label={stageLabel} accent={accent} counter={counter} />
              <StemCard question={q} answered={answered} hidesFormName={hidesFormName} accent={accent} locale={locale} />
              {!answered ? (
                <Options question={q} options={options} selected={selected} onSelect={(i) => !answered && setSelected(i)} />
              ) : null}
              {!answered && !isReview && kind === 'mixed' ? <MixWhyCard /> : null}
            </div>
          </div>
        }
      />
    </div>
  );

  function finishReviewByClose() {
    // Review mode closes without reporting: the runner treats a closed drill as not done.
    if (finishing.current) return;
    // Also shuts out `completeReview`, so a Continue tapped while the page is closing cannot
    // report a result.
    finishing.current = true;
    route?.pop();
  }
}

/**
 * Level and counter keep their width while a long label is cut with an ellipsis. An empty label is
 * replaced by a stretching spacer, which keeps the counter at the right edge.
 */
function StageBar({ level, label, accent, counter }: { level: number; label: string; accent: string; counter: string }) {
  const rs = useRS();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: rs.sp(15), minWidth: 0 }} data-testid="conjugation-stage-bar">
      <span style={{ fontWeight: 800, color: jlptLevelColor(level), flex: 'none' }}>N{level}</span>
      {label ? (
        <>
          <span style={{ color: 'var(--quib-on-surface-variant)' }}>·</span>
          <span style={{ fontWeight: 800, color: accent, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: '1 1 0', minWidth: 0 }}>{label}</span>
        </>
      ) : (
        <span style={{ flex: 1 }} />
      )}
      <span style={{ fontWeight: 700, color: 'var(--quib-on-surface-variant)', flex: 'none' }} data-testid="conjugation-counter">
        {counter}
      </span>
    </div>
  );
}

/**
 * A piece of the sentence line: its text, and a function that draws it. Because drawing is left to
 * the unit, the blank can travel in the same list as ordinary characters.
 */
type SentenceUnit = { readonly text: string; readonly node: (key: number) => ReactNode };

/**
 * With readings the units come from the furigana spans; otherwise each grapheme is a unit of its
 * own, so a line can break between characters. A part without spans still gets the reading height
 * when its sentence shows readings, which keeps all parts on one base line.
 */
function unitsOf(part: TextWithSpans, readings: boolean, style: FuriganaStyle, rt: FuriganaStyle): SentenceUnit[] {
  const rtSize = readings ? (rt.fontSize ?? 9) : 0;
  const units: FuriganaUnit[] = readings && part.spans.length > 0
    ? furiganaUnits(part.spans, style.fontSize ?? 24, rtSize)
    : graphemes(part.text).map((g) => ({ kind: 'plain' as const, text: g }));
  return units.map((u) => ({ text: u.text, node: (key) => <UnitView key={key} unit={u} style={style} rtStyle={rt} rtSize={rtSize} /> }));
}

/** The sentence with the blank (or the revealed answer); the blank keeps the characters that may not start a line. */
function Sentence({ question, answered, accent, readingsOn }: { question: ConjugationQuestion; answered: boolean; accent: string; readingsOn: boolean }) {
  const rs = useRS();
  const parts = splitConjugationSentence(question.sentenceJa, question.blankStart, question.blankLength, question.furiganaJson);
  // A sentence with no furigana at all is laid out without reading space, even when the setting is
  // on.
  const readings = readingsOn && parts.hasFurigana;
  const base: FuriganaStyle = { fontSize: rs.sp(24), lineHeight: 1.33, color: 'var(--quib-on-surface)' };
  const rt = readableRubyStyle(base);
  const rtSize = readings ? (rt.fontSize ?? 9) : 0;
  // `head` is what must stay with the blank, such as a 。 right after it; `rest` may wrap freely.
  // Each variant of `middle` draws `head` inside its own inline box, so it cannot slip to the next
  // line alone.
  const { head, rest } = parts.splitAfterLineStartKinsoku();
  const before = unitsOf({ text: parts.before, spans: parts.beforeSpans }, readings, base, rt);
  const headUnits = unitsOf(head, readings, base, rt);
  let middle: ReactNode;
  if (!answered) {
    middle = (
      <span style={{ display: 'inline-flex', alignItems: 'flex-end', whiteSpace: 'nowrap' }}>
        <span
          data-testid="conjugation-blank"
          style={{ minWidth: rs.w(84), textAlign: 'center', borderBottom: `3px solid ${accent}`, color: cssAlpha(accent, 0.3), fontSize: base.fontSize, lineHeight: 1.33, marginBottom: readings ? 0 : 0, paddingTop: rtSize }}
        >
          ＿＿
        </span>
        {headUnits.map((u, i) => u.node(i))}
      </span>
    );
  } else if (parts.answer) {
    // Same size as the surrounding text, so that revealing the answer changes weight and colour
    // but not the line height.
    const answerStyle: FuriganaStyle = { ...base, fontWeight: 800, color: ConjColors.greenText };
    const answerUnits = unitsOf({ text: parts.answer, spans: parts.answerSpans }, readings, answerStyle, readableRubyStyle(answerStyle));
    middle = (
      <span style={{ display: 'inline-flex', alignItems: 'flex-end', whiteSpace: 'nowrap' }} data-testid="conjugation-revealed-answer">
        {answerUnits.map((u, i) => u.node(i))}
        {headUnits.map((u, i) => u.node(100 + i))}
      </span>
    );
  } else middle = <span style={{ display: 'inline-flex', alignItems: 'flex-end' }}>{headUnits.map((u, i) => u.node(i))}</span>;
  const restUnits = unitsOf(rest, readings, base, rt);
  // The blank or answer enters the flow as a single unit that is not split. Its text is a NUL
  // character, which cannot be confused with a character of the sentence.
  const all: SentenceUnit[] = [...before, { text: '\u0000', node: (k) => <span key={k} style={{ display: 'contents' }}>{middle}</span> }, ...restUnits];
  // The label is the full sentence with the answer in it, so it is set only after the check;
  // before that it would read the solution aloud.
  return (
    <div lang="ja" data-testid="conjugation-sentence" aria-label={answered ? question.sentenceJa : undefined}>
      <FuriganaFlow units={all} render={(u, i) => u.node(i)} />
    </div>
  );
}

function StemCard({ question, answered, hidesFormName, accent, locale }: { question: ConjugationQuestion; answered: boolean; hidesFormName: boolean; accent: string; locale: AppLocale }) {
  const l = useL();
  const rs = useRS();
  const showFurigana = useShowFurigana();
  const translation = translationOf(question, locale);
  // Once the answer is revealed, the translation returns to its small, muted style.
  const emphasised = hidesFormName && !answered;
  return (
    <QuibCard borderColor={accent} padding={insetsAll(Math.round(rs.w(16)))} testId="conjugation-stem">
      <div style={{ display: 'flex', flexDirection: 'column', gap: rs.h(10), width: '100%', textAlign: 'start' }}>
        {!answered ? <div style={{ fontSize: rs.sp(14), color: 'var(--quib-on-surface-variant)', fontWeight: 600 }}>{hidesFormName ? l.conj_instructionHidden : l.conj_instruction}</div> : null}
        <Sentence question={question} answered={answered} accent={accent} readingsOn={showFurigana} />
        {translation ? (
          <div style={emphasised ? { fontSize: rs.sp(17), fontWeight: 600 } : { fontSize: rs.sp(14), color: 'var(--quib-on-surface-variant)' }} data-testid="conjugation-translation">
            {translation}
          </div>
        ) : null}
        {!answered ? <WordChip question={question} accent={accent} /> : null}
      </div>
    </QuibCard>
  );
}

function WordChip({ question, accent }: { question: ConjugationQuestion; accent: string }) {
  const rs = useRS();
  const showFurigana = useShowFurigana();
  const word = question.wordKanji || question.wordKana;
  const style: FuriganaStyle = { fontSize: rs.sp(13), fontWeight: 800, color: accent };
  const chip = (content: ReactNode) => (
    <span data-testid="conjugation-word-chip" lang="ja" style={{ alignSelf: 'flex-start', background: cssAlpha(accent, 0.15), borderRadius: 12, padding: '4px 10px', display: 'inline-flex' }}>
      {content}
    </span>
  );
  // Readings need a provider hook, and hooks must not be called conditionally. Hence the separate
  // component, which is mounted, and loads its data, only when furigana is on.
  if (!showFurigana) return chip(<span style={style}>{word}</span>);
  return <WordChipWithReadings question={question} word={word} style={style} chip={chip} />;
}

function WordChipWithReadings({ question, word, style, chip }: { question: ConjugationQuestion; word: string; style: FuriganaStyle; chip: (c: ReactNode) => ReactNode }) {
  const furigana = useAsyncProvider(conjugationWordFuriganaProvider(question.wordStableId));
  // While loading or after an error the list is empty, and the chip falls through to the text
  // version below.
  const spans = furigana.status === 'data' ? parseWordFurigana(furigana.value, word) : [];
  if (spans.length > 0) return <>{chip(<FuriganaText spans={spans} showFurigana style={style} />)}</>;
  const rtSize = readableRubyStyle(style).fontSize ?? 9;
  const loaded = furigana.status !== 'loading';
  // While loading, only the word is shown, so that no brackets flash up before the readings
  // arrive. Once it is clear there are none, the kana follow the word, as in 食べる（たべる）; a word
  // without kanji stays as it is.
  const text = loaded && question.wordKanji ? `${question.wordKanji}（${question.wordKana}）` : word;
  return <>{chip(<span style={{ ...style, paddingTop: rtSize }}>{text}</span>)}</>;
}

function Options({ question, options, selected, onSelect }: { question: ConjugationQuestion; options: readonly string[]; selected: number | null; onSelect: (i: number) => void }) {
  const rs = useRS();
  const showFurigana = useShowFurigana();
  // Null, from the setting or from the parser, makes all options plain text; the readings are used
  // for the whole set or not at all.
  const spans = showFurigana ? parseConjugationOptionsFurigana(question.optionsFuriganaJson, options) : null;
  const style: FuriganaStyle = { fontSize: rs.sp(22), fontWeight: 800 };
  const rtSize = readableRubyStyle(style).fontSize ?? 9;
  // Room for a reading is added to each card whenever furigana is on, even if the options have
  // none. With 56 for the scaled base and a reading size of 9, cards are at least 65 high and
  // their content 57.
  const height = rs.h(56) + (showFurigana ? rtSize : 0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} role="radiogroup" aria-label={question.wordKanji || question.wordKana}>
      {options.map((o, i) => (
        <QuibOptionCard key={i} state={selected === i ? 'selected' : 'idle'} onTap={() => onSelect(i)} testId={`conjugation-option-${i}`} style={{ minHeight: height }}>
          <span lang="ja" role="radio" aria-checked={selected === i} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', minHeight: height - 8, overflow: 'hidden' }}>
            {spans ? (
              <FuriganaText spans={spans[i]!} showFurigana style={style} textAlign="center" />
            ) : (
              <span style={{ ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{o}</span>
            )}
          </span>
        </QuibOptionCard>
      ))}
    </div>
  );
}

/**
 * Fixed explanatory text. The session shows it under the options of a mixed stage and takes it
 * away once the answer is checked.
 */
function MixWhyCard() {
  const l = useL();
  const rs = useRS();
  return (
    <QuibCard borderColor={ConjColors.orange} padding={insetsAll(Math.round(rs.w(14)))} testId="conjugation-mix-why">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, textAlign: 'start' }}>
        <div style={{ fontWeight: 800, fontSize: rs.sp(15) }}>{l.conj_mixWhyHeading}</div>
        <div style={{ fontSize: rs.sp(13), lineHeight: 1.45, color: 'var(--quib-on-surface-variant)' }}>{l.conj_mixWhyBody}</div>
      </div>
    </QuibCard>
  );
}

/** The correct answer with its readings, then the rule panel. */
function CorrectAnswerBody({ question, spans, text }: { question: ConjugationQuestion; spans: readonly FuriganaSpan[]; text: string }) {
  const l: L = useL();
  const showFurigana = useShowFurigana();
  const lang = l.localeName;
  const rule = ConjugationRule.parse(question.ruleJson);
  const style: FuriganaStyle = { color: ConjColors.red, fontSize: 15, fontWeight: 600 };
  // The presence of 'rule_zh' decides whether there is a rule to show at all, whatever the
  // interface language; the language is chosen inside ConjugationRuleText.
  const ruleBelow = rule.ruleTexts.has('rule_zh') ? (
    <div style={{ marginTop: 4 }}>
      <ConjugationRuleText rule={rule} languageKey={lang} />
    </div>
  ) : null;
  // `text` already ends with the rule panel after a line break, which `pre-line` preserves. The
  // richer variants below build their own answer line and add `ruleBelow` instead, so the rule
  // appears once in either case.
  const plain = <span style={{ ...style, whiteSpace: 'pre-line', display: 'block' }} data-testid="conjugation-correct-answer">{text}</span>;
  if (showFurigana) {
    const extras = rule.ruleTextPartsFor(lang) !== null || rule.contrastFurigana !== null;
    // With neither answer readings nor annotated rule parts, the richer layout would add nothing
    // over the plain text.
    if (spans.length === 0 && !extras) return plain;
    const rtSize = readableRubyStyle(style).fontSize ?? 9;
    return (
      <div>
        <div style={{ display: 'flex', alignItems: 'flex-end', flexWrap: 'wrap' }} data-testid="conjugation-correct-answer">
          <span style={{ ...style, paddingTop: spans.length > 0 ? rtSize : 0, whiteSpace: 'pre' }}>{l.conj_correctAnswerPrefix}</span>
          {spans.length > 0 ? <FuriganaText spans={spans} showFurigana style={style} /> : <span style={style} lang="ja">{question.answerSurface}</span>}
        </div>
        {ruleBelow}
      </div>
    );
  }
  // With furigana off, a reading goes in brackets behind the answer. If there is no such reading
  // and the rule has no parts for this language, the plain text is enough.
  const paren = readingParenFor(question.answerSurface, spans);
  if (paren === null && rule.ruleTextPartsFor(lang, true) === null) return plain;
  return (
    <div>
      <div style={style} data-testid="conjugation-correct-answer">
        {l.conj_correctAnswerPrefix}
        {paren ? conjugationReadingGroupSpan(question.answerSurface + paren) : <span lang="ja">{question.answerSurface}</span>}
      </div>
      {ruleBelow}
    </div>
  );
}
