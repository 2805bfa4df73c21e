/*
 * Runs a typing drill in which each kana is answered in romaji and graded while the user types.
 * The two pure functions, typed and advanced, hold the rules for moving from one state to the
 * next, and the screen feeds them input events and draws the result. A real input placed off
 * screen takes the keystrokes while a styled box shows the kept text. Once an answer is graded,
 * further typing is ignored until the user continues.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { answerLabel, filterRomajiInput, kInputTrainingMaxRomajiLength, matchRomaji, RomajiMatch, type KanaDrillEntry } from '../../core/kana/input_training';
import { shuffled } from '../../core/drills/option_state';
import { useL } from '../../l10n/l';
import { useRS } from '../../theme/rs';
import { useQuibContext } from '../../widgets/navigator';
import { QuibDrillScaffold } from '../../widgets/quib_drill_scaffold';
import type { QuibFeedbackData } from '../../widgets/quib_feedback_panel';
import { QuibToast } from '../../widgets/quib_toast';

/**
 * Score and position for one run. correct never exceeds attempts, and combo counts the right
 * answers since the last wrong one.
 */
export interface TypingState {
  readonly index: number;
  readonly input: string;
  /** Null while answering; the verdict while its feedback is shown. */
  readonly answered: boolean | null;
  readonly correct: number;
  readonly attempts: number;
  readonly combo: number;
}

export const initialTyping: TypingState = { index: 0, input: '', answered: null, correct: 0, attempts: 0, combo: 0 };

/** One change of the answer field: graded at every keystroke, answered at the first right or wrong spelling. */
export function typed(state: TypingState, entry: KanaDrillEntry, raw: string): TypingState {
  // Returns the same object, not a copy; the change handler relies on that identity to tell that
  // nothing happened.
  if (state.answered !== null) return state;
  const input = filterRomajiInput(raw, kInputTrainingMaxRomajiLength);
  const match = matchRomaji(entry, input);
  // An unfinished spelling is kept but not counted, so attempts rise only once an answer is
  // decided.
  if (match === RomajiMatch.incomplete) return { ...state, input };
  const right = match === RomajiMatch.correct;
  // From 3 correct of 4 with a combo of 2, a right answer gives 4 of 5 and a combo of 3, while a
  // wrong one gives 3 of 5 and a combo of 0.
  return {
    ...state,
    input,
    answered: right,
    attempts: state.attempts + 1,
    correct: state.correct + (right ? 1 : 0),
    combo: right ? state.combo + 1 : 0,
  };
}

/**
 * Clears the input and the verdict but keeps the score and combo. The index just grows; wrapping
 * happens where the entry is looked up.
 */
export const advanced = (state: TypingState): TypingState => ({ ...state, index: state.index + 1, input: '', answered: null });

