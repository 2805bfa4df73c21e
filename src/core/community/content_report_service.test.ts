/*
 * Fixes what a content report carries, how the server's answer is read and which kind of failure
 * the learner is told about. The tables call the building blocks directly; `submitContentReport`
 * runs against a fake `post` that records the request, which shows the pieces joined. Nothing here
 * touches the network.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiException, ApiNetworkException, ApiTimeoutException } from '../account/api_client';
import { contentReportBody, dbVersionOf, reportFailureOf, sentenceReportContentId, submitContentReport, type ReportContext } from './content_report_service';

/**
 * The expected digest is worked out here from the text instead of being taken from the module
 * under test: the first 16 hex digits of SHA-256 over the UTF-8 bytes, which is 64 of its 256
 * bits.
 */
const digest16 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16);

describe('sentenceReportContentId', () => {
  // The border lies between the second and third rows: up to 100,000,000 the number itself is the
  // id, and from 100,000,001 on the Japanese text names the sentence.
  it.each([
    [1, '猫がいる。', '1'],
    [100_000_000, '猫がいる。', '100000000'],
    [100_000_001, '猫がいる。', `ja:${digest16('猫がいる。')}`],
    [987_654_321, '猫がいる。', `ja:${digest16('猫がいる。')}`],
  ])('sentence %d gives %s', (id, ja, expected) => {
    expect(sentenceReportContentId(id, ja)).toBe(expected);
  });

  it('names large ids by the text: one text one id, another text another', () => {
    const a = sentenceReportContentId(100_000_001, '猫がいる。');
    expect(a).toMatch(/^ja:[0-9a-f]{16}$/);
    // Another large number with the same text gives the same id, so above the border the number
    // plays no part.
    expect(sentenceReportContentId(200_000_000, '猫がいる。')).toBe(a);
    expect(sentenceReportContentId(100_000_001, '犬がいる。')).not.toBe(a);
  });
});

describe('the report sent', () => {
  const per: [string, ReportContext][] = [
    ['vocab_card', { contentType: 'vocab', contentId: 'v1', screen: 'vocab_card', payload: { kanji: '猫', kana: 'ねこ', jlpt_level: 5, meaning_shown: 'cat', confuser_ids: ['v2', 'v3'] } }],
    ['vocab_sentence_puzzle', { contentType: 'sentence', contentId: '42', screen: 'vocab_sentence_puzzle', payload: { ja: '猫がいる。', zh: '有猫。', sentence_id: 42, vocab_stable_id: 'v1' } }],
    ['word_translate', { contentType: 'vocab', contentId: 'v1', screen: 'word_translate', payload: { kanji: '猫', kana: 'ねこ', jlpt_level: 5, meaning_shown: 'cat' } }],
    ['shadowing', { contentType: 'sentence', contentId: `ja:${digest16('猫がいる。')}`, screen: 'shadowing', payload: { ja: '猫がいる。', zh: '有猫。' } }],
  ];

  it.each(per)('from %s carries its context, keys in order', (_screen, context) => {
    const body = contentReportBody(context, 'translation_wrong', 'means dog', '163');
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual(['content_type', 'content_id', 'category', 'comment', 'payload', 'screen', 'db_version']);
    expect(body).toEqual({ content_type: context.contentType, content_id: context.contentId, category: 'translation_wrong', comment: 'means dog', payload: context.payload, screen: context.screen, db_version: 163 });
  });

  it.each([
    ['   ', null],
    ['', null],
    ['  two words \n', 'two words'],
  ])('sends the comment %j as %j', (comment, sent) => {
    expect(contentReportBody(per[0]![1], 'other', comment, null).comment).toBe(sent);
  });

  // Content versions arrive as text. Surrounding blanks are accepted, but anything other than a
  // plain whole number reads as 0, and so does the 20-digit one, which is beyond what a JavaScript
  // number holds exactly.
  it.each([
    [null, 0],
    ['163', 163],
    [' 7 ', 7],
    ['1.5', 0],
    ['v163', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('reads the content version %j as %d', (version, n) => {
    expect(dbVersionOf(version)).toBe(n);
  });

  // Just an object whose `status` is `duplicate` counts as a duplicate. An unknown status, an
  // empty answer or an array holding that word still means the report went through.
  it.each([
    [{ status: 'duplicate' }, 'duplicate'],
    [{ status: 'created' }, 'created'],
    [{ status: 'queued' }, 'created'],
    [{}, 'created'],
    [null, 'created'],
    [['duplicate'], 'created'],
  ] as const)('reads the answer %j as %s', async (answer, outcome) => {
    const sent: unknown[] = [];
    // The comma expression records path and body, then hands back the row's answer.
    const api = { post: async (path: string, body?: unknown) => (sent.push([path, body]), answer) } as never;
    expect(await submitContentReport(api, async () => '3', per[0]![1], 'other', '')).toBe(outcome);
    // Comparing the whole array also proves that one request was sent. The version text `3` from
    // the callback arrives in the body as the number 3.
    expect(sent).toEqual([['/api/v1/reports', expect.objectContaining({ db_version: 3 })]]);
  });
});

describe('reportFailureOf', () => {
  // Status and code decide together: a 429 is a used-up quota with `QUOTA_EXCEEDED` and too many
  // requests otherwise. A refusal's detail is the code, or the status when there is none, so the
  // message `Internal Server Error` is not shown. Errors that are no `ApiException`, even a closed
  // database, count as `network`.
  it.each([
    [new ApiException(429, 'x', 'QUOTA_EXCEEDED'), { kind: 'quotaExceeded' }],
    [new ApiException(429, 'x', 'too-many-requests'), { kind: 'tooManyRequests' }],
    [new ApiException(429, 'x'), { kind: 'tooManyRequests' }],
    [new ApiException(403, 'x', 'EMAIL_NOT_VERIFIED'), { kind: 'emailNotVerified' }],
    [new ApiException(403, 'x'), { kind: 'refused', detail: 'HTTP 403' }],
    [new ApiException(400, 'x', 'BAD_REQUEST'), { kind: 'refused', detail: 'BAD_REQUEST' }],
    [new ApiException(500, 'Internal Server Error'), { kind: 'refused', detail: 'HTTP 500' }],
    [new ApiNetworkException('offline'), { kind: 'network' }],
    [new ApiTimeoutException('u', 1), { kind: 'network' }],
    [new Error('database closed'), { kind: 'network' }],
  ])('%s', (error, failure) => {
    expect(reportFailureOf(error)).toEqual(failure);
  });
});
