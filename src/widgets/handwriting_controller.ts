import { evaluate, type Point, type StrokeMatchResult } from '../core/kana/stroke_matcher';

export enum CanvasPhase {
  drawing = 'drawing',
  result = 'result',
}

/**
 * The strokes of one write attempt. Points are canvas positions divided by the canvas size;
 * the drawing is scored once, when the stroke that reaches the expected count ends.
 */
export class HandwritingController {
  private completed: Point[][] = [];
  private current: Point[] = [];
  private phaseValue = CanvasPhase.drawing;
  private resultValue: StrokeMatchResult | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly expectedStrokes: number,
    readonly referencePaths: readonly string[],
  ) {}

  get completedStrokes(): readonly (readonly Point[])[] {
    return Object.freeze([...this.completed]);
  }

  get completedCount(): number {
    return this.completed.length;
  }

  get currentStroke(): readonly Point[] {
    return this.current;
  }

  get phase(): CanvasPhase {
    return this.phaseValue;
  }

  get result(): StrokeMatchResult | null {
    return this.resultValue;
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  beginStroke(p: Point): void {
    if (this.phaseValue !== CanvasPhase.drawing) return;
    this.current = [p];
    this.notify();
  }

  extendStroke(p: Point): void {
    this.extendStrokeBy([p]);
  }

  /** Several points at once (the coalesced moves of one frame), with one notification. */
  extendStrokeBy(points: readonly Point[]): void {
    if (this.phaseValue !== CanvasPhase.drawing || this.current.length === 0 || points.length === 0) return;
    this.current = [...this.current, ...points];
    this.notify();
  }

  endStroke(): void {
    if (this.phaseValue !== CanvasPhase.drawing) return;
    const stroke = this.current;
    this.current = [];
    // a touch without movement is not a stroke
    if (stroke.length >= 2) {
      this.completed = [...this.completed, stroke];
      if (this.completed.length >= this.expectedStrokes) {
        this.resultValue = evaluate(this.referencePaths, this.completed);
        this.phaseValue = CanvasPhase.result;
      }
    }
    this.notify();
  }

  cancelStroke(): void {
    if (this.current.length === 0) return;
    this.current = [];
    this.notify();
  }

  reset(): void {
    this.completed = [];
    this.current = [];
    this.phaseValue = CanvasPhase.drawing;
    this.resultValue = null;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
