/*
 * Feeds parseInviteCode one link per table row to show that a code comes back only from an
 * accepted host and an exact "invite/<code>" shape, and checks that loggableLink drops query and
 * fragment.
 */
import { describe, expect, it } from 'vitest';
import { loggableLink, parseInviteCode } from './invite_link';

const hosts = { siteUrl: 'https://tobera.app', appOrigin: 'http://127.0.0.1:4320' };

describe('parseInviteCode', () => {
  it.each([
    // the app's own scheme, host "invite"
    ['tobra://invite/AB12', 'AB12'],
    ['tobra://invite/AB12/', 'AB12'],
    ['tobra://invite', null],
    ['tobra://invite/', null],
    ['tobra://invite/AB-12', null],
    ['tobra://invite/AB12/x', null],
    ['tobra://invite/AB12?src=mail#top', 'AB12'],
    // the app's own scheme, another host or none
    ['tobra://open/invite/AB12', 'AB12'],
    ['tobra:///invite/AB12', 'AB12'],
    ['tobra:invite/AB12', 'AB12'],
    ['tobra://open/AB12', null],
    // the product's web site, https only, its host exactly
    ['https://tobera.app/invite/AB12', 'AB12'],
    ['https://tobera.app/invite/AB12/', 'AB12'],
    ['https://TOBERA.app/invite/AB12', 'AB12'],
    ['http://tobera.app/invite/AB12', null],
    ['https://evil.example/invite/AB12', null],
    ['https://www.tobera.app/invite/AB12', null],
    ['https://tobera.app:8443/invite/AB12', null],
    ['https://tobera.app/invites/AB12', null],
    ['https://tobera.app/invite/%41B12', null],
    ['https://tobera.app/invite/ＡＢ12', null],
    ['https://tobera.app/invite//AB12', null],
    // the app's own address, whatever its scheme
    ['http://127.0.0.1:4320/invite/Zx9', 'Zx9'],
    ['http://127.0.0.1:4321/invite/Zx9', null],
    ['  https://tobera.app/invite/AB12  ', 'AB12'],
    ['not a link', null],
    ['', null],
  ])('%s gives %s', (link, code) => {
    expect(parseInviteCode(link, hosts)).toBe(code);
  });

  it('takes no link on the app origin when there is none (outside a browser)', () => {
    // The table accepts this same origin; with null its branch is skipped.
    expect(parseInviteCode('http://127.0.0.1:4320/invite/AB12', { ...hosts, appOrigin: null })).toBeNull();
  });
});

describe('loggableLink', () => {
  it('keeps scheme, host and path, never query or fragment', () => {
    expect(loggableLink('https://tobera.app/invite/AB12?token=secret#frag')).toBe('https://tobera.app/invite/AB12');
    // Without a scheme this is no URL, so the fixed text is logged.
    expect(loggableLink('%%%')).toBe('(not a link)');
  });
});
