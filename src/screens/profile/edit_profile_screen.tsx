/*
 * Lets a signed-in learner change the display name and the password, shows the e-mail address and
 * leads on to the avatar editor. The name and password parts work independently, with their own
 * busy flag and error text, and while one is busy a loading indicator replaces its button. Saving
 * the name goes to the API first and then to the auth account, and closes the page on success.
 * Changing the password validates the three inputs, reauthenticates, then updates, and stays on
 * the page. Both check the mounted ref after their awaits before touching state.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/account/api_client';
import { isAccountAuth } from '../../core/account/auth_service';
import { termsOfServiceUrl } from '../../core/app/site_config';
import { useL, type L } from '../../l10n/l';
import { errorText, log } from '../../platform/log';
import { apiClientProvider, authStateProvider, firebaseAuthProvider } from '../../providers/account_providers';
import { avatarConfigProvider } from '../../providers/avatar_providers';
import { useProviderContainer } from '../../providers/provider_scope';
import { useValueSource } from '../../providers/use_provider';
import { QuibColors } from '../../theme/app_colors';
import { AvatarWidget } from '../../widgets/avatar_widget';
import { useQuibContext, useRoute } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard } from '../../widgets/quib_card';
import { QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { useRS } from '../../theme/rs';
import { authErrorCode, authErrorText } from '../auth/auth_errors';
import styles from '../auth/auth_screen.module.css';
import { PageScaffold } from '../page_scaffold';
import { openExternalLink } from '../settings/open_external_link';
import { settingsTexts } from '../settings/settings_texts';
import { ProfileIcon } from './profile_icons';
import { openAvatarEditor } from './profile_routes';

const LOG = 'EditProfile';
const kMaxNameLength = 20;

/** The first problem of each password input, or null. */
export function validatePasswordForm(l: L, current: string, next: string, confirm: string): { current: string | null; next: string | null; confirm: string | null } {
  // Each input is checked on its own, so several problems can show at once. Empty is tested before
  // the other rules: with next 'abc' and confirm '', next is reported as weak and confirm as
  // required, not as a mismatch. Nothing is trimmed, so spaces count towards the minimum of 6.
  return {
    current: current === '' ? l.auth_passwordRequired : null,
    next: next === '' ? l.auth_passwordRequired : next.length < 6 ? l.auth_weakPassword : null,
    confirm: confirm === '' ? l.auth_passwordRequired : confirm !== next ? l.edit_passwordsDontMatch : null,
  };
}

/**
 * The value is owned by the parent, while visibility is local, so revealing one password leaves
 * the other two hidden. The eye button has type button because a plain button inside a form would
 * submit it.
 */
function PasswordField({ label, value, onChange, problem, testId, autoComplete }: { label: string; value: string; onChange: (v: string) => void; problem: string | null; testId: string; autoComplete: string }) {
  const l = useL();
  const [hidden, setHidden] = useState(true);
  return (
    <label className={styles.field}>
      {label}
      <span className={styles.inputRow}>
        <input className={styles.input} type={hidden ? 'password' : 'text'} autoComplete={autoComplete} value={value} onChange={(e) => onChange(e.target.value)} data-testid={testId} aria-invalid={problem !== null} />
        <button type="button" className={styles.textButton} onClick={() => setHidden((h) => !h)} aria-label={hidden ? l.auth_showPassword : l.auth_hidePassword} aria-pressed={!hidden}>
          <ProfileIcon name={hidden ? 'visibility' : 'visibilityOff'} />
        </button>
      </span>
      {problem ? <span className={styles.fieldError}>{problem}</span> : null}
    </label>
  );
}

