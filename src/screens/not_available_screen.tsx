import { useL } from '../l10n/l';
import { useRS } from '../theme/rs';
import { ShellIcon } from './home/shell_icons';
import { PageScaffold } from './page_scaffold';

/**
 * The screens of study modes that are not in this build yet. Each one opens a plain page that
 * says so in the learner's language; `screen` names the screen that will take its place.
 */
export type LaterScreen =
  | 'SrsQueueScreen'
  | 'StudyCalendarScreen'
  | 'KanaDojoScreen'
  | 'InputTrainingScreen'
  | 'VocabCardScreen'
  | 'GrammarPuzzleScreen'
  | 'ShadowingScreen'
  | 'WordTranslateScreen'
  | 'ConjugationPracticeScreen'
  | 'SkipTestScreen'
  | 'LeaderboardScreen'
  | 'ProfileScreen'
  | 'ReferralScreen';

export function NotAvailableBody({ screen }: { screen: LaterScreen }) {
  const l = useL();
  const rs = useRS();
  return (
    <div
      data-testid="not-available"
      data-screen={screen}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: rs.h(16), padding: rs.w(32), minHeight: '60%', textAlign: 'center' }}
    >
      <ShellIcon name="hourglass" size={Math.round(rs.w(56))} color="var(--quib-outline)" />
      <div style={{ fontSize: rs.sp(20), fontWeight: 800 }}>{l.notAvailable_title}</div>
      <div style={{ fontSize: rs.sp(16), color: 'var(--quib-on-surface-variant)', maxWidth: 320, lineHeight: 1.45 }}>{l.notAvailable_body}</div>
    </div>
  );
}

export function NotAvailableScreen({ screen, title }: { screen: LaterScreen; title: string }) {
  return (
    <PageScaffold title={title} testId="not-available-screen">
      <NotAvailableBody screen={screen} />
    </PageScaffold>
  );
}
