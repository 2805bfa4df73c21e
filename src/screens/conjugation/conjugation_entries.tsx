import type { ConjugationUnlockReward } from '../../core/conjugation/conjugation_unlock';
import { platformPageRoute } from '../../widgets/navigator';
import { lazyPage } from '../lazy_page';
import { reviewDrillRoutes } from '../review_drill_routes';
import { setConjugationUnlockRewardPresenter } from '../session_summary/unlock_reward';

/**
 * Where other families reach conjugation practice: the review runner's conjugation group opens the
 * drill in review mode, and the session summary shows the unlock reward. Both load their own chunk.
 */
export function installConjugationEntries(): void {
  reviewDrillRoutes.conjugation = (questions, onComplete) =>
    platformPageRoute<boolean>(lazyPage(() => import('./conjugation_drill_screen'), (m) => <m.ConjugationDrillScreen questions={questions} onComplete={onComplete} />));
  setConjugationUnlockRewardPresenter(async (ctx, reward) => {
    const m = await import('./conjugation_unlock_reward');
    await m.showConjugationUnlockReward(ctx, reward as ConjugationUnlockReward);
  });
}
