/*
 * Loads the rows for the given kana, runs them through a mutable drill session and draws a listen
 * or a write step for the current one. The session lives outside React, so each answer or continue
 * changes it first and then stores a new snapshot, from which the screen is drawn. Both steps
 * report through one answer handler, which shows feedback; only its Continue moves the session on.
 * The graduation, review and study-log writes are handed to the session as callbacks. When the
 * session reports completion, experience points are recorded, a dialog is shown and the route is
 * popped.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ComboStep, graduateKana } from '../../core/rewards/three_hit_combo';
import { passes, type StrokeMatchResult } from '../../core/kana/stroke_matcher';
import { recordSrsAnswer } from '../../core/srs/srs_calculator';
import type { KanaBasic } from '../../db/learning_tables';
import { useL, type L } from '../../l10n/l';
import { debugLog, errorText, log } from '../../platform/log';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { useProviderContainer } from '../../providers/provider_scope';
import { studyLogServiceProvider, xpServiceProvider } from '../../providers/rewards_providers';
import { QuibColors } from '../../theme/app_colors';
import { useRS, type RS } from '../../theme/rs';
import { HandwritingCanvas, useHandwritingController, type HandwritingController } from '../../widgets/handwriting_canvas';
import { useQuibContext, useRoute } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCelebrationOverlay } from '../../widgets/quib_celebration_overlay';
import { QuibDialog } from '../../widgets/quib_dialog';
import { DrillBody, FitBox, QuibDrillScaffold, type DrillLayout } from '../../widgets/quib_drill_scaffold';
import type { QuibFeedbackData } from '../../widgets/quib_feedback_panel';
import { QuibOptionCard, type QuibOptionState } from '../../widgets/quib_option_card';
import { QuibErrorView, QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { StrokeAnimationPlayer } from '../../widgets/stroke_animation_player';
import { TtsPlayButtons } from '../../widgets/tts_play_buttons';
import { useAlive } from '../../widgets/drill_guards';
import { drillProgress, drillRowsOf, KanaDrillSession, listenOptions, partRowsFor, referencePaths, type DrillSnapshot, type PartIds } from './kana_drill_session';

export interface KanaDrillScreenProps {
  /** The section's name in the learner's language. */
  readonly title: string;
  /** The section's kana from the tapped cell to its end, in chart order. */
  readonly kanaIds: readonly string[];
  /** Contracted kana and their two parts. */
  readonly partIds: PartIds;
  /**
   * Size of the whole section, including the kana before the tapped one, so it can exceed the
   * length of kanaIds.
   */
  readonly sectionTotal: number;
  /**
   * Zero-based position of the tapped cell in the section.
   */
  readonly startIndex: number;
}

/**
 * The session exists only in the ready state, so code has to check the status before it can reach
 * one.
 */
type Load =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly session: KanaDrillSession; readonly partRows: ReadonlyMap<string, KanaBasic> };

/**
 * Takes the part data first and returns a test for a single row, the form in which the session
 * receives it. A row with no reference paths has nothing to compare handwriting with and gets no
 * write step.
 */
const hasStrokes = (partIds: PartIds, partRows: ReadonlyMap<string, KanaBasic>) => (row: KanaBasic) =>
  referencePaths(row, partRowsFor(row.id, partIds, partRows)).length > 0;

