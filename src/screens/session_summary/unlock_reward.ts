import type { ConjugationUnlockReward } from '../../core/conjugation/conjugation_unlock';
import type { QuibContext } from '../../widgets/navigator';

export type { ConjugationUnlockReward };

type Presenter = (ctx: QuibContext, reward: ConjugationUnlockReward) => Promise<void>;

let presenter: Presenter | null = null;

/** Conjugation practice registers its unlock dialog here at start-up. */
export function setConjugationUnlockRewardPresenter(p: Presenter | null): void {
  presenter = p;
}

/** Shows the unlock dialog; completes when it is closed (at once when no dialog is registered). */
export function showConjugationUnlockReward(ctx: QuibContext, reward: ConjugationUnlockReward): Promise<void> {
  return presenter ? presenter(ctx, reward) : Promise.resolve();
}
