/*
 * Drives DeepLinkService as the app would: links are emitted through an in-memory source,
 * preferences live in memory, and invite codes are applied over HTTP against a test backend. The
 * two groups follow the two ways a code is applied. A code from an arriving link has its outcome
 * sent to publish, while a code kept in preferences has its outcome returned by
 * processPendingInvite. Emitting a link does not wait for the work it starts, so tests await
 * service.idle before checking what that work changed.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackends, type TestBackend } from '../../../backend/test_backend';
import { captureLogs } from '../../base/log';
import { MemoryAppLinkSource } from '../../platform/app_links';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { ApiClient } from '../account/api_client';
import { DeepLinkAlreadyReferred, DeepLinkLoginRequired, DeepLinkService, PENDING_INVITE_KEY, type DeepLinkResult } from './deep_link_service';
import { ReferralService } from './referral_service';

const start = useTestBackends();
const SITE = 'https://tobera.app';

/**
 * The token alone decides whose account is used, so two services on the same origin can act for
 * Aiko and for Ben; null stands for nobody being signed in.
 */
function referralsAt(origin: string, token: string | null): ReferralService {
  return new ReferralService(new ApiClient({ config: { baseUrl: origin, allowLoopbackHttp: true }, getIdToken: async () => token }));
}

/** Aiko invites; Ben opens her link on his device. */
async function world(b: TestBackend) {
  const aiko = await b.signUp('aiko@example.com');
  const ben = await b.signUp('ben@example.com');
  const aikoReferrals = referralsAt(b.origin, aiko.id_token);
  // The code is whatever follows the last "/" of the invite link, so ".../invite/AB12" gives
  // "AB12". Tests can then put it behind any host or scheme.
  const code = (await aikoReferrals.getReferralStats()).inviteLink.split('/').at(-1)!;
  return { aikoReferrals, code, benToken: ben.id_token };
}

/**
 * Wires one service to arrays that record what it published, asked and applied. Handing the same
 * prefs to two calls imitates a restart of the app, because the kept code is the only state
 * carried over.
 */
function device(options: { referrals: ReferralService; signedIn: boolean; answers?: boolean[]; prefs?: MemoryPreferences }) {
  const prefs = options.prefs ?? new MemoryPreferences();
  const links = new MemoryAppLinkSource();
  const published: DeepLinkResult[] = [];
  const asked: string[] = [];
  const applied: number[] = [];
  // Copied because each question shifts an answer off the list, which would otherwise empty the
  // caller's array.
  const answers = [...(options.answers ?? [])];
  // The service reads this through isSignedIn for every code that arrives, so signIn() counts from
  // the next link on and does nothing by itself.
  let signedIn = options.signedIn;
  const service = new DeepLinkService({
    referrals: options.referrals,
    preferences: async () => prefs,
    isSignedIn: () => signedIn,
    publish: (r) => published.push(r),
    links,
    hosts: { siteUrl: SITE, appOrigin: 'http://127.0.0.1:4320' },
    onApplied: () => applied.push(1),
  });
  service.init(async (code) => {
    asked.push(code);
    // Answers are used in order, and once they run out the learner says yes. A listed false stays
    // a no, since ?? replaces only undefined or null.
    return answers.shift() ?? true;
  });
  return { service, prefs, links, published, asked, applied, signIn: () => (signedIn = true) };
}