/** Listening, tapping and writing each kana of a section until all have graduated. */
export function KanaDrillScreen(props: KanaDrillScreenProps) {
  const { kanaIds, partIds } = props;
  const container = useProviderContainer();
  const ctx = useQuibContext();
  const l = useL();
  const route = useRoute();
  const alive = useAlive();
  // Its value is never shown; raising it reruns the load effect, which is how Retry works.
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // React does not notice changes inside the session, so each call that alters it must be followed
  // by setSnap or the screen keeps showing the old state.
  const [snap, setSnap] = useState<DrillSnapshot | null>(null);
  const [feedback, setFeedback] = useState<QuibFeedbackData | null>(null);
  // Kept up here because the bottom bar, which lies outside the write step, depends on it. Null
  // means that there is no judged attempt.
  const [writeResult, setWriteResult] = useState<StrokeMatchResult | null>(null);
  const random = useRef(Math.random).current;

  useEffect(() => {
    if (!container) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow load cannot
    // overwrite the state of a later attempt or of a screen that has gone.
    let live = true;
    setLoad({ status: 'loading' });
    (async () => {
      const all = await container.read(learningDatabaseProvider).getAllKanaBasics();
      const { rows, partRows, missing } = drillRowsOf(all, kanaIds, partIds);
      // A kana without a row could never be drilled, so the drill could never be completed.
      if (missing.length > 0) debugLog(`[tobera] kana drill: no content row for ${missing.join(', ')}; left out of the drill`);
      const canWrite = hasStrokes(partIds, partRows);
      for (const r of rows) if (!canWrite(r)) debugLog(`[tobera] kana drill: ${r.id} has no stroke data; its write step is skipped`);
      // Checked after the await, since the cleanup may have run in the meantime.
      if (!live) return;
      if (rows.length === 0) return; // nothing to drill: the dojo does not open such a drill
      const user = container.read(userDatabaseProvider);
      const session = new KanaDrillSession(
        rows,
        {
          graduate: (id) => graduateKana(user, id),
          recordSrs: (id) => recordSrsAnswer(user, id, 'kana', true),
          // Not awaited, and its error is only logged: a failing study log must not hold up or
          // fail the drill. The two callbacks above hand back the result of their writes instead.
          logStudy: () => void container.read(studyLogServiceProvider).logActivity({ type: 'kana' }).catch((e: unknown) => log(`study log failed: ${errorText(e)}`, { name: 'KanaDrill' })),
        },
        canWrite,
      );
      setLoad({ status: 'ready', session, partRows });
      // The body needs both the session and a snapshot; until both are set, the loading view
      // stays.
      setSnap(session.snapshot());
    })().catch((e: unknown) => {
      // A failure that arrives after the screen has closed gives no toast.
      if (!live) return;
      setLoad({ status: 'failed' });
      QuibToast.error(ctx, `Error loading kana: ${errorText(e)}`);
    });
    return () => {
      live = false;
    };
    // the drill's arguments do not change while it is shown
  }, [container, attempt]);

  const session = load.status === 'ready' ? load.session : null;

  const showRowComplete = useCallback(
    async (s: KanaDrillSession) => {
      // Recording the points runs beside the celebration and is not awaited, so a failure is
      // logged and the learner still gets the dialog.
      if (container) {
        void container
          .read(xpServiceProvider)
          .recordXp(s.comboCount, 'kana_graduate')
          .catch((e: unknown) => log(`recording XP failed: ${errorText(e)}`, { name: 'KanaDrill' }));
      }
      QuibCelebrationOverlay.show(ctx);
      // Waits until the dialog is closed. Tapping outside does not dismiss it, so the learner
      // confirms with the button before the drill closes.
      await QuibDialog.show<boolean>(ctx, {
        icon: 'star',
        accentColor: QuibColors.yellow,
        title: l.kana_rowCompleteTitle,
        message: l.kana_rowCompleteMessage(props.title),
        barrierDismissible: false,
        actions: (pop) => [
          <QuibButton key="continue" label={l.kana_continue} onPressed={() => pop(true)} color={QuibColors.green} textColor="#FFFFFF" fullWidth testId="row-complete-continue" />,
        ],
      });
      // The screen may have been removed while the dialog was open; there is then nothing left to
      // pop.
      if (alive()) route?.pop();
    },
    [container, ctx, l, props.title, route, alive],
  );

  // Handles the result of both steps. It records the answer at once but leaves the current step on
  // screen behind the feedback until Continue is pressed.
  const onAnswer = useCallback(
    (passed: boolean) => {
      if (!session || !snap) return;
      // Has to be asked before answer(), while the session still stands at the question being
      // answered.
      const graduates = session.passGraduates();
      const combo = session.answer(passed);
      setSnap(session.snapshot());
      if (passed) {
        QuibToast.comboMilestone(ctx, combo);
        // `snap` is still the snapshot from before the answer, so the graduation line names the
        // kana that was just answered.
        const title = graduates ? `${l.kana_passTitle}\n${l.kana_graduatedLine(snap.current.char)}` : l.kana_passTitle;
        // A function and not a plain object, because a failed save has to show the same feedback a
        // second time.
        const passFeedback = (): QuibFeedbackData => ({
          isCorrect: true,
          title,
          onContinue: () => {
            // Asynchronous because the session's writes can fail here; feedback stays up until the
            // outcome is known.
            session.continueAfterPass().then(
              (outcome) => {
                // A 'busy' outcome changes nothing on the screen, so the feedback and the snapshot
                // stay as they are.
                if (outcome === 'busy' || !alive()) return;
                setFeedback(null);
                setWriteResult(null);
                setSnap(session.snapshot());
                // Started after the feedback is cleared, so the dialog does not open over the old
                // panel.
                if (outcome === 'complete') void showRowComplete(session);
              },
              (e: unknown) => {
                log(`storing the graduation failed: ${errorText(e)}`, { name: 'KanaDrill', error: e });
                if (!alive()) return;
                // the same feedback again, on a fresh panel, so Continue can retry the writes
                QuibToast.error(ctx, l.kana_saveFailed);
                setFeedback(null);
                // Clearing and setting in the same tick would be batched into one render, and the
                // old panel would stay mounted. The timeout lets the null be rendered first; the
                // screen may close in between, hence the second alive check.
                setTimeout(() => alive() && setFeedback(passFeedback()), 0);
              },
            );
          },
        });
        setFeedback(passFeedback());
      } else {
        setFeedback({
          isCorrect: false,
          title: l.kana_failTitle,
          correctAnswer: snap.current.char,
          onContinue: () => {
            // Nothing is awaited after a wrong answer, so there is no busy or failed outcome to
            // handle and the next snapshot can be taken at once.
            session.continueAfterFail();
            setFeedback(null);
            setWriteResult(null);
            setSnap(session.snapshot());
          },
        });
      }
    },
    [session, snap, ctx, l, showRowComplete, alive],
  );

  // Retry raises `attempt`; the effect then sets the status back to loading, which replaces this
  // view.
  if (load.status === 'failed') {
    return (
      <QuibDrillScaffold
        progress={0}
        continueLabel={l.kana_continue}
        body={<QuibErrorView onRetry={() => setAttempt((a) => a + 1)} />}
      />
    );
  }
  if (!session || !snap) {
    return (
      <QuibDrillScaffold
        progress={0}
        continueLabel={l.kana_continue}
        body={
          <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <QuibLoadingIndicator />
          </div>
        }
      />
    );
  }

  // The last argument counts the rows really drilled, which can be fewer than kanaIds when content
  // rows are missing.
  const progress = drillProgress(props.startIndex, snap.graduatedCount, props.sectionTotal, session.rows.length);
  // A session implies the ready status, but the type checker cannot tell that from `session`, so
  // the status is tested again.
  const parts = load.status === 'ready' ? partRowsFor(snap.current.id, partIds, load.partRows) : [];
  return (
    <div style={{ height: '100%' }} data-testid="kana-drill" data-step={snap.step} data-kana={snap.current.id}>
      <KanaDrillBody
        snap={snap}
        session={session}
        parts={parts}
        progress={progress}
        feedback={feedback}
        writeResult={writeResult}
        onWriteResult={setWriteResult}
        onAnswer={onAnswer}
        random={random}
        l={l}
      />
    </div>
  );
}

