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
  // Word-wise over the aligned part: the key repeats every 32 bytes, so 8 words per round.
  if (data.byteOffset % 4 === 0 && n >= 32) {
    const keyWords = new Uint32Array(TDB_KEY.buffer.slice(0), 0, 8);
    const k0 = keyWords[0]!, k1 = keyWords[1]!, k2 = keyWords[2]!, k3 = keyWords[3]!;
    const k4 = keyWords[4]!, k5 = keyWords[5]!, k6 = keyWords[6]!, k7 = keyWords[7]!;
    const rounds = Math.floor(n / 32);
    const words = new Uint32Array(data.buffer, data.byteOffset, rounds * 8);
    for (let w = 0; w < words.length; w += 8) {
      words[w] = words[w]! ^ k0;
      words[w + 1] = words[w + 1]! ^ k1;
      words[w + 2] = words[w + 2]! ^ k2;
      words[w + 3] = words[w + 3]! ^ k3;
      words[w + 4] = words[w + 4]! ^ k4;
      words[w + 5] = words[w + 5]! ^ k5;
      words[w + 6] = words[w + 6]! ^ k6;
      words[w + 7] = words[w + 7]! ^ k7;
    }
    for (let i = rounds * 32; i < n; i++) data[i] = data[i]! ^ TDB_KEY[i & 31]!;
    return;
  }
  for (let i = 0; i < n; i++) data[i] = data[i]! ^ TDB_KEY[i & 31]!;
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
