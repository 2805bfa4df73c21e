// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { furiganaSpan as s } from '../core/text/furigana_spans';
import { localeJa } from '../l10n/app_locale';
import { currentUserState } from '../providers/current_user_provider';
import { FeedbackAnswerText } from './feedback_answer_text';
import { QuibFeedbackPanel, type QuibFeedbackPanelProps } from './quib_feedback_panel';
import { flush, renderKit } from './test_support/render_kit';

afterEach(cleanup);

const report = { contentType: 'vocab' as const, contentId: '12', screen: 'test', payload: {} };

/**
 * Defaults to a wrong answer without answer text. The overrides are spread last, so each test
 * names just the props it is about.
 */
function panel(p: Partial<QuibFeedbackPanelProps>) {
  return <QuibFeedbackPanel isCorrect={false} title="Not quite" continueLabel="Continue" onContinue={() => {}} {...p} />;
}

/**
 * Joins the marked pieces in document order; an empty string means that nothing is marked.
 */
function missedText(): string {
  return [...document.querySelectorAll('[data-missed]')].map((e) => e.textContent).join('');
}

describe('QuibFeedbackPanel', () => {
  // Screen readers announce changes to a live region, so the region is mounted empty and filled a
  // moment later. Text that was there from the start could go unread.
  it('announces the result and the correct answer through a live region that starts empty', async () => {
    renderKit(panel({ title: 'Not quite', correctAnswer: '猫' }));
    const region = screen.getByTestId('feedback-announcement');
    expect([region.getAttribute('role'), region.textContent]).toEqual(['status', '']);
    await flush(150);
    expect(region.textContent).toBe('Not quite. Correct: 猫');
  });

  it('runs its continuation once however often Continue is tapped', () => {
    let moves = 0;
    renderKit(panel({ onContinue: () => moves++ }));
    const button = screen.getByTestId('feedback-continue');
    // The panel stays mounted here, since the continuation does not remove it; its own guard has
    // to stop the second and third tap.
    for (let i = 0; i < 3; i++) fireEvent.click(button);
    expect(moves).toBe(1);
  });

  it('shows the answer card and the "You said" box for a right spoken answer, never a report flag', async () => {
    // Everything else the report flag needs is supplied, with a user signed in on the next line,
    // so the right answer alone keeps it hidden.
    const kit = renderKit(panel({ isCorrect: true, title: 'Great', correctAnswer: '猫', recognizedText: 'ねこ', reportContext: report, onReport: () => {} }));
    act(() => kit.container.store.set(currentUserState, { uid: 'u' }));
    expect(screen.getByTestId('answer-card').textContent).toBe('猫');
    // `textContent` joins the caption and the recognised text without a space.
    expect(screen.getByTestId('you-said').textContent).toBe('You saidねこ');
    expect(screen.queryByTestId('diff-card')).toBeNull();
    expect(screen.queryByTestId('feedback-report')).toBeNull();
  });

  // べます is found in both texts, which leaves 食 as the missed character. The closing 。 is absent
  // from the recognised text too, yet it is not marked.
  it('compares a wrong spoken answer character by character, marking only the missed kanji', () => {
    renderKit(panel({ correctAnswer: '食べます。', recognizedText: 'たべます' }));
    expect(screen.getByTestId('diff-card')).toBeTruthy();
    expect(screen.getByTestId('recognized-block').textContent).toContain('たべます');
    expect(missedText()).toBe('食');
  });

  // 𠮷 takes two UTF-16 units, so this answer has five characters but a `length` of 6. Comparing by
  // character while cutting by `length`, or the other way round, would shift the text by one.
  it('shows the whole answer when it holds a character outside the BMP (it lost its last character)', () => {
    renderKit(panel({ correctAnswer: '𠮷野家です', recognizedText: '野家です' }));
    expect(screen.getByTestId('diff-plain').textContent).toBe('𠮷野家です');
    expect(missedText()).toBe('𠮷');
  });

  it('marks whole reading units when the readings fit the answer', () => {
    // The span texts join to exactly the answer, 食 + べます。, which is what lets the panel use the
    // readings.
    renderKit(panel({ correctAnswer: '食べます。', correctAnswerFurigana: [s('食', 'た'), s('べます。')], recognizedText: 'たべます' }));
    expect(screen.getByTestId('diff-furigana')).toBeTruthy();
    // the missed unit carries its reading above it
    expect(missedText()).toBe('食');
    // The reading is held in an attribute, not as text, so it does not show up in `textContent` or
    // in `missedText()`.
    expect(document.querySelector('[data-missed] [data-rt]')?.getAttribute('data-rt')).toBe('た');
  });

  // A given view takes the place of the answer text in the card and rules out the comparison, so
  // the recognised text moves to a block of its own.
  it('shows a given answer view and the recognised text apart from it', () => {
    renderKit(panel({ correctAnswer: '猫', correctAnswerWidget: <b>view</b>, recognizedText: 'いぬ' }));
    expect(screen.getByTestId('answer-card').textContent).toBe('view');
    expect(screen.getByTestId('recognized-block').textContent).toBe('You saidいぬ');
    expect(screen.queryByTestId('diff-card')).toBeNull();
  });

  it('shows a plain answer card for a wrong tapped answer and nothing without an answer', () => {
    const { unmount } = renderKit(panel({ correctAnswer: '猫' }));
    expect(screen.getByTestId('answer-card').textContent).toBe('猫');
    unmount();
    // Recognised text alone is not enough: without a correct answer, neither the card nor the
    // recognised block is shown.
    renderKit(panel({ recognizedText: 'いぬ' }));
    expect(screen.queryByTestId('answer-card')).toBeNull();
    expect(screen.queryByTestId('recognized-block')).toBeNull();
  });

  // Each case needs its own kit, because the cues are recorded per kit.
  it('plays its cue once, and none outside a provider scope', async () => {
    const right = renderKit(panel({ isCorrect: true }));
    // The panel is replaced by an empty tree at once, and its cue must still be there, exactly
    // once.
    right.rerender(<></>);
    await flush();
    expect(right.feedback.cues).toEqual(['success']);
    cleanup();
    const wrong = renderKit(panel({}));
    await flush();
    expect(wrong.feedback.cues).toEqual(['error']);
    cleanup();
    // Without a container the panel has to render all the same, just silently.
    const outside = renderKit(panel({}), { withContainer: false });
    await flush();
    expect(outside.feedback.cues).toEqual([]);
    expect(screen.getByTestId('feedback-panel')).toBeTruthy();
  });

  // The context and the handler are present from the start, so the user set in the store is the
  // one thing that changes between the two checks.
  it('shows the report flag on a wrong answer only while someone is signed in', () => {
    const onReport = vi.fn();
    const kit = renderKit(panel({ correctAnswer: '猫', reportContext: report, onReport }));
    expect(screen.queryByTestId('feedback-report')).toBeNull();
    // The store is written inside `act` so that the panel has rendered the flag before it is
    // clicked.
    act(() => kit.container.store.set(currentUserState, { uid: 'u' }));
    fireEvent.click(screen.getByTestId('feedback-report'));
    expect(onReport).toHaveBeenCalledOnce();
    // `toContain` leaves room for other impacts in the same list.
    expect(kit.haptics.impacts).toContain('light');
  });

  // A label without an action would give a button that does nothing, so the first render expects
  // none.
  it('needs both a label and an action for the second button; no speaker without onSpeak', () => {
    const onSecondary = vi.fn();
    const { unmount } = renderKit(panel({ secondaryLabel: 'Again' }));
    expect(screen.queryByTestId('feedback-secondary')).toBeNull();
    expect(screen.queryByTestId('feedback-speaker')).toBeNull();
    unmount();
    renderKit(panel({ secondaryLabel: 'Again', onSecondary, onSpeak: () => {} }));
    fireEvent.click(screen.getByTestId('feedback-secondary'));
    expect(onSecondary).toHaveBeenCalledOnce();
    expect(screen.getByTestId('feedback-speaker')).toBeTruthy();
  });

  // The caption comes from the kit's locale: あなた here, where the English tests expect "You said".
  it('speaks the learner’s language', () => {
    renderKit(panel({ correctAnswer: '猫', correctAnswerWidget: <i>x</i>, recognizedText: 'いぬ' }), { locale: localeJa });
    expect(screen.getByTestId('recognized-block').textContent).toBe('あなたいぬ');
  });
});

