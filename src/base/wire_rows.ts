/** A review-queue row as the sync API carries it, and as both ends hold it once read. */
export interface WireQueueRow {
  /**
   * Snake case names are the keys on the wire, so renaming one here changes what is read and sent.
   */
  readonly stable_id: string;
  readonly item_type: string;
  readonly current_stage: number;
  readonly next_due_ts: number;
  readonly last_review_ts: number;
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
 * Only the names change; numbers, status text and a null ease factor arrive as they were. The
 * result is a new object, so the wire row is left untouched.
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
 * Undoes queueRowFromWire name by name, for example nextDueTs back to next_due_ts, with no
 * rounding or unit change on the way.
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

/** A points event as the API carries it; `created_at` is ISO-8601 text. */
export interface WireXpEvent {
  readonly id: string;
  readonly event_type: string;
  readonly xp_base: number;
  readonly xp_combo: number;
  readonly xp_boost_multiplier: number;
  /**
   * Carried as its own number: neither mapper computes it from the base, combo and multiplier, or
   * compares it with them.
   */
  readonly xp_total: number;
  readonly created_at: string;
}

export interface XpEventRow {
  readonly id: string;
  readonly eventType: string;
  readonly xpBase: number;
  readonly xpCombo: number;
  readonly xpBoostMultiplier: number;
  readonly xpTotal: number;
  /** ISO-8601 text as the app sent it. */
  readonly createdAt: string;
}

/**
 * The creation time stays text and is not parsed into a Date, so xpEventToWire gives back exactly
 * the same characters, including any offset or fraction of a second.
 */
export function xpEventFromWire(e: WireXpEvent): XpEventRow {
  return {
    id: e.id,
    eventType: e.event_type,
    xpBase: e.xp_base,
    xpCombo: e.xp_combo,
    xpBoostMultiplier: e.xp_boost_multiplier,
    xpTotal: e.xp_total,
    createdAt: e.created_at,
  };
}

/** Keys in the backend's order. */
export function xpEventToWire(e: XpEventRow): WireXpEvent {
  // JSON.stringify writes string keys such as these in insertion order, so moving a line in this
  // literal changes the text that is sent.
  return {
    id: e.id,
    event_type: e.eventType,
    xp_base: e.xpBase,
    xp_combo: e.xpCombo,
    xp_boost_multiplier: e.xpBoostMultiplier,
    xp_total: e.xpTotal,
    created_at: e.createdAt,
  };
}
