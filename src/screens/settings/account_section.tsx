/*
 * Provides the account parts of the settings page: the card with profile and email, and the
 * buttons to log in, sign out or delete the account. The auth state comes from a provider through
 * one hook, and the components are given the user as a prop. Signing out and deleting start from
 * the buttons and run as async flows over dialogs, where only a result of exactly true lets them
 * go on. The auth service is read from the context's container at the moment it is needed.
 */
import { useRef, useState } from 'react';
import type { AuthUser } from '../../core/account/auth_service';
import { useL, type L } from '../../l10n/l';
import { errorText, log } from '../../platform/log';
import { authStateProvider } from '../../providers/account_providers';
import { useValueSource } from '../../providers/use_provider';
import { authServiceProvider } from '../../providers/auth_providers';
import { QuibColors } from '../../theme/app_colors';
import { dialogRoute, quibPageRoute, useQuibContext, useBackHook, useRoute, type QuibContext } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard } from '../../widgets/quib_card';
import { QuibDialog } from '../../widgets/quib_dialog';
import { QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { authErrorCode } from '../auth/auth_errors';
import { lazyPage } from '../lazy_page';
import { SIcon } from './settings_icons';
import { SectionLabel, SettingsTile, Tiles } from './settings_widgets';
import styles from './settings.module.css';

/** The signed-in user, or null while signed out (and while the state is loading). */
export function useSignedInUser(): AuthUser | null {
  // A value that is still undefined also becomes null, so callers cannot tell loading from signed
  // out and have one empty case to handle.
  return useValueSource(authStateProvider).value ?? null;
}

/** Signed in: the Account card at the top of the page. */
export function AccountCard({ user }: { user: AuthUser }) {
  const l = useL();
  const ctx = useQuibContext();
  return (
    <>
      <SectionLabel text={l.settings_account} />
      <QuibCard padding={null}>
        <Tiles>
          <SettingsTile
            icon="person"
            title={l.settings_profile}
            trailing={<SIcon name="chevronRight" />}
            onRowTap={() => void ctx.navigator?.push(quibPageRoute(lazyPage(() => import('../profile/edit_profile_screen'), (m) => <m.EditProfileScreen />)))}
            testId="settings-profile"
          />
          <SettingsTile icon="email" title={l.settings_email} trailing={<span data-testid="settings-account-email">{user.email ?? ''}</span>} />
        </Tiles>
      </QuibCard>
    </>
  );
}

/** The buttons at the foot of the page: sign out and delete, or log in. */
export function AccountButtons({ user, logInLabel }: { user: AuthUser | null; logInLabel: string }) {
  const l = useL();
  const ctx = useQuibContext();
  // This return must stay below the hooks above, since the same component can go from signed out
  // to signed in and React needs the same hooks in the same order on every render.
  if (!user) {
    return (
      <QuibButton
        label={logInLabel}
        color={QuibColors.blue}
        fullWidth
        onPressed={() => void ctx.navigator?.push(quibPageRoute(lazyPage(() => import('../auth/auth_screen'), (m) => <m.AuthScreen />)))}
        testId="settings-log-in"
      />
    );
  }
  return (
    <>
      <QuibButton label={l.settings_signOut} color={QuibColors.red} fullWidth onPressed={() => void confirmSignOut(ctx, l)} testId="settings-sign-out" />
      <button type="button" className={styles.dangerLink} onClick={() => void confirmDeleteAccount(ctx, l)} data-testid="settings-delete-account">
        <SIcon name="deleteForever" /> {l.settings_deleteAccount}
      </button>
    </>
  );
}

function ProgressDialog() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }} data-testid="sign-out-progress">
      <QuibLoadingIndicator />
    </div>
  );
}

/**
 * Asks, flushes what is pending (showing a ring), and when something could not be saved to the
 * account asks again before the local progress is wiped.
 */
async function confirmSignOut(ctx: QuibContext, l: L): Promise<void> {
  // Resolves with what the pressed button passes to pop. Closing the dialog in another way does
  // not yield true, so the check below treats it like Cancel.
  const sure = await QuibDialog.show<boolean>(ctx, {
    icon: 'error',
    accentColor: QuibColors.red,
    title: l.settings_signOut,
    message: l.settings_signOutQuestion,
    actions: (pop) => [
      <QuibButton key="yes" label={l.settings_confirm} color={QuibColors.red} onPressed={() => pop(true)} testId="sign-out-confirm" />,
      <QuibButton.outline key="no" label={l.settings_cancel} onPressed={() => pop(false)} />,
    ],
  });
  if (sure !== true || !ctx.navigator || !ctx.container) return;
  const auth = ctx.container.read(authServiceProvider);
  const nav = ctx.navigator;
  // A ring that the user cannot dismiss while the flush runs. The route object is kept because it
  // is removed by identity, not by popping whatever is on top.
  const progress = dialogRoute(() => <ProgressDialog />, { dismissible: false });
  void nav.push(progress);
  const closeProgress = () => nav.removeRoute(progress);
  try {
    // Must finish before signOut, because the answer decides whether the user has to be warned
    // about losing unsaved progress.
    const saved = await auth.flushPendingChanges();
    // The ring is taken away before the second question, which would otherwise share the screen
    // with it.
    closeProgress();
    if (!saved) {
      // Asked only when the flush reported unsaved changes. A tap on the barrier does not close
      // it, so the choice is made on purpose.
      const anyway = await QuibDialog.show<boolean>(ctx, {
        icon: 'cloudOff',
        accentColor: QuibColors.orange,
        title: l.settings_signOut,
        message: l.settings_unsavedWarning,
        barrierDismissible: false,
        actions: (pop) => [
          <QuibButton key="yes" label={l.settings_signOutAnyway} color={QuibColors.red} onPressed={() => pop(true)} testId="sign-out-anyway" />,
          <QuibButton.outline key="no" label={l.settings_cancel} onPressed={() => pop(false)} testId="sign-out-cancel" />,
        ],
      });
      // Stopping here leaves the user signed in, as signOut has not been called yet.
      if (anyway !== true) return;
    }
    // The first ring is already gone, so the sign-out itself gets a new route of its own.
    const again = dialogRoute(() => <ProgressDialog />, { dismissible: false });
    void nav.push(again);
    try {
      // The flag says that the flush has been run above. It is also passed when the flush reported
      // unsaved changes and the user chose to go on.
      await auth.signOut({ flushed: true });
    } finally {
      // Removed in finally, so a failed sign-out does not leave the page blocked under a ring that
      // cannot be dismissed.
      nav.removeRoute(again);
    }
  } catch (e) {
    log(`Sign-out failed: ${errorText(e)}`, { name: 'SettingsScreen', error: e });
    // Needed when the flush throws, as the first ring is then still up. When signOut throws, that
    // ring has been removed before and this call repeats the removal.
    closeProgress();
  }
}