/** The signed-in learner's display name, e-mail address, password and a way to the avatar editor. */
export function EditProfileScreen() {
  const l = useL();
  const rs = useRS();
  const ctx = useQuibContext();
  const route = useRoute();
  const container = useProviderContainer();
  const user = useValueSource(authStateProvider).value ?? null;
  const avatar = useValueSource(avatarConfigProvider).value;
  // The initializer runs on the first render only, so a later auth change can't overwrite what the
  // learner is typing.
  const [name, setName] = useState(() => container?.read(firebaseAuthProvider)?.currentUser?.displayName ?? '');
  const [saving, setSaving] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [problems, setProblems] = useState<{ current: string | null; next: string | null; confirm: string | null }>({ current: null, next: null, confirm: null });
  const [changing, setChanging] = useState(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // A ref rather than state, because the async handlers need the value at the moment their await
  // ends, not the one captured when they started. The effect sets it to true again since React's
  // strict mode runs the cleanup once and then the effect a second time in development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const saveDisplayName = async () => {
    const trimmed = name.trim();
    // A name of nothing but spaces ends here without a request or a message.
    if (trimmed === '' || !container) return;
    setSaving(true);
    setNameError(null);
    try {
      // The API goes first because it can refuse the name. A refusal throws, so the auth account
      // keeps its old name and the page stays open with the typed text.
      await container.read(apiClientProvider).patch({ display_name: trimmed });
      const auth = container.read(firebaseAuthProvider);
      // The check also narrows the type, which makes updateDisplayName available. With any other
      // kind of auth the name is saved through the API alone.
      if (isAccountAuth(auth) && auth.currentUser) await auth.updateDisplayName(trimmed);
      if (mounted.current) {
        QuibToast.success(ctx, l.edit_saveChanges);
        route?.pop();
      }
    } catch (e) {
      if (e instanceof ApiException) {
        log(`Save display name rejected: ${errorText(e)} (${e.code})`, { name: LOG, error: e });
        // NICKNAME_REJECTED gets its own text because the learner can act on it by choosing
        // another name; other codes end in the general message.
        if (mounted.current) setNameError(e.code === 'NICKNAME_REJECTED' ? l.edit_nicknameRejected : l.auth_generalError);
      } else {
        log(`Save display name error: ${errorText(e)}`, { name: LOG, error: e });
        if (mounted.current) setNameError(l.auth_generalError);
      }
    } finally {
      // Runs after success as well, when pop may already have removed the page, hence the mounted
      // check.
      if (mounted.current) setSaving(false);
    }
  };

  const changePassword = async () => {
    const found = validatePasswordForm(l, current, next, confirm);
    // Set even when nothing is wrong, so that messages from an earlier attempt disappear.
    setProblems(found);
    if (found.current || found.next || found.confirm || !container) return;
    setChanging(true);
    setPasswordError(null);
    try {
      const auth = container.read(firebaseAuthProvider);
      const email = auth?.currentUser?.email;
      // The finally block still runs on this return, so the loading indicator gives way to the
      // button again.
      if (!isAccountAuth(auth) || !email) return;
      // Proves the current password before the new one is set. Firebase refuses a password change
      // when the last sign-in is too old, and a fresh reauthentication meets that demand. If it
      // throws, updatePassword is not reached and the old password stays valid.
      await auth.reauthenticate(current);
      await auth.updatePassword(next);
      if (mounted.current) {
        // Cleared on success only; after a failure the inputs keep their text so the learner can
        // correct one and try again.
        setCurrent('');
        setNext('');
        setConfirm('');
        QuibToast.success(ctx, l.edit_passwordChanged);
      }
    } catch (e) {
      // A null code means the error isn't a recognised auth error. It is then logged by its text
      // and shown as the general message, while a known code gets its own wording from
      // authErrorText.
      const code = authErrorCode(e);
      if (code !== null) log(`Change password error: code=${code}`, { name: LOG, error: e });
      else log(`Change password error: ${errorText(e)}`, { name: LOG, error: e });
      if (mounted.current) setPasswordError(code !== null ? authErrorText(l, code) : l.auth_generalError);
    } finally {
      if (mounted.current) setChanging(false);
    }
  };

  const label = (text: string) => <h2 style={{ margin: '8px 0 0', fontSize: rs.sp(15), fontWeight: 800, color: 'var(--quib-on-surface-variant)' }}>{text}</h2>;

  // The avatar is left out until its config is available. The password form also holds a hidden,
  // read-only username input, which lets password managers link the new password to the right
  // account.
  return (
    <PageScaffold title={l.profile_editProfile} testId="edit-profile-screen">
      <div className={styles.column}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {avatar && <AvatarWidget config={avatar} size={88 * rs.widthScale} borderRadius={12} onTap={() => openAvatarEditor(ctx.navigator)} label={l.profile_editAvatar} testId="edit-profile-avatar" />}
        </div>
        {label(l.edit_displayName)}
        <QuibCard>
          <label className={styles.field}>
            <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>{l.edit_displayName}</span>
            <span className={styles.inputRow}>
              <input
                className={styles.input}
                placeholder={l.edit_displayName}
                maxLength={kMaxNameLength}
                value={name}
                onChange={(e) => {
                  // maxLength limits what can be typed, and the slice applies the same limit to
                  // whatever value the change event delivers: 25 characters become the first 20.
                  // Both must use kMaxNameLength.
                  setName(e.target.value.slice(0, kMaxNameLength));
                  setNameError(null);
                }}
                aria-invalid={nameError !== null}
                aria-describedby="display-name-help"
                data-testid="edit-name"
              />
            </span>
            <span id="display-name-help" style={{ fontWeight: 400, fontSize: rs.sp(13), color: 'var(--quib-on-surface-variant)' }}>
              {l.edit_displayNameHelp}
            </span>
            {nameError ? (
              <span className={styles.fieldError} role="alert" data-testid="edit-name-error">
                {nameError}
              </span>
            ) : null}
          </label>
          <div style={{ height: 12 }} />
          {saving ? (
            <div style={{ display: 'grid', placeItems: 'center', minHeight: 52 }}>
              <QuibLoadingIndicator />
            </div>
          ) : (
            <QuibButton label={l.edit_saveChanges} color={QuibColors.green} fullWidth onPressed={() => void saveDisplayName()} testId="edit-save" />
          )}
          <p className={styles.consent}>
            {l.edit_nicknameConsentPrefix}
            <button type="button" className={styles.link} onClick={() => void openExternalLink(ctx, termsOfServiceUrl)}>
              {settingsTexts(l).terms}
            </button>
            {l.edit_nicknameConsentSuffix}
          </p>
        </QuibCard>
        {label(l.edit_email)}
        <QuibCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <ProfileIcon name="mail" color="var(--quib-on-surface-variant)" />
            <span data-testid="edit-email">{user?.email ?? ''}</span>
          </div>
        </QuibCard>
        {label(l.edit_changePassword)}
        <QuibCard>
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              // Submitting and pressing the button both lead to changePassword.
              e.preventDefault();
              void changePassword();
            }}
            style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
          >
            <input type="text" name="username" autoComplete="username" value={user?.email ?? ''} readOnly hidden />
            <PasswordField label={l.edit_currentPassword} value={current} onChange={setCurrent} problem={problems.current} testId="edit-current-password" autoComplete="current-password" />
            <PasswordField label={l.edit_newPassword} value={next} onChange={setNext} problem={problems.next} testId="edit-new-password" autoComplete="new-password" />
            <PasswordField label={l.edit_confirmPassword} value={confirm} onChange={setConfirm} problem={problems.confirm} testId="edit-confirm-password" autoComplete="new-password" />
            {passwordError ? (
              <div className={styles.error} role="alert" data-testid="edit-password-error">
                {passwordError}
              </div>
            ) : null}
            {changing ? (
              <div style={{ display: 'grid', placeItems: 'center', minHeight: 52 }}>
                <QuibLoadingIndicator />
              </div>
            ) : (
              <QuibButton label={l.edit_changePassword} color={QuibColors.blue} fullWidth onPressed={() => void changePassword()} testId="edit-change-password" />
            )}
          </form>
        </QuibCard>
      </div>
    </PageScaffold>
  );
}