/** Endless romaji typing over a shuffled list of kana; nothing is recorded. */
export function InputTrainingDrillScreen({ title, entries }: { title: string; entries: readonly KanaDrillEntry[] }) {
  const l = useL();
  const rs = useRS();
  const ctx = useQuibContext();
  // Shuffled once, in the state initializer, so later renders keep the order and the entry being
  // answered does not change under the user.
  const [list] = useState(() => shuffled(entries, Math.random));
  const [state, setState] = useState(initialTyping);
  const field = useRef<HTMLInputElement>(null);
  // With 3 entries, index 3 comes back to the first, and each round repeats the same order. The
  // list must not be empty, because a remainder by zero would select no entry.
  const entry = list[state.index % list.length]!;

  useEffect(() => {
    // Focus waits for the next frame, and the cleanup cancels it if the screen closes before then.
    const t = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(t);
  }, []);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = typed(state, entry, e.target.value);
    // the field always shows what was kept (and nothing new while feedback is shown)
    e.target.value = next.input;
    // Comes after the field has been reset, so characters typed during feedback are removed even
    // though the state does not change.
    if (next === state) return;
    // Uses the combo from the new state, which already includes this answer; a wrong answer never
    // reaches the toast.
    if (next.answered === true) QuibToast.comboMilestone(ctx, next.combo);
    setState(next);
  };

  const onContinue = () => {
    setState(advanced);
    // The input has no value prop, so clearing the state does not empty it. Without this line the
    // old answer would still be in the field for the next kana.
    if (field.current) field.current.value = '';
    // Puts the focus back in the hidden field, so typing can go on without another tap.
    field.current?.focus();
  };

  // Null keeps the scaffold without feedback while answering. A wrong verdict adds the expected
  // answer, and both verdicts share the same continue action.
  const feedback: QuibFeedbackData | null =
    state.answered === null
      ? null
      : state.answered
        ? { isCorrect: true, title: l.kana_passTitle, onContinue }
        : { isCorrect: false, title: l.kana_failTitle, correctAnswer: l.quib_correctAnswerIs(answerLabel(entry)), onContinue };

  // the answer box takes the option cards' right and wrong looks, which follow the theme
  const look = state.answered === null ? 'idle' : state.answered ? 'correct' : 'incorrect';
  // Progress here is accuracy, not position: 3 right of 4 gives 0.75, and the lower limit of 1
  // avoids dividing by zero before the first attempt. The combo appears from 3 upwards. A tap
  // anywhere in the drill area focuses the field again, since the field itself cannot be seen.
  return (
    <QuibDrillScaffold
      progress={state.correct / Math.max(state.attempts, 1)}
      streak={state.combo >= 3 ? state.combo : null}
      feedback={feedback}
      continueLabel={l.kana_continue}
      body={
        <div
          onClick={() => field.current?.focus()}
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${rs.h(16)}px ${rs.w(24)}px`, gap: rs.h(16), position: 'relative', overflow: 'hidden' }}
          data-testid="input-training-drill"
        >
          <div style={{ display: 'flex', width: '100%', maxWidth: 600, justifyContent: 'space-between', alignItems: 'baseline', color: 'var(--quib-on-surface)' }}>
            <h1 style={{ margin: 0, fontSize: rs.sp(18), fontWeight: 800 }}>{title}</h1>
            <span style={{ fontSize: rs.sp(16), fontWeight: 700, color: 'var(--quib-on-surface-variant)' }} data-testid="typing-score">{`${state.correct} / ${state.attempts}`}</span>
          </div>
          <div lang="ja" style={{ fontSize: rs.sp(80), fontWeight: 500, lineHeight: 1.2, color: 'var(--quib-on-surface)', marginTop: rs.h(24) }} data-testid="typing-kana">
            {entry.kana}
          </div>
          <label htmlFor="romaji-answer" style={{ fontSize: rs.sp(16), color: 'var(--quib-on-surface-variant)' }}>
            {l.input_typePrompt}
          </label>
          <div
            aria-hidden="true"
            data-testid="typing-answer"
            data-state={state.answered === null ? 'typing' : state.answered ? 'correct' : 'wrong'}
            style={{
              minWidth: rs.w(160),
              padding: '12px 24px',
              borderRadius: 16,
              border: `2px solid var(--quib-option-${look}-border)`,
              background: `var(--quib-option-${look}-fill)`,
              textAlign: 'center',
              fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace',
              fontSize: rs.sp(32),
              fontWeight: 700,
              color: `var(--quib-option-${look}-text)`,
              letterSpacing: 2,
            }}
          >
            {state.input === '' ? '_' : state.input}
          </div>
          <input
            id="romaji-answer"
            ref={field}
            data-testid="romaji-field"
            type="text"
            inputMode="text"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            maxLength={kInputTrainingMaxRomajiLength}
            onChange={onChange}
            style={{ position: 'absolute', left: -10000, top: 0, width: 1, height: 1, opacity: 0 }}
          />
        </div>
      }
    />
  );
}
