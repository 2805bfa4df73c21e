/*
 * Checks which addresses the app may fetch and how the manifest address grows from the base. Both
 * functions are called with hand-made configs, so no build setting affects the results. The same
 * loopback address runs under `published` and `testing`, which shows that the flag decides there.
 */
import { describe, expect, it } from 'vitest';
import { manifestUrlOf, urlRefusal, type UpdateHostConfig } from './app_config';

const published: UpdateHostConfig = { baseUrl: 'https://content.example.org', allowLoopbackHttp: false };
const testing: UpdateHostConfig = { baseUrl: 'http://127.0.0.1:4173', allowLoopbackHttp: true };

describe('urlRefusal', () => {
  it.each<[string, UpdateHostConfig, string | null]>([
    ['https://cdn.example.net/c/tobera_learning.tdb', published, null],
    ['https://content.example.org/c.tdb', published, null],
    ['http://content.example.org/c.tdb', published, 'http://content.example.org is not an allowed address'],
    ['http://127.0.0.1:4173/c.tdb', published, 'http://127.0.0.1:4173 is not an allowed address'],
    ['http://127.0.0.1:4173/c.tdb', testing, null],
    ['http://localhost:9/c.tdb', testing, null],
    ['http://[::1]:9/c.tdb', testing, null],
    ['http://127.0.0.1.example.com/c.tdb', testing, 'http://127.0.0.1.example.com is not an allowed address'],
    ['http://10.0.0.2/c.tdb', testing, 'http://10.0.0.2 is not an allowed address'],
    ['https://user:pw@cdn.example.net/c.tdb', published, 'address carries credentials'],
    ['file:///data/c.tdb', testing, 'file:// is not an allowed address'],
    ['javascript:alert(1)', published, 'javascript:// is not an allowed address'],
    ['/content/c.tdb', published, 'not an absolute address'],
  ])('%s', (url, config, refusal) => {
    expect(urlRefusal(url, config)).toBe(refusal);
  });
});

describe('manifestUrlOf', () => {
  // Trailing slashes are cut before the file name is joined, so the first two rows give one
  // address, while a path such as `/tobera` stays.
  it.each([
    ['https://content.example.org', 'https://content.example.org/manifest.json'],
    ['https://content.example.org/', 'https://content.example.org/manifest.json'],
    ['https://example.org/tobera/', 'https://example.org/tobera/manifest.json'],
  ])('%s', (baseUrl, url) => {
    expect(manifestUrlOf({ baseUrl, allowLoopbackHttp: false })).toBe(url);
  });
});
