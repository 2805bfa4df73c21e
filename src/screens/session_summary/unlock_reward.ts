import type { ConjugationUnlockReward } from '../../core/conjugation/conjugation_unlock';
import type { QuibContext } from '../../widgets/navigator';

export type { ConjugationUnlockReward };

/**
 * Shows conjugation practice's unlock dialog for the forms a session opened; completes when it is
 * closed, whichever way. The dialog stays in its own family's chunk until a reward needs it.
 */
export async function showConjugationUnlockReward(ctx: QuibContext, reward: ConjugationUnlockReward): Promise<void> {
  const m = await import('../conjugation/conjugation_unlock_reward');
  await m.showConjugationUnlockReward(ctx, reward);
}
