// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeZhHant } from '../l10n/app_locale';
import { quibPageRoute, useQuibContext } from './navigator';
import { QuibDrillScaffold } from './quib_drill_scaffold';
import type { QuibFeedbackData } from './quib_feedback_panel';
import { QuibToast } from './quib_toast';
import { flush, renderKit } from './test_support/render_kit';

afterEach(cleanup);

/** A drill as the screens build it: the combo goes to the scaffold from 3 on, milestones raise a toast. */
function ComboDrill() {
  // The toast needs the context of the tree it is raised from, so the drill reads it here and
  // passes it on.
  const ctx = useQuibContext();
  const [combo, setCombo] = useState(0);
  // `next` is worked out once so that the state and the toast see the same number; `combo` itself
  // still holds the old value until the next render.
  const answer = (right: boolean) => {
    const next = right ? combo + 1 : 0;
    setCombo(next);
    if (right) QuibToast.comboMilestone(ctx, next);
  };
  return (
    <QuibDrillScaffold
      progress={0.5}
      streak={combo >= 3 ? combo : null}
      continueLabel="Continue"
      body={
        <>
          <button onClick={() => answer(true)}>right</button>
          <button onClick={() => answer(false)}>wrong</button>
        </>
      }
    />
  );
}

/**
 * Null means that no bubble is rendered, which keeps it apart from a bubble with empty text.
 */
const bubble = () => screen.queryByTestId('streak-bubble')?.textContent ?? null;
const toasts = () => screen.queryAllByTestId('quib-toast').map((t) => t.textContent);

describe('QuibDrillScaffold', () => {
  it('shows the combo bubble from 3 on and a toast at the milestones 3, 5, 8 and 10 only', async () => {
    renderKit(<ComboDrill />);
    const seen: (string | null)[] = [];
    const milestones: number[] = [];
    // Runs one step past the last milestone, so 11 shows that the bubble goes on counting while
    // the toasts stop.
    for (let n = 1; n <= 11; n++) {
      fireEvent.click(screen.getByText('right'));
      seen.push(bubble());
      if (toasts().length > 0) milestones.push(n);
      // Toasts are taken out by hand after each answer; otherwise the one raised at 3 would still
      // be there at 4 and be counted again.
      for (const t of screen.queryAllByTestId('quib-toast')) t.remove();
    }
    expect(seen).toEqual([null, null, '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    expect(milestones).toEqual([3, 5, 8, 10]);
    // One wrong answer sets the combo to 0, which the drill passes on as a null streak.
    fireEvent.click(screen.getByText('wrong'));
    expect(bubble()).toBeNull();
  });

  it('writes the milestone in the learner’s language', () => {
    renderKit(<ComboDrill />, { locale: localeZhHant });
    for (let n = 0; n < 3; n++) fireEvent.click(screen.getByText('right'));
    expect(toasts()).toEqual(['3 連擊！']);
  });

  // With no `onClose`, the scaffold asks the route it sits in to pop, so the page has to be pushed
  // first: the promise of that push is what shows the close went through.
  it('pops its page when closed without an own close action', async () => {
    const kit = renderKit(<p>root</p>);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = kit.navigator.current!.push(quibPageRoute(() => <QuibDrillScaffold progress={0} continueLabel="Go" body={<p>drill</p>} />));
    });
    fireEvent.click(screen.getByTestId('drill-close'));
    await expect(result).resolves.toBeUndefined();
    // The promise settles before the page is gone from the document, hence the extra wait.
    await flush(300);
    expect(screen.queryByText('drill')).toBeNull();
  });

  it('opens the report sheet after a wrong answer with a context, and offers no report without one', async () => {
    const report = { contentType: 'sentence' as const, contentId: '7', screen: 'puzzle', payload: { ja: '猫' } };
    // Builds the same wrong answer with or without a report context. Without one the scaffold
    // passes a null `onReport` to the panel.
    const feedback = (withReport: boolean): QuibFeedbackData => ({ isCorrect: false, title: 'No', correctAnswer: '猫', onContinue: () => {}, reportContext: withReport ? report : null });
    const kit = renderKit(<QuibDrillScaffold progress={1} continueLabel="Next" body={null} feedback={feedback(true)} />);
    const { currentUserState } = await import('../providers/current_user_provider');
    // The report flag shows only while a user is signed in, so one is put in the store before the
    // flag is looked for.
    act(() => kit.container.store.set(currentUserState, { uid: 'u' }));
    expect(screen.getByTestId('feedback-continue').textContent).toBe('Next');
    fireEvent.click(screen.getByTestId('feedback-report'));
    await flush(300);
    expect(screen.getByTestId('report-sheet').textContent).toContain('Report a problem');
    // The first tree has to go before the second is rendered, or its report flag would still be
    // found.
    cleanup();
    const again = renderKit(<QuibDrillScaffold progress={1} continueLabel="Next" body={null} feedback={feedback(false)} />);
    // Signing in here too leaves the missing context as the one reason for the absent flag.
    act(() => again.container.store.set(currentUserState, { uid: 'u' }));
    expect(screen.queryByTestId('feedback-report')).toBeNull();
  });

  // The scaffold builds the panel's key from the answer's fields. A changed title therefore mounts
  // a new panel with a fresh Continue guard and a cue of its own, even though `feedback` is never
  // null in between.
  it('moves on once per answer: Continue tapped twice runs once, and the next answer has its own Continue and cue', () => {
    const moves: string[] = [];
    // Each continuation records the title it was created with, so `moves` tells which answer was
    // left and how often.
    function Drill() {
      const [title, setTitle] = useState('first');
      const data: QuibFeedbackData = { isCorrect: false, title, correctAnswer: '猫', onContinue: () => moves.push(title) };
      return <QuibDrillScaffold progress={0.5} continueLabel="Next" body={<button onClick={() => setTitle('second')}>next answer</button>} feedback={data} />;
    }
    const kit = renderKit(<Drill />);
    fireEvent.click(screen.getByTestId('feedback-continue'));
    fireEvent.click(screen.getByTestId('feedback-continue'));
    fireEvent.click(screen.getByText('next answer'));
    fireEvent.click(screen.getByTestId('feedback-continue'));
    // Three taps give two moves: the second tap on 'first' is swallowed, and the tap after the
    // change belongs to 'second'.
    expect(moves).toEqual(['first', 'second']);
    // Two panels were mounted, so there are two cues; the repeated tap adds none.
    expect(kit.feedback.cues).toEqual(['error', 'error']);
  });
});
