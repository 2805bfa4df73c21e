/*
 * Drives the controller directly, without a canvas, by feeding it points as fractions of the
 * drawing area. The cases cover scoring at the expected count, discarded and cancelled strokes, an
 * expected count of zero, and the isolation of point lists already handed out.
 */
import { describe, expect, it, vi } from 'vitest';
import { CanvasPhase, HandwritingController } from './handwriting_controller';

/**
 * Three points make a horizontal stroke, enough to pass the controller's minimum of two.
 */
const line = (y: number) => [{ x: 0.1, y }, { x: 0.5, y }, { x: 0.9, y }];
const draw = (c: HandwritingController, points: { x: number; y: number }[]) => {
  c.beginStroke(points[0]!);
  for (const p of points.slice(1)) c.extendStroke(p);
  c.endStroke();
};

describe('HandwritingController', () => {
  it('scores once when the expected stroke count is reached and ignores touches until reset', () => {
    const c = new HandwritingController(2, ['M10,20 L90,20', 'M10,80 L90,80']);
    const changes = vi.fn();
    c.addListener(changes);
    draw(c, line(0.2));
    expect(c.phase).toBe(CanvasPhase.drawing);
    draw(c, line(0.8));
    expect(c.phase).toBe(CanvasPhase.result);
    expect(c.result!.score).toBeGreaterThan(0.95);
    const result = c.result;
    // In the result phase begin, extend and end all return early, so the count stays at 2 and the
    // result is the same object.
    draw(c, line(0.5));
    expect(c.completedStrokes).toHaveLength(2);
    expect(c.result).toBe(result);
    c.reset();
    expect([c.phase, c.result, c.completedStrokes.length]).toEqual([CanvasPhase.drawing, null, 0]);
    expect(changes).toHaveBeenCalled();
  });

  it('drops a touch released without moving, and notifies for it', () => {
    const c = new HandwritingController(1, ['M0,0 L1,1']);
    const changes = vi.fn();
    c.addListener(changes);
    c.beginStroke({ x: 0.5, y: 0.5 });
    c.endStroke();
    expect(c.completedStrokes).toHaveLength(0);
    // One notification comes from beginStroke and one from endStroke, which notifies even though
    // it keeps nothing; listeners need it to erase the touch.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('cancels only the stroke in progress', () => {
    // Three strokes are expected so that the first one does not end the drawing phase.
    const c = new HandwritingController(3, ['M0,0 L1,0', 'M0,1 L1,1', 'M0,2 L1,2']);
    draw(c, line(0.2));
    c.beginStroke({ x: 0, y: 0 });
    c.extendStroke({ x: 1, y: 1 });
    c.cancelStroke();
    expect(c.currentStroke).toEqual([]);
    expect(c.completedStrokes).toHaveLength(1);
  });

  it('with no strokes expected, ends drawing at the first stroke with a score of 0', () => {
    const c = new HandwritingController(0, []);
    // The check runs only after a stroke is stored, and 1 >= 0 then holds at once.
    draw(c, line(0.5));
    expect(c.phase).toBe(CanvasPhase.result);
    expect(c.result).toEqual({ score: 0 });
  });

  it('extends only a stroke that was begun, and hands out copies', () => {
    const c = new HandwritingController(1, ['M0,0 L1,1']);
    c.extendStroke({ x: 0.3, y: 0.3 });
    expect(c.currentStroke).toEqual([]);
    c.beginStroke({ x: 0, y: 0 });
    const before = c.currentStroke;
    c.extendStrokeBy([{ x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }]);
    // Extending builds a new array, so the list read earlier still has its single point.
    expect(before).toHaveLength(1);
    expect(c.currentStroke).toHaveLength(3);
  });
});
