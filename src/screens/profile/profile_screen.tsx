/*
 * Draws the profile tab from provider values and sends the learner on to other pages. Each value
 * falls back to a neutral default while it is missing, so the page renders at once and fills in as
 * the sources deliver. The total and the level go through levelCardFigures for the level card,
 * while the bar takes its length from a separate progress provider. Whether a user is present
 * decides the account line, the edit button, the invite text and the login card. Most taps push a
 * route on the navigator; sharing runs in place and reports through a toast.
 */
import type { ReactNode } from 'react';
import { getAchievementDef, kAllAchievements } from '../../core/rewards/achievements';
import { ShareService } from '../../core/community/share_service';
import { useL } from '../../l10n/l';
import { debugLog, errorText } from '../../platform/log';
import { authStateProvider } from '../../providers/account_providers';
import { avatarConfigProvider } from '../../providers/avatar_providers';
import { currentLevelProvider, levelProgressProvider, streakInfoProvider, totalXpProvider, unlockedAchievementsProvider, weekXpProvider } from '../../providers/rewards_providers';
import { useAsyncProvider, useValueSource } from '../../providers/use_provider';
import { referralStatsProvider } from '../../providers/community_providers';
import { QuibColors, cssAlpha } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { AvatarWidget } from '../../widgets/avatar_widget';
import { quibPageRoute, useQuibContext } from '../../widgets/navigator';
import { plainButton } from '../../widgets/press';
import { QuibCard, insetsSym } from '../../widgets/quib_card';
import { QuibToast } from '../../widgets/quib_toast';
import { lazyPage } from '../lazy_page';
import { buildSettingsScreen } from '../settings_entry';
import { levelCardFigures } from './level_card';
import { ProfileIcon, type ProfileIconName } from './profile_icons';
import { openAchievements, openAvatarEditor, openEditProfile } from './profile_routes';

const WHITE = '#FFFFFF';

/**
 * Part of EntryCard, where it marks the card as leading to another page. The plain cards for
 * sharing and logging in do without it.
 */
function Arrow() {
  return <ProfileIcon name="chevron" size={16} color={cssAlpha(WHITE, 0.7)} />;
}

/** A coloured entry card: icon, title and subtitle in white, whatever follows at the right. */
function EntryCard({ color, icon, title, subtitle, trailing, onTap, testId }: { color: string; icon: ProfileIconName; title: string; subtitle?: ReactNode; trailing?: ReactNode; onTap: () => void; testId: string }) {
  // The subtitle is tested against undefined, so leaving it out removes its line altogether, as on
  // the calendar card. The text column may shrink below its content width because of minWidth 0,
  // which keeps the trailing content and the arrow inside the card.
  const rs = useRS();
  return (
    <QuibCard color={color} borderColor={color} onTap={onTap} testId={testId} padding={insetsSym(14, 16)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: WHITE, textAlign: 'left' }}>
        <ProfileIcon name={icon} size={28} color={WHITE} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: rs.sp(17) }}>{title}</div>
          {subtitle !== undefined && <div style={{ fontSize: rs.sp(14), opacity: 0.95 }}>{subtitle}</div>}
        </div>
        {trailing}
        <Arrow />
      </div>
    </QuibCard>
  );
}

/**
 * The margin is set to zero on all sides because the surrounding grid already spaces the cards
 * with its gap. The value arrives as finished text, so the caller decides on a form such as
 * 'Lv.3', and the test id sits on that text alone.
 */
function StatCard({ icon, color, value, label, testId }: { icon: ProfileIconName; color: string; value: string; label: string; testId: string }) {
  const rs = useRS();
  return (
    <QuibCard padding={insetsSym(12, 14)} margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <ProfileIcon name={icon} size={22} color={color} />
        <span style={{ fontWeight: 800, fontSize: rs.sp(20) }} data-testid={testId}>
          {value}
        </span>
      </div>
      <div style={{ color: 'var(--quib-on-surface-variant)', fontSize: rs.sp(14), marginTop: 4 }}>{label}</div>
    </QuibCard>
  );
}

