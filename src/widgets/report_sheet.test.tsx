// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestBackends, type TestBackend } from '../../backend/test_backend';
import { SqliteReferralReportStore } from '../../backend/referral_report_store';
import { overrideWith } from '../base/container';
import { ApiClient, type FetchFn } from '../core/account/api_client';
import { localeJa } from '../l10n/app_locale';
import { apiClientProvider } from '../providers/account_providers';
import { learningDatabaseProvider } from '../providers/database_provider';
import { useQuibContext } from './navigator';
import { showReportSheet, type ReportContext } from './report_sheet';
import { flush, renderKit } from './test_support/render_kit';

afterEach(cleanup);
const start = useTestBackends();

const context: ReportContext = { contentType: 'vocab', contentId: 'v_neko', screen: 'word_translate', payload: { kanji: '猫', kana: 'ねこ', jlpt_level: 5, meaning_shown: 'dog' } };

/**
 * onClosed fires when showReportSheet settles, so the tests can tell that its promise ends after a
 * dismissal as well as after a submission.
 */
function Opener({ onClosed }: { onClosed: () => void }) {
  const ctx = useQuibContext();
  return <button onClick={() => void showReportSheet(ctx, context).then(onClosed)}>report</button>;
}

/**
 * Signs up a user on the test backend and points a real ApiClient at its address. Tests choose
 * whether the email is verified, which decides between acceptance and refusal; the fetch key is
 * left out entirely unless a test brings its own.
 */
async function learnerOn(b: TestBackend, options: { verified: boolean; fetch?: FetchFn }) {
  const s = await b.signUp();
  if (options.verified) b.store.updateUser(s.uid, { emailVerified: true });
  const api = new ApiClient({ config: { baseUrl: b.origin, allowLoopbackHttp: true }, getIdToken: async () => s.id_token, ...(options.fetch ? { fetch: options.fetch } : {}) });
  return { uid: s.uid, api };
}

/**
 * The database stub answers each metadata key with '163', which is where dbVersion 163 in the
 * stored report comes from.
 */
function renderSheetHost(api: ApiClient, locale = {}) {
  let closed = 0;
  const kit = renderKit(<Opener onClosed={() => closed++} />, {
    ...locale,
    overrides: [overrideWith(apiClientProvider, api), overrideWith(learningDatabaseProvider, { getMetadataValue: async () => '163' } as never)],
  });
  // A getter, since returning closed itself would freeze it at 0.
  return { kit, closedCount: () => closed };
}

const submit = () => screen.getByTestId('report-submit') as HTMLButtonElement;
/**
 * queryAll gives an empty list when there is no toast, so toEqual([]) can assert silence.
 */
const toasts = () => screen.queryAllByTestId('quib-toast').map((t) => t.textContent);

async function open() {
  fireEvent.click(screen.getByText('report'));
  await flush(300);
  expect(screen.getByTestId('report-sheet')).toBeTruthy();
}

describe('the report sheet', () => {
  it('sends the chosen category and trimmed comment once, thanks, and says "already reported" the second time', async () => {
    const b = await start();
    const me = await learnerOn(b, { verified: true });
    const host = renderSheetHost(me.api);
    await open();
    expect(submit().disabled).toBe(true);
    expect(screen.getAllByRole('radio').map((r) => r.parentElement!.textContent)).toEqual(['Wrong translation', 'Wrong reading', 'Bad answer options', 'Audio problem', 'Other']);
    fireEvent.click(screen.getByText('Wrong translation'));
    fireEvent.change(screen.getByTestId('report-comment'), { target: { value: '  it means cat  ' } });
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    // The button goes dead with the click itself, before the backend answers, so a second tap has
    // nothing to press.
    expect(submit().disabled).toBe(true);
    // Real time has to pass here, because the request travels to the test backend and back.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(toasts()).toEqual(["Thanks for the feedback — we'll look into it soon"]);
    expect(host.closedCount()).toBe(1);
    // Reads the row straight from the backend's store: the two spaces on either side of the
    // comment are gone and the version text is now a number.
    expect(new SqliteReferralReportStore(b.store.sqlite()).contentReports(me.uid)).toEqual([
      expect.objectContaining({ category: 'translation_wrong', comment: 'it means cat', dbVersion: 163, screen: 'word_translate', contentId: 'v_neko' }),
    ]);

    // Waits out the first toast, 2000 ms on screen plus 300 ms sliding away; otherwise the check
    // below would find two.
    await flush(2500);
    await open();
    // A different category still counts as a duplicate, because the content is the same, v_neko.
    fireEvent.click(screen.getByText('Other'));
    fireEvent.click(submit());
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(toasts()).toEqual(["You've already reported this content — it's being reviewed"]);
  });

  it('keeps the sheet open with the choices on a refusal, with the error in the learner’s language', async () => {
    const b = await start();
    const me = await learnerOn(b, { verified: false });
    renderSheetHost(me.api, { locale: localeJa });
    await open();
    fireEvent.click(screen.getByText('翻訳が間違っている'));
    fireEvent.click(submit());
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
    expect(toasts()).toEqual(['報告する前にメールアドレスを確認してください']);
    // A refusal must not cost the learner the selection, and the button has to be live again for
    // another try.
    expect((screen.getAllByRole('radio')[0] as HTMLInputElement).checked).toBe(true);
    expect(submit().disabled).toBe(false);
  });

  it('shows nothing when dismissed, also while a submission is still on its way (which still finishes)', async () => {
    const b = await start();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Each request waits on held before it goes out, which keeps the submission pending until
    // release() and lets the sheet close in between.
    const me = await learnerOn(b, { verified: true, fetch: async (input, init) => (await held, fetch(input, init)) });
    const host = renderSheetHost(me.api);
    await open();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await flush(300);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(host.closedCount()).toBe(1);

    await open();
    fireEvent.click(screen.getByText('Audio problem'));
    fireEvent.click(submit());
    fireEvent.click(screen.getByTestId('quib-barrier'));
    await flush(300);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    release();
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // No toast, yet one stored report: closing the sheet silences the outcome but doesn't abort
    // the request.
    expect(toasts()).toEqual([]);
    expect(new SqliteReferralReportStore(b.store.sqlite()).contentReports(me.uid)).toHaveLength(1);
  });
});
