// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../../base/container';
import { ApiClient } from '../../core/account/api_client';
import { BlockedUser, BlockedUsersStore } from '../../core/community/blocked_users';
import { LeaderboardEntry } from '../../core/community/leaderboard';
import { kUserReportsPath } from '../../core/community/user_reports';
import { captureLogs } from '../../platform/log';
import { MemoryPreferences } from '../../platform/memory_preferences';
import type { Preferences } from '../../platform/preferences';
import { apiClientProvider } from '../../providers/account_providers';
import { blockedUsersProvider } from '../../providers/leaderboard_providers';
import { currentUserState } from '../../providers/current_user_provider';
import { preferencesProvider } from '../../providers/preferences_provider';
import { signedInTestBackend, TestBackend } from '../../test_support/test_backend';
import { useQuibContext } from '../../widgets/navigator';
import { flush, flushUntil, renderKit } from '../../widgets/test_support/render_kit';
import { nodeFetch } from '../../test_support/node_fetch';
import { showLeaderboardRowActions, showUserReportSheet } from './moderation';

/**
 * Replaced before each test, so recorded requests and queued failures do not carry over.
 */
let backend: TestBackend;
let api: ApiClient;
let close: () => Promise<void>;
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  ({ backend, api, close } = await signedInTestBackend({ fetch: nodeFetch }));
  // Block signals and reports go to the same path and differ only in `kind`. This default accepts
  // both as newly created.
  backend.route('POST', kUserReportsPath, () => ({ status: 201, body: { status: 'created' } }));
  logs = captureLogs();
});
afterEach(async () => {
  cleanup();
  logs.stop();
  await close();
});

/**
 * The row tests pass this whole entry, while `openSheet` uses only its id and gives the name
 * itself.
 */
const mio = new LeaderboardEntry(2, 'mio-1234567', 'Mio', '', 10);

/** Preferences whose writes fail, as a full or refused storage does. */
function failingWrites(): Preferences {
  const prefs = new MemoryPreferences();
  // Only this instance's string writes fail. Reads still work, so the blocked list loads normally
  // and just storing a new block is refused.
  prefs.setString = async () => {
    throw new Error('QuotaExceededError');
  };
  return prefs;
}

/**
 * The sheets need the context of a mounted tree, which only a hook can supply. This button obtains
 * it and hands it to the function under test when clicked.
 */
function Opener({ open }: { open: (ctx: ReturnType<typeof useQuibContext>) => Promise<void> }) {
  const ctx = useQuibContext();
  return (
    <button type="button" onClick={() => void open(ctx)}>
      open
    </button>
  );
}

/**
 * Renders the button, signs the learner in, then clicks. On return the sheet is open, so tests can
 * start with its controls.
 */
async function mount(open: (ctx: ReturnType<typeof useQuibContext>) => Promise<void>, prefs: Preferences = new MemoryPreferences()) {
  const kit = renderKit(<Opener open={open} />, { overrides: [overrideWith(apiClientProvider, api), overrideWith(preferencesProvider, Promise.resolve(prefs))] });
  // The user must be set before the click, because the blocked list is stored per user id and the
  // sheet acts for that user.
  act(() => kit.container.store.set(currentUserState, { uid: 'me' }));
  await flush();
  fireEvent.click(screen.getByText('open'));
  await flush();
  return kit;
}

/**
 * The kinds of the posted requests in the order they were recorded, which is enough to tell a
 * block signal from a report.
 */
const kinds = () =>
  backend
    .requestsTo(kUserReportsPath)
    .filter((r) => r.method === 'POST')
    .map((r) => (r.json as { kind: string }).kind);

async function submitReport(reason: string) {
  fireEvent.click(screen.getByLabelText(reason));
  // Lets the chosen reason render before Submit is clicked. The helper does not wait for the
  // outcome, so each test waits for the message it expects.
  await flush();
  fireEvent.click(screen.getByTestId('report-submit'));
}

