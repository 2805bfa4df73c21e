import type { ConjugationUnlockReward } from '../../core/conjugation/conjugation_unlock';
import { conjugationStageTitle } from '../../core/conjugation/conjugation_labels';
import { coveredFormsOf, type ConjugationStage } from '../../core/conjugation/conjugation_stages';
import { lookupL, useL, type L } from '../../l10n/l';
import { cssAlpha } from '../../theme/app_colors';
import { quibPageRoute, type QuibContext } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibDialog } from '../../widgets/quib_dialog';
import { lazyPage } from '../lazy_page';
import { ConjColors } from './conjugation_colors';

export type { ConjugationUnlockReward } from '../../core/conjugation/conjugation_unlock';

/** The stage's title as the map shows it. */
export function stageTitle(stage: ConjugationStage, l: L): string {
  return conjugationStageTitle({ kind: stage.kind, theme: stage.level.theme, formId: stage.level.formId, coveredForms: coveredFormsOf(stage) }, l);
}

/** The chips of the newly opened stages. */
export function ConjugationUnlockRewardForms({ stages }: { stages: readonly ConjugationStage[] }) {
  const l = useL();
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }} data-testid="conjugation-reward-forms">
      {stages.map((s) => (
        <span
          key={s.level.stableId}
          style={{ fontWeight: 800, color: ConjColors.violet, background: cssAlpha(ConjColors.violet, 0.15), borderRadius: 16, padding: '6px 12px', fontSize: 14 }}
        >
          {stageTitle(s, l)}
        </span>
      ))}
    </div>
  );
}

/** Opens the level map of a JLPT level (its own chunk). */
export function conjugationPracticeRoute(jlptLevel: number) {
  return quibPageRoute(lazyPage(() => import('./conjugation_practice_screen'), (m) => <m.ConjugationPracticeScreen jlptLevel={jlptLevel} />));
}

/**
 * The reward of a vocabulary session that opened per-form stages: lists them and offers to
 * practise them at once. Completes when the dialog closes (after the map was opened, if chosen).
 */
export async function showConjugationUnlockReward(ctx: QuibContext, reward: ConjugationUnlockReward): Promise<void> {
  const l = lookupL(ctx.locale);
  const practise = await QuibDialog.show<boolean>(ctx, {
    icon: 'lockOpen',
    accentColor: ConjColors.violet,
    title: l.conj_rewardTitle(reward.stages.length),
    message: l.conj_rewardMessage,
    body: <ConjugationUnlockRewardForms stages={reward.stages} />,
    actions: (pop) => [
      <QuibButton key="now" label={l.conj_practiseNow} onPressed={() => pop(true)} color={ConjColors.violet} textColor="#FFFFFF" fullWidth testId="conjugation-reward-practise" />,
      <QuibButton.outline key="later" label={l.conj_later} onPressed={() => pop(false)} color={ConjColors.green} fullWidth testId="conjugation-reward-later" />,
    ],
  });
  if (practise === true) void ctx.navigator?.push(conjugationPracticeRoute(reward.jlptLevel));
}
