/*
 * Tests invites and content reports from the client's side: the app's own services talk to a
 * running test backend, so both ends and the format between them are exercised. Learners sign up
 * over the API, act through a service, and the effect is then read back through the client, the
 * synced XP events or the stored rows. Verified addresses and deleted accounts are set directly in
 * the store, and a day passes by advancing the backend's clock.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../src/core/account/api_client';
import { reportFailureOf, submitContentReport, type ReportContext } from '../src/core/community/content_report_service';
import { ReferralService } from '../src/core/community/referral_service';
import { DAILY_CONTENT_REPORTS } from './report_routes';
import { TEST_SITE_URL, useTestBackends, type TestBackend } from './test_backend';
import { SqliteReferralReportStore } from './referral_report_store';

const start = useTestBackends();

/**
 * The token is fixed for the client's whole life and is not renewed, so a test that moves the
 * clock far ahead needs a new client. A null token makes an anonymous one.
 */
function clientOf(b: TestBackend, token: string | null): ApiClient {
  return new ApiClient({ config: { baseUrl: b.origin, allowLoopbackHttp: true }, getIdToken: async () => token });
}

/**
 * The address is built from the name, so names have to differ within one backend. The result
 * carries the sign-up answer, such as `uid` and `id_token`, beside a client and a referral service
 * that use the same token.
 */
async function learner(b: TestBackend, name: string) {
  const s = await b.signUp(`${name}@example.com`);
  const api = clientOf(b, s.id_token);
  return { ...s, api, referrals: new ReferralService(api) };
}

/**
 * Syncs with an empty study queue, so the call adds no study data and serves only to read the XP
 * events in the answer.
 */
async function cloudXp(b: TestBackend, token: string): Promise<{ event_type: string; xp_total: number }[]> {
  return ((await b.call('POST', '/api/v1/sync', { study_queue: [] }, token)).json as { xp_events: { event_type: string; xp_total: number }[] }).xp_events;
}

describe('referrals', () => {
  it('gives each learner one invite link on the site and counts the friend who applied it, rewarding both', async () => {
    const b = await start();
    const aiko = await learner(b, 'aiko');
    const ben = await learner(b, 'ben');
    const first = await aiko.referrals.getReferralStats();
    expect(first).toEqual({ inviteLink: expect.stringMatching(new RegExp(`^${TEST_SITE_URL}/invite/[A-Z0-9]{8}$`)), totalInvited: 0, totalRewardedXp: 0 });
    // Asking again must return the same link, or an invite that was already passed on would stop
    // matching its owner.
    expect((await aiko.referrals.getReferralStats()).inviteLink).toBe(first.inviteLink);
    const code = first.inviteLink.split('/').at(-1)!;

    // Codes are matched whatever their case.
    expect(await ben.referrals.applyInviteCode(code.toLowerCase())).toEqual({ success: true, xpRewarded: 500, error: null });
    // One invite pays 500 to each side, but only Aiko's count of invited friends rises, because
    // Ben invited nobody.
    expect(await aiko.referrals.getReferralStats()).toMatchObject({ totalInvited: 1, totalRewardedXp: 500 });
    expect(await ben.referrals.getReferralStats()).toMatchObject({ totalInvited: 0, totalRewardedXp: 500 });
    // The reward also arrives in the synced XP as exactly one event per learner, in line with the
    // totals above.
    expect(await cloudXp(b, aiko.id_token)).toEqual([expect.objectContaining({ event_type: 'referral', xp_total: 500 })]);
    expect(await cloudXp(b, ben.id_token)).toEqual([expect.objectContaining({ event_type: 'referral', xp_total: 500 })]);
  });

  it('refuses a second invite, an own code, an unknown code and a malformed one, as results the client reads', async () => {
    const b = await start();
    const aiko = await learner(b, 'aiko');
    const ben = await learner(b, 'ben');
    const chika = await learner(b, 'chika');
    const codeOf = async (l: typeof aiko) => (await l.referrals.getReferralStats()).inviteLink.split('/').at(-1)!;
    const aikoCode = await codeOf(aiko);
    // Uses up Ben's one invite, which the first case below depends on.
    expect((await ben.referrals.applyInviteCode(aikoCode)).success).toBe(true);

    // Ben has already applied a code, so the messages also pin the order of the checks: an own,
    // unknown or malformed code is named as such and not answered with "already".
    const cases: [string, string, RegExp][] = [
      ['a second invite', await codeOf(chika), /already/],
      ['an own code', await codeOf(ben), /own invite code/],
      ['an unknown code', 'ZZZZ9999', /not found/],
      ['a code with other characters', 'AB-12', /Invalid invite code/],
    ];
    for (const [what, code, message] of cases) {
      const r = await ben.referrals.applyInviteCode(code);
      // `what` is part of the compared object, so a failing case shows its name in the output.
      expect({ what, success: r.success, xp: r.xpRewarded }).toEqual({ what, success: false, xp: 0 });
      expect(r.error, what).toMatch(message);
    }
    // Nothing was counted twice.
    expect(await aiko.referrals.getReferralStats()).toMatchObject({ totalInvited: 1 });
    // Chika's code was valid but came second, so it neither counts as an invite nor pays anything.
    expect(await chika.referrals.getReferralStats()).toMatchObject({ totalInvited: 0, totalRewardedXp: 0 });
  });

  it('answers nothing without a token', async () => {
    const b = await start();
    const anonymous = new ReferralService(clientOf(b, null));
    // The two calls differ on failure: the stats reject with the error, while applying a code
    // resolves to a result that carries the message.
    await expect(anonymous.getReferralStats()).rejects.toMatchObject({ statusCode: 401 });
    expect(await anonymous.applyInviteCode('AB12')).toMatchObject({ success: false, error: 'Missing or invalid token' });
  });

  it('forgets a deleted account’s code, keeping the count of who invited it', async () => {
    const b = await start();
    const aiko = await learner(b, 'aiko');
    const ben = await learner(b, 'ben');
    const code = (await aiko.referrals.getReferralStats()).inviteLink.split('/').at(-1)!;
    await ben.referrals.applyInviteCode(code);
    // Makes sure Ben has a code of his own before the deletion, so the null below comes from the
    // deletion.
    await ben.referrals.getReferralStats();
    b.store.deleteUser(ben.uid);
    // A second store object on the same database, used to look up codes directly.
    const rows = new SqliteReferralReportStore(b.store.sqlite());
    expect(rows.codeOf(ben.uid)).toBeNull();
    // The invite outlives the friend's account, so Aiko's count stays at 1.
    expect(await aiko.referrals.getReferralStats()).toMatchObject({ totalInvited: 1 });
    b.store.deleteUser(aiko.uid);
    expect(rows.ownerOfCode(code)).toBeNull();
  });
});

