/*
 * Runs `ApiClient` against a local test backend over real requests, so headers, redirects,
 * time-outs and dropped connections go through the actual fetch path. Each test gets its own
 * backend, sign-in state and client, and then sets up a route or a failure, makes a call, and
 * checks the result or what the backend received. A few cases call `decodeBody` and
 * `backendOrigin` directly, since they need no connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { LocalCloudAuth } from '../../test_support/local_cloud_auth';
import { TestBackend, type Answer } from '../../test_support/test_backend';
import { ApiClient, ApiException, ApiNetworkException, ApiTimeoutException, backendOrigin, decodeBody } from './api_client';
import { idTokenOf } from './auth_service';

let backend: TestBackend;
let auth: LocalCloudAuth;
let api: ApiClient;

beforeEach(async () => {
  backend = await TestBackend.start();
  backend.acceptToken('tok', 'u1');
  auth = new LocalCloudAuth();
  auth.signIn('u1', 'tok');
  // The token is asked for through a callback on every call, so a test can sign out or make the
  // token fail after the client is built.
  api = new ApiClient({ config: backend.config, getIdToken: () => idTokenOf(auth) });
});

// Disposing first aborts requests still in flight, such as one left hanging by a test, before the
// backend closes.
afterEach(async () => {
  api.dispose();
  await backend.close();
});

/**
 * Sets what the probe path answers for the current test.
 */
function answer(a: Answer) {
  backend.route('GET', '/api/v1/probe', () => a);
}

describe('answers', () => {
  // `JSON.parse` would throw on an empty text, so the client has to return null before parsing.
  it.each([
    ['a 204', { status: 204 }],
    ['an empty 200', { status: 200, body: '' }],
  ])('%s gives null', async (_name, a) => {
    answer(a);
    expect(await api.get('/api/v1/probe')).toBeNull();
  });

  it('decodes UTF-8 Japanese from a JSON answer without a character set', async () => {
    // JSON without a stated character set must be read as UTF-8; the Latin-1 fallback for other
    // types would garble these characters.
    answer({ status: 200, body: JSON.stringify({ word: '日本語' }), contentType: 'application/json' });
    expect(await api.get('/api/v1/probe')).toEqual({ word: '日本語' });
  });

  // Columns are the answer, then the expected status, message and code. A null `error` falls
  // through to `message`, giving "m". An `error` that is an object makes the whole body unusable:
  // the message becomes the reason phrase, and even the valid code "C" is dropped. A numeric code
  // gives null but keeps the message.
  it.each([
    ['an HTML 404', { status: 404, body: '<html>nope</html>', contentType: 'text/html' }, 404, 'Not Found', null],
    ['an error with a code', { status: 400, body: { error: 'x', code: 'NICKNAME_REJECTED' } }, 400, 'x', 'NICKNAME_REJECTED'],
    ['a null error and a message', { status: 400, body: { error: null, message: 'm' } }, 400, 'm', null],
    ['a code that is not text', { status: 429, body: { message: 'm', code: 5 } }, 429, 'm', null],
    ['an error that is not text', { status: 403, body: { error: { detail: 'x' }, code: 'C' } }, 403, 'Forbidden', null],
    ['an array body', { status: 500, body: ['x'] }, 500, 'Internal Server Error', null],
    ['an own reason phrase', { status: 418, body: 'teapot', reason: 'Short And Stout' }, 418, 'Short And Stout', null],
  ])('%s fails with ApiException', async (_name, a, status, message, code) => {
    answer(a as Answer);
    // Turns the rejection into a value to inspect. If the call succeeded instead, the instance
    // check below would fail, so the test cannot pass by accident.
    const e = await api.get('/api/v1/probe').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: status, message, code });
    expect(String(e)).toBe(`ApiException(${status}): ${message}`);
  });

  // A 2xx answer with broken JSON surfaces as the parser's own `SyntaxError`, not as an
  // `ApiException`, so callers must expect both.
  it('lets a malformed 2xx body and malformed UTF-8 reach the caller', async () => {
    backend.failNext('/api/v1/xp', { kind: 'garbage' });
    await expect(api.post('/api/v1/xp', { events: [] })).rejects.toThrow(SyntaxError);
    // Byte 0xff can never occur in UTF-8, and strict decoding throws instead of inserting a
    // replacement character.
    expect(() => decodeBody(new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json')).toThrow(TypeError);
    // 0xe9 is "é" in Latin-1, which applies to types other than JSON that name no character set.
    // The next check shows that a stated one takes precedence.
    expect(decodeBody(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'text/plain')).toBe('café');
    expect(decodeBody(new TextEncoder().encode('"ü"'), 'text/plain; charset=UTF-8')).toBe('"ü"');
  });
});

