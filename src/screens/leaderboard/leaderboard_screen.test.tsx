// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../../base/container';
import { ApiClient } from '../../core/account/api_client';
import { kWeeklyLeaderboardPath } from '../../core/community/leaderboard';
import type { XpService } from '../../core/rewards/xp_service';
import { localeJa } from '../../l10n/app_locale';
import { captureLogs } from '../../platform/log';
import { apiClientProvider } from '../../providers/account_providers';
import { currentUserState } from '../../providers/current_user_provider';
import { xpServiceProvider } from '../../providers/rewards_providers';
import { signedInTestBackend, TestBackend } from '../../test_support/test_backend';
import { flush, flushUntil, renderKit } from '../../widgets/test_support/render_kit';
import { nodeFetch } from '../../test_support/node_fetch';
import { LeaderboardScreen } from './leaderboard_screen';

let backend: TestBackend;
let api: ApiClient;
let close: () => Promise<void>;
let logs: ReturnType<typeof captureLogs>;
/**
 * The route handler reads this at each request, so a test sets it before `show` and may change it
 * between two fetches.
 */
let answer: unknown;
let uploads: number;
beforeEach(async () => {
  // The API client is already signed in on the network side. The user the screen looks at is set
  // separately, in `show`.
  ({ backend, api, close } = await signedInTestBackend({ fetch: nodeFetch }));
  backend.route('GET', kWeeklyLeaderboardPath, () => ({ status: 200, body: answer }));
  uploads = 0;
  logs = captureLogs();
});
afterEach(async () => {
  // The tree is unmounted before the backend closes, so no component is left on screen that could
  // still ask a closed server.
  cleanup();
  logs.stop();
  await close();
});

/**
 * Points are ten times the rank here, so a row's two numbers differ.
 */
const e = (rank: number, user_id: string, extra: Record<string, unknown> = {}) => ({ rank, user_id, display_name: user_id.toUpperCase(), week_xp: rank * 10, ...extra });

async function show(options: { signedIn?: boolean; locale?: typeof localeJa } = {}) {
  // The comma expression counts the call and then resolves to true. The cast is needed because the
  // stub has only the one method the fetch calls.
  const xp = { syncXpEvents: async () => (uploads++, true) } as unknown as XpService;
  const kit = renderKit(<LeaderboardScreen />, { overrides: [overrideWith(apiClientProvider, api), overrideWith(xpServiceProvider, xp)], ...(options.locale ? { locale: options.locale } : {}) });
  // The user is set after the first render, so each signed-in test also passes through the change
  // from the signed-out view to the list.
  if (options.signedIn ?? true) act(() => kit.container.store.set(currentUserState, { uid: 'me' }));
  await flush();
  return kit;
}

const requests = () => backend.requestsTo(kWeeklyLeaderboardPath).length;
const names = () => screen.queryAllByTestId('row-name').map((n) => n.textContent);

describe('the leaderboard tab', () => {
  it('asks nothing while signed out', async () => {
    await show({ signedIn: false });
    expect(screen.getByText('Log in to view the leaderboard')).toBeTruthy();
    // The extra wait gives a stray request time to arrive, since a check made at once could pass
    // too early.
    await flush(50);
    expect([requests(), uploads]).toEqual([0, 0]);
  });

  it('uploads the points, then shows the rows in the server order with the label of the ISO week', async () => {
    // The third learner has a blank name, so the row must fall back to the id prefix 'a1b2c3'.
    answer = { entries: [e(1, 'a'), e(2, 'me'), e(3, 'a1b2c3d4e5', { display_name: '' })], current_user_id: 'me', user_rank: 2, user_entry: e(2, 'me'), week_start: '2025-12-29' };
    await show();
    await flushUntil(() => expect(names()).toEqual(['A', 'ME', 'a1b2c3']));
    expect(uploads).toBe(1);
    expect(screen.getByTestId('leaderboard-week').textContent).toBe('2026 Week 1');
    expect(screen.getByTestId('leaderboard-row:me').dataset['own']).toBe('true');
    expect(screen.queryByTestId('leaderboard-pinned')).toBeNull();
    // Three rows but two buttons: the own row offers no actions.
    expect(screen.getAllByLabelText('More options')).toHaveLength(2);
  });

  it('pins the learner given below the list, in place of a row', async () => {
    // The learner is absent from `entries` and given only as the user entry, which is the
    // condition for a pinned row. No week start is sent, so the week label must be missing too.
    answer = { entries: [e(1, 'a')], current_user_id: 'me', user_rank: 57, user_entry: e(57, 'me') };
    await show();
    await flushUntil(() => expect(screen.getByTestId('leaderboard-pinned').textContent).toContain('57'));
    expect(screen.queryByTestId('leaderboard-week')).toBeNull();
  });

  // One malformed entry fails the whole answer. The valid first row of the second case must not
  // appear, which is why the names are expected to be empty. The first case shows that an empty
  // list wins over a usable user entry.
  it.each([
    ['no entries, even with a user entry', { entries: [], user_entry: e(3, 'me'), user_rank: 3, current_user_id: 'me' }, 'Nobody has studied this week yet'],
    ['a rank that is text', { entries: [e(1, 'a'), { ...e(2, 'b'), rank: '2' }] }, 'Something went wrong'],
    ['an entry without a user id', { entries: [{ rank: 1, display_name: 'x' }] }, 'Something went wrong'],
  ])('shows %s as a whole', async (_name, body, text) => {
    answer = body;
    await show();
    await flushUntil(() => expect(screen.getByText(text)).toBeTruthy());
    expect(names()).toEqual([]);
    expect(screen.queryByTestId('leaderboard-pinned')).toBeNull();
  });

  it('fetches again on Retry and on Refresh, each after an upload', async () => {
    // A rank given as text makes the first fetch fail, which brings up the Retry button.
    answer = { entries: [{ rank: '1', user_id: 'a' }] };
    await show();
    await flushUntil(() => expect(screen.getByText('Retry')).toBeTruthy());
    // An unreadable week start costs only the label. The rows are still shown.
    answer = { entries: [e(1, 'a')], current_user_id: 'me', week_start: 'soon' };
    fireEvent.click(screen.getByText('Retry'));
    await flushUntil(() => expect(names()).toEqual(['A']));
    expect(screen.queryByTestId('leaderboard-week')).toBeNull();
    answer = { entries: [e(1, 'a'), e(2, 'b')], current_user_id: 'me' };
    fireEvent.click(screen.getByLabelText('Refresh'));
    await flushUntil(() => expect(names()).toEqual(['A', 'B']));
    // Three of each: the first load, Retry and Refresh, with one upload for every request.
    expect([requests(), uploads]).toEqual([3, 3]);
  });

  it('speaks the learner\'s language', async () => {
    // The Monday 5 January 2026 starts ISO week 2, and the Japanese label sets the number without
    // spaces.
    answer = { entries: [e(1, 'a')], current_user_id: 'me', week_start: '2026-01-05' };
    await show({ locale: localeJa });
    await flushUntil(() => expect(screen.getByTestId('leaderboard-week').textContent).toBe('2026 第2週'));
    expect(screen.getByText('週間ランキング')).toBeTruthy();
  });
});
