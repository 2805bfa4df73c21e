import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { packTdb } from '../tdb_format';
import { writeFixtureContentDb, type FixtureOptions } from './fixture_content';

/** The fixture content database as packed asset bytes, built in `dir`. */
export function packedFixture(dir: string, options: FixtureOptions = {}, name = 'fixture.db'): Uint8Array {
  const path = join(dir, name);
  writeFixtureContentDb(path, options);
  return packTdb(new Uint8Array(readFileSync(path)));
}

/** A plain (unpacked) fixture content file's bytes. */
export function fixtureDbBytes(dir: string, options: FixtureOptions = {}, name = 'fixture-plain.db'): Uint8Array {
  const path = join(dir, name);
  writeFixtureContentDb(path, options);
  return new Uint8Array(readFileSync(path));
}
