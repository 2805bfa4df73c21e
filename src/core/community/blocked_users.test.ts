/*
 * Covers the stored list of blocked users first and then the notifier that shows and changes it.
 * The storage tests feed raw text and entries through preferences held in memory. The notifier
 * tests add a fixed clock and a gate on the preferences, so that a block can be caught while the
 * account's list is still loading. Many of them read the store again afterwards, since the shown
 * list and the stored one must agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../base/clock';
import { captureLogs } from '../../platform/log';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { BlockedUser, BlockedUsersNotifier, BlockedUsersStore, blockedUsersPrefsKey, kMaxBlockedUsers } from './blocked_users';

/**
 * Captures opened inside tests are collected here; `splice(0)` empties the array while stopping
 * them, so none is stopped twice.
 */
const logs: { stop(): void }[] = [];
afterEach(() => logs.splice(0).forEach((l) => l.stop()));

const at = (iso: string) => new Date(iso);

describe('stored blocked users', () => {
  it('round-trips through the stored JSON, in order, with UTC milliseconds', async () => {
    const prefs = new MemoryPreferences();
    // The first time carries an offset and half a second: 10:00:00.5 at +09:00 is stored as
    // 01:00:00.500Z, the same instant.
    const list = [new BlockedUser('u1', 'Kai', at('2026-03-02T10:00:00.5+09:00')), new BlockedUser('u2', '', at('2026-03-03T00:00:00Z'))];
    await BlockedUsersStore.save(prefs, 'me', list);
    expect(prefs.getString('tobera_blocked_users.me')).toBe(
      '[{"id":"u1","name":"Kai","blockedAt":"2026-03-02T01:00:00.500Z"},{"id":"u2","name":"","blockedAt":"2026-03-03T00:00:00.000Z"}]',
    );
    expect(BlockedUsersStore.load(prefs, 'me')).toEqual(list);
  });

  // Damage costs as little as possible: text that is not a JSON array gives an empty list, but
  // inside an array a bad element is dropped alone, so `ok` survives five unusable neighbours.
  it.each([
    ['no list', undefined, []],
    ['text that is no JSON', '[{"id":', []],
    ['a JSON object', '{"id":"u1"}', []],
    ['elements without a usable id', '[{"name":"x"},{"id":""},{"id":7},"u1",null,{"id":"ok"}]', ['ok']],
  ])('tolerates %s', (_name, stored, ids) => {
    const prefs = new MemoryPreferences(stored === undefined ? {} : { [blockedUsersPrefsKey('me')]: stored });
    logs.push(captureLogs());
    expect(BlockedUsersStore.load(prefs, 'me').map((u) => u.id)).toEqual(ids);
  });

  it('logs an unreadable list', () => {
    const log = captureLogs();
    logs.push(log);
    BlockedUsersStore.load(new MemoryPreferences({ [blockedUsersPrefsKey('me')]: 'garbage' }), 'me');
    expect(log.lines().some((l) => l.startsWith('Unreadable blocked-users list: '))).toBe(true);
  });

  it.each([
    ['a name that is not text', { id: 'u1', name: 3, blockedAt: '2026-03-02T00:00:00Z' }, { name: '', blockedAt: at('2026-03-02T00:00:00Z') }],
    ['no time', { id: 'u1', name: 'Kai' }, { name: 'Kai', blockedAt: new Date(0) }],
    ['a time that is no date', { id: 'u1', blockedAt: 'yesterday' }, { blockedAt: new Date(0) }],
  ])('reads an entry with %s', (_name, json, expected) => {
    // `toMatchObject` compares just the fields a row names; the last row says nothing about the
    // name.
    expect(BlockedUser.tryFromJson(json)).toMatchObject(expected);
  });

  it('writes only the newest 500', async () => {
    const prefs = new MemoryPreferences();
    const list = Array.from({ length: 502 }, (_, i) => new BlockedUser(`u${i}`, '', new Date(i)));
    const written = await BlockedUsersStore.save(prefs, 'me', list);
    // The list runs oldest first, so cutting 502 entries to 500 drops `u0` and `u1` from the
    // front.
    expect(written.map((u) => u.id)).toEqual(list.slice(2).map((u) => u.id));
    expect(JSON.parse(prefs.getString(blockedUsersPrefsKey('me'))!)).toHaveLength(kMaxBlockedUsers);
  });
});

/** A notifier over preferences whose reads can be held back, like a slow first load. */
function notifier(prefs = new MemoryPreferences()) {
  // Set by `holdLoads`, so that must come before `releaseLoads`. It must also precede
  // `setAccount`, which asks for the preferences at once and would otherwise pass the gate. A
  // release frees every load waiting on that gate, and later ones pass straight through.
  let release!: () => void;
  let gate: Promise<void> | null = null;
  const n = new BlockedUsersNotifier(async () => {
    if (gate) await gate;
    return prefs;
  }, new FakeClock(Date.UTC(2026, 2, 2, 10)));
  return {
    n,
    prefs,
    holdLoads: () => {
      gate = new Promise((r) => (release = r));
    },
    releaseLoads: () => release(),
    settle: () => new Promise((r) => setTimeout(r, 0)),
  };
}