describe('invite links arriving', () => {
  it('signed out: keeps the code (the later one wins), says a log-in is needed, and logs the code only', async () => {
    const b = await start();
    const logs = captureLogs();
    const d = device({ referrals: referralsAt(b.origin, null), signedIn: false });
    d.links.emit(`${SITE}/invite/FIRST1?token=secret`);
    // idle belongs to the link handled last. Waiting here lets FIRST1 be stored before SECOND2
    // arrives, so it is certain which write comes second.
    await d.service.idle;
    d.links.emit('tobra://invite/SECOND2');
    await d.service.idle;
    // A link without a code is logged and dropped before emit returns, so there is no idle to wait
    // for.
    d.links.emit(`${SITE}/settings?token=secret`);
    logs.stop();
    expect(d.prefs.getString(PENDING_INVITE_KEY)).toBe('SECOND2');
    expect(d.published).toEqual([DeepLinkLoginRequired, DeepLinkLoginRequired]);
    expect(d.asked).toEqual([]);
    expect(logs.lines().join('\n')).not.toContain('secret');
    // The full list also fixes the form of each entry: an invite link is logged as its bare code,
    // any other link as scheme, host and path.
    expect(logs.records.map((r) => r.message)).toEqual([
      'Deep link received: FIRST1',
      'User not logged in, storing pending invite: FIRST1',
      'Deep link received: SECOND2',
      'User not logged in, storing pending invite: SECOND2',
      'Deep link received: https://tobera.app/settings',
    ]);
  });

  it('signed in: asks first, applies on yes and the friend is counted; on no nothing is spent', async () => {
    const b = await start();
    const w = await world(b);
    const declined = device({ referrals: referralsAt(b.origin, w.benToken), signedIn: true, answers: [false] });
    declined.links.emit(`${SITE}/invite/${w.code}`);
    await declined.service.idle;
    expect(declined.asked).toEqual([w.code]);
    // A no ends the handling before the backend is asked, and there is no outcome for it, so the
    // home screen hears nothing.
    expect(declined.published).toEqual([]);
    expect(await w.aikoReferrals.getReferralStats()).toMatchObject({ totalInvited: 0 });

    const agreed = device({ referrals: referralsAt(b.origin, w.benToken), signedIn: true, answers: [true, true] });
    // Plain http is accepted here because the link's origin equals appOrigin; for the product's
    // site only https would do.
    agreed.links.emit(`http://127.0.0.1:4320/invite/${w.code}`);
    await agreed.service.idle;
    expect(agreed.published).toEqual([{ kind: 'success', xpRewarded: 500 }]);
    expect(agreed.applied).toHaveLength(1);
    expect(await w.aikoReferrals.getReferralStats()).toMatchObject({ totalInvited: 1, totalRewardedXp: 500 });
    // The same link again: the account has used its invite.
    agreed.links.emit(`${SITE}/invite/${w.code}`);
    await agreed.service.idle;
    // Compared with toBe because the service hands out the one shared constant. The earlier
    // success is still in the list, hence at(-1).
    expect(agreed.published.at(-1)).toBe(DeepLinkAlreadyReferred);
    // Still 1: onApplied runs only when the backend reports success, not on "already referred".
    expect(agreed.applied).toHaveLength(1);
    expect(agreed.prefs.getString(PENDING_INVITE_KEY)).toBeNull();
  });

  it('signed in without a connection: publishes nothing and logs the failure instead of leaving it unhandled', async () => {
    const logs = captureLogs();
    // Nothing is expected to listen on port 1, so the referral call rejects instead of giving an
    // answer.
    const d = device({ referrals: referralsAt('http://127.0.0.1:1', 'token'), signedIn: true });
    d.links.emit(`${SITE}/invite/AB12`);
    await d.service.idle;
    // A stream error is only logged and the subscription stays, which the CD34 link sent
    // afterwards shows.
    d.links.fail(new Error('stream broke'));
    d.links.emit('tobra://invite/CD34');
    await d.service.idle;
    logs.stop();
    expect(d.published).toEqual([]);
    expect(d.asked).toEqual(['AB12', 'CD34']);
    // Two "not applied" lines, for AB12 and CD34, and one "stream error" line.
    expect(logs.lines().filter((l) => /not applied|stream error/.test(l))).toHaveLength(3);
    d.service.dispose();
    expect(d.links.listening).toBe(0);
  });
});

