/*
 * Walks the planned entries in order, collects their speech and stops once an estimated time
 * budget is spent.
 */
import { matchingPrefetchEntries } from '../../core/drills/matching_round';
import type { TtsPrefetchEntry } from '../../core/speech/system_tts_service';
import type { AppLocaleLike } from '../../core/text/meanings_helper';
import { pairId, toMatchingPair, type QueueEntry } from './queue_entry';

const WARM_UP_BUDGET_MS = 3600;

/** The voice warm-up of the coming review: entries in play order, about 3.6 s of speech. */
export function warmUpRequest(ordered: readonly QueueEntry[], locale: AppLocaleLike): { signature: string; entries: TtsPrefetchEntry[] } | null {
  let budget = WARM_UP_BUDGET_MS;
  const ids: string[] = [];
  const out: TtsPrefetchEntry[] = [];
  for (const e of ordered) {
    // Checked before an entry is taken, so the one that crosses the limit is kept whole.
    if (budget <= 0) break;
    const pair = toMatchingPair(e, locale);
    if (!pair) continue;
    const entries = matchingPrefetchEntries([pair]);
    if (entries.length === 0) continue;
    out.push(...entries);
    ids.push(pairId(e));
    // Spreading counts code points, not UTF-16 units. A three-character word costs 132 + 220 = 352
    // ms.
    for (const p of entries) budget -= 44 * [...p.ja].length + 220;
  }
  return out.length === 0 ? null : { signature: ids.join('|'), entries: out };
}

