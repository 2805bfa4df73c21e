import type { Watcher } from '../base/watched_value';
import { kanaProgress, tableName } from './user_tables';
import type { UserDatabase } from './user_database';

/** Records a graduated kana: inserts it, or raises an existing row to graduated. */
export async function graduateKana(user: UserDatabase, kanaId: string): Promise<void> {
  await user.write([kanaProgress], (tx) =>
    tx.insert(kanaProgress).values({ kanaId, isGraduated: 1 }).onConflictDoUpdate({ target: kanaProgress.kanaId, set: { isGraduated: 1 } }),
  );
}

/** The ids of the graduated kana, now and after every write to the kana progress table. */
export const watchGraduatedKanaIds =
  (user: UserDatabase): Watcher<Set<string>> =>
  (onValue, onError) =>
    user.client.watch([tableName(kanaProgress)], () => user.getGraduatedKanaIds(), onValue, onError);
