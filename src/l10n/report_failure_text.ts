import type { ReportFailure } from '../core/community/content_report_service';
import type { L } from './l';

/** The error toast of a report that was not taken (content and learner reports alike). */
export function reportFailureText(l: L, failure: ReportFailure): string {
  switch (failure.kind) {
    case 'quotaExceeded':
      return l.report_errorQuota;
    case 'tooManyRequests':
      return l.report_errorTooMany;
    case 'emailNotVerified':
      return l.report_errorVerifyEmail;
    case 'refused':
      return l.report_errorFailed(failure.detail);
    case 'network':
      return l.report_errorNetwork;
  }
}
