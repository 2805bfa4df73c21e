/*
 * The tests check what UserReportService sends to a test backend, how it reads the answers, and
 * how a failed report is turned into a reason for the learner. Reports and block signals go to the
 * same path but fail differently: a report rejects, whereas a block signal logs and resolves. The
 * failure mapping is tested on bare error objects and sends no request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { signedInTestBackend, TestBackend } from '../../test_support/test_backend';
import { ApiClient, ApiException, ApiNetworkException } from '../account/api_client';
import { kUserReportsPath, reportFailureOf, UserReportService, userReportReasonsForRow } from './user_reports';

let backend: TestBackend;
let api: ApiClient;
let close: () => Promise<void>;
beforeEach(async () => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ backend, api, close } = await signedInTestBackend());
});
afterEach(async () => {
  await close();
});

describe('user reports', () => {
  it('sends the report with its keys in order and the reason on the wire', async () => {
    backend.route('POST', kUserReportsPath, () => ({ status: 201, body: { status: 'created' } }));
    expect(await new UserReportService(api).report('ja', 'offensiveName', 'u1')).toBe('created');
    const sent = backend.requestsTo(kUserReportsPath)[0]!;
    // Comparing the raw body pins the key order too, so reordering the object literal in report()
    // fails here.
    expect(sent.bodyText).toBe('{"reported_user_id":"u1","kind":"report","reason":"offensive_name","app_locale":"ja"}');
    expect(sent.uid).toBe('me');
  });

  // Only a plain object whose status is 'duplicate' counts as a duplicate. An array holding that
  // word, or no answer at all, is still 'created', because a refusal arrives as an exception and
  // not as an answer.
  it.each([
    [{ status: 'duplicate' }, 'duplicate'],
    [{ status: 'created' }, 'created'],
    [['duplicate'], 'created'],
    [null, 'created'],
  ])('reads the answer %j as %s', async (body, outcome) => {
    backend.route('POST', kUserReportsPath, () => ({ status: 200, body: body === null ? '' : body }));
    expect(await new UserReportService(api).report('en', 'spam', 'u1')).toBe(outcome);
  });

  it('fails with the refusal', async () => {
    backend.failNext(kUserReportsPath, { kind: 'status', status: 429, body: { error: 'limit', code: 'QUOTA_EXCEEDED' } });
    await expect(new UserReportService(api).report('en', 'spam', 'u1')).rejects.toMatchObject({ statusCode: 429, code: 'QUOTA_EXCEEDED' });
  });

  it('sends a block signal and only logs when it cannot be delivered', async () => {
    const log = captureLogs();
    // The finally block ends the log capture even when an expectation fails, so it does not run on
    // into later tests.
    try {
      backend.failNext(kUserReportsPath, { kind: 'reset' });
      await expect(new UserReportService(api).sendBlockSignal('zh', 'u2')).resolves.toBeUndefined();
      // The request is recorded although the connection is reset. A block signal has no reason
      // key.
      expect(backend.requestsTo(kUserReportsPath).map((r) => r.bodyText)).toEqual(['{"reported_user_id":"u2","kind":"block","app_locale":"zh"}']);
      expect(log.lines().some((l) => l.startsWith('Block signal not delivered: '))).toBe(true);
    } finally {
      log.stop();
    }
  });

  it('offers the nickname reason only for a row with a nickname', () => {
    expect(userReportReasonsForRow(true)).toEqual(['offensiveName', 'spam', 'cheating', 'other']);
    // Without a nickname 'spam' is dropped as well as 'offensiveName'.
    expect(userReportReasonsForRow(false)).toEqual(['cheating', 'other']);
  });
});

describe('report failures', () => {
  // Status 429 is settled first, and the code only separates an exhausted quota from other limits;
  // the same code with 403 is a plain refusal. A refusal shows its code, or the status when there
  // is none, as in "HTTP 502". Errors other than ApiException, even a TypeError, count as network
  // failures.
  it.each([
    [new ApiException(429, 'x', 'QUOTA_EXCEEDED'), { kind: 'quotaExceeded' }],
    [new ApiException(429, 'x', 'RATE_LIMITED'), { kind: 'tooManyRequests' }],
    [new ApiException(429, 'x'), { kind: 'tooManyRequests' }],
    [new ApiException(400, 'x', 'SELF_REPORT'), { kind: 'refused', detail: 'SELF_REPORT' }],
    [new ApiException(403, 'x', 'QUOTA_EXCEEDED'), { kind: 'refused', detail: 'QUOTA_EXCEEDED' }],
    [new ApiException(502, 'Bad Gateway'), { kind: 'refused', detail: 'HTTP 502' }],
    [new ApiNetworkException('offline'), { kind: 'network' }],
    [new TypeError('fetch failed'), { kind: 'network' }],
  ])('%s', (error, failure) => {
    expect(reportFailureOf(error)).toEqual(failure);
  });
});
