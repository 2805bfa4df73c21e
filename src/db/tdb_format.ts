/**
 * The packed content format: "TBRDB", a format byte, then the SQLite file XOR-ed with a
 * 32-byte key. The key only keeps the asset from being a plain SQLite file; it is a format
 * constant shared by the packer and the app, not a secret.
 */
export const TDB_MAGIC = Uint8Array.of(0x54, 0x42, 0x52, 0x44, 0x42, 0x01); // "TBRDB" 0x01
export const TDB_HEADER_LENGTH = TDB_MAGIC.length;

export const TDB_KEY = Uint8Array.of(
  0x48, 0xa7, 0xec, 0x10, 0x3c, 0x42, 0xc0, 0xcf, 0x6c, 0x5c, 0xd3, 0xb7, 0x8f, 0x50, 0xa7, 0x5f,
  0xe7, 0x91, 0x98, 0x66, 0x50, 0xef, 0x5d, 0x83, 0xbd, 0x16, 0x15, 0x3f, 0xc0, 0xbb, 0x0b, 0x53,
);

/** XORs `data` in place with the key, byte i with key byte (i mod 32). */
export function xorWithKey(data: Uint8Array): void {
  const n = data.length;
  let done = 0;
  // 64-bit words over the aligned part: V8 keeps BigUint64 XOR unboxed, and the key repeats
  // every 32 bytes, so four words per round. Measured faster than 32-bit words.
  if (data.byteOffset % 8 === 0 && n >= 32) {
    const key = new BigUint64Array(TDB_KEY.slice().buffer);
    const k0 = key[0]!, k1 = key[1]!, k2 = key[2]!, k3 = key[3]!;
    const rounds = Math.floor(n / 32);
    const words = new BigUint64Array(data.buffer, data.byteOffset, rounds * 4);
    for (let w = 0; w < words.length; w += 4) {
      words[w] = words[w]! ^ k0;
      words[w + 1] = words[w + 1]! ^ k1;
      words[w + 2] = words[w + 2]! ^ k2;
      words[w + 3] = words[w + 3]! ^ k3;
    }
    done = rounds * 32;
  }
  for (let i = done; i < n; i++) data[i] = data[i]! ^ TDB_KEY[i & 31]!;
}

/** Packs a SQLite file's bytes into the content format. */
export function packTdb(database: Uint8Array): Uint8Array {
  const out = new Uint8Array(TDB_HEADER_LENGTH + database.length);
  out.set(TDB_MAGIC, 0);
  const payload = new Uint8Array(database.length);
  payload.set(database);
  xorWithKey(payload);
  out.set(payload, TDB_HEADER_LENGTH);
  return out;
}
