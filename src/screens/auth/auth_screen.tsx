/*
 * Shows one form that serves both log-in and sign-up, with `logIn` choosing the texts, the
 * password rule and the service call. Submitting first checks the fields locally, then calls the
 * authentication service, starts two reward synchronisations in the background and closes the
 * page. Failures from signing in, signing up or resetting the password all pass through `failed`,
 * which logs them and sets the message shown above the button. Field problems are kept apart from
 * that message and appear under their own input.
 */
import { useState } from 'react';
import { privacyPolicyUrl, termsOfServiceUrl } from '../../core/app/site_config';
import { useL } from '../../l10n/l';
import { errorText, log } from '../../platform/log';
import { achievementServiceProvider, xpServiceProvider } from '../../providers/rewards_providers';
import { useProviderContainer } from '../../providers/provider_scope';
import { authServiceProvider } from '../../providers/auth_providers';
import { QuibColors } from '../../theme/app_colors';
import { SIcon } from '../settings/settings_icons';
import { useQuibContext } from '../../widgets/navigator';
import { QuibButton } from '../../widgets/quib_button';
import { QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { PageScaffold } from '../page_scaffold';
import { openExternalLink } from '../settings/open_external_link';
import { settingsTexts } from '../settings/settings_texts';
import { authErrorCode, authErrorText, emailInputFilter, validateAuthForm } from './auth_errors';
import styles from './auth_screen.module.css';

/** Log-in and sign-up with an e-mail address and a password; closes itself on success. */
export function AuthScreen() {
  const l = useL();
  const ctx = useQuibContext();
  // Null outside a provider scope; submitting and resetting then stop before reaching any service.
  const container = useProviderContainer();
  const [logIn, setLogIn] = useState(true);
  // True while a submit is running. It swaps the button for the loading indicator and blocks the
  // form's submit event.
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds the text after `emailInputFilter`, so a typed `é` never enters the state. Spaces pass
  // the filter and are trimmed on use.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [problems, setProblems] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });
  // A plain variable of one render, not state. It works because `submit` and its `finally` share
  // the closure of the render that started them, even though `setBusy` causes new renders, each
  // with its own `shown`.
  let shown = true;

  // Turns a failure into a log entry and a message. Only errors of the authentication service have
  // a code; any other failure, such as one from reading a provider, shows the general text. An
  // unknown code also ends at the general text, through `authErrorText`.
  const failed = (e: unknown) => {
    const code = authErrorCode(e);
    if (code !== null) log(`FirebaseAuthException: code=${code}, message=${e instanceof Error ? e.message : ''}`, { name: 'AuthScreen' });
    else log(`Auth error: ${errorText(e)}`, { name: 'AuthScreen' });
    setError(code !== null ? authErrorText(l, code) : l.auth_generalError);
  };

  const submit = async () => {
    // The last argument means signing up, hence the negation. A password `abc` passes for log-in,
    // where the service decides, but is reported as too weak for sign-up, which needs 6
    // characters.
    const found = validateAuthForm(l, email, password, !logIn);
    // Set even when nothing was found, which clears the marks left by an earlier attempt.
    setProblems(found);
    if (found.email || found.password || !container) return;
    setBusy(true);
    setError(null);
    try {
      // Read inside the `try`, so a service that cannot be built is reported like a failed sign-in
      // and `busy` is reset.
      const auth = container.read(authServiceProvider);
      // The e-mail is trimmed but the password goes through exactly as typed, since spaces may be
      // part of it.
      if (logIn) await auth.signIn(email.trim(), password);
      else await auth.signUp(email.trim(), password);
      // These two start only after sign-in has succeeded and are not awaited. The page closes
      // without waiting for them, and a later rejection does not reach the `catch` below.
      void container.read(xpServiceProvider).syncXpEvents();
      void container.read(achievementServiceProvider).syncAchievements();
      // Must come before `pop()`, so the `finally` block leaves the state of the closing page
      // alone.
      shown = false;
      ctx.navigator?.pop();
    } catch (e) {
      failed(e);
    } finally {
      // Brings the button back after a failure; after a success the page is on its way out.
      if (shown) setBusy(false);
    }
  };

  // Needs only the e-mail field and checks just that it is not empty; a malformed address is left
  // for the service to reject. It does not set `busy`, so the form stays usable meanwhile.
  const resetPassword = async () => {
    const e = email.trim();
    if (e === '') {
      setError(l.auth_enterEmailFirst);
      return;
    }
    if (!container) return;
    try {
      await container.read(authServiceProvider).resetPassword(e);
      QuibToast.success(ctx, l.auth_resetSent);
    } catch (x) {
      failed(x);
    }
  };

  // Keeps the typed e-mail and password, but drops the messages, because they belong to the mode
  // being left: a password too short for sign-up is no problem for log-in.
  const switchMode = () => {
    setLogIn((v) => !v);
    setError(null);
    setProblems({ email: null, password: null });
  };

  // `noValidate` turns off the browser's own checks, so the messages from `validateAuthForm` are
  // the ones the learner sees. The password's `autoComplete` follows the mode, letting password
  // managers fill in a stored one or offer a new one. The reset link appears only for log-in and
  // the legal consent only for sign-up.
  return (
    <PageScaffold title={logIn ? l.auth_logIn : l.auth_signUp} testId="auth-screen">
      <form
        className={styles.column}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would send the form itself and reload the page.
          e.preventDefault();
          // The indicator hides the button during a submit, but the form event needs its own guard
          // against a second run.
          if (!busy) void submit();
        }}
      >
        <div className={styles.heading}>
          <SIcon name="person" size={56} color={QuibColors.blue} />
          <span data-testid="auth-heading">{logIn ? l.auth_welcomeBack : l.auth_createAccount}</span>
        </div>
        <label className={styles.field}>
          {l.auth_email}
          <span className={styles.inputRow}>
            <SIcon name="email" />
            <input
              className={styles.input}
              type="email"
              inputMode="email"
              name="email"
              autoComplete="email"
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck={false}
              value={email}
              onChange={(e) => setEmail(emailInputFilter(e.target.value))}
              data-testid="auth-email"
              aria-invalid={problems.email !== null}
            />
          </span>
          {problems.email ? <span className={styles.fieldError}>{problems.email}</span> : null}
        </label>
        <label className={styles.field}>
          {l.auth_password}
          <span className={styles.inputRow}>
            <SIcon name="lock" />
            <input
              className={styles.input}
              type={hidden ? 'password' : 'text'}
              name="password"
              autoComplete={logIn ? 'current-password' : 'new-password'}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              data-testid="auth-password"
              aria-invalid={problems.password !== null}
            />
            <button type="button" className={styles.textButton} onClick={() => setHidden((h) => !h)} aria-label={hidden ? l.auth_showPassword : l.auth_hidePassword} aria-pressed={!hidden}>
              <SIcon name={hidden ? 'visibility' : 'visibilityOff'} />
            </button>
          </span>
          {problems.password ? <span className={styles.fieldError}>{problems.password}</span> : null}
        </label>
        {logIn ? (
          <button type="button" className={`${styles.textButton} ${styles.right}`} onClick={() => void resetPassword()} data-testid="auth-forgot">
            {l.auth_forgotPassword}
          </button>
        ) : null}
        {error ? (
          <div className={styles.error} role="alert" data-testid="auth-error">
            {error}
          </div>
        ) : null}
        {busy ? (
          <div style={{ display: 'grid', placeItems: 'center', minHeight: 52 }} data-testid="auth-busy">
            <QuibLoadingIndicator />
          </div>
        ) : (
          <QuibButton label={logIn ? l.auth_logIn : l.auth_signUp} color={QuibColors.blue} fullWidth onPressed={() => void submit()} testId="auth-submit" />
        )}
        {!logIn ? (
          <p className={styles.consent} data-testid="legal-consent">
            {l.legal_consentPrefix}
            <button type="button" className={styles.link} onClick={() => void openExternalLink(ctx, termsOfServiceUrl)}>
              {settingsTexts(l).terms}
            </button>
            {l.legal_consentMiddle}
            <button type="button" className={styles.link} onClick={() => void openExternalLink(ctx, privacyPolicyUrl)}>
              {settingsTexts(l).privacy}
            </button>
            {l.legal_consentSuffix}
          </p>
        ) : null}
        <div className={styles.switchRow}>
          <span>{logIn ? l.auth_noAccount : l.auth_haveAccount}</span>
          <button type="button" className={styles.textButton} onClick={switchMode} data-testid="auth-switch">
            {logIn ? l.auth_signUp : l.auth_logIn}
          </button>
        </div>
      </form>
    </PageScaffold>
  );
}
