/*
 * Shows the invite page: a login prompt when no user is known, otherwise the referral figures with
 * an invite link to copy or share. ReferralScreen watches the current user and mounts one of the
 * two branches inside the same scaffold, so this page reads the stats provider only once a user is
 * signed in. SignedIn turns the provider's loading, error and value states into a spinner, a retry
 * view or Stats. Stats owns the short-lived copied state with its timer and passes the counts to
 * the cards together with localized lines.
 */
import { useEffect, useRef, useState } from 'react';
import { ShareService } from '../../core/community/share_service';
import type { ReferralStats } from '../../core/community/referral_service';
import { useL } from '../../l10n/l';
import { debugLog, errorText } from '../../platform/log';
import { shareSheet } from '../../platform/share';
import { referralStatsProvider } from '../../providers/community_providers';
import { currentUserProvider } from '../../providers/current_user_provider';
import { useAsyncProvider, useWatchedProvider } from '../../providers/use_provider';
import { QuibColors, cssAlpha } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { useAlive } from '../../widgets/drill_guards';
import { quibPageRoute, useQuibContext } from '../../widgets/navigator';
import { plainButton } from '../../widgets/press';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard, insetsSym } from '../../widgets/quib_card';
import { QuibErrorView, QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { lazyPage } from '../lazy_page';
import { PageScaffold } from '../page_scaffold';
import { ProfileIcon } from '../profile/profile_icons';

const COPIED_MS = 2000;

/**
 * The login screen sits behind a dynamic import, so it is fetched separately from this page.
 * Without a navigator the button does nothing.
 */
function SignedOut() {
  const l = useL();
  const rs = useRS();
  const { navigator } = useQuibContext();
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
      <ProfileIcon name="personAdd" size={64} color={QuibColors.green} />
      <p style={{ margin: 0, fontSize: rs.sp(17), fontWeight: 700 }}>{l.referral_loginPrompt}</p>
      <QuibButton label={l.profile_logInSignUp} onPressed={() => void navigator?.push(quibPageRoute(lazyPage(() => import('../auth/auth_screen'), (m) => <m.AuthScreen />)))} testId="referral-log-in" />
    </div>
  );
}

/**
 * The number and its sentence are separate texts: value is printed large, and line arrives already
 * localized for the same count. testId marks the card, and the number alone gets a suffix, as in
 * referral-xp-value.
 */
function StatCard({ icon, value, line, testId }: { icon: 'people' | 'bolt'; value: number; line: string; testId: string }) {
  const rs = useRS();
  return (
    <QuibCard padding={insetsSym(14, 14)} margin={{ top: 0, right: 0, bottom: 0, left: 0 }} testId={testId}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, textAlign: 'center' }}>
        <ProfileIcon name={icon} size={28} color={icon === 'bolt' ? QuibColors.orange : QuibColors.blue} />
        <span style={{ fontSize: rs.sp(28), fontWeight: 900 }} data-testid={`${testId}-value`}>
          {value}
        </span>
        <span style={{ fontSize: rs.sp(13), color: 'var(--quib-on-surface-variant)' }}>{line}</span>
      </div>
    </QuibCard>
  );
}

function Stats({ stats }: { stats: ReferralStats }) {
  const l = useL();
  const rs = useRS();
  const ctx = useQuibContext();
  const alive = useAlive();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes the returned function run on unmount. It reads timer.current
  // at that moment, so it clears the latest timer and not the null that was there at mount.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  // Serves both the link itself and the copy button. The clipboard promise is not awaited: the
  // label changes with the tap, and a rejected write goes to the log.
  const copyLink = () => {
    shareSheet()
      .copyToClipboard(stats.inviteLink)
      .catch((e: unknown) => debugLog(`[tobera] copy failed: ${errorText(e)}`));
    setCopied(true);
    // A second tap restarts the full period. With taps at 0 and 1500 ms the label changes back at
    // 3500 ms; without this line the first timer would end it at 2000 ms, only 500 ms after the
    // second tap.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => alive() && setCopied(false), COPIED_MS);
  };
  const share = () => {
    ShareService.shareReferralLink(stats.inviteLink, l).then(
      (shared) => {
        // A false result is answered with the copied toast, while a true one gets no message here.
        // The promise can settle after the page has gone, hence the alive check before the toast
        // uses the page's context.
        if (!shared && alive()) QuibToast.show(ctx, l.profile_copied, 'copy');
      },
      // A dismissed share sheet is no failure the learner needs to hear about.
      (e: unknown) => debugLog(`[tobera] share failed: ${errorText(e)}`),
    );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: rs.h(16), padding: '8px 16px 32px', maxWidth: 640, margin: '0 auto' }}>
      <QuibCard color={QuibColors.green} borderColor={QuibColors.green} padding={insetsSym(16, 16)} margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: '#FFFFFF', textAlign: 'start' }}>
          <ProfileIcon name="gift" size={36} color="#FFFFFF" />
          <span style={{ fontWeight: 800, fontSize: rs.sp(16) }}>{l.referral_banner}</span>
        </div>
      </QuibCard>
      <QuibCard padding={insetsSym(16, 16)} margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <span style={{ fontWeight: 800, fontSize: rs.sp(15) }}>{l.referral_yourLink}</span>
          <button
            type="button"
            className={plainButton}
            onClick={copyLink}
            aria-label={`${l.referral_copyLink}: ${stats.inviteLink}`}
            data-testid="referral-link"
            style={{ border: `2px solid ${cssAlpha(QuibColors.green, 0.5)}`, borderRadius: 12, padding: '12px 14px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'start', fontFamily: 'monospace', fontSize: rs.sp(14), color: 'var(--quib-on-surface)' }}
          >
            {stats.inviteLink}
          </button>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            <QuibButton.outline label={copied ? l.profile_copied : l.referral_copyLink} icon={copied ? 'check' : 'copy'} onPressed={copyLink} fullWidth testId="referral-copy" />
            <QuibButton label={l.profile_share} icon="share" onPressed={share} fullWidth testId="referral-share" />
          </div>
        </div>
      </QuibCard>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        <StatCard icon="people" value={stats.totalInvited} line={l.profile_invited(stats.totalInvited)} testId="referral-invited" />
        <StatCard icon="bolt" value={stats.totalRewardedXp} line={l.referral_xpEarned(stats.totalRewardedXp)} testId="referral-xp" />
      </div>
    </div>
  );
}

/**
 * Handling loading and error first leaves only the state that carries a value, so Stats gets
 * complete figures and needs no placeholders.
 */
function SignedIn() {
  const stats = useAsyncProvider(referralStatsProvider);
  const ctx = useQuibContext();
  if (stats.status === 'loading') {
    return (
      <div style={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
        <QuibLoadingIndicator />
      </div>
    );
  }
  // Retry refreshes the provider and keeps no state here; this component follows the provider, so
  // it moves on by itself when the new result arrives. Without a container the tap does nothing.
  if (stats.status === 'error') return <QuibErrorView onRetry={() => ctx.container?.refresh(referralStatsProvider)} />;
  return <Stats stats={stats.value} />;
}

/** The learner's invite link, its copy and share, and how many friends joined through it. */
export function ReferralScreen() {
  const l = useL();
  const user = useWatchedProvider(currentUserProvider);
  // Three cases lead to the login prompt: no result at all, a result that is not ok, and an ok
  // result holding null.
  const signedIn = user?.ok === true && user.value !== null;
  return (
    <PageScaffold title={l.profile_inviteFriends} testId="referral-screen">
      {signedIn ? <SignedIn /> : <SignedOut />}
    </PageScaffold>
  );
}
