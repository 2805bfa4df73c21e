/*
 * Exercises the backend over HTTP: accounts and mails, token checks, the sync and XP endpoints,
 * CORS, and persistence across starts. The HTTP tests start backends through a shared helper and
 * work with its call() for requests, outbox for mails and advance() for time, so expiry is tested
 * without waiting. Some also read the store directly to see what was kept. The nickname table
 * calls its rule function without a server.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../src/core/account/api_client';
import { useTempDirs } from '../src/test_support/temp_dir';
import { TEST_APP_ORIGIN, useTestBackends } from './test_backend';
import { nicknameProblem } from './server';

const tempDir = useTempDirs();
const start = useTestBackends();
const APP = TEST_APP_ORIGIN;

describe('accounts', () => {
  it('signs up, verifies through the mailed link, signs in, and refuses a wrong password', async () => {
    const b = await start();
    const s = await b.signUp();
    expect(await b.call('POST', '/auth/v1/send-verification', undefined, s.id_token)).toMatchObject({ status: 200 });
    const link = new URL(b.outbox.at(-1)!.link);
    expect(b.outbox.at(-1)).toMatchObject({ to: 'kana@example.com', kind: 'verify' });
    // Only the path and query of the mailed link are used; they are joined to the origin this test
    // backend really listens on.
    const verified = await fetch(b.origin + link.pathname + link.search);
    expect(verified.status).toBe(200);
    expect(await verified.text()).toContain('is verified');
    // The code was used up by the first visit, so the same link now gets 400.
    const again = await fetch(b.origin + link.pathname + link.search);
    expect(again.status).toBe(400);
    // Capitals and the trailing space are deliberate: sign-in trims and lowercases the address
    // before looking it up.
    const signIn = await b.call('POST', '/auth/v1/sign-in', { email: 'KANA@example.com ', password: 'secret1' });
    expect(signIn.json).toMatchObject({ uid: s.uid, email_verified: true });
    expect(await b.call('POST', '/auth/v1/sign-in', { email: 'kana@example.com', password: 'nope!!' })).toMatchObject({ status: 400, json: { code: 'wrong-password' } });
  });

  // The second password has five characters, one under the minimum of six; the first address has
  // no @ at all.
  it.each([
    ['an address that is not one', { email: 'kana', password: 'secret1' }, 'invalid-email'],
    ['a short password', { email: 'a@b.cd', password: '12345' }, 'weak-password'],
  ])('refuses a sign-up with %s', async (_name, body, code) => {
    const b = await start();
    expect(await b.call('POST', '/auth/v1/sign-up', body)).toMatchObject({ status: 400, json: { code } });
  });

  it('refuses a second account on one address, and an unknown address at sign-in', async () => {
    const b = await start();
    await b.signUp();
    expect(await b.call('POST', '/auth/v1/sign-up', { email: 'kana@example.com', password: 'other12' })).toMatchObject({ json: { code: 'email-already-in-use' } });
    expect(await b.call('POST', '/auth/v1/sign-in', { email: 'who@example.com', password: 'secret1' })).toMatchObject({ json: { code: 'user-not-found' } });
  });

  it('limits failed sign-ins, and lets the learner in again after the window', async () => {
    const b = await start();
    await b.signUp();
    // Five failures fill the limit. The next attempt is refused with 429 even though its password
    // is right, because the limiter is asked before the password is checked.
    for (let i = 0; i < 5; i++) await b.call('POST', '/auth/v1/sign-in', { email: 'kana@example.com', password: 'wrong!!' });
    expect(await b.call('POST', '/auth/v1/sign-in', { email: 'kana@example.com', password: 'secret1' })).toMatchObject({ status: 429, json: { code: 'too-many-requests' } });
    // 16 minutes are 960 seconds, past the 900-second window, so the five failures no longer
    // count.
    b.advance(16 * 60 * 1000);
    expect((await b.call('POST', '/auth/v1/sign-in', { email: 'kana@example.com', password: 'secret1' })).status).toBe(200);
  });

  it('resets a password through the mailed code once; the reset says nothing of unknown addresses', async () => {
    const b = await start();
    await b.signUp();
    // An unknown address gets the same 200 as a known one; the empty outbox is what shows that
    // nothing was sent.
    expect((await b.call('POST', '/auth/v1/send-reset', { email: 'nobody@example.com' })).status).toBe(200);
    expect(b.outbox).toHaveLength(0);
    await b.call('POST', '/auth/v1/send-reset', { email: 'kana@example.com' });
    const code = new URL(b.outbox.at(-1)!.link).searchParams.get('code')!;
    expect((await b.call('POST', '/auth/v1/reset', { code, password: 'newpass1' })).status).toBe(200);
    // The new password is long enough, so this refusal comes from the spent code and not from the
    // password rule.
    expect(await b.call('POST', '/auth/v1/reset', { code, password: 'newpass2' })).toMatchObject({ json: { code: 'invalid-action-code' } });
    expect((await b.call('POST', '/auth/v1/sign-in', { email: 'kana@example.com', password: 'newpass1' })).status).toBe(200);
  });

  // Columns: the case name, the lang value sent, and the sentence expected on the page. An
  // unsupported or absent language falls back to English.
  it.each([
    ['ja', 'ja', 'メールアドレスを確認しました'],
    ['zh-TW', 'zh-TW', '你的電子郵件地址已驗證'],
    ['zh-CN', 'zh-CN', '你的邮箱地址已验证'],
    ['an unknown language', 'xx', 'Your e-mail address is verified'],
    ['no language', undefined, 'Your e-mail address is verified'],
  ])('writes the verification mail and its page in the asked language: %s', async (_name, lang, verified) => {
    const b = await start();
    const s = await b.signUp();
    // The case without a language sends no body at all, so it also covers a handler that receives
    // null instead of an object.
    await b.call('POST', '/auth/v1/send-verification', lang === undefined ? undefined : { lang }, s.id_token);
    const mail = b.outbox.at(-1)!;
    const expected = lang === 'ja' || lang === 'zh-TW' || lang === 'zh-CN' ? lang : 'en';
    const link = new URL(mail.link);
    expect(link.searchParams.get('lang')).toBe(expected);
    expect(mail.text).toContain(mail.link);
    // Opens the link as the reader would: the language must travel in the link, since this request
    // says nothing else about it.
    const html = await (await fetch(b.origin + link.pathname + link.search)).text();
    expect(html).toContain(`lang="${expected}"`);
    expect(html).toContain(verified);
  });

  it('keeps the language through the reset form and answers its errors in it', async () => {
    const b = await start();
    await b.signUp();
    await b.call('POST', '/auth/v1/send-reset', { email: 'kana@example.com', lang: 'ja' });
    expect(b.outbox.at(-1)!.subject).toBe('Tobra のパスワードの再設定');
    const link = new URL(b.outbox.at(-1)!.link);
    const form = await (await fetch(b.origin + link.pathname + link.search)).text();
    // The form carries the language in a hidden field; without it the answer to the submitted form
    // could not be in Japanese.
    expect(form).toContain('name="lang" value="ja"');
    // Submits the way a browser form does, URL-encoded rather than as JSON. The same mailed code
    // goes into each post.
    const post = (password: string) =>
      fetch(b.origin + '/auth/v1/reset-form', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code: link.searchParams.get('code')!, lang: 'ja', password }).toString(),
      });
    // The length is checked before the code is taken, so this refusal leaves the code usable. The
    // next post succeeds with it, and the one after finds it spent.
    const weak = await post('abc');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('パスワードは6文字以上にしてください。');
    expect(await (await post('newpass1')).text()).toContain('パスワードを変更しました。');
    expect(await (await post('newpass2')).text()).toContain('このリンクは期限切れか、すでに使われています。');
  });

  it('deletes an account only after a recent sign-in', async () => {
    const b = await start();
    const s = await b.signUp();
    // Ten minutes is beyond the five minutes for which a sign-in counts as recent, while the
    // identity token itself is still valid.
    b.advance(10 * 60 * 1000);
    expect(await b.call('DELETE', '/auth/v1/account', undefined, s.id_token)).toMatchObject({ json: { code: 'requires-recent-login' } });
    // Proving the password again gives a token with a new sign-in time, which is what the deletion
    // asks for.
    const fresh = (await b.call('POST', '/auth/v1/reauthenticate', { password: 'secret1' }, s.id_token)).json as { id_token: string };
    // Deleting the learner's data keeps the account, so the same token is still accepted for
    // deleting the account next.
    expect((await b.call('DELETE', '/api/v1/user/me', undefined, fresh.id_token)).status).toBe(200);
    expect((await b.call('DELETE', '/auth/v1/account', undefined, fresh.id_token)).status).toBe(200);
    expect(await b.call('POST', '/auth/v1/sign-in', { email: 'kana@example.com', password: 'secret1' })).toMatchObject({ json: { code: 'user-not-found' } });
  });
});

describe('tokens', () => {
  // Each case makes a token from the identity and refresh tokens of a fresh account; some ignore
  // both. The result is awaited, so a case may be async.
  it.each([
    ['no token', () => undefined],
    ['a forged token', (t: string) => `${t.split('.')[0]}.${'A'.repeat(43)}`],
    ['a token of another backend', async () => {
      // This backend is started with a key of its own, and a token it signs must mean nothing to
      // the backend under test.
      const other = await start({ key: Buffer.alloc(32, 9) });
      return (await other.signUp()).id_token;
    }],
    ['a refresh token used as an identity token', (_t: string, r: string) => r],
  ])('refuses %s on every API path', async (_name, make) => {
    const b = await start();
    const s = await b.signUp();
    const token = await make(s.id_token, s.refresh_token);
    for (const [method, path] of [
      ['POST', '/api/v1/sync'],
      ['GET', '/api/v1/leaderboard/weekly'],
      ['PATCH', '/api/v1/user/me'],
    ] as const) {
      // An empty object is not a valid sync request, so getting 401 instead of 400 shows that the
      // token is checked before the content.
      expect(await b.call(method, path, method === 'GET' ? undefined : {}, token)).toMatchObject({ status: 401, json: { code: 'UNAUTHENTICATED' } });
    }
  });

  it('expires identity tokens, renews them by the refresh token, and voids both on a password change', async () => {
    const b = await start();
    const s = await b.signUp();
    // One minute past the default identity token lifetime of 3600 seconds; the refresh token lasts
    // far longer and still works below.
    b.advance(61 * 60 * 1000);
    expect((await b.call('POST', '/api/v1/sync', { study_queue: [] }, s.id_token)).status).toBe(401);
    const renewed = (await b.call('POST', '/auth/v1/refresh', { refresh_token: s.refresh_token })).json as { id_token: string };
    expect((await b.call('POST', '/api/v1/sync', { study_queue: [] }, renewed.id_token)).status).toBe(200);
    // Needed before the password change: a refreshed token keeps the original sign-in time, now 61
    // minutes old, and would be refused as not recent.
    const fresh = (await b.call('POST', '/auth/v1/reauthenticate', { password: 'secret1' }, renewed.id_token)).json as { id_token: string };
    expect((await b.call('POST', '/auth/v1/password', { password: 'another1' }, fresh.id_token)).status).toBe(200);
    // The change raised the account's token version, so tokens issued before it fail, the identity
    // token here and the refresh token below.
    expect((await b.call('POST', '/api/v1/sync', { study_queue: [] }, fresh.id_token)).status).toBe(401);
    expect((await b.call('POST', '/auth/v1/refresh', { refresh_token: s.refresh_token })).status).toBe(401);
  });
});

describe('the API', () => {
  // Builds a queue row as the app sends it. The id, the review time and the stage vary between
  // rows, since the merge results are told apart by them.
  const q = (id: string, review: number, stage = 3) => ({ stable_id: id, item_type: 'vocab', current_stage: stage, next_due_ts: 9000, last_review_ts: review, ease_factor: 1.2, status: 'reviewing' });

  it('accumulates the batches of one run and answers the merged state, later reviews winning', async () => {
    const b = await start();
    const s = await b.signUp();
    const first = await b.call('POST', '/api/v1/sync', { study_queue: [q('a', 100), q('b', 100)], last_sync_at: null }, s.id_token);
    expect(first.status).toBe(200);
    // Against the first batch, `a` is older (50 against 100) and keeps stage 3, `b` is newer (200
    // against 100) and takes stage 7, and `c` is new and comes in with stage 3.
    const last = await b.call(
      'POST',
      '/api/v1/sync',
      {
        study_queue: [q('a', 50, 9), q('b', 200, 7), q('c', 10)],
        kana_progress: [{ kana_id: 'h_a', is_graduated: 1 }],
        daily_study_log: [{ date: 20260301, activity_count: 2, vocab_count: 1, kana_count: 1, grammar_count: 0 }],
        streak_state: { current_streak: 3, longest_streak: 5, freeze_count: 1, last_study_date: '20260301' },
        avatar_config: '{"hair":1}',
        daily_goal: 70,
        last_sync_at: null,
      },
      s.id_token,
    );
    const answer = last.json as { study_queue: { stable_id: string; current_stage: number }[]; synced_at: string; daily_goal: number; avatar_config: string; streak_state: { last_study_date: string } };
    expect(answer.study_queue.map((r) => [r.stable_id, r.current_stage])).toEqual([
      ['a', 3],
      ['b', 7],
      ['c', 3],
    ]);
    // The exact synced_at can be compared because the test backend runs on a controlled clock.
    expect(answer).toMatchObject({ daily_goal: 70, avatar_config: '{"hair":1}', streak_state: { last_study_date: '20260301' }, synced_at: '2026-03-02T10:00:00.000Z' });
    // A later 0 must not undo a graduation; the stored flag stays 1.
    await b.call('POST', '/api/v1/sync', { study_queue: [], kana_progress: [{ kana_id: 'h_a', is_graduated: 0 }] }, s.id_token);
    expect(b.store.kana(s.uid)).toEqual([{ kanaId: 'h_a', isGraduated: 1 }]);
  });

  it('refuses a sync row of the wrong shape or range, storing nothing of it', async () => {
    const b = await start();
    const s = await b.signUp();
    // The first row is valid and the second has a stage far above 11. The empty queue afterwards
    // shows that the valid row was not stored either.
    const r = await b.call('POST', '/api/v1/sync', { study_queue: [q('a', 1), { ...q('b', 1), current_stage: 1e15 }] }, s.id_token);
    expect(r).toMatchObject({ status: 400, json: { code: 'BAD_REQUEST' } });
    expect(b.store.queue(s.uid)).toEqual([]);
  });

  it('is what the app client talks to: uploads through ApiClient, and the nickname rule', async () => {
    const b = await start();
    const s = await b.signUp();
    // Plain HTTP has to be allowed explicitly here, as the test backend has no TLS.
    const api = new ApiClient({ config: { baseUrl: b.origin, allowLoopbackHttp: true }, getIdToken: async () => s.id_token });
    try {
      const event = { id: 'e1', event_type: 'srs_review', xp_base: 10, xp_combo: 0, xp_boost_multiplier: 1, xp_total: 10, created_at: '2026-03-02T09:00:00.000Z' };
      // The same event is sent twice in one upload and counted once, because its id identifies it.
      expect(await api.post('/api/v1/xp', { events: [event, event] })).toEqual({ accepted: 1 });
      // Turns the expected rejection into a value, so that its class, status and code can be
      // examined.
      const e = await api.patch({ display_name: 'admin' }).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({ statusCode: 400, code: 'NICKNAME_REJECTED' });
      expect(await api.patch({ display_name: 'はなこ' })).toEqual({});
      expect(b.store.userByUid(s.uid)!.displayName).toBe('はなこ');
    } finally {
      api.dispose();
    }
  });

  // The second column is a part of the expected message, or null for a name that is accepted. The
  // 21 letters are one over the limit.
  it.each([
    ['', 'empty'],
    ['x'.repeat(21), 'longer than 20'],
    ['a<b>', 'not allowed'],
    ['Tobra Team', 'reserved'],
    ['はなこ', null],
  ])('nickname %j: %s', (name, problem) => {
    if (problem === null) expect(nicknameProblem(name)).toBeNull();
    else expect(nicknameProblem(name)).toContain(problem);
  });

  it('answers CORS preflights for the app only', async () => {
    const b = await start();
    // A preflight carries no token, so it must be answered without one.
    const ok = await fetch(`${b.origin}/api/v1/sync`, { method: 'OPTIONS', headers: { Origin: APP, 'Access-Control-Request-Method': 'POST' } });
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP);
    const other = await fetch(`${b.origin}/api/v1/sync`, { method: 'OPTIONS', headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' } });
    expect(other.status).toBe(403);
    // Besides the 403, the missing header is what makes a browser keep the answer from the page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps its accounts across a restart over the same file', async () => {
    const dir = tempDir();
    const first = await start({ dir });
    const s = await first.signUp();
    await first.call('POST', '/api/v1/sync', { study_queue: [q('kept', 5)] }, s.id_token);
    // Started over the same directory, so it finds the file that the first backend wrote.
    const second = await start({ dir });
    const signIn = (await second.call('POST', '/auth/v1/sign-in', { email: 'kana@example.com', password: 'secret1' })).json as { id_token: string };
    // An empty queue changes nothing; the call serves to read back the stored rows.
    const answer = (await second.call('POST', '/api/v1/sync', { study_queue: [] }, signIn.id_token)).json as { study_queue: { stable_id: string }[] };
    expect(answer.study_queue.map((r) => r.stable_id)).toEqual(['kept']);
  });
});
