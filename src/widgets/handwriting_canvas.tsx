/*
 * Lets the learner write strokes on a square canvas and shows the count or score beneath it.
 * Pointer events become points relative to the canvas size and go to the HandwritingController,
 * which holds the strokes and notifies its listeners. Those notifications take two paths: the
 * canvas repaints itself in an animation frame, while the status row re-renders through React only
 * when a selected value changes. The host obtains the controller from useHandwritingController and
 * passes the same one down, so both paths see one attempt.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { parseSvgPath, passes, type Point } from '../core/kana/stroke_matcher';
import { useL } from '../l10n/l';
import { QuibColors } from '../theme/app_colors';
import { useRS } from '../theme/rs';
import { Icon } from './icons';
import { CanvasPhase, HandwritingController } from './handwriting_controller';
import { FitBox } from './quib_drill_scaffold';
import styles from './handwriting_canvas.module.css';

export { CanvasPhase, HandwritingController } from './handwriting_controller';

const GUIDE = 'rgba(88, 204, 2, 0.4)';

/**
 * A value of the controller, re-rendering only when it changes: a stroke's moves repaint the
 * canvas without going through React.
 */
export function useHandwritingValue<T>(controller: HandwritingController, select: (c: HandwritingController) => T): T {
  const subscribe = useCallback((cb: () => void) => controller.addListener(cb), [controller]);
  // React compares successive selections by identity, so select must return a stable value such as
  // result or completedCount. The completedStrokes getter builds a new array on each call and
  // would look changed every time.
  return useSyncExternalStore(subscribe, () => select(controller));
}

/** Points scaled to the canvas, as one smooth path: quadratic curves through the midpoints. */
export function buildSmoothPath(points: readonly Point[], width: number, height: number): Path2D | null {
  if (typeof Path2D === 'undefined' || points.length === 0) return null;
  const p = points.map((q) => ({ x: q.x * width, y: q.y * height }));
  const path = new Path2D();
  // One point has no length to stroke, so it becomes a circle of radius 1.
  if (p.length === 1) {
    path.arc(p[0]!.x, p[0]!.y, 1, 0, Math.PI * 2);
    return path;
  }
  path.moveTo(p[0]!.x, p[0]!.y);
  if (p.length === 2) {
    path.lineTo(p[1]!.x, p[1]!.y);
    return path;
  }
  // Each point but the last two is the control of a curve that ends halfway to its successor, so
  // neighbouring curves meet without a corner. For (0,0), (10,0), (10,10) the loop runs once and
  // ends at (5,0); the closing curve then bends around (10,0) to reach (10,10).
  for (let i = 0; i <= p.length - 3; i++) {
    const a = p[i]!;
    const b = p[i + 1]!;
    path.quadraticCurveTo(a.x, a.y, (a.x + b.x) / 2, (a.y + b.y) / 2);
  }
  const last = p[p.length - 1]!;
  const before = p[p.length - 2]!;
  path.quadraticCurveTo(before.x, before.y, last.x, last.y);
  return path;
}

function paint(canvas: HTMLCanvasElement, controller: HandwritingController, ink: string): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const dpr = window.devicePixelRatio || 1;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  // The bitmap holds device pixels: 300 CSS pixels at a ratio of 2 need 600. Assigning a size
  // clears the canvas and resets its context, so it happens only on a real change and before the
  // context is set up.
  if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
    canvas.width = Math.round(w * dpr);
    canvas.height = Math.round(h * dpr);
  }
  // Replaces the previous frame's transform instead of multiplying into it; from here on,
  // coordinates are CSS pixels.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (controller.phase === CanvasPhase.result) {
    ctx.save();
    // Reference paths use their own units, with 109 spanning the canvas width. At 327 pixels wide
    // the factor is 3, which also turns the line width of 3 into 9 pixels; save and restore keep
    // this scale away from the ink.
    ctx.scale(w / 109, w / 109);
    ctx.strokeStyle = GUIDE;
    ctx.lineWidth = 3;
    for (const d of controller.referencePaths) if (parseSvgPath(d)) ctx.stroke(new Path2D(d));
    ctx.restore();
  }
  ctx.strokeStyle = ink;
  ctx.lineWidth = 5;
  // Ink is drawn after the guides, so the learner's strokes lie on top of them in the result
  // phase.
  for (const s of controller.completedStrokes) {
    const path = s.length > 1 ? buildSmoothPath(s, w, h) : null;
    if (path) ctx.stroke(path);
  }
  const current = controller.currentStroke;
  if (current.length > 1) {
    const path = buildSmoothPath(current, w, h);
    if (path) {
      // The unfinished stroke is paler than the finished ones. The alpha must return to 1 because
      // context state outlives the frame.
      ctx.globalAlpha = 0.7;
      ctx.stroke(path);
      ctx.globalAlpha = 1;
    }
  }
}

