import { TDB_HEADER_LENGTH, TDB_MAGIC, xorWithKey } from './tdb_format';

export class TdbFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Checks the header and returns the unscrambled payload as a new array. */
export function deobfuscate(bytes: Uint8Array): Uint8Array {
  if (bytes.length < TDB_HEADER_LENGTH) throw new TdbFormatError('File too small to be a valid TDB file');
  for (let i = 0; i < TDB_HEADER_LENGTH; i++) {
    if (bytes[i] !== TDB_MAGIC[i]) throw new TdbFormatError('Invalid TDB file: magic header mismatch');
  }
  // One copy into a fresh, word-aligned array, then XOR in place.
  const out = bytes.slice(TDB_HEADER_LENGTH);
  xorWithKey(out);
  return out;
}
