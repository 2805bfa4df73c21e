/*
 * These tests drive ReferralService through a stub client whose get and post both give the same
 * canned answer or throw the same error. They cover reading the statistics, the points a code
 * earns, and the split in applyInviteCode between a refusal that becomes a result and a failure
 * that is thrown.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../base/log';
import { ApiException, ApiNetworkException, type Json } from '../account/api_client';
import { ReferralService } from './referral_service';

/**
 * The stub ignores path and body, so a test here proves how an answer is read, not what was
 * requested. An Error passed in is thrown from the call; anything else, null included, is
 * returned.
 */
function serviceAnswering(answer: Json | null | Error): ReferralService {
  const reply = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return new ReferralService({ get: reply, post: reply });
}

describe('ReferralService', () => {
  it.each([
    [{ invite_link: 'https://tobera.app/invite/AB12', total_invited: 3, total_rewarded_xp: 1500, invite_code: 'AB12' }, { inviteLink: 'https://tobera.app/invite/AB12', totalInvited: 3, totalRewardedXp: 1500 }],
    [{ invite_link: null, total_invited: null, total_rewarded_xp: null, invite_code: null }, { inviteLink: '', totalInvited: 0, totalRewardedXp: 0 }],
    [{}, { inviteLink: '', totalInvited: 0, totalRewardedXp: 0 }],
  ])('reads the statistics %j', async (answer, stats) => {
    expect(await serviceAnswering(answer).getReferralStats()).toEqual(stats);
  });

  // Null or absent fields are tolerated, but the body itself must be an object: {} passes above
  // while null and [] fail here. Counts must be whole numbers, so '3' and 1.5 are both rejected.
  it.each([
    ['a count as text', { total_invited: '3' }],
    ['a fractional count', { total_rewarded_xp: 1.5 }],
    ['a link that is no text', { invite_link: 5 }],
    ['a code that is no text', { invite_code: 12 }],
    ['an array', []],
    ['no body', null],
  ])('fails the statistics on %s', async (_what, answer) => {
    await expect(serviceAnswering(answer as Json).getReferralStats()).rejects.toThrow(/Malformed referral statistics/);
  });

  // A null or absent amount falls back to DEFAULT_REFERRAL_XP. The 500 is written out, so changing
  // that constant fails these rows.
  it.each([
    [{ xp_rewarded: 300 }, 300],
    [{ xp_rewarded: null }, 500],
    [{}, 500],
  ])('applies a code answered %j as %d points', async (answer, xp) => {
    expect(await serviceAnswering(answer).applyInviteCode('AB12')).toEqual({ success: true, xpRewarded: xp, error: null });
  });

  it('gives a refusal as a result with its message and logs it; a lost connection or a malformed answer is thrown', async () => {
    const logs = captureLogs();
    const refused = await serviceAnswering(new ApiException(409, 'This account has already been referred', 'ALREADY_REFERRED')).applyInviteCode('AB12');
    logs.stop();
    expect(refused).toEqual({ success: false, xpRewarded: 0, error: 'This account has already been referred' });
    // The log line carries the exception's toString() with its status, while the result above
    // holds the bare message.
    expect(logs.records).toEqual([expect.objectContaining({ name: 'ReferralService', message: 'Apply invite failed: ApiException(409): This account has already been referred' })]);
    await expect(serviceAnswering(new ApiNetworkException('offline')).applyInviteCode('AB12')).rejects.toThrow('offline');
    // The text '500' is not coerced to a number; the failed parse is thrown, not turned into an
    // unsuccessful result.
    await expect(serviceAnswering({ xp_rewarded: '500' }).applyInviteCode('AB12')).rejects.toThrow(/Malformed invite/);
  });
});