/**
 * The square drawing area. Pointer input is captured by the area (and `touch-action: none`
 * keeps the page from scrolling under a finger); the moves a browser coalesces into one event
 * are all kept, so fast strokes lose no points. Painting waits for the next frame.
 */
function HandwritingArea({ controller }: { controller: HandwritingController }) {
  const l = useL();
  const canvas = useRef<HTMLCanvasElement>(null);
  // The id of the pointer that owns the stroke, or null when none is down. It is a ref because a
  // change needs no render.
  const pointer = useRef<number | null>(null);
  const frame = useRef<number | null>(null);

  const schedulePaint = useCallback(() => {
    // A frame is already pending and will read the controller's newest state, so many
    // notifications cost one paint.
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      // Cleared before painting, so a change that comes later can request another frame.
      frame.current = null;
      const c = canvas.current;
      if (!c) return;
      c.dataset['phase'] = controller.phase;
      // The computed colour is resolved here because a canvas stroke style cannot take the CSS
      // variable itself.
      paint(c, controller, getComputedStyle(c).color);
    });
  }, [controller]);

  useLayoutEffect(() => {
    schedulePaint();
    const off = controller.addListener(schedulePaint);
    const c = canvas.current;
    const ro = c && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(schedulePaint) : null;
    if (c && ro) ro.observe(c);
    // the ink follows the theme
    const mq = window.matchMedia?.('(prefers-color-scheme: dark)');
    mq?.addEventListener?.('change', schedulePaint);
    // Runs on unmount and when the controller is replaced. The frame ref must be nulled along with
    // the cancel, or schedulePaint would believe a frame is still pending and never paint again.
    return () => {
      off();
      ro?.disconnect();
      mq?.removeEventListener?.('change', schedulePaint);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [controller, schedulePaint]);

  const normalize = (e: { clientX: number; clientY: number }): Point => {
    const c = canvas.current;
    const r = c?.getBoundingClientRect();
    // An area without size would cause a division by zero, so its points fall back to the origin.
    // Otherwise, with a left edge at 20 and a width of 300, clientX 170 gives x 0.5. Values are
    // not clamped: a captured pointer outside the area yields numbers below 0 or above 1.
    if (!r || !(r.width > 0) || !(r.height > 0)) return { x: 0, y: 0 };
    return { x: (e.clientX - r.left) / r.width, y: (e.clientY - r.top) / r.height };
  };

  const onDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    // A second finger is ignored while the first is down; otherwise it would replace the stroke in
    // progress.
    if (pointer.current !== null) return;
    e.preventDefault();
    pointer.current = e.pointerId;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // capture can fail for a pointer that is already gone
    }
    controller.beginStroke(normalize(e));
  };
  const onMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (pointer.current !== e.pointerId) return;
    const native = e.nativeEvent;
    // Where coalesced events are unsupported or the list is empty, the event itself supplies the
    // single point. The whole batch goes to the controller in one call, hence one notification.
    const events = typeof native.getCoalescedEvents === 'function' ? native.getCoalescedEvents() : [];
    controller.extendStrokeBy((events.length > 0 ? events : [native]).map(normalize));
  };
  const onUp = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    controller.endStroke();
  };
  // The browser took the pointer away, for instance for a gesture, so the partial stroke is
  // dropped instead of being counted and perhaps scored.
  const onCancel = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    controller.cancelStroke();
  };

  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={l.kana_writingArea}
      data-testid="handwriting-canvas"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none', color: 'var(--quib-on-surface)', cursor: 'crosshair' }}
    />
  );
}

