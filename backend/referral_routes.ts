/*
 * Serves the invite link with its totals, and the one-time acceptance of an invite. Asking for
 * stats creates the learner's code if none is stored. Applying a code looks up its owner, refuses
 * self-invites and repeats, then records the referral and adds one XP event for each side. Those
 * checks and writes share a transaction, so a refusal leaves no referral behind.
 */
import { randomInt } from 'node:crypto';
import { HttpFailure, type RouteContext, type RouteTable } from './server';
import type { ReferralReportStore } from './referral_report_store';
import type { BackendStore } from './store';

/** What both learners get for one invite. */
export const REFERRAL_XP = 500;
/**
 * Without I, O, 0 and 1, which are easily misread. The 32 characters over 8 places give 32^8,
 * about 1.1 million million codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const CODE = /^[A-Za-z0-9]{1,32}$/;

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * "/api/v1/referral/stats" gives the learner's invite link (made on first ask) and counts;
 * "/api/v1/referral/apply" spends the account's one invite and rewards both learners.
 */
export function registerReferralRoutes(routes: RouteTable, ctx: RouteContext, deps: { store: BackendStore; referrals: ReferralReportStore; siteUrl: string }): void {
  const { referrals } = deps;
  const site = deps.siteUrl.replace(/\/+$/, '');

  const codeFor = (uid: string): string => {
    // Reads again after each attempt: a stored code ends the loop, while a collision with another
    // learner's code leaves nothing stored and the next pass draws a new one.
    for (;;) {
      const existing = referrals.codeOf(uid);
      if (existing) return existing;
      referrals.putCode(uid, newCode());
    }
  };

  routes.set('GET /api/v1/referral/stats', async (req) => {
    const { user } = ctx.claimsOf(req);
    const code = referrals.transaction(() => codeFor(user.uid));
    const totals = referrals.referralTotals(user.uid);
    return { body: { invite_code: code, invite_link: `${site}/invite/${code}`, total_invited: totals.invited, total_rewarded_xp: totals.rewardedXp } };
  });

  routes.set('POST /api/v1/referral/apply', async (req, body) => {
    const { user } = ctx.claimsOf(req);
    const code = (body as { invite_code?: unknown } | null)?.invite_code;
    if (typeof code !== 'string' || !CODE.test(code)) throw new HttpFailure(400, 'Invalid invite code', 'INVALID_CODE');
    const createdAt = new Date(ctx.nowMs()).toISOString();
    referrals.transaction(() => {
      // Codes are generated in upper case, so one typed in lower case still matches.
      const referrer = referrals.ownerOfCode(code.toUpperCase());
      if (!referrer) throw new HttpFailure(404, 'Invite code not found', 'CODE_NOT_FOUND');
      if (referrer === user.uid) throw new HttpFailure(400, 'You cannot use your own invite code', 'SELF_REFERRAL');
      if (referrals.referrerOf(user.uid) !== null) throw new HttpFailure(409, 'This account has already been referred', 'ALREADY_REFERRED');
      referrals.addReferral(user.uid, referrer, REFERRAL_XP, ctx.nowS());
      // The points reach both learners' progress with their next synchronisation.
      for (const [uid, role] of [
        [user.uid, 'joined'],
        [referrer, 'invited'],
      ] as const) {
        // Both ids carry the referee's uid, so a learner who invites several others gets a
        // distinct event id for each.
        deps.store.addXpEvents(uid, [{ id: `referral-${role}-${user.uid}`, eventType: 'referral', xpBase: REFERRAL_XP, xpCombo: 0, xpBoostMultiplier: 1, xpTotal: REFERRAL_XP, createdAt }]);
      }
    });
    return { body: { xp_rewarded: REFERRAL_XP } };
  });
}
