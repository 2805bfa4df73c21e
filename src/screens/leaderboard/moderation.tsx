/*
 * Lets a learner report, block or unblock another learner from a leaderboard row, and manage the
 * blocked list. Each sheet or dialog is pushed on the navigator, and the value its buttons pass to
 * `pop` is what the awaiting caller receives, so a choice in the row menu flows back to
 * `showLeaderboardRowActions`, which then runs the matching step. The blocked-users notifier holds
 * the state shared by the row menu, the report sheet and the blocked list. The screen may be gone
 * by the time an await ends, so `isMounted` or `alive` is checked before a toast is shown.
 */
import { useId, useRef, useState, useSyncExternalStore } from 'react';
import type { ProviderContainer } from '../../base/container';
import { supportEmailAddress } from '../../core/app/site_config';
import type { BlockedUser, BlockedUsersNotifier } from '../../core/community/blocked_users';
import { leaderboardIdPrefix, type LeaderboardEntry } from '../../core/community/leaderboard';
import { reportFailureOf, userReportReasonsForRow, type UserReportOutcome, type UserReportReason, type UserReportService } from '../../core/community/user_reports';
import type { AppLocale } from '../../l10n/app_locale';
import { errorText, log } from '../../platform/log';
import { blockedUserIdsProvider, blockedUsersProvider, userReportServiceProvider } from '../../providers/leaderboard_providers';
import { QuibColors } from '../../theme/app_colors';
import { useAlive } from '../../widgets/drill_guards';
import { dialogRoute, sheetRoute, useQuibContext, useRoute, type QuibContext } from '../../widgets/navigator';
import { plainButton } from '../../widgets/press';
import { QuibButton } from '../../widgets/quib_button';
import { QuibToast } from '../../widgets/quib_toast';
import { copyLinkToClipboard } from '../settings/open_external_link';
import { LeaderboardIcon, type LeaderboardIconName } from './leaderboard_icons';
import { leaderboardL, reasonLabel, type LeaderboardL } from './leaderboard_texts';
import { lookupL } from '../../l10n/l';
import { reportFailureText } from '../../l10n/report_failure_text';
import styles from './leaderboard.module.css';

/** The language tag reports carry: "en", "ja", "zh" or "zh-Hant". */
export function appLocaleTag(locale: AppLocale): string {
  // The script counts only for Chinese: zh with Hant gives "zh-Hant", zh with any other script or
  // none gives "zh", and every other language gives its bare code.
  return locale.languageCode === 'zh' && locale.scriptCode === 'Hant' ? 'zh-Hant' : locale.languageCode;
}

/**
 * These strings are also the value the row sheet pops with, the React key and the end of the test
 * id, so a rename reaches all of them.
 */
type RowAction = 'report' | 'block' | 'unblock';

/**
 * Being a Record over RowAction, this table fails to type-check if an action is added without a
 * look. Labels are functions because the texts depend on the locale at render time.
 */
const actionLook: Readonly<Record<RowAction, { icon: LeaderboardIconName; label: (l: LeaderboardL) => string; destructive: boolean }>> = {
  report: { icon: 'flagOutlined', label: (l) => l.reportUser, destructive: false },
  block: { icon: 'block', label: (l) => l.blockUser, destructive: true },
  unblock: { icon: 'personAddOutlined', label: (l) => l.unblock, destructive: false },
};

/**
 * Performs nothing itself: a press pops the sheet with the chosen action and the caller carries it
 * out. Cancel pops undefined, which the caller handles like a sheet closed without a choice.
 */
function RowActionSheet({ title, actions }: { title: string; actions: readonly RowAction[] }) {
  const route = useRoute();
  const l = leaderboardL(useQuibContext().locale);
  return (
    <div className={styles.sheet} data-testid="row-action-sheet">
      <h2 className={styles.sheetTitle}>{title}</h2>
      {actions.map((a) => {
        const look = actionLook[a];
        return (
          <button key={a} type="button" className={`${plainButton} ${styles.sheetRow} ${look.destructive ? styles.destructive : ''}`} onClick={() => route?.pop(a)} data-testid={`rowAction:${a}`}>
            <span className={look.destructive ? undefined : styles.secondary}>
              <LeaderboardIcon name={look.icon} />
            </span>
            {look.label(l)}
          </button>
        );
      })}
      <button type="button" className={`${plainButton} ${styles.sheetRow}`} onClick={() => route?.pop(undefined)} data-testid="rowAction:cancel">
        <span className={styles.secondary}>
          <LeaderboardIcon name="close" />
        </span>
        {l.cancel}
      </button>
    </div>
  );
}

