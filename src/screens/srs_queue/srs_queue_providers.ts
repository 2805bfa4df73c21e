import { atom } from 'jotai';
import { WatchedValue } from '../../base/watched_value';
import { provider } from '../../base/container';
import { watchReviewableDueRows, watchReviewableUpcomingRows, type ResolvedQueueRow } from '../../db/reviewable_due_queue';
import type { LearningDatabase } from '../../db/learning_database';
import type { UserDatabase } from '../../db/user_database';
import { nowSeconds } from '../../platform/clock';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { queueEntryFromResolved, type QueueEntry } from './queue_entry';

/** Its value means nothing: every increment re-runs both lists with a fresh now. */
export const srsRefreshSignal = atom(0);

type Watch = (user: UserDatabase, learning: LearningDatabase, now: number, onValue: (rows: ResolvedQueueRow[]) => void, onError?: (e: unknown) => void) => () => void;

function queueList(name: string, watch: Watch) {
  return provider(
    name,
    (get) => {
      get(srsRefreshSignal);
      const user = get(userDatabaseProvider.atom);
      const learning = get(learningDatabaseProvider.atom);
      // Now is fixed when the list is made: a row falling due later waits for the next refresh.
      const now = nowSeconds(user.clock);
      return new WatchedValue<QueueEntry[]>((onValue, onError) => watch(user, learning, now, (rows) => onValue(rows.map(queueEntryFromResolved)), onError));
    },
    (v) => v.dispose(),
  );
}

/** The first 50 servable due rows as queue entries, again after every change of the queue. */
export const dueItemsProvider = queueList('dueItemsProvider', watchReviewableDueRows);
/** The first 20 servable rows due later. */
export const upcomingItemsProvider = queueList('upcomingItemsProvider', watchReviewableUpcomingRows);