describe('redirects and character sets', () => {
  // A followed redirect sent the body, and in older browsers the token, wherever it pointed.
  it('refuses a redirect that leaves the backend, and the other host hears nothing', async () => {
    // A second backend plays the foreign host, so its request list proves that nothing was sent
    // there. It is closed in `finally` because `afterEach` closes only the shared one.
    const other = await TestBackend.start();
    try {
      backend.route('POST', '/api/v1/xp', () => ({ status: 307, headers: { Location: `${other.config.baseUrl}/api/v1/xp` } }));
      const e = await api.post('/api/v1/xp', { events: [] }).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).toBe('Redirect refused: it leaves the backend');
      expect(other.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('follows a redirect within the backend with the same body', async () => {
    // 308 requires the method and body to be repeated. The relative `Location` is resolved against
    // the request's address, which keeps it on the same origin.
    backend.route('POST', '/api/v1/old', () => ({ status: 308, headers: { Location: '/api/v1/new' } }));
    backend.route('POST', '/api/v1/new', (req) => ({ status: 200, body: { got: req.json } }));
    expect(await api.post('/api/v1/old', { a: 1 })).toEqual({ got: { a: 1 } });
  });

  // The status is 200, yet the call fails: creating a decoder for an unknown name throws a
  // `RangeError`, which the client wraps with the content type in the message.
  it('maps an answer in an unknown character set to ApiException', async () => {
    answer({ status: 200, body: '{}', contentType: 'application/json; charset=klingon' });
    const e = await api.get('/api/v1/probe').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toMatch(/^Unreadable answer \(application\/json; charset=klingon\)/);
  });
});

describe('requests', () => {
  it('sends JSON with the bearer token and logs the address', async () => {
    const logs = captureLogs();
    expect(await api.post('/api/v1/xp', { events: [] })).toEqual({ accepted: 0, total_xp: 0 });
    logs.stop();
    const [req] = backend.requests;
    // The uid shows that the backend recognised the token registered for `u1` in the setup.
    expect(req).toMatchObject({ method: 'POST', bodyText: '{"events":[]}', uid: 'u1' });
    expect(req!.headers['authorization']).toBe('Bearer tok');
    expect(logs.records).toContainEqual(expect.objectContaining({ name: 'ApiClient', message: `POST ${backend.origin}/api/v1/xp` }));
  });

  it('sends only the content type when nobody is signed in or the token fails', async () => {
    auth.signOut();
    // The outcome does not matter here, only what was sent, so failures are swallowed.
    await api.get('/api/v1/probe').catch(() => {});
    auth.signIn('u1', 'tok');
    auth.tokenFailure = new Error('expired');
    await api.delete().catch(() => {});
    for (const r of backend.requests) {
      expect(r.headers['authorization']).toBeUndefined();
      expect(r.headers['content-type']).toBe('application/json');
    }
    // Also guards the loop above, which would pass without checking anything if no request had
    // arrived.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/v1/probe', 'DELETE /api/v1/user/me']);
  });

  it('patches the fixed profile path', async () => {
    backend.route('PATCH', '/api/v1/user/me', (r) => ({ status: 200, body: { got: r.json as object } }));
    expect(await api.patch({ display_name: '花子' })).toEqual({ got: { display_name: '花子' } });
  });

  it("ends a call at its caller's time-out and reports a dropped connection", async () => {
    backend.failNext('/api/v1/xp', { kind: 'hang' });
    // The client has no time-out of its own, so without `timeoutMs` this call would wait on the
    // hanging backend.
    await expect(api.post('/api/v1/xp', {}, { timeoutMs: 200 })).rejects.toBeInstanceOf(ApiTimeoutException);
    backend.failNext('/api/v1/xp', { kind: 'reset' });
    // Fetch reports a lost connection as a `TypeError`, which the client turns into its own
    // network error.
    await expect(api.post('/api/v1/xp', {})).rejects.toBeInstanceOf(ApiNetworkException);
  });

  it('refuses paths that would leave the backend', async () => {
    // The first would be read as another host, and the other two do not start with a slash. All
    // are refused before a request is made, hence the empty request list.
    for (const path of ['//evil.example/api', 'api/v1/xp', 'https://evil.example/api/v1/xp']) {
      await expect(api.get(path)).rejects.toThrow(/Backend path/);
    }
    expect(backend.requests).toHaveLength(0);
  });

  it('fails every call once disposed', async () => {
    // `afterEach` disposes the client again, which is harmless because aborting twice has no
    // further effect.
    api.dispose();
    await expect(api.get('/api/v1/probe')).rejects.toThrow(/disposed/);
  });
});

describe('backend address setting', () => {
  it.each([
    [{ baseUrl: 'https://api.example.com', allowLoopbackHttp: false }, 'https://api.example.com'],
    [{ baseUrl: 'http://127.0.0.1:8080', allowLoopbackHttp: true }, 'http://127.0.0.1:8080'],
  ])('accepts %j', (config, origin) => {
    expect(backendOrigin(config)).toBe(origin);
  });

  // In order: plain http to a host that is not loopback, even with the flag set; loopback http
  // without the flag; credentials in the address; and text that does not parse as an address.
  it.each([
    { baseUrl: 'http://api.example.com', allowLoopbackHttp: true },
    { baseUrl: 'http://127.0.0.1:8080', allowLoopbackHttp: false },
    { baseUrl: 'https://user:pw@api.example.com', allowLoopbackHttp: false },
    { baseUrl: 'not a url', allowLoopbackHttp: false },
  ])('refuses %j', (config) => {
    expect(() => backendOrigin(config)).toThrow(/Backend address/);
  });
});
