/*
 * Checks that the row mapper accepts NULL only in nullable columns, using rows built in column
 * order because the mapper reads values by position.
 */
import { getTableColumns } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { rowMapper } from './fast_rows';
import { studyItems, type StudyItem } from './learning_tables';

describe('rowMapper', () => {
  const map = rowMapper<StudyItem>(studyItems);
  const keys = Object.keys(getTableColumns(studyItems));
  /** A study_items row array in column order, with one field set. */
  const rowWith = (key: string, value: unknown) => keys.map((k) => (k === key ? value : k === 'id' || k === 'jlptLevel' ? 1 : 'x'));

  it('passes a NULL through where the column admits one', () => {
    expect(map(rowWith('kanji', null)).kanji).toBeNull();
  });

  // The message names the SQL column, stable_id, though the field is called stableId.
  it('fails a NULL where the column admits none', () => {
    expect(() => map(rowWith('stableId', null))).toThrow('NULL in study_items.stable_id');
  });
});
