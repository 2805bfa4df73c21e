import type { QuibContext } from '../../widgets/navigator';

/**
 * Conjugation forms a session opened. Conjugation practice owns the dialog that presents them: it
 * registers it here, so the summary needs no import of that screen family.
 */
export interface ConjugationUnlockReward {
  readonly jlptLevel: number;
  readonly stages: readonly unknown[];
}

type Presenter = (ctx: QuibContext, reward: ConjugationUnlockReward) => Promise<void>;

let presenter: Presenter | null = null;

export function setConjugationUnlockRewardPresenter(p: Presenter | null): void {
  presenter = p;
}

/** Shows the unlock dialog; completes when it is closed (at once when no dialog is registered). */
export function showConjugationUnlockReward(ctx: QuibContext, reward: ConjugationUnlockReward): Promise<void> {
  return presenter ? presenter(ctx, reward) : Promise.resolve();
}