/**
 * The generated ids tie the heading and the message to the alertdialog role, so a screen reader
 * announces both the question and its explanation.
 */
function BlockConfirmDialog() {
  const route = useRoute();
  const l = leaderboardL(useQuibContext().locale);
  const titleId = useId();
  const messageId = useId();
  return (
    <div className={styles.dialogPlace}>
      <div role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={messageId} className={styles.dialog} data-testid="block-confirm">
        <h2 id={titleId} className={styles.dialogTitle}>
          {l.blockQuestion}
        </h2>
        <p id={messageId} className={styles.dialogMessage}>
          {l.blockExplanation}
        </p>
        <div className={styles.dialogActions}>
          <button type="button" className={`${plainButton} ${styles.textButton}`} onClick={() => route?.pop(false)} data-testid="block-cancel">
            {l.cancel}
          </button>
          <button type="button" className={`${plainButton} ${styles.textButton} ${styles.destructive}`} style={{ fontWeight: 800 }} onClick={() => route?.pop(true)} data-testid="block-confirm-block">
            {l.block}
          </button>
        </div>
      </div>
    </div>
  );
}

/** True (Block), false (Cancel) or undefined (dismissed). */
export function showBlockConfirmDialog(ctx: QuibContext): Promise<boolean | undefined> {
  // With no navigator nobody can be asked, so the answer is undefined. Callers must go ahead only
  // on an exact true.
  return ctx.navigator ? ctx.navigator.push(dialogRoute<boolean>(() => <BlockConfirmDialog />)) : Promise.resolve(undefined);
}

/**
 * Blocks a learner on this device and, when the block was new, tells the backend without waiting.
 * True when the learner is in the blocked list afterwards: a failed write leaves them out, and
 * is logged rather than left to stop the caller.
 */
async function blockAndSignal(notifier: BlockedUsersNotifier, reports: UserReportService, locale: string, userId: string, displayName: string): Promise<boolean> {
  try {
    // The signal waits for the write to finish and is sent only when `block` reports a new entry,
    // so blocking the same learner again sends nothing.
    if (await notifier.block(userId, displayName)) void reports.sendBlockSignal(locale, userId);
  } catch (e) {
    log(`Could not store the block: ${errorText(e)}`, { name: 'BlockedUsersStore', error: e });
  }
  // Looks in the list instead of using the result of `block`: for a learner who was blocked
  // before, `block` reports nothing new, yet the answer here must be true.
  return notifier.value.some((u) => u.id === userId);
}

/** The moderation actions of another learner's row; completes when the chosen action is done. */
export async function showLeaderboardRowActions(ctx: QuibContext, container: ProviderContainer, entry: LeaderboardEntry, isMounted: () => boolean): Promise<void> {
  // The blocked state is read once, before the sheet opens, and decides both the title and the
  // actions offered. A change made while the sheet is open does not alter them.
  const notifier = container.read(blockedUsersProvider);
  const reports = container.read(userReportServiceProvider);
  const blocked = container.read(blockedUserIdsProvider).value.has(entry.userId);
  const l = leaderboardL(ctx.locale);
  // A blocked learner's name is not repeated here; the title is a general text. Otherwise the
  // display name is used, and a row with an empty name falls back to a prefix of the user id.
  const title = blocked ? l.blockedUser : entry.displayName !== '' ? entry.displayName : leaderboardIdPrefix(entry.userId);
  const actions: RowAction[] = blocked ? ['unblock'] : ['report', 'block'];
  if (!ctx.navigator) return;
  const action = await ctx.navigator.push(sheetRoute<RowAction | undefined>(() => <RowActionSheet title={title} actions={actions} />, { label: title }));
  // The leaderboard may have been left while the sheet was open, in which case the choice is
  // dropped as well.
  if (action === undefined || !isMounted()) return;
  switch (action) {
    case 'unblock':
      // A failed write is logged and ends the action here, so the success toast appears only after
      // `unblock` has completed.
      try {
        await notifier.unblock(entry.userId);
      } catch (e) {
        log(`Could not store the unblock: ${errorText(e)}`, { name: 'BlockedUsersStore', error: e });
        return;
      }
      if (isMounted()) QuibToast.success(ctx, l.userUnblocked);
      return;
    case 'block': {
      const sure = await showBlockConfirmDialog(ctx);
      // Cancel gives false and dismissal gives undefined; comparing with true stops on both.
      if (sure !== true || !isMounted()) return;
      const nowBlocked = await blockAndSignal(notifier, reports, appLocaleTag(ctx.locale), entry.userId, entry.displayName);
      // `nowBlocked` is false when the write failed, so no success is claimed for a block that was
      // not kept.
      if (nowBlocked && isMounted()) QuibToast.success(ctx, l.userBlocked);
      return;
    }
    case 'report':
      // `isMounted` is handed on because the report sheet brings another wait, after which the
      // row's screen has to be checked again.
      await showUserReportSheet(ctx, entry.displayName, entry.userId, isMounted);
      return;
  }
}