/** The profile tab: avatar and account, statistics, level, and the ways on to the learner's other pages. */
export function ProfileScreen() {
  const l = useL();
  const rs = useRS();
  const ctx = useQuibContext();
  const nav = ctx.navigator;
  // Null covers both signed out and not yet known. In either case the edit button is hidden, the
  // invite card shows its offer instead of a count, and the login card appears at the end of the
  // page.
  const user = useValueSource(authStateProvider).value ?? null;
  // While this is missing the picture is left out, but the pencil button over it stays and still
  // opens the editor.
  const avatar = useValueSource(avatarConfigProvider).value;
  const total = useValueSource(totalXpProvider).value ?? 0;
  const week = useValueSource(weekXpProvider).value ?? 0;
  // The fallback is 1, not 0, because levels start at 1. Together with a total of 0 it gives the
  // card of a fresh learner, with nothing into level 1.
  const level = useValueSource(currentLevelProvider).value ?? 1;
  // A fraction, not a percentage: 0.4 is announced as 40 and drawn as a bar 40% wide. The width is
  // held between 0 and 1 so that the bar can't leave its track.
  const progress = useValueSource(levelProgressProvider).value ?? 0;
  // The whole reading is kept, not just its value, because the calendar card tells three cases
  // apart: a streak shows its days, an error leaves the title empty, and a streak still loading
  // shows the calendar title. The statistics card needs no such distinction and shows 0 in the
  // last two.
  const streakRead = useValueSource(streakInfoProvider);
  const streak = streakRead.value;
  // The full list gives the unlocked count on the achievements card, next to the number of all
  // achievements. The icons made from it below are just a sample.
  const unlocked = useValueSource(unlockedAchievementsProvider).value ?? [];
  // Asked only while signed in; loading or failed counts as none invited.
  const referrals = useAsyncProvider(user ? referralStatsProvider : null);
  // The status check comes first because it narrows the type; value can be read in the data case
  // alone. Signed out, the provider passed above is null and no count is shown.
  const invited = referrals.status === 'data' ? referrals.value.totalInvited : 0;
  // With a total of 27000 at level 24 the card shows 2250 points to the next level and a range of
  // '600 / 2850'. At the highest level maxed is true, and both texts give way to fixed ones, so
  // toNext, into and span aren't displayed there.
  const figures = levelCardFigures(total, level);
  // The first three ids are taken before the lookup, so an id without a definition leaves a gap
  // that no later achievement fills: three ids with one unknown give two icons. The type guard in
  // the filter turns the list into plain strings. With no icons at all the card gets no trailing
  // content.
  const icons = unlocked
    .slice(0, 3)
    .map((id) => getAchievementDef(id)?.icon)
    .filter((x): x is string => !!x);
  // Scaled by the responsive helper and used as the distance between all sections of the page, so
  // the sections themselves carry no outer margins.
  const gap = rs.h(16);

  // Uses the values of the current render, with a missing streak shared as 0 days.
  const share = () => {
    // Both handlers go to the same then call, so the second one covers a failed share but not an
    // error thrown by the first. A failure is only written to the debug log; the learner sees no
    // message.
    ShareService.shareProfile(l, level, streak?.currentStreak ?? 0, total).then(
      (shared) => {
        // A false result means the profile text was copied rather than shared, and the toast says
        // so. After a real share no toast is shown.
        if (!shared) QuibToast.show(ctx, l.profile_copied, 'copy');
      },
      (e: unknown) => debugLog(`[tobera] share failed: ${errorText(e)}`),
    );
  };

  // The page fills its parent and scrolls by itself, with top padding that keeps the title clear
  // of a notch or status bar. The name line disappears when there is no display name. The pages
  // behind the invite, calendar and login cards are imported inside their tap handlers through
  // lazyPage, so their code isn't loaded along with this tab; settings is built by
  // buildSettingsScreen instead.
  return (
    <div data-testid="profile-screen" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: 'var(--app-page-background)', color: 'var(--quib-on-surface)', paddingTop: 'env(safe-area-inset-top)' }}>
      <main style={{ display: 'flex', flexDirection: 'column', gap, padding: `8px 16px 32px` }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <h1 style={{ flex: 1, margin: 0, fontSize: rs.sp(24), fontWeight: 900 }}>{l.profile_title}</h1>
          <button type="button" aria-label={l.profile_settings} className={plainButton} onClick={() => void nav?.push(quibPageRoute(() => buildSettingsScreen()))} style={{ padding: 10, borderRadius: '50%', color: 'var(--quib-on-surface)' }} data-testid="profile-settings">
            <ProfileIcon name="gear" />
          </button>
        </div>

        <section>
          <div style={{ position: 'relative' }}>
            {avatar && <AvatarWidget config={avatar} profileMode borderRadius={16} onTap={() => openAvatarEditor(nav)} label={l.profile_editAvatar} testId="profile-avatar" />}
            <button
              type="button"
              aria-label={l.profile_editAvatar}
              className={plainButton}
              onClick={() => openAvatarEditor(nav)}
              data-testid="profile-avatar-edit"
              style={{ position: 'absolute', top: 8, right: 8, width: 36, height: 36, borderRadius: 8, background: WHITE, boxShadow: '0 2px 6px rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <ProfileIcon name="pencil" size={18} color="#4B4B4B" />
            </button>
          </div>
          {user?.displayName ? (
            <div style={{ fontWeight: 800, fontSize: rs.sp(20), marginTop: 12 }} data-testid="profile-name">
              {user.displayName}
            </div>
          ) : null}
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4 }}>
            <span style={{ color: 'var(--quib-on-surface-variant)', fontSize: rs.sp(15) }} data-testid="profile-email">
              {user?.email || l.profile_notLoggedIn}
            </span>
            {user && (
              <button type="button" aria-label={l.profile_editProfile} className={plainButton} onClick={() => openEditProfile(nav)} data-testid="profile-edit" style={{ padding: 8, borderRadius: '50%', color: 'var(--quib-on-surface-variant)' }}>
                <ProfileIcon name="pencil" size={18} />
              </button>
            )}
          </div>
        </section>

        <section>
          <h2 style={{ margin: '0 0 8px', fontSize: rs.sp(18), fontWeight: 900 }}>{l.profile_statistics}</h2>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            <StatCard icon="flame" color={QuibColors.orange} value={String(streak?.currentStreak ?? 0)} label={l.profile_dayStreak} testId="stat-streak" />
            <StatCard icon="bolt" color={QuibColors.yellow} value={String(total)} label={l.profile_totalXp} testId="stat-total" />
            <StatCard icon="shield" color={QuibColors.blue} value={`Lv.${level}`} label={l.profile_level} testId="stat-level" />
            <StatCard icon="calendar" color={QuibColors.green} value={String(week)} label={l.profile_weekXp} testId="stat-week" />
          </div>
        </section>

        <QuibCard color={QuibColors.blue} borderColor={QuibColors.blue} padding={insetsSym(14, 16)} testId="profile-level-card">
          <div style={{ color: WHITE }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ width: 44, height: 44, borderRadius: 8, background: cssAlpha(WHITE, 0.22), display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 900 }}>Lv.{level}</div>
              <div>
                <div style={{ fontWeight: 900, fontSize: rs.sp(17) }}>{l.profile_levelN(level)}</div>
                <div style={{ fontSize: rs.sp(14) }} data-testid="level-to-next">
                  {figures.maxed ? l.profile_maxLevel : l.profile_xpToNext(figures.toNext)}
                </div>
              </div>
            </div>
            <div role="progressbar" aria-label={l.profile_levelN(level)} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)} style={{ height: 10, borderRadius: 4, overflow: 'hidden', background: cssAlpha(WHITE, 0.25), margin: '12px 0 6px' }}>
              <div style={{ width: `${Math.max(0, Math.min(1, progress)) * 100}%`, height: '100%', background: WHITE }} />
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: rs.sp(13) }}>
              <span data-testid="level-range">{figures.maxed ? 'MAX' : `${figures.into} / ${figures.span}`}</span>
              <span>{l.profile_totalXpLine(total)}</span>
            </div>
          </div>
        </QuibCard>

        <EntryCard
          color={QuibColors.purple}
          icon="trophy"
          title={l.profile_achievements}
          subtitle={<span data-testid="achievements-count">{l.profile_unlocked(unlocked.length, kAllAchievements.length)}</span>}
          trailing={icons.length > 0 ? <span style={{ fontSize: 20, fontVariantEmoji: 'emoji' }}>{icons.join(' ')}</span> : undefined}
          onTap={() => openAchievements(nav)}
          testId="profile-achievements"
        />
        <EntryCard
          color={QuibColors.green}
          icon="personAdd"
          title={l.profile_inviteFriends}
          subtitle={<span data-testid="profile-invite-line">{user ? l.profile_invited(invited) : l.profile_inviteOffer}</span>}
          onTap={() => void nav?.push(quibPageRoute(lazyPage(() => import('../referral/referral_screen'), (m) => <m.ReferralScreen />)))}
          testId="profile-invite"
        />
        <QuibCard onTap={share} testId="profile-share" padding={insetsSym(14, 16)}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontWeight: 800 }}>
            <ProfileIcon name="share" size={20} />
            {l.profile_shareProfile}
          </div>
        </QuibCard>
        <EntryCard
          color={QuibColors.orange}
          icon="flame"
          title={streak ? l.profile_streakDays(streak.currentStreak) : streakRead.error ? '' : l.profile_studyCalendar}
          trailing={streak ? <span style={{ fontSize: rs.sp(13), fontWeight: 700, maxWidth: '45%', textAlign: 'right' }}>{streak.studiedToday ? l.profile_studiedToday : l.profile_studyNow}</span> : undefined}
          onTap={() => void nav?.push(quibPageRoute(lazyPage(() => import('../study_calendar/study_calendar_screen'), (m) => <m.StudyCalendarScreen />)))}
          testId="profile-calendar"
        />
        {!user && (
          <QuibCard color={QuibColors.green} borderColor={QuibColors.green} onTap={() => void nav?.push(quibPageRoute(lazyPage(() => import('../auth/auth_screen'), (m) => <m.AuthScreen />)))} testId="profile-login" padding={insetsSym(14, 16)}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, color: WHITE, fontWeight: 800 }}>
              <ProfileIcon name="person" size={22} color={WHITE} />
              {l.profile_logInSignUp}
            </div>
          </QuibCard>
        )}
      </main>
    </div>
  );
}
