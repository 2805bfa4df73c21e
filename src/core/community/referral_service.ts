import { z } from '../../base/schema';
import { ApiException, type ApiClient } from '../account/api_client';
import { log } from '../../base/log';

export interface ReferralStats {
  readonly inviteLink: string;
  readonly totalInvited: number;
  readonly totalRewardedXp: number;
}

export interface ReferralResult {
  readonly success: boolean;
  readonly xpRewarded: number;
  /** The refusal's message; null on success. */
  readonly error: string | null;
}

/** Both learners get this when the answer does not say. */
export const DEFAULT_REFERRAL_XP = 500;

const statsAnswer = z.object({
  invite_link: z.nullish(z.string()),
  total_invited: z.nullish(z.int()),
  total_rewarded_xp: z.nullish(z.int()),
  invite_code: z.nullish(z.string()),
});

const applyAnswer = z.object({ xp_rewarded: z.nullish(z.int()) });

function parsed<T>(schema: z.ZodMiniType<T>, value: unknown, what: string): T {
  const r = schema.safeParse(value);
  if (!r.success) throw new Error(`Malformed ${what} answer: ${r.error.issues[0]?.path.join('.') || 'value'} ${r.error.issues[0]?.message ?? ''}`.trim());
  return r.data;
}

/** The learner's invite link and counts, and applying a friend's code. */
export class ReferralService {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post'>) {}

  async getReferralStats(): Promise<ReferralStats> {
    const a = parsed(statsAnswer, await this.api.get('/api/v1/referral/stats'), 'referral statistics');
    return { inviteLink: a.invite_link ?? '', totalInvited: a.total_invited ?? 0, totalRewardedXp: a.total_rewarded_xp ?? 0 };
  }

  /** A refusal of the backend is a result; no connection or a malformed answer is thrown. */
  async applyInviteCode(code: string): Promise<ReferralResult> {
    let answer: unknown;
    try {
      answer = await this.api.post('/api/v1/referral/apply', { invite_code: code });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      log(`Apply invite failed: ${e.toString()}`, { name: 'ReferralService' });
      return { success: false, xpRewarded: 0, error: e.message };
    }
    const a = parsed(applyAnswer, answer, 'invite');
    return { success: true, xpRewarded: a.xp_rewarded ?? DEFAULT_REFERRAL_XP, error: null };
  }
}
