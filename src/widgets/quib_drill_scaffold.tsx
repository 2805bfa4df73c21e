import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useRS } from '../theme/rs';
import { QuibColors } from '../theme/app_colors';
import { useNavigator, useQuibContext, useRoute } from './navigator';
import { QuibFeedbackPanel, type QuibFeedbackData } from './quib_feedback_panel';
import { QuibProgressBar } from './quib_progress_bar';
import { useElementWidth } from './use_element_width';
import { showReportSheet } from './report_sheet';

/** Whether the content still has to keep clear of the bottom safe area (not when a bottom bar does). */
const BottomInsetContext = createContext(true);

export interface QuibDrillScaffoldProps {
  /** Session progress 0..1. */
  readonly progress: number;
  /** The combo for the streak bubble (drills pass it from 3 on). */
  readonly streak?: number | null;
  readonly body: ReactNode;
  /** The judged answer; null while the learner is answering. */
  readonly feedback?: QuibFeedbackData | null;
  /** Progress fill colour; green by default. */
  readonly accentColor?: string | null;
  /** Close action; null pops the current route. */
  readonly onClose?: (() => void) | null;
  readonly continueLabel: string;
  readonly bottomBar?: ReactNode | null;
}

/** The page of every drill: progress bar, content, optional bottom bar, feedback panel over the bottom. */
export function QuibDrillScaffold(props: QuibDrillScaffoldProps) {
  const nav = useNavigator();
  const route = useRoute();
  const ctx = useQuibContext();
  const close = props.onClose ?? (() => (route ? void route.maybePop() : nav?.pop()));
  const feedback = props.feedback ?? null;
  const report = feedback?.reportContext ?? null;
  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--quib-background)' }} data-testid="drill-scaffold">
      <div style={{ paddingTop: 'env(safe-area-inset-top)', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)', flex: 'none' }}>
        <QuibProgressBar progress={props.progress} onClose={close} streak={props.streak ?? null} color={props.accentColor ?? QuibColors.green} />
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <BottomInsetContext.Provider value={!props.bottomBar}>{props.body}</BottomInsetContext.Provider>
      </div>
      {props.bottomBar ? (
        <div style={{ flex: 'none', paddingBottom: 'env(safe-area-inset-bottom)', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' }}>
          {props.bottomBar}
        </div>
      ) : null}
      {feedback ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <QuibFeedbackPanel
            // A new answer is a new panel (its cue, its Continue guard), even without a null in between.
            key={`${feedback.isCorrect}\u0000${feedback.title}\u0000${feedback.correctAnswer ?? ''}\u0000${feedback.recognizedText ?? ''}`}
            isCorrect={feedback.isCorrect}
            title={feedback.title}
            correctAnswer={feedback.correctAnswer ?? null}
            correctAnswerWidget={feedback.correctAnswerWidget ?? null}
            correctAnswerFurigana={feedback.correctAnswerFurigana ?? null}
            onContinue={feedback.onContinue}
            onSpeak={feedback.onSpeak ?? null}
            recognizedText={feedback.recognizedText ?? null}
            reportContext={report}
            maxHeightFraction={feedback.maxHeightFraction ?? null}
            continueLabel={props.continueLabel}
            onReport={report ? () => void showReportSheet(ctx, report) : null}
          />
        </div>
      ) : null}
    </div>
  );
}

export interface DrillLayout {
  readonly width: number;
  /** Null while the body scrolls. */
  readonly availableHeight: number | null;
  readonly heightBudget: number;
}

export interface DrillBodyProps {
  readonly builder: (layout: DrillLayout) => ReactNode;
  readonly maxWidth?: number;
}

/**
 * A drill content area that fits one screen whenever the content's minimum heights allow, and
 * scrolls only when they do not. The content keeps its state across the switch.
 */