/** Shows the report sheet; thanks the learner, or says the learner was reported already. */
export async function showUserReportSheet(ctx: QuibContext, displayName: string, userId: string, isMounted: () => boolean): Promise<void> {
  if (!ctx.navigator) return;
  const l = leaderboardL(ctx.locale);
  const outcome = await ctx.navigator.push(sheetRoute<UserReportOutcome | undefined>(() => <UserReportSheet userId={userId} displayName={displayName} />, { label: l.reportThisUser }));
  // Undefined means the sheet was closed without a completed report, so nothing is said. A failed
  // report does not end up here: the sheet stays open and shows the error itself.
  if (outcome === undefined || !isMounted()) return;
  if (outcome === 'created') QuibToast.success(ctx, l.reportThanks);
  else QuibToast.show(ctx, l.alreadyReported, 'info');
}

/**
 * Collects a reason and an optional block, then sends the report and pops with its outcome. The
 * block tick starts on, while no reason is preselected, so Submit stays disabled until the learner
 * picks one.
 */
export function UserReportSheet({ userId, displayName }: { userId: string; displayName: string }) {
  const ctx = useQuibContext();
  const route = useRoute();
  const alive = useAlive();
  const l = leaderboardL(ctx.locale);
  const [reason, setReason] = useState<UserReportReason | null>(null);
  const [alsoBlock, setAlsoBlock] = useState(true);
  // Locks the reasons, the tick and Submit while a report is under way. It is reset only on
  // failure, since success closes the sheet.
  const [submitting, setSubmitting] = useState(false);
  // The radio inputs need a common name to act as one group, and a generated one keeps them apart
  // from any other group on the page.
  const name = useId();
  // The reasons on offer depend on whether the row has a display name at all.
  const reasons = userReportReasonsForRow(displayName !== '');
  // The sentence comes in three pieces so that the address in the middle can be drawn as a button
  // that copies it.
  const [before, address, after] = l.urgent(supportEmailAddress);

  const submit = async () => {
    if (reason === null || submitting || !ctx.container) return;
    setSubmitting(true);
    const locale = appLocaleTag(ctx.locale);
    const reports = ctx.container.read(userReportServiceProvider);
    // The block comes first and is awaited. `blockAndSignal` catches a failed write itself, so the
    // report is still sent, and a block that was stored stays in place even if the report then
    // fails.
    if (alsoBlock) await blockAndSignal(ctx.container.read(blockedUsersProvider), reports, locale, userId, displayName);
    try {
      const outcome = await reports.report(locale, reason, userId);
      // The outcome travels through `pop` to `showUserReportSheet`, which picks the toast. If the
      // sheet has already gone, there is no route left to close from here.
      if (alive()) route?.pop(outcome);
    } catch (e) {
      if (!alive()) return;
      // Unlocking the form keeps the chosen reason and the tick, so the learner can submit again
      // straight away.
      setSubmitting(false);
      QuibToast.error(ctx, reportFailureText(lookupL(ctx.locale), reportFailureOf(e)));
    }
  };

  return (
    <div className={styles.sheet} data-testid="user-report-sheet">
      <h2 className={styles.sheetTitle}>{l.reportThisUser}</h2>
      <fieldset className={styles.reasons} aria-label={l.reportThisUser}>
        {reasons.map((r) => (
          <label key={r} className={styles.choiceRow}>
            <input type="radio" name={name} value={r} checked={reason === r} disabled={submitting} onChange={() => setReason(r)} data-testid={`reason:${r}`} />
            {reasonLabel(l, r)}
          </label>
        ))}
      </fieldset>
      <label className={styles.choiceRow}>
        <input type="checkbox" checked={alsoBlock} disabled={submitting} onChange={(e) => setAlsoBlock(e.target.checked)} data-testid="report-also-block" />
        {l.alsoBlock}
      </label>
      <div style={{ marginTop: 8 }}>
        <QuibButton label={l.submit} color={QuibColors.green} fullWidth onPressed={reason !== null && !submitting ? () => void submit() : null} testId="report-submit" />
      </div>
      <p className={styles.urgent}>
        {before}
        <button type="button" className={`${plainButton} ${styles.link}`} onClick={() => void copyLinkToClipboard(ctx, address)} data-testid="report-support-email">
          {address}
        </button>
        {after}
      </p>
    </div>
  );
}