describe('the blocked-users notifier', () => {
  it('does nothing while nobody is signed in', async () => {
    const { n, prefs } = notifier();
    expect(await n.block('u1', 'Kai')).toBe(false);
    await n.unblock('u1');
    expect(n.value).toEqual([]);
    expect(prefs.getString(blockedUsersPrefsKey('u1'))).toBeNull();
  });

  it('blocks once, publishing before storing, and unblocks', async () => {
    const { n, prefs } = notifier();
    n.setAccount('me');
    const seen: string[][] = [];
    n.subscribe(() => seen.push(n.value.map((u) => u.id)));
    expect(await n.block('u1', 'Kai')).toBe(true);
    expect(await n.block('u1', 'Kai again')).toBe(false);
    // The first name is kept, as the second block returned early. Months count from zero in
    // `Date.UTC`, so the clock stands at 2 March 2026, 10:00.
    expect(n.value).toEqual([new BlockedUser('u1', 'Kai', new Date(Date.UTC(2026, 2, 2, 10)))]);
    expect(BlockedUsersStore.load(prefs, 'me')).toEqual(n.value);
    await n.unblock('u1');
    await n.unblock('u1');
    // Two changes, two notifications: the repeated block and the repeated unblock publish nothing.
    expect(seen).toEqual([['u1'], []]);
    expect(BlockedUsersStore.load(prefs, 'me')).toEqual([]);
  });

  it('keeps a separate list per account on one device', async () => {
    const { n, prefs } = notifier();
    n.setAccount('a');
    await n.block('x', 'X');
    n.setAccount('b');
    expect(n.value).toEqual([]);
    await n.block('y', 'Y');
    n.setAccount('a');
    // `setAccount` returns nothing to wait for, so a zero timer lets the pending load finish
    // before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(n.value.map((u) => u.id)).toEqual(['x']);
    expect(BlockedUsersStore.load(prefs, 'b').map((u) => u.id)).toEqual(['y']);
  });

  it('drops the oldest at the 501st block', async () => {
    const prefs = new MemoryPreferences();
    await BlockedUsersStore.save(prefs, 'me', Array.from({ length: kMaxBlockedUsers }, (_, i) => new BlockedUser(`u${i}`, '', new Date(i))));
    const { n } = notifier(prefs);
    n.setAccount('me');
    expect(await n.block('newest', '')).toBe(true);
    const stored = BlockedUsersStore.load(prefs, 'me');
    expect(stored).toHaveLength(kMaxBlockedUsers);
    // The store starts full with `u0` to `u499`; the new block makes 501, `u0` falls off the front
    // and `u1` becomes the oldest.
    expect([stored[0]!.id, stored.at(-1)!.id]).toEqual(['u1', 'newest']);
  });

  it('waits for the load before blocking, so a stored block is not added twice', async () => {
    const prefs = new MemoryPreferences();
    await BlockedUsersStore.save(prefs, 'me', [new BlockedUser('u1', 'Kai', new Date(0))]);
    const t = notifier(prefs);
    t.holdLoads();
    t.n.setAccount('me');
    expect(t.n.value).toEqual([]); // unmasked until the load is done
    // Not awaited on purpose: the call stops at the pending load, and awaiting it before the
    // release would hang the test. Once loaded, the list already holds `u1`, hence false.
    const blocked = t.n.block('u1', 'Kai');
    t.releaseLoads();
    expect(await blocked).toBe(false);
    expect(t.n.value.map((u) => u.id)).toEqual(['u1']);
  });

  it('voids a block when the account changes while it waits for the load', async () => {
    const t = notifier();
    t.holdLoads();
    t.n.setAccount('a');
    const blocked = t.n.block('u1', 'Kai');
    // The waiting block remembers account `a`. When it resumes it finds `b` signed in and gives up
    // before publishing or storing, so neither list gains the user.
    t.n.setAccount('b');
    t.releaseLoads();
    expect(await blocked).toBe(false);
    await t.settle();
    expect(t.n.value).toEqual([]);
    expect(BlockedUsersStore.load(t.prefs, 'a')).toEqual([]);
  });

  it('shows the stored list again when storing a block fails', async () => {
    const prefs = new MemoryPreferences();
    // Replaced on this instance alone, so reading still works and just the write fails. By then
    // the new list is already published, which is why it has to be put back.
    prefs.setString = async () => {
      throw new Error('quota');
    };
    const { n } = notifier(prefs);
    n.setAccount('me');
    await expect(n.block('u1', 'Kai')).rejects.toThrow('quota');
    expect(n.value).toEqual([]);
  });
});
