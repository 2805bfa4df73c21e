import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { type ApiClient, type Json, type JsonMap } from '../account/api_client';

/** What a content problem report refers to. */
export type ReportContentType = 'vocab' | 'sentence';

/** What the drill showed when the learner reported it. */
export interface ReportContext {
  readonly contentType: ReportContentType;
  /** A vocabulary item's stable id, or `sentenceReportContentId` of a sentence. */
  readonly contentId: string;
  /** The screen the report comes from ("vocab_card", "word_translate", "shadowing", ...). */
  readonly screen: string;
  readonly payload: Readonly<Record<string, Json>>;
}

/** The categories in the order the sheet lists them, as the backend names them. */
export const REPORT_CATEGORIES = ['translation_wrong', 'reading_wrong', 'option_wrong', 'audio_issue', 'other'] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];

export type ReportSubmitOutcome = 'created' | 'duplicate';

/** Sentences of the bundled content have small ids; larger ones are named by their text. */
const LAST_NUMBERED_SENTENCE = 100_000_000;

/**
 * The content id of a sentence: its id in decimal, or from 100000001 on "ja:" and the first 16
 * hex digits of the SHA-256 of its Japanese text, so one sentence gets one id whatever its row.
 */
export function sentenceReportContentId(sentenceId: number, japanese: string): string {
  if (sentenceId <= LAST_NUMBERED_SENTENCE) return String(sentenceId);
  return `ja:${bytesToHex(sha256(utf8ToBytes(japanese))).slice(0, 16)}`;
}

/** The metadata "version" as a whole number; 0 when missing or not one. */
export function dbVersionOf(version: string | null): number {
  if (version === null || !/^\s*[+-]?\d+\s*$/.test(version)) return 0;
  const n = Number.parseInt(version, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The report as it is sent, keys in their fixed order. */
export function contentReportBody(context: ReportContext, category: ReportCategory, comment: string, dbVersion: string | null): JsonMap {
  const trimmed = comment.trim();
  return {
    content_type: context.contentType,
    content_id: context.contentId,
    category,
    comment: trimmed === '' ? null : trimmed,
    payload: { ...context.payload },
    screen: context.screen,
    db_version: dbVersionOf(dbVersion),
  };
}

/** Sends one content report; failures (the backend's refusals, no connection) are thrown. */
export async function submitContentReport(
  api: Pick<ApiClient, 'post'>,
  readDbVersion: () => Promise<string | null>,
  context: ReportContext,
  category: ReportCategory,
  comment: string,
): Promise<ReportSubmitOutcome> {
  const version = await readDbVersion();
  const answer = await api.post('/api/v1/reports', contentReportBody(context, category, comment, version));
  const isDuplicate = answer !== null && typeof answer === 'object' && !Array.isArray(answer) && answer['status'] === 'duplicate';
  return isDuplicate ? 'duplicate' : 'created';
}

/** Why a report (of content or of a learner) was not taken, as the error toast tells it. */
export { reportFailureOf, type ReportFailure } from './report_failure';