describe('the user report sheet', () => {
  // The final function answers yes throughout, so no test here covers a caller that has gone away.
  const openSheet = (ctx: ReturnType<typeof useQuibContext>) => showUserReportSheet(ctx, 'Mio', mio.userId, () => true);

  it('blocks, signals the block, reports and thanks', async () => {
    const kit = await mount(openSheet);
    // The box for also blocking is left untouched, yet a block follows: it is ticked from the
    // start.
    await submitReport('Spam or ads');
    await flushUntil(() => expect(screen.getByText("Thanks for the report. We'll look into it.")).toBeTruthy());
    await flushUntil(() => expect(screen.queryByTestId('user-report-sheet')).toBeNull());
    // Sorted because the test does not fix which of the two requests arrives first.
    expect(kinds().sort()).toEqual(['block', 'report']);
    expect(kit.container.read(blockedUsersProvider).value.map((u) => u.id)).toEqual([mio.userId]);
  });

  it('goes on with the report when the block cannot be stored (Submit is not left disabled)', async () => {
    const kit = await mount(openSheet, failingWrites());
    await submitReport('Cheating to boost XP');
    await flushUntil(() => expect(screen.getByText("Thanks for the report. We'll look into it.")).toBeTruthy());
    // The block signal is missing because it is sent only for a block that was stored. The report
    // does not depend on it.
    expect(kinds()).toEqual(['report']);
    expect(kit.container.read(blockedUsersProvider).value).toEqual([]);
    expect(logs.lines().some((l) => l.startsWith('Could not store the block'))).toBe(true);
  });

  it('keeps the sheet open with its choices on a refusal, and the block stays', async () => {
    const kit = await mount(openSheet);
    // The block signal and the report: refuse both.
    backend.failNext(kUserReportsPath, { kind: 'status', status: 429, body: { error: 'limit', code: 'QUOTA_EXCEEDED' } }, 2);
    // Both posts are refused, so the message can be shown only if the refusal of the report
    // reaches the sheet.
    await submitReport('Spam or ads');
    await flushUntil(() => expect(screen.getByText('Daily report limit reached. Please try again tomorrow')).toBeTruthy());
    expect(screen.getByTestId('user-report-sheet')).toBeTruthy();
    // The chosen reason and an enabled Submit let the learner try again without filling in the
    // sheet anew.
    expect((screen.getByLabelText('Spam or ads') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByTestId('report-submit') as HTMLButtonElement).disabled).toBe(false);
    // The block is kept on the device, so a refused signal does not undo it.
    expect(kit.container.read(blockedUsersProvider).value.map((u) => u.id)).toEqual([mio.userId]);
  });

  it('says so when the learner was reported already', async () => {
    // A repeated report is a success with status 'duplicate', not an error, so it takes the thanks
    // path with a different text.
    backend.route('POST', kUserReportsPath, () => ({ status: 200, body: { status: 'duplicate' } }));
    await mount(openSheet);
    // Unticks the box, which is why only a report is posted below.
    fireEvent.click(screen.getByTestId('report-also-block'));
    await submitReport('Something else');
    await flushUntil(() => expect(screen.getByText("You've already reported this user.")).toBeTruthy());
    expect(kinds()).toEqual(['report']);
  });

  it('offers only cheating and other for a learner without a name', async () => {
    // With a blank name there is no nickname to object to, so the reasons about offensive names
    // and spam are left out.
    await mount((ctx) => showUserReportSheet(ctx, '', 'abc', () => true));
    // Each radio's label text is in its parent element. Comparing the whole array checks the order
    // as well as the choice.
    expect(screen.getAllByRole('radio').map((r) => r.parentElement?.textContent)).toEqual(['Cheating to boost XP', 'Something else']);
  });
});

describe('blocking from a row', () => {
  // Walks the full path from the row's action sheet through Block to the confirmation, and returns
  // once that dialog has closed. It must close on a failed write too, since the failure test goes
  // through the same helper.
  async function blockFromRow(prefs?: Preferences) {
    const kit = await mount((ctx) => showLeaderboardRowActions(ctx, ctx.container!, mio, () => true), prefs);
    expect(screen.getByTestId('row-action-sheet').textContent).toContain('Mio');
    fireEvent.click(screen.getByTestId('rowAction:block'));
    await flush();
    fireEvent.click(screen.getByTestId('block-confirm-block'));
    // The longer wait lets the write and any request finish, so that the tests expecting no
    // message or signal do not check too early.
    await flush(50);
    await flushUntil(() => expect(screen.queryByTestId('block-confirm')).toBeNull());
    return kit;
  }

  it('blocks, signals it and says "User blocked"', async () => {
    await blockFromRow();
    await flushUntil(() => expect(screen.getByText('User blocked')).toBeTruthy());
    // Waited for separately, because the message may appear before the signal has reached the
    // backend.
    await flushUntil(() => expect(kinds()).toEqual(['block']));
  });

  it('says nothing of a block that could not be stored', async () => {
    const kit = await blockFromRow(failingWrites());
    // The confirmation must depend on the stored result: a failed write leaves no message, no
    // signal and an unchanged list.
    expect(screen.queryByText('User blocked')).toBeNull();
    expect(kinds()).toEqual([]);
    expect(kit.container.read(blockedUsersProvider).value).toEqual([]);
  });

  it('sends no second signal for a learner blocked already, yet confirms the block', async () => {
    const prefs = new MemoryPreferences();
    // Stored before mounting and under 'me', the id that `mount` signs in with. Under another id
    // the list would load without this block.
    await BlockedUsersStore.save(prefs, 'me', [new BlockedUser(mio.userId, 'Mio', new Date(0))]);
    // The list is first read as the actions open, so they offer Block before it has loaded.
    await blockFromRow(prefs);
    await flushUntil(() => expect(screen.getByText('User blocked')).toBeTruthy());
    // The learner still gets the confirmation, but the backend was told of this block before and
    // must not be told again.
    expect(kinds()).toEqual([]);
  });
});