interface BodyProps {
  readonly snap: DrillSnapshot;
  readonly session: KanaDrillSession;
  readonly parts: readonly KanaBasic[];
  readonly progress: number;
  readonly feedback: QuibFeedbackData | null;
  readonly writeResult: StrokeMatchResult | null;
  readonly onWriteResult: (r: StrokeMatchResult | null) => void;
  readonly onAnswer: (passed: boolean) => void;
  readonly random: () => number;
  readonly l: L;
}

/**
 * Chooses between the two steps and owns the handwriting controller, because the canvas in the
 * body and the buttons in the bottom bar both act on it.
 */
function KanaDrillBody({ snap, session, parts, progress, feedback, writeResult, onWriteResult, onAnswer, random, l }: BodyProps) {
  const current = snap.current;
  const strokes = useMemo(() => referencePaths(current, parts), [current, parts]);
  // a fresh controller for every kana and every new attempt at it
  const controller = useHandwritingController(strokes, `${current.id}:${snap.question}`);
  // Decides the body and the bottom bar together, so the bar's buttons appear only with the
  // canvas.
  const writing = snap.step === ComboStep.write;
  // Retry only resets the controller: the session hears nothing of that attempt. Continue submits
  // the result as it stands, so continuing after a poor attempt counts as a wrong answer.
  const bottomBar = writing ? (
    <WriteBottomBar
      result={writeResult}
      onRetry={() => controller.reset()}
      onContinue={() => {
        // Read from the controller at the moment of the tap, not from the stored writeResult;
        // without a result the tap is ignored.
        const r = controller.result;
        if (r) onAnswer(passes(r));
      }}
      l={l}
    />
  ) : null;
  // The streak appears from a combo of 3 on; at 2 it is null. The listen step's key contains the
  // question number, so asking the same kana again draws new options and accepts a tap again. The
  // write step's key has only the kana id, and a new question reaches it through the new
  // controller.
  return (
    <QuibDrillScaffold
      progress={progress}
      streak={snap.combo >= 3 ? snap.combo : null}
      feedback={feedback}
      continueLabel={l.kana_continue}
      bottomBar={bottomBar}
      body={
        <DrillBody
          maxWidth={600}
          builder={(layout) =>
            writing ? (
              <WriteStep key={`write:${current.id}`} row={current} strokes={strokes} controller={controller} layout={layout} onResult={onWriteResult} l={l} />
            ) : (
              <ListenStep
                key={`listen:${current.id}:${snap.question}`}
                row={current}
                rows={session.rows}
                random={random}
                layout={layout}
                onAnswer={onAnswer}
                l={l}
              />
            )
          }
        />
      }
    />
  );
}

