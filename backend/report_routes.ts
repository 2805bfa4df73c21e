/*
 * Accepts a learner's report about a vocabulary item or sentence. The request passes the token
 * check, the verified-address check, the schema and the payload size limit before the database is
 * touched. The duplicate check, the quota check and the insert then run in one transaction, so
 * they see the same state.
 */
import { z } from 'zod';
import { HttpFailure, type RouteContext, type RouteTable } from './server';
import type { ReferralReportStore } from './referral_report_store';

/** Content reports one learner may send per UTC day. */
export const DAILY_CONTENT_REPORTS = 20;
const MAX_PAYLOAD_CHARS = 8 * 1024;

const contentReport = z.object({
  content_type: z.enum(['vocab', 'sentence']),
  content_id: z.string().min(1).max(200),
  category: z.enum(['translation_wrong', 'reading_wrong', 'option_wrong', 'audio_issue', 'other']),
  comment: z.string().max(200).nullish(),
  payload: z.record(z.string(), z.unknown()),
  screen: z.string().min(1).max(64),
  db_version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
});

/**
 * Drops the seconds since midnight UTC: 200000 % 86400 is 27200, which gives 172800, the start of
 * the third day of the epoch.
 */
const startOfUtcDayS = (nowS: number) => nowS - (nowS % 86_400);

/**
 * "/api/v1/reports": one content problem report. Only verified addresses may report; a second
 * report of one learner on one item is answered "duplicate"; a day's quota ends with 429.
 */
export function registerContentReportRoutes(routes: RouteTable, ctx: RouteContext, deps: { reports: ReferralReportStore }): void {
  const { reports } = deps;
  routes.set('POST /api/v1/reports', async (req, body) => {
    const { user } = ctx.claimsOf(req);
    if (!user.emailVerified) throw new HttpFailure(403, 'Verify your e-mail address before reporting', 'EMAIL_NOT_VERIFIED');
    const parsed = contentReport.safeParse(body);
    if (!parsed.success) throw new HttpFailure(400, `Invalid report: ${parsed.error.issues[0]?.path.join('.')} ${parsed.error.issues[0]?.message}`, 'BAD_REQUEST');
    const r = parsed.data;
    const payload = JSON.stringify(r.payload);
    // Measured on the serialized text that gets stored, in string length rather than bytes;
    // exactly 8192 still passes.
    if (payload.length > MAX_PAYLOAD_CHARS) throw new HttpFailure(400, 'Invalid report: payload too large', 'BAD_REQUEST');
    const status = reports.transaction(() => {
      // Comes before the quota check, so repeating a known report answers "duplicate" even when
      // the day's 20 are used up.
      if (reports.hasContentReport(user.uid, r.content_type, r.content_id)) return 'duplicate';
      // With 20 reports stored since midnight the count reaches the limit, and the 21st is
      // refused.
      if (reports.contentReportsSince(user.uid, startOfUtcDayS(ctx.nowS())) >= DAILY_CONTENT_REPORTS) throw new HttpFailure(429, 'Daily report limit reached', 'QUOTA_EXCEEDED');
      reports.addContentReport({
        uid: user.uid,
        contentType: r.content_type,
        contentId: r.content_id,
        category: r.category,
        comment: r.comment?.trim() || null,
        payload,
        screen: r.screen,
        dbVersion: r.db_version,
        createdAt: ctx.nowS(),
      });
      return 'created';
    });
    return { body: { status } };
  });
}
