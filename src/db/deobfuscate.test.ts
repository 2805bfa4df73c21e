/*
 * Tests unpacking from both sides: hand-made bytes pin the header check and the way the key
 * repeats, and packed data must come back unchanged. The key and header come from the format
 * module, so the tests hold no copy of them.
 */
import { describe, expect, it } from 'vitest';
import { deobfuscate } from './deobfuscate';
import { packTdb, TDB_KEY, TDB_MAGIC } from './tdb_format';

describe('deobfuscate', () => {
  // The first case is one byte short of the six-byte header and must fail on size before any
  // comparison; the second differs only in its last header byte.
  it.each([
    ['a 5-byte file', Uint8Array.of(0x54, 0x42, 0x52, 0x44, 0x42), 'File too small to be a valid TDB file'],
    ['format byte 0x02', Uint8Array.of(0x54, 0x42, 0x52, 0x44, 0x42, 0x02, 1, 2), 'Invalid TDB file: magic header mismatch'],
    ['wrong letters', Uint8Array.of(0x53, 0x51, 0x4c, 0x69, 0x74, 0x01), 'Invalid TDB file: magic header mismatch'],
  ])('rejects %s', (_name, bytes, message) => {
    expect(() => deobfuscate(bytes)).toThrow(message);
  });

  it('unpacks a bare header to an empty payload', () => {
    expect(deobfuscate(TDB_MAGIC.slice())).toEqual(new Uint8Array(0));
  });

  it('combines payload byte i with key byte i mod 32', () => {
    // XOR with a zero byte gives the key byte itself, so a zero payload lays the key bare. With 40
    // bytes the 32-byte key wraps: index 39 uses key byte 7.
    const packed = new Uint8Array(6 + 40);
    packed.set(TDB_MAGIC);
    const out = deobfuscate(packed);
    expect(out.length).toBe(40);
    expect(out[0]).toBe(TDB_KEY[0]);
    expect(out[32]).toBe(TDB_KEY[0]);
    expect(out[33]).toBe(TDB_KEY[1]);
    expect(out[39]).toBe(TDB_KEY[7]);
  });

  // The sizes sit on both sides of the key length, and 4099 is no multiple of four.
  it.each([0, 1, 31, 32, 33, 1000, 4099])('round-trips a %i-byte payload with the packer', (n) => {
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
    const packed = packTdb(data);
    expect(packed.length).toBe(n + 6);
    expect(deobfuscate(packed)).toEqual(data);
  });

  it('reads from an unaligned view and leaves the input untouched', () => {
    const data = Uint8Array.from({ length: 100 }, (_, i) => i);
    const packed = packTdb(data);
    const holder = new Uint8Array(packed.length + 3);
    holder.set(packed, 3);
    const view = holder.subarray(3);
    expect(deobfuscate(view)).toEqual(data);
    // Shows that unpacking worked on a copy.
    expect(view).toEqual(packed);
  });
});