export function DrillBody({ builder, maxWidth = 600 }: DrillBodyProps) {
  const rs = useRS();
  const keepBottomInset = useContext(BottomInsetContext);
  const outer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [scrolling, setScrolling] = useState(false);
  const checked = useRef(new WeakSet<Element>());
  const padX = rs.w(24);
  const padY = rs.h(16);

  const measure = useCallback(() => {
    const o = outer.current;
    const c = content.current;
    if (!o || !c) return;
    // The budget lies inside the safe-area insets the body pads itself with.
    const box = getComputedStyle(o);
    const w = Math.max(0, o.clientWidth - px(box.paddingLeft) - px(box.paddingRight));
    const h = Math.max(0, o.clientHeight - px(box.paddingTop) - px(box.paddingBottom));
    setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    const budget = Math.max(0, h - 2 * padY);
    markFlexibleSlots(c, checked.current);
    // The smallest height the content can take: every FitBox at its minimum, every flexible slot
    // at the height of what it holds. A slot keeps that height as its minimum in the fixed layout,
    // so the elastic boxes around it give way instead of its content being clipped.
    c.dataset['probe'] = '1';
    const minHeight = c.scrollHeight;
    const slots = [...c.querySelectorAll<HTMLElement>('[data-drill-slot]')].map((el) => [el, el.getBoundingClientRect().height] as const);
    delete c.dataset['probe'];
    for (const [el, h] of slots) el.style.setProperty('--drill-slot-min', `${h}px`);
    const wantScroll = minHeight > budget + 0.5;
    setScrolling((cur) => (cur === wantScroll ? cur : wantScroll));
  }, [padY]);

  // Every build may change the content's minimum height: measure after each.
  useLayoutEffect(() => measure());
  useLayoutEffect(() => {
    const observers: { disconnect(): void }[] = [];
    if (typeof ResizeObserver !== 'undefined') {
      const ro = new ResizeObserver(() => measure());
      if (outer.current) ro.observe(outer.current);
      if (content.current) ro.observe(content.current);
      observers.push(ro);
    }
    if (typeof MutationObserver !== 'undefined' && content.current) {
      // content that changes by its own state does not rebuild the body
      const mo = new MutationObserver(() => measure());
      mo.observe(content.current, { childList: true, subtree: true, characterData: true });
      observers.push(mo);
    }
    return () => observers.forEach((o) => o.disconnect());
  }, [measure]);

  const width = Math.max(0, Math.min(size.w, maxWidth) - 2 * padX);
  const heightBudget = Math.max(0, size.h - 2 * padY);
  const layout: DrillLayout = { width, availableHeight: scrolling ? null : heightBudget, heightBudget };
  return (
    <div
      ref={outer}
      data-testid="drill-body"
      data-scrolling={scrolling}
      style={{
        flex: '1 1 0', minHeight: 0, overflowY: scrolling ? 'auto' : 'hidden', overscrollBehavior: 'contain',
        paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)', paddingBottom: keepBottomInset ? 'env(safe-area-inset-bottom)' : 0,
      }}
    >
      <div style={{ maxWidth, margin: '0 auto', boxSizing: 'border-box', padding: `${padY}px ${padX}px`, height: scrolling ? 'auto' : '100%' }}>
        <div
          ref={content}
          className="quib-drill-content"
          data-scroll-mode={scrolling}
          style={{ display: 'flex', flexDirection: 'column', height: scrolling ? 'auto' : '100%', minHeight: 0 }}
        >
          {builder(layout)}
        </div>
      </div>
    </div>
  );
}

function px(v: string): number {
  const n = Number.parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Marks the flexible slots of the content (items of a column that grow or start from a zero
 * basis). Measured, or scrolling, they take the height of what they hold: a `flex: 1 1 0` slot
 * would otherwise count as nothing and its content be clipped in the fixed layout.
 */
function markFlexibleSlots(root: HTMLElement, checked: WeakSet<Element>): void {
  const walk = (parent: Element, column: boolean) => {
    for (const child of parent.children) {
      if (checked.has(child)) {
        walk(child, isColumn(child));
        continue;
      }
      checked.add(child);
      const cs = getComputedStyle(child);
      if (column && !child.classList.contains('quib-fit-box') && (px(cs.flexGrow) > 0 || (cs.flexBasis !== 'auto' && cs.flexBasis !== 'content'))) {
        child.setAttribute('data-drill-slot', '');
      }
      walk(child, cs.display.includes('flex') && cs.flexDirection.startsWith('column'));
    }
  };
  walk(root, true);
}

function isColumn(el: Element): boolean {
  const cs = getComputedStyle(el);
  return cs.display.includes('flex') && cs.flexDirection.startsWith('column');
}

export interface FitBoxProps {
  /** The height the box would like for a width. */
  readonly naturalHeight: (width: number) => number;
  readonly minHeight: number;
  readonly maxHeight: number;
  readonly square?: boolean;
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** The natural height clamped to the box's range. */
export function clampNatural(naturalHeight: (w: number) => number, minHeight: number, maxHeight: number, width: number): number {
  return Math.min(maxHeight, Math.max(minHeight, naturalHeight(width)));
}

/**
 * An elastic box of drill content: its height follows its natural height for its width, within
 * its range; it shrinks as far as its minimum before the drill body scrolls.
 */
export function FitBox({ naturalHeight, minHeight, maxHeight, square = false, children, testId }: FitBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, 'parent');
  const natural = clampNatural(naturalHeight, minHeight, maxHeight, width);
  return (
    <div
      ref={ref}
      className="quib-fit-box"
      data-testid={testId}
      style={{
        ['--fit-min' as string]: `${minHeight}px`,
        flex: `0 1 ${natural}px`,
        minHeight: `min(${minHeight}px, 100%)`,
        maxHeight,
        height: natural,
        ...(square ? { aspectRatio: '1 / 1', alignSelf: 'center', maxWidth: '100%' } : {}),
        boxSizing: 'border-box',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      {children}
    </div>
  );
}