export interface HandwritingCanvasProps {
  readonly controller: HandwritingController;
  /** The drawing area's wished height for a width. */
  readonly naturalHeight: (width: number) => number;
  /** Let the drawing area shrink to the height that is left. */
  readonly expand?: boolean;
}

/**
 * The drawing area, then the status row. The area is a square fit box: its natural height within
 * 200 to 420, shrinking towards 200 when the drill has less room (with `expand`).
 */
export function HandwritingCanvas({ controller, naturalHeight, expand = false }: HandwritingCanvasProps) {
  const rs = useRS();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: expand ? '1 1 auto' : 'none' }}>
      <FitBox naturalHeight={naturalHeight} minHeight={200} maxHeight={420} square testId="handwriting-area">
        <div
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            borderRadius: 16,
            overflow: 'hidden',
            border: '1.5px solid var(--quib-outline-variant)',
            background: 'var(--quib-surface-container-highest)',
          }}
        >
          <HandwritingArea controller={controller} />
        </div>
      </FitBox>
      <div style={{ height: rs.h(12), flex: 'none' }} />
      <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <HandwritingStatusRow controller={controller} />
      </div>
    </div>
  );
}

/** Stroke count and retry while drawing, the score once scored. */
export function HandwritingStatusRow({ controller }: { controller: HandwritingController }) {
  const l = useL();
  // Neither selected value changes during a stroke's moves, so this row renders again only when a
  // stroke is completed, the drawing is scored or the attempt is reset.
  const result = useHandwritingValue(controller, (c) => c.result);
  const done = useHandwritingValue(controller, (c) => c.completedCount);
  if (result) {
    // The colour and icon follow passes, not the rounded percentage shown beside them.
    const ok = passes(result);
    const color = ok ? QuibColors.green : QuibColors.red;
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }} data-testid="handwriting-score" data-passed={ok}>
        <Icon name={ok ? 'checkCircle' : 'cancelCircle'} color={color} />
        <span style={{ color, fontWeight: 800, fontSize: 18 }}>{`${Math.round(result.score * 100)}%`}</span>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: 'var(--quib-on-surface-variant)', fontSize: 15, fontWeight: 600 }} data-testid="handwriting-count">
      <span>{l.kana_strokesDone(done, controller.expectedStrokes)}</span>
      {done > 0 ? (
        <button
          type="button"
          className={styles.iconButton}
          title={l.kana_retry}
          aria-label={l.kana_retry}
          onClick={() => controller.reset()}
          data-testid="handwriting-reset"
        >
          <Icon name="refresh" size={22} />
        </button>
      ) : null}
    </div>
  );
}

/** A controller for the reference strokes, replaced when they change and disposed with the host. */
export function useHandwritingController(referencePaths: readonly string[], key: string): HandwritingController {
  const [state, setState] = useState(() => ({ key, controller: new HandwritingController(referencePaths.length, referencePaths) }));
  let current = state;
  // The key alone decides on replacement; new paths under an old key keep the old controller.
  // Setting state during render makes React render again at once, and current already carries the
  // new controller for this pass.
  if (state.key !== key) {
    current = { key, controller: new HandwritingController(referencePaths.length, referencePaths) };
    setState(current);
  }
  const live = current.controller;
  // The cleanup is bound to one controller, so a replaced one is disposed after the switch and the
  // last one on unmount.
  useEffect(() => () => live.dispose(), [live]);
  return live;
}