describe('content reports', () => {
  // Shared by the tests below; they copy it with another `contentId` when they need a different
  // item.
  const context: ReportContext = { contentType: 'vocab', contentId: 'v_neko', screen: 'word_translate', payload: { kanji: '猫', kana: 'ねこ', jlpt_level: 5, meaning_shown: 'cat' } };

  it('takes a report from a verified address once per item and says "duplicate" after', async () => {
    const b = await start();
    const aiko = await learner(b, 'aiko');
    // Set by hand because sign-up leaves the address unverified, and a report would then be
    // refused with 403.
    b.store.updateUser(aiko.uid, { emailVerified: true });
    expect(await submitContentReport(aiko.api, async () => '163', context, 'translation_wrong', '  means dog  ')).toBe('created');
    // The category differs, yet it is the same learner and item, so it counts as a repeat.
    expect(await submitContentReport(aiko.api, async () => '163', context, 'other', '')).toBe('duplicate');
    const rows = new SqliteReferralReportStore(b.store.sqlite()).contentReports(aiko.uid);
    // The comment is stored trimmed, and the version, given as the text "163", is stored as a
    // number.
    expect(rows).toEqual([expect.objectContaining({ contentType: 'vocab', contentId: 'v_neko', category: 'translation_wrong', comment: 'means dog', screen: 'word_translate', dbVersion: 163 })]);
    expect(JSON.parse(rows[0]!.payload)).toEqual(context.payload);
    // Another learner's report on the same item is a report of its own.
    const ben = await learner(b, 'ben');
    b.store.updateUser(ben.uid, { emailVerified: true });
    // A null database version does not stop a report from being taken.
    expect(await submitContentReport(ben.api, async () => null, context, 'reading_wrong', '')).toBe('created');
  });

  it('answers the codes the client maps: 403 unverified, 429 over the daily quota, 400 a malformed report, 401 without a token', async () => {
    const b = await start();
    const aiko = await learner(b, 'aiko');
    // Pairs the HTTP status with what the client's mapping makes of the error. A success gives
    // null, and an error that is not an ApiException gives a null status.
    const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => ({ status: e instanceof ApiException ? e.statusCode : null, failure: reportFailureOf(e) }));

    expect(await failureOf(submitContentReport(aiko.api, async () => '1', context, 'other', ''))).toEqual({ status: 403, failure: { kind: 'emailNotVerified' } });
    b.store.updateUser(aiko.uid, { emailVerified: true });
    // Each round reports a different item, as a repeat would answer "duplicate" and this loop
    // expects "created" until the quota is full.
    for (let i = 0; i < DAILY_CONTENT_REPORTS; i++) expect(await submitContentReport(aiko.api, async () => '1', { ...context, contentId: `v_${i}` }, 'other', '')).toBe('created');
    const over = { ...context, contentId: 'v_over' };
    expect(await failureOf(submitContentReport(aiko.api, async () => '1', over, 'other', ''))).toEqual({ status: 429, failure: { kind: 'quotaExceeded' } });
    // A duplicate is still told as one, quota or not; the next day the quota starts again.
    expect(await submitContentReport(aiko.api, async () => '1', { ...context, contentId: 'v_0' }, 'other', '')).toBe('duplicate');
    b.advance(24 * 3600 * 1000);
    // A day has passed on the backend's clock, so Aiko signs in again for a new token in place of
    // the one from sign-up.
    const { id_token: token } = (await b.call('POST', '/auth/v1/sign-in', { email: 'aiko@example.com', password: 'secret1' })).json as { id_token: string };
    // The item refused the day before is now "created", so the refusal left no row behind.
    expect(await submitContentReport(clientOf(b, token), async () => '1', over, 'other', '')).toBe('created');

    // Posted directly and not through `submitContentReport`, so the body reaches the backend just
    // as written here.
    const malformed = await b.call('POST', '/api/v1/reports', { content_type: 'kanji', content_id: 'x', category: 'other', payload: {}, screen: 's', db_version: 0 }, token);
    expect(malformed).toMatchObject({ status: 400, json: { code: 'BAD_REQUEST' } });
    // Without a token the client has no special kind for the failure: it reads as "refused", with
    // the backend's code as detail.
    expect(await failureOf(submitContentReport(clientOf(b, null), async () => '1', context, 'other', ''))).toEqual({ status: 401, failure: { kind: 'refused', detail: 'UNAUTHENTICATED' } });
  });
});
