import { request } from 'node:http';
import type { FetchFn } from '../core/account/api_client';

/**
 * Fetch over Node's own HTTP, for component tests: happy-dom's fetch applies a page's CORS rules
 * to the test backend, which the app's client never meets there.
 */
export const nodeFetch: FetchFn = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 500;
        const headers = Object.entries(res.headers).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v] as [string, string]] : []));
        resolve(new Response(status === 204 ? null : new Uint8Array(Buffer.concat(chunks)), { status, statusText: res.statusMessage ?? '', headers }));
      });
      res.on('error', reject);
    });
    req.on('error', (e) => reject(new TypeError('fetch failed', { cause: e })));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