describe('a kept code', () => {
  it.each([
    ['applied after a yes', 'aiko', true, { kind: 'success', xpRewarded: 500 }],
    ['refused as unknown', 'unknown', true, { kind: 'error', message: 'Invite code not found' }],
  ] as const)('is %s and then removed', async (_what, whose, answer, outcome) => {
    const b = await start();
    const w = await world(b);
    // ZZZZ9999 is well formed, so it passes the local pattern check and it is the backend that
    // refuses it. A refusal is a definite answer too, so the code is removed just as after a
    // success.
    const prefs = new MemoryPreferences({ [PENDING_INVITE_KEY]: whose === 'aiko' ? w.code : 'ZZZZ9999' });
    const d = device({ referrals: referralsAt(b.origin, w.benToken), signedIn: true, answers: [answer], prefs });
    expect(await d.service.processPendingInvite()).toEqual(outcome);
    expect(prefs.getString(PENDING_INVITE_KEY)).toBeNull();
    expect(d.published).toEqual([]);
  });

  it('of an account that used its invite gives "already referred" and is removed', async () => {
    const b = await start();
    const w = await world(b);
    // Spends Ben's one invite directly, so the kept code meets an account that is already
    // referred.
    await referralsAt(b.origin, w.benToken).applyInviteCode(w.code);
    const prefs = new MemoryPreferences({ [PENDING_INVITE_KEY]: w.code });
    const d = device({ referrals: referralsAt(b.origin, w.benToken), signedIn: true, prefs });
    expect(await d.service.processPendingInvite()).toBe(DeepLinkAlreadyReferred);
    expect(prefs.getString(PENDING_INVITE_KEY)).toBeNull();
  });

  it('stays when there is no connection, and is applied at the next start', async () => {
    const b = await start();
    const w = await world(b);
    const prefs = new MemoryPreferences({ [PENDING_INVITE_KEY]: w.code });
    const logs = captureLogs();
    const offline = device({ referrals: referralsAt('http://127.0.0.1:1', w.benToken), signedIn: true, prefs });
    // null is also the result when no code is kept or the learner declines; only the preferences
    // checked below show that the code survived.
    expect(await offline.service.processPendingInvite()).toBeNull();
    logs.stop();
    expect(prefs.getString(PENDING_INVITE_KEY)).toBe(w.code);
    expect(logs.lines().join('\n')).toContain('kept for later');

    const online = device({ referrals: referralsAt(b.origin, w.benToken), signedIn: true, prefs });
    expect(await online.service.processPendingInvite()).toEqual({ kind: 'success', xpRewarded: 500 });
    expect(prefs.getString(PENDING_INVITE_KEY)).toBeNull();
  });

  it('is dropped without applying when the learner says no, and a malformed one without asking', async () => {
    const b = await start();
    const w = await world(b);
    const prefs = new MemoryPreferences({ [PENDING_INVITE_KEY]: w.code });
    const d = device({ referrals: referralsAt(b.origin, w.benToken), signedIn: true, answers: [false], prefs });
    expect(await d.service.processPendingInvite()).toBeNull();
    expect(prefs.getString(PENDING_INVITE_KEY)).toBeNull();
    expect(await w.aikoReferrals.getReferralStats()).toMatchObject({ totalInvited: 0 });

    // The hyphen fails the code pattern, so the code is removed before the learner is asked. The
    // asked list checked below therefore still holds only the first code.
    await prefs.setString(PENDING_INVITE_KEY, 'AB-12');
    expect(await d.service.processPendingInvite()).toBeNull();
    expect(prefs.getString(PENDING_INVITE_KEY)).toBeNull();
    expect(d.asked).toEqual([w.code]);
    expect(await d.service.processPendingInvite()).toBeNull();
  });

  it('waits for a sign-in: a code kept while signed out is applied by processPendingInvite, not by signing in', async () => {
    const b = await start();
    const w = await world(b);
    // Ben's token already works here, yet the service goes by isSignedIn alone and keeps the code
    // without calling the backend.
    const d = device({ referrals: referralsAt(b.origin, w.benToken), signedIn: false });
    d.links.emit(`${SITE}/invite/${w.code}`);
    await d.service.idle;
    d.signIn();
    expect(await w.aikoReferrals.getReferralStats()).toMatchObject({ totalInvited: 0 });
    expect(await d.service.processPendingInvite()).toEqual({ kind: 'success', xpRewarded: 500 });
    expect(await w.aikoReferrals.getReferralStats()).toMatchObject({ totalInvited: 1 });
  });
});
