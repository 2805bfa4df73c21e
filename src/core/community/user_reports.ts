import { type Json, type JsonMap } from '../account/api_client';
import { errorText, log } from '../../platform/log';

/** Why a learner reports another, in the order the sheet lists them. */
export type UserReportReason = 'offensiveName' | 'spam' | 'cheating' | 'other';

export const kUserReportReasons: readonly UserReportReason[] = ['offensiveName', 'spam', 'cheating', 'other'];

export const userReportReasonWire: Readonly<Record<UserReportReason, string>> = {
  offensiveName: 'offensive_name',
  spam: 'spam',
  cheating: 'cheating',
  other: 'other',
};

/** The reasons offered for a row: a nickname can only be offensive when the row has one. */
export function userReportReasonsForRow(hasNickname: boolean): readonly UserReportReason[] {
  return hasNickname ? kUserReportReasons : ['cheating', 'other'];
}

export type UserReportOutcome = 'created' | 'duplicate';

export const kUserReportsPath = '/api/v1/user-reports';

/** Reports of learners and the signals that a learner was blocked. */
export class UserReportService {
  constructor(private readonly api: { post(path: string, body?: JsonMap | null): Promise<Json | null> }) {}

  async report(appLocale: string, reason: UserReportReason, reportedUserId: string): Promise<UserReportOutcome> {
    const answer = await this.api.post(kUserReportsPath, { reported_user_id: reportedUserId, kind: 'report', reason: userReportReasonWire[reason], app_locale: appLocale });
    const isDuplicate = answer !== null && typeof answer === 'object' && !Array.isArray(answer) && answer['status'] === 'duplicate';
    return isDuplicate ? 'duplicate' : 'created';
  }

  /** Tells the backend of a block; never fails (the block on the device stands either way). */
  async sendBlockSignal(appLocale: string, reportedUserId: string): Promise<void> {
    try {
      await this.api.post(kUserReportsPath, { reported_user_id: reportedUserId, kind: 'block', app_locale: appLocale });
    } catch (e) {
      log(`Block signal not delivered: ${errorText(e)}`, { name: 'UserReportService', error: e });
    }
  }
}

/** What a failed report submission tells the learner (user reports and content reports alike). */
export { reportFailureOf, type ReportFailure } from './report_failure';