async function confirmDeleteAccount(ctx: QuibContext, l: L): Promise<void> {
  if (!ctx.navigator) return;
  // The dialog does the deletion itself and gives true only after it has succeeded; Cancel gives
  // false. The toast is shown from here with the page's context, because the dialog has closed by
  // then.
  const deleted = await ctx.navigator.push<boolean>(dialogRoute(() => <DeleteAccountDialog />, { barrierDismissible: false }));
  if (deleted === true) QuibToast.success(ctx, l.settings_accountDeleted);
}

/**
 * Three codes lead to the same wrong-password text, as the service can word that case differently.
 * An unknown code falls back to the general message, so the dialog has a text for any failure.
 */
function deleteErrorText(l: L, e: unknown): string {
  switch (authErrorCode(e)) {
    case 'wrong-password':
    case 'invalid-credential':
    case 'INVALID_LOGIN_CREDENTIALS':
      return l.auth_wrongPassword;
    case 'too-many-requests':
      return l.auth_tooManyRequests;
    case 'network-request-failed':
      return l.auth_networkError;
    default:
      return l.settings_deleteFailed;
  }
}

function DeleteAccountDialog() {
  const l = useL();
  const ctx = useQuibContext();
  const route = useRoute();
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stands beside the deleting state because a ref changes at once, while state shows up with the
  // next render. Two submits within one render would both see deleting as false, but the second
  // one finds busy set.
  const busy = useRef(false);
  // The hook's callback reads the ref when it is called, so it answers false from the moment a
  // deletion starts, without waiting for a render.
  useBackHook(() => !busy.current);
  const remove = async () => {
    // The empty password is checked here as well as on the button, because pressing Enter in the
    // field submits the form and gets here without the button.
    if (busy.current || password === '' || !ctx.container) return;
    busy.current = true;
    setDeleting(true);
    setError(null);
    try {
      await ctx.container.read(authServiceProvider).deleteAccount(password);
      // Cleared before the pop, so that the back hook no longer answers false when the dialog
      // closes itself.
      busy.current = false;
      route?.pop(true);
    } catch (e) {
      log(`Delete account failed: ${errorText(e)}`, { name: 'SettingsScreen' });
      // After a failure the dialog stays open with the typed password still in the field, and the
      // buttons work again for another try.
      busy.current = false;
      setDeleting(false);
      setError(deleteErrorText(l, e));
    }
  };
  return (
    <QuibDialog
      icon="error"
      accentColor={QuibColors.red}
      title={l.settings_deleteAccount}
      message={l.settings_deleteWarning}
      body={
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void remove();
          }}
          style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontWeight: 700, fontSize: 14 }}>
            {l.auth_password}
            <input
              type="password"
              autoComplete="current-password"
              placeholder={l.settings_passwordHint}
              value={password}
              disabled={deleting}
              onChange={(e) => setPassword(e.target.value)}
              data-testid="delete-password"
              style={{ font: 'inherit', fontSize: 16, padding: '12px 14px', borderRadius: 12, border: '2px solid var(--quib-outline-variant)', background: 'var(--quib-surface)', color: 'var(--quib-on-surface)' }}
            />
          </label>
          {error ? (
            <div role="alert" style={{ color: 'var(--app-error)', fontWeight: 700 }} data-testid="delete-error">
              {error}
            </div>
          ) : null}
        </form>
      }
      actions={[
        deleting ? (
          <div key="busy" style={{ display: 'grid', placeItems: 'center', minHeight: 48 }}>
            <QuibLoadingIndicator />
          </div>
        ) : (
          <QuibButton key="delete" label={l.settings_deletePermanently} color={QuibColors.red} onPressed={password === '' ? null : () => void remove()} testId="delete-confirm" />
        ),
        <QuibButton.outline key="cancel" label={l.settings_cancel} onPressed={deleting ? null : () => route?.pop(false)} />,
      ]}
    />
  );
}