/** The kana large, and beside it its romaji over its script. */
function MirrorDisplay({ row, l, rs }: { row: KanaBasic; l: L; rs: RS }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: rs.w(16), flex: 'none' }} data-testid="mirror-display">
      <span lang="ja" style={{ fontSize: rs.sp(56), fontWeight: 300, lineHeight: 1.15, color: 'var(--quib-on-surface)' }}>
        {row.char}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: rs.sp(22), fontWeight: 700, color: 'var(--quib-on-surface)' }}>{row.romaji}</span>
        <span style={{ fontSize: rs.sp(13), color: 'var(--quib-on-surface-variant)' }}>{row.type === 'hiragana' ? l.kana_hiragana : l.kana_katakana}</span>
      </span>
    </div>
  );
}

interface ListenStepProps {
  readonly row: KanaBasic;
  readonly rows: readonly KanaBasic[];
  readonly random: () => number;
  readonly layout: DrillLayout;
  readonly onAnswer: (passed: boolean) => void;
  readonly l: L;
}

/**
 * One column per full 280 px, but at least two: 300 gives 1 and is raised to 2, 600 gives 2, and
 * 840 gives 3.
 */
export function gridColumns(width: number): number {
  return Math.max(2, Math.trunc(width / 280));
}

/**
 * Height of a card 1.5 times as wide as it is high, kept between 72 and 160. With two columns and
 * a gap of 12, a width of 320 gives 154 / 1.5, about 103; a width of 600 gives 294 / 1.5 = 196,
 * cut to 160.
 */
export function optionRowHeight(width: number, columns: number, gap: number): number {
  return Math.min(160, Math.max(72, (width - gap * (columns - 1)) / columns / 1.5));
}

function ListenStep({ row, rows, random, layout, onAnswer, l }: ListenStepProps) {
  const rs = useRS();
  // Drawn once in the state initialiser, so the cards do not change places when a tap or feedback
  // renders the step again. A new question gets new options by remounting.
  const [options] = useState(() => listenOptions(rows, row, random));
  // Id of the tapped card; null while the question is open.
  const [chosen, setChosen] = useState<string | null>(null);
  const columns = gridColumns(layout.width);
  const gapX = rs.w(12);
  const gapY = rs.h(12);
  const rowHeight = optionRowHeight(layout.width, columns, gapX);
  // Four options in two columns make 2 lines. At a row height of 160 and a gap of 12 the natural
  // height is 2 * 160 + 12 = 332, and the minimum, at 56 per line, is 124. A single option makes
  // one line without a gap.
  const lines = Math.ceil(options.length / columns);
  const natural = lines * rowHeight + (lines - 1) * gapY;
  // After a tap the right card is marked even if another was chosen, so a wrong tap shows both the
  // mistake and the answer.
  const stateFor = (id: string): QuibOptionState => {
    if (chosen === null) return 'idle';
    if (id === row.id) return 'correct';
    return id === chosen ? 'incorrect' : 'idle';
  };
  // Only the first tap counts. Once one is stored, the cards are also rendered without a tap
  // handler.
  const tap = (id: string) => {
    if (chosen !== null) return;
    setChosen(id);
    onAnswer(id === row.id);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: rs.h(12), flex: '1 1 auto', minHeight: 0 }} data-testid="listen-step">
      <MirrorDisplay row={row} l={l} rs={rs} />
      <TtsPlayButtons text={row.char} />
      <div style={{ textAlign: 'center', fontSize: rs.sp(17), fontWeight: 700, color: 'var(--quib-on-surface)', flex: 'none' }}>{l.kana_selectPrompt}</div>
      <FitBox naturalHeight={() => natural} minHeight={lines * 56 + (lines - 1) * gapY} maxHeight={natural} testId="option-grid">
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: 'minmax(0, 1fr)',
            columnGap: gapX,
            rowGap: gapY,
            height: '100%',
            padding: '0 0 4px',
            boxSizing: 'border-box',
          }}
        >
          {options.map((o) => (
            <QuibOptionCard key={o.id} state={stateFor(o.id)} onTap={chosen === null ? () => tap(o.id) : null} testId={`kana-option-${o.id}`} style={{ height: '100%' }}>
              <span lang="ja" style={{ display: 'grid', placeItems: 'center', height: '100%', fontSize: rs.sp(40), fontWeight: 700, padding: 16, boxSizing: 'border-box' }}>
                {o.char}
              </span>
            </QuibOptionCard>
          ))}
        </div>
      </FitBox>
    </div>
  );
}

