import { kanaProgress } from './user_tables';
import type { UserDatabase } from './user_database';

/** Records a graduated kana: inserts it, or raises an existing row to graduated. */
export async function graduateKana(user: UserDatabase, kanaId: string): Promise<void> {
  await user.write([kanaProgress], (tx) =>
    tx.insert(kanaProgress).values({ kanaId, isGraduated: 1 }).onConflictDoUpdate({ target: kanaProgress.kanaId, set: { isGraduated: 1 } }),
  );
}