describe('FeedbackAnswerText', () => {
  // Joined, the spans read 食べる. Only the first has a reading, so a full rendering yields the
  // single entry た.
  const spans = [s('食', 'た'), s('べる')];
  // Lists the readings on screen in document order; an empty list means the text is shown plainly.
  const readings = () => [...document.querySelectorAll('[data-rt]')].map((e) => e.getAttribute('data-rt'));

  // The formatter's own words get no readings. The answer inside them does, and the text content
  // stays the same as the plain sentence.
  it('shows the formatter text plainly and the answer with readings', () => {
    renderKit(<FeedbackAnswerText correctAnswer="食べる" correctAnswerFurigana={spans} formatter={(a) => `Correct answer: ${a}`} />);
    expect(screen.getByTestId('feedback-answer-text').textContent).toBe('Correct answer: 食べる');
    expect(readings()).toEqual(['た']);
  });

  // Readings can be placed only where the answer occurs exactly once in the formatted text and the
  // spans spell that answer. The first two cases break the former with zero and two occurrences;
  // the third has spans that join to 飲む, not 食べる.
  it.each([
    ['a template without the answer', (_: string) => 'fixed', spans],
    ['a template with the answer twice', (a: string) => `${a} ${a}`, spans],
    ['spans of another text', (a: string) => a, [s('飲', 'の'), s('む')]],
  ])('falls back to plain text for %s', (_, formatter, sp) => {
    renderKit(<FeedbackAnswerText correctAnswer="食べる" correctAnswerFurigana={sp} formatter={formatter} />);
    expect(readings()).toEqual([]);
  });

  // Starts with the readings shown, so their absence after the toggle is the effect of the setting
  // and not of a fallback.
  it('shows plain text when the learner turned furigana off', async () => {
    const kit = renderKit(<FeedbackAnswerText correctAnswer="食べる" correctAnswerFurigana={spans} />);
    await flush();
    expect(readings()).toEqual(['た']);
    const { showFuriganaProvider } = await import('../providers/furigana_provider');
    // The toggle is awaited inside `act`, so the text has rendered again by the time it is
    // checked.
    await act(() => kit.container.read(showFuriganaProvider).toggle());
    expect(readings()).toEqual([]);
    expect(screen.getByTestId('feedback-answer-text').textContent).toBe('食べる');
  });
});
