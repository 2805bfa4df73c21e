// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestBackends } from '../../../backend/test_backend';
import { overrideWith } from '../../base/container';
import { ApiClient } from '../../core/account/api_client';
import { LContext, LEn, LJa, LZh, LZhHant, type L } from '../../l10n/l';
import { MemoryShareSheet, setShareSheet } from '../../platform/share';
import { apiClientProvider } from '../../providers/account_providers';
import { currentUserState } from '../../providers/current_user_provider';
import { flush, renderKit } from '../../widgets/test_support/render_kit';
import { ReferralScreen } from './referral_screen';

// Each test renders into the same document, so the tree is unmounted after each one to keep test
// ids from matching twice.
afterEach(cleanup);
const start = useTestBackends();

describe('the invite lines', () => {
  // The counts 0, 1 and 7 reach the empty, singular and plural wording. English needs all three,
  // while the Japanese and Chinese rows change only the number once it is above zero.
  it.each([
    ['en', new LEn(), ['No invites yet', 'Invited 1 person', 'Invited 7 people'], '1500 XP earned'],
    ['ja', new LJa(), ['まだ招待していません', '1人を招待済み', '7人を招待済み'], '1500 XP 獲得済み'],
    ['zh', new LZh(), ['还没有邀请好友', '已邀请 1 人', '已邀请 7 人'], '已获得 1500 XP 奖励'],
    ['zh-Hant', new LZhHant(), ['還沒有邀請好友', '已邀請 1 人', '已邀請 7 人'], '已獲得 1500 XP 獎勵'],
  ] as [string, L, string[], string][])('in %s', (_name, l, invited, xp) => {
    expect([0, 1, 7].map((n) => l.profile_invited(n))).toEqual(invited);
    expect(l.referral_xpEarned(1500)).toBe(xp);
  });
});

describe('ReferralScreen', () => {
  it('shows the error view while the backend cannot be reached, and the figures after Retry; Copy Link says "Copied" for 2 seconds', async () => {
    const b = await start();
    const s = await b.signUp();
    // The fetch below reads this flag at call time, so one ApiClient first rejects its requests
    // and later lets them through. Retry can then be tested without building a new client or
    // container.
    let online = false;
    const api = new ApiClient({
      config: { baseUrl: b.origin, allowLoopbackHttp: true },
      getIdToken: async () => s.id_token,
      fetch: (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'))),
    });
    const sheet = new MemoryShareSheet(false);
    setShareSheet(sheet);
    const kit = renderKit(
      <LContext.Provider value={new LEn()}>
        <ReferralScreen />
      </LContext.Provider>,
      { overrides: [overrideWith(apiClientProvider, api)] },
    );
    expect(screen.getByTestId('referral-screen').textContent).toContain('Log in to use the invite feature');
    // Setting a user swaps SignedOut for SignedIn, which reads the stats provider while online is
    // still false.
    act(() => kit.container.store.set(currentUserState, { uid: s.uid }));
    await flush(50);
    expect(screen.getByTestId('error-view')).toBeTruthy();
    online = true;
    fireEvent.click(screen.getByTestId('error-retry'));
    await flush(200);
    const link = screen.getByTestId('referral-link').textContent!;
    expect(link).toMatch(/^https:\/\/site\.test\/invite\/[A-Z0-9]{8}$/);
    expect(screen.getByTestId('referral-invited').textContent).toContain('No invites yet');

    fireEvent.click(screen.getByTestId('referral-copy'));
    // No wait is needed here, because copyLink changes the label in the tap itself. The clipboard
    // write is a promise and is checked after a short flush.
    expect(screen.getByTestId('referral-copy').textContent).toBe('Copied');
    await flush(10);
    expect(sheet.clipboard).toBe(link);
    // 2100 ms is just past the 2000 ms of COPIED_MS, so the label timer has run by then.
    await flush(2100);
    expect(screen.getByTestId('referral-copy').textContent).toBe('Copy Link');
    // Leaving within the 2 seconds is no error.
    fireEvent.click(screen.getByTestId('referral-link'));
    // Unmounting clears the timer that the last tap started, and the wait passes the moment it
    // would have fired.
    cleanup();
    await flush(2100);
  });
});