/**
 * Redraws the sheet whenever the notifier announces a change. React compares snapshots by
 * identity, so a change shows only if the notifier's value becomes a new array, not if the old one
 * is altered in place.
 */
function useBlockedList(notifier: BlockedUsersNotifier | null): readonly BlockedUser[] {
  return useSyncExternalStore(
    (cb) => (notifier ? notifier.subscribe(cb) : () => {}),
    () => notifier?.value ?? [],
  );
}

/**
 * Formats in the device's local time zone. `getMonth` counts from 0, hence the + 1: 5 March 2024
 * gives month 2, then 3, padded to "03", and the result is "2024-03-05".
 */
function dateOf(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Keeps no list of its own: unblocking changes the notifier, and the subscription then removes the
 * row.
 */
export function BlockedUsersSheet() {
  const ctx = useQuibContext();
  const alive = useAlive();
  const l = leaderboardL(ctx.locale);
  const notifier = ctx.container ? ctx.container.read(blockedUsersProvider) : null;
  const list = useBlockedList(notifier);
  // `reverse` works in place, so it is applied to a copy; otherwise every render would flip the
  // notifier's own array. The newest entry comes first as long as the notifier appends new blocks
  // at the end.
  const newestFirst = [...list].reverse();
  // Points at the sheet's root, whose tabIndex of -1 lets code focus it without adding a stop to
  // the Tab order.
  const self = useRef<HTMLDivElement>(null);
  const unblock = async (id: string) => {
    if (!notifier) return;
    // The row and its button leave: keep the focus in the sheet, so Escape and Tab still work.
    self.current?.focus({ preventScroll: true });
    try {
      await notifier.unblock(id);
    } catch (e) {
      log(`Could not store the unblock: ${errorText(e)}`, { name: 'BlockedUsersStore', error: e });
      // The focus has already moved to the sheet at this point; only the success toast is skipped.
      return;
    }
    if (alive()) QuibToast.success(ctx, l.userUnblocked);
  };
  return (
    <div ref={self} tabIndex={-1} className={styles.sheet} style={{ outline: 'none' }} data-testid="blocked-users-sheet">
      <h2 className={styles.sheetTitle}>{l.blockedUsers}</h2>
      {newestFirst.length === 0 ? (
        <div className={styles.emptySheet}>
          <span className={styles.secondary}>
            <LeaderboardIcon name="personOff" size={64} />
          </span>
          <p>{l.noBlocked}</p>
        </div>
      ) : (
        <ul className={styles.blockedList}>
          {newestFirst.map((u) => (
            <li key={u.id} className={styles.blockedRow} data-testid={`blocked:${u.id}`}>
              <div className={styles.blockedTexts}>
                <span className={styles.blockedName}>{u.name !== '' ? u.name : leaderboardIdPrefix(u.id)}</span>
                <span className={styles.secondary}>{dateOf(u.blockedAt)}</span>
              </div>
              <QuibButton.outline label={l.unblock} color={QuibColors.green} compact onPressed={() => void unblock(u.id)} testId={`unblock:${u.id}`} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function showBlockedUsersSheet(ctx: QuibContext): Promise<void> {
  // Completes at once when there is no navigator to show the sheet, and otherwise when the sheet
  // closes.
  if (!ctx.navigator) return Promise.resolve();
  return ctx.navigator.push(sheetRoute<void>(() => <BlockedUsersSheet />, { label: leaderboardL(ctx.locale).blockedUsers })).then(() => undefined);
}
