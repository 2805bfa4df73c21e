import { ApiException } from '../account/api_client';

/** Why a report (of content or of a learner) was not taken, as the learner is told. */
export type ReportFailure =
  | { readonly kind: 'quotaExceeded' }
  | { readonly kind: 'tooManyRequests' }
  | { readonly kind: 'emailNotVerified' }
  | { readonly kind: 'refused'; readonly detail: string }
  | { readonly kind: 'network' };

export function reportFailureOf(error: unknown): ReportFailure {
  if (!(error instanceof ApiException)) return { kind: 'network' };
  if (error.statusCode === 429) return error.code === 'QUOTA_EXCEEDED' ? { kind: 'quotaExceeded' } : { kind: 'tooManyRequests' };
  if (error.statusCode === 403 && error.code === 'EMAIL_NOT_VERIFIED') return { kind: 'emailNotVerified' };
  return { kind: 'refused', detail: error.code ?? `HTTP ${error.statusCode}` };
}