interface WriteStepProps {
  readonly row: KanaBasic;
  readonly strokes: readonly string[];
  readonly controller: HandwritingController;
  readonly layout: DrillLayout;
  readonly onResult: (r: StrokeMatchResult | null) => void;
  readonly l: L;
}

/**
 * Shows the stroke animation above the canvas and passes the controller's results up to the
 * screen, where they drive the bottom bar.
 */
function WriteStep({ row, strokes, controller, layout, onResult, l }: WriteStepProps) {
  const rs = useRS();
  // The result last passed up, kept in a ref because changing it needs no render.
  const reported = useRef<StrokeMatchResult | null>(null);
  useEffect(() => {
    reported.current = null;
    // A new controller starts without a judged attempt. The stored result is cleared so that
    // Continue is not left enabled by the previous one.
    onResult(null);
    // The return value of addListener serves as the effect's cleanup, so a replaced controller
    // stops reporting.
    return controller.addListener(() => {
      // The controller may notify without a new result, so results are compared by reference and
      // only a change is passed on. A change to null counts too, and takes the buttons back to
      // their initial state.
      if (controller.result !== reported.current) {
        reported.current = controller.result;
        onResult(controller.result);
      }
    });
  }, [controller, onResult]);
  // The animation box takes the smaller of 28% of the width and 20% of the height budget, kept
  // between 96 and 200. A width of 600 and a budget of 800 give 168 and 160, so 160; a width of
  // 320 gives at most 89.6, raised to 96.
  const side = Math.min(200, Math.max(96, Math.min(layout.width * 0.28, layout.heightBudget * 0.2)));
  // The canvas asks for 0.9 of its width as height, 270 at a width of 300, and expands only when
  // the layout knows an available height. Keys with the kana id give each kana its own animation
  // and canvas.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: rs.h(8), flex: '1 1 auto', minHeight: 0 }} data-testid="write-step">
      <MirrorDisplay row={row} l={l} rs={rs} />
      <StrokeAnimationPlayer
        key={`stroke_anim_${row.id}`}
        strokes={strokes}
        layoutBuilder={(box, replay, completed) => (
          <div style={{ display: 'flex', alignItems: 'center', gap: rs.w(16), flex: 'none' }}>
            <div style={{ width: side, height: side, flex: 'none' }}>{box}</div>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6, minWidth: 0 }}>
              <div style={{ fontSize: rs.sp(18), fontWeight: 800, color: 'var(--quib-on-surface)' }}>{l.kana_writeHeading}</div>
              <div style={{ fontSize: rs.sp(14), color: 'var(--quib-on-surface-variant)' }} data-testid="stroke-order-line">
                {l.kana_strokeOrder(completed, strokes.length)}
              </div>
              {replay}
            </div>
          </div>
        )}
      />
      <HandwritingCanvas key={`canvas_${row.id}`} controller={controller} naturalHeight={(w) => w * 0.9} expand={layout.availableHeight !== null} />
    </div>
  );
}

/**
 * Without a result Continue is disabled and Retry is absent. A failed attempt offers both, and a
 * passed one only Continue.
 */
function WriteBottomBar({ result, onRetry, onContinue, l }: { result: StrokeMatchResult | null; onRetry: () => void; onContinue: () => void; l: L }): ReactNode {
  const rs = useRS();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: rs.w(12), padding: `6px ${rs.w(24)}px 8px` }} data-testid="write-bottom-bar">
      {result && !passes(result) ? <QuibButton.outline label={l.kana_retry} onPressed={onRetry} color={QuibColors.red} testId="write-retry" /> : null}
      <QuibButton label={l.kana_continue} onPressed={result ? onContinue : null} color={QuibColors.green} textColor="#FFFFFF" testId="write-continue" />
    </div>
  );
}
