/** A review-queue row as the sync API carries it, and as both ends hold it once read. */
export interface WireQueueRow {
  readonly stable_id: string;
  readonly item_type: string;
  readonly current_stage: number;
  readonly next_due_ts: number;
  readonly last_review_ts: number;
  /**
   * Null passes through both mappers unchanged; it is not replaced by a default number.
   */
  readonly ease_factor: number | null;
  readonly status: string;
}

export interface QueueRow {
  readonly stableId: string;
  readonly itemType: string;
  readonly currentStage: number;
  readonly nextDueTs: number;
  readonly lastReviewTs: number;
  readonly easeFactor: number | null;
  readonly status: string;
}

/**
 * Copies field by field without checking or converting anything, so the row must already have the
 * wire shape. Properties not named here are dropped.
 */
export function queueRowFromWire(r: WireQueueRow): QueueRow {
  return {
    stableId: r.stable_id,
    itemType: r.item_type,
    currentStage: r.current_stage,
    nextDueTs: r.next_due_ts,
    lastReviewTs: r.last_review_ts,
    easeFactor: r.ease_factor,
    status: r.status,
  };
}

/**
 * The inverse of queueRowFromWire: a row sent through both comes back with equal values. A new
 * field must go into both interfaces, and the return types then make the compiler demand it in
 * both mappers.
 */
export function queueRowToWire(r: QueueRow): WireQueueRow {
  return {
    stable_id: r.stableId,
    item_type: r.itemType,
    current_stage: r.currentStage,
    next_due_ts: r.nextDueTs,
    last_review_ts: r.lastReviewTs,
    ease_factor: r.easeFactor,
    status: r.status,
  };
}
