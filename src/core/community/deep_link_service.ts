import { errorText, log } from '../../base/log';
import type { AppLinkSource } from '../../platform/app_links';
import type { Preferences } from '../../platform/preferences';
import { INVITE_CODE_PATTERN, loggableLink, parseInviteCode, type InviteLinkHosts } from './invite_link';
import type { ReferralService } from './referral_service';

/** The outcome of one invite link. */
export type DeepLinkResult = DeepLinkSuccess | typeof DeepLinkAlreadyReferred | typeof DeepLinkLoginRequired | DeepLinkError;
export interface DeepLinkSuccess {
  readonly kind: 'success';
  readonly xpRewarded: number;
}
export interface DeepLinkError {
  readonly kind: 'error';
  /** The backend's message, "" when it gave none. */
  readonly message: string;
}
export const DeepLinkAlreadyReferred = Object.freeze({ kind: 'alreadyReferred' as const });
export const DeepLinkLoginRequired = Object.freeze({ kind: 'loginRequired' as const });

/** Where a code that arrived while nobody was signed in waits. */
export const PENDING_INVITE_KEY = 'pending_invite_code';

/** Asks the learner before a code is spent: "Apply invite code <code>?". */
export type InviteConfirm = (code: string) => Promise<boolean>;

const NAME = 'DeepLinkService';

export interface DeepLinkDeps {
  readonly referrals: Pick<ReferralService, 'applyInviteCode'>;
  readonly preferences: () => Promise<Preferences>;
  readonly isSignedIn: () => boolean;
  /** Publishes an outcome for the home screen. */
  readonly publish: (result: DeepLinkResult) => void;
  readonly links: AppLinkSource;
  readonly hosts: InviteLinkHosts;
  /** After a code was applied: the learner's own referral figures changed. */
  readonly onApplied?: () => void;
}

/**
 * Recognises invite links reaching the app and applies their code to the signed-in account once
 * the learner agrees, or keeps the code until someone signs in.
 */
export class DeepLinkService {
  private unsubscribe: (() => void) | null = null;
  private confirm: InviteConfirm = async () => false;
  /** Settles when the link handling started last has finished (tests wait on it). */
  idle: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DeepLinkDeps) {}

  /** Starts listening for links; `confirm` asks before any code is applied. */
  init(confirm: InviteConfirm): void {
    this.confirm = confirm;
    if (this.unsubscribe) return;
    this.unsubscribe = this.deps.links.subscribe(
      (link) => this.handleLink(link),
      (error) => log(`Deep link stream error: ${errorText(error)}`, { name: NAME }),
    );
  }

  parseInviteCode(link: string): string | null {
    return parseInviteCode(link, this.deps.hosts);
  }

  /**
   * Applies a kept code, once the learner agrees. The code goes only after a definite answer (or
   * the learner's no); without a connection it stays for the next start.
   */
  async processPendingInvite(): Promise<DeepLinkResult | null> {
    const prefs = await this.deps.preferences();
    const code = prefs.getString(PENDING_INVITE_KEY);
    if (!code) return null;
    if (!INVITE_CODE_PATTERN.test(code)) {
      await prefs.remove(PENDING_INVITE_KEY);
      return null;
    }
    if (!(await this.confirm(code))) {
      await prefs.remove(PENDING_INVITE_KEY);
      return null;
    }
    let result: DeepLinkResult;
    try {
      result = await this.apply(code);
    } catch (e) {
      log(`Kept invite code not applied, kept for later: ${errorText(e)}`, { name: NAME, error: e });
      return null;
    }
    await prefs.remove(PENDING_INVITE_KEY);
    return result;
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private handleLink(link: string): void {
    const code = this.parseInviteCode(link);
    log(`Deep link received: ${code ?? loggableLink(link)}`, { name: NAME });
    if (code === null) return;
    this.idle = this.handleInviteCode(code).catch((e: unknown) => log(`Invite link not applied: ${errorText(e)}`, { name: NAME, error: e }));
  }

  private async handleInviteCode(code: string): Promise<void> {
    if (!this.deps.isSignedIn()) {
      log(`User not logged in, storing pending invite: ${code}`, { name: NAME });
      await (await this.deps.preferences()).setString(PENDING_INVITE_KEY, code);
      this.deps.publish(DeepLinkLoginRequired);
      return;
    }
    if (!(await this.confirm(code))) return;
    this.deps.publish(await this.apply(code));
  }

  private async apply(code: string): Promise<DeepLinkResult> {
    const r = await this.deps.referrals.applyInviteCode(code);
    if (r.success) {
      this.deps.onApplied?.();
      return { kind: 'success', xpRewarded: r.xpRewarded };
    }
    const message = r.error ?? '';
    if (message.includes('already') || message.includes('ALREADY_REFERRED')) return DeepLinkAlreadyReferred;
    return { kind: 'error', message };
  }
}
