/*
 * Shows the achievements grouped by category, with a count of the unlocked ones on top. The
 * unlocked ids come from a provider and are joined with the full list of definitions by
 * `achievementSections`, whose result is drawn as one section per category and one tile per
 * definition. Tiles for unlocked achievements also offer sharing, which reports back through a
 * toast.
 */
import { achievementCategoryName, kAllAchievements, type AchievementDef } from '../../core/rewards/achievements';
import { ShareService } from '../../core/community/share_service';
import { useL } from '../../l10n/l';
import { useAppLocale } from '../../l10n/app_locale';
import { debugLog, errorText } from '../../platform/log';
import { unlockedAchievementsProvider } from '../../providers/rewards_providers';
import { useValueSource } from '../../providers/use_provider';
import { argbToCss, cssAlpha, inkOn } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { useQuibContext } from '../../widgets/navigator';
import { plainButton } from '../../widgets/press';
import { QuibCard } from '../../widgets/quib_card';
import { QuibToast } from '../../widgets/quib_toast';
import { PageScaffold } from '../page_scaffold';
import { achievementSections } from './achievement_sections';
import { ProfileIcon } from './profile_icons';

/**
 * `unlocked` switches the whole look: an unlocked tile has the achievement's own colour, a share
 * button and a check mark, while a locked one passes no card colour and shows its icon grey and
 * faded. The title and description are readable in both states.
 */
function AchievementTile({ def, unlocked }: { def: AchievementDef; unlocked: boolean }) {
  const l = useL();
  const locale = useAppLocale();
  const rs = useRS();
  const ctx = useQuibContext();
  const color = argbToCss(def.color);
  // The ink is derived from the tile's background, so text and icons on an unlocked tile follow
  // the achievement's colour instead of the theme.
  const ink = inkOn(color);
  const title = def.title(locale);
  const share = () => {
    // False from the service leads to the "copied" toast, and true shows nothing more. A rejection
    // goes to the debug log only, and handling it here keeps it from becoming an unhandled promise
    // rejection.
    ShareService.shareAchievement(def.icon, title).then(
      (shared) => {
        if (!shared) QuibToast.show(ctx, l.profile_copied, 'copy');
      },
      (e: unknown) => debugLog(`[tobera] share failed: ${errorText(e)}`),
    );
  };
  // The check mark is only an icon, so a span clipped to one pixel carries the unlocked text for
  // screen readers. The emoji box is hidden from them, and the share button's label includes the
  // title to tell one tile's button from another's.
  return (
    <QuibCard
      color={unlocked ? color : null}
      borderColor={unlocked ? color : null}
      padding={{ top: 12, right: 14, bottom: 12, left: 14 }}
      margin={{ top: 3, right: 0, bottom: 3, left: 0 }}
      testId={`achievement-${def.id}`}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-unlocked={unlocked}>
        <div
          style={{
            width: 44,
            height: 44,
            borderRadius: 10,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 22,
            // "⚡" and the like default to a plain text glyph; the icons are meant in colour.
            fontVariantEmoji: 'emoji',
            background: unlocked ? cssAlpha('#FFFFFF', 0.22) : 'color-mix(in srgb, var(--quib-outline-variant) 30%, transparent)',
            filter: unlocked ? undefined : 'grayscale(1)',
            opacity: unlocked ? 1 : 0.6,
          }}
          aria-hidden="true"
        >
          {def.icon}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800, color: unlocked ? ink : 'var(--quib-on-surface)' }}>{title}</div>
          <div style={{ fontSize: rs.sp(13), color: unlocked ? ink : 'var(--quib-on-surface-variant)' }}>{def.description(locale)}</div>
        </div>
        {unlocked && (
          <>
            <button
              type="button"
              aria-label={`${l.profile_share}: ${title}`}
              onClick={share}
              className={plainButton}
              data-testid={`share-${def.id}`}
              style={{ width: 32, height: 32, borderRadius: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssAlpha('#000000', 0.12) }}
            >
              <ProfileIcon name="share" size={16} color={ink} />
            </button>
            <ProfileIcon name="check" size={22} color={ink} style={{ marginLeft: 4 }} />
            <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>{l.profile_unlockedMark}</span>
          </>
        )}
      </div>
    </QuibCard>
  );
}

/** Every achievement by category, the unlocked ones in their colour and shareable. */
export function AchievementsScreen() {
  const l = useL();
  const locale = useAppLocale();
  const rs = useRS();
  // Until the provider has a value the list counts as empty, so the page draws at once with every
  // tile locked and a count of 0, then updates when the ids arrive.
  const unlocked = useValueSource(unlockedAchievementsProvider).value ?? [];
  // Sections come back in the fixed category order, including any that have no tiles, which would
  // show just their heading.
  const sections = achievementSections(kAllAchievements, unlocked);
  return (
    <PageScaffold title={l.profile_achievements} testId="achievements-screen">
      <div style={{ padding: '8px 16px 32px' }}>
        <div style={{ textAlign: 'center', fontWeight: 700, color: 'var(--quib-on-surface-variant)' }} data-testid="achievements-unlocked">
          {l.profile_unlocked(unlocked.length, kAllAchievements.length)}
        </div>
        <div style={{ height: rs.h(16) }} />
        {sections.map((s) => (
          <section key={s.category} style={{ marginBottom: rs.h(12) }} data-testid={`achievement-section-${s.category}`}>
            <h2 style={{ margin: 0, fontSize: rs.sp(18), fontWeight: 900 }}>{achievementCategoryName(s.category, locale)}</h2>
            <div style={{ height: rs.h(6) }} />
            {s.tiles.map((t) => (
              <AchievementTile key={t.def.id} def={t.def} unlocked={t.unlocked} />
            ))}
          </section>
        ))}
      </div>
    </PageScaffold>
  );
}
