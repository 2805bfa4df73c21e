/*
 * Runs errors through reportFailureOf and reportFailureText together, so the sorting of an error
 * into a kind and the choice of its sentence are checked as one path.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/account/api_client';
import { reportFailureOf } from '../core/community/content_report_service';
import { LEn, LJa, LZh, LZhHant } from './l';
import { reportFailureText } from './report_failure_text';

describe('reportFailureText', () => {
  // The rows sharing a status differ by the third argument: 429 with QUOTA_EXCEEDED gives the
  // daily limit text, a bare 429 the general one. In the fallback sentence the code is shown when
  // there is one, otherwise the HTTP status.
  it.each([
    [new ApiException(429, 'x', 'QUOTA_EXCEEDED'), 'Daily report limit reached. Please try again tomorrow'],
    [new ApiException(429, 'x'), 'Too many requests. Please try again later'],
    [new ApiException(403, 'x', 'EMAIL_NOT_VERIFIED'), 'Please verify your email address before reporting'],
    [new ApiException(403, 'x'), 'Submission failed, please try again later (HTTP 403)'],
    [new ApiException(400, 'x', 'BAD_REQUEST'), 'Submission failed, please try again later (BAD_REQUEST)'],
    [new TypeError('fetch failed'), 'Network error. Please try again later'],
  ])('in English for %s', (error, text) => {
    expect(reportFailureText(new LEn(), reportFailureOf(error))).toBe(text);
  });

  it.each([
    [new LJa(), '送信に失敗しました。しばらくしてからお試しください（HTTP 500）'],
    [new LZh(), '提交失败，请稍后再试（HTTP 500）'],
    [new LZhHant(), '提交失敗，請稍後再試（HTTP 500）'],
  ])('closes the detail with a full-width parenthesis in %s', (l, text) => {
    expect(reportFailureText(l, reportFailureOf(new ApiException(500, 'x')))).toBe(text);
  });
});
