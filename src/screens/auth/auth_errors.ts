import type { L } from '../../l10n/l';

/** The learner's text for an error code of the authentication service (sign-in screen column). */
export function authErrorText(l: L, code: string | null): string {
  switch (code) {
    case 'email-already-in-use':
      return l.auth_emailInUse;
    case 'invalid-email':
      return l.auth_invalidEmail;
    case 'user-not-found':
      return l.auth_userNotFound;
    case 'wrong-password':
      return l.auth_wrongPassword;
    case 'weak-password':
      return l.auth_weakPassword;
    case 'invalid-credential':
    case 'INVALID_LOGIN_CREDENTIALS':
      return l.auth_invalidCredential;
    case 'too-many-requests':
      return l.auth_tooManyRequests;
    case 'user-disabled':
      return l.auth_userDisabled;
    case 'network-request-failed':
      return l.auth_networkError;
    default:
      return l.auth_generalError;
  }
}

/** The error code of a failure of the authentication service, or null for any other failure. */
export function authErrorCode(e: unknown): string | null {
  return e instanceof Error && e.name === 'FirebaseAuthException' && typeof (e as { code?: unknown }).code === 'string' ? (e as unknown as { code: string }).code : null;
}

/** Only the printable ASCII an address may hold: other typed or pasted characters are dropped. */
export function emailInputFilter(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '');
}

/** The first problem of the form, or null: the e-mail first, then the password. */
export function validateAuthForm(l: L, email: string, password: string, signUp: boolean): { email: string | null; password: string | null } {
  const e = email.trim();
  const emailProblem = e === '' ? l.auth_emailRequired : !e.includes('@') || !e.includes('.') ? l.auth_invalidEmail : null;
  const passwordProblem = password === '' ? l.auth_passwordRequired : signUp && password.length < 6 ? l.auth_weakPassword : null;
  return { email: emailProblem, password: passwordProblem };
}
