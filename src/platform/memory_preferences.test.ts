/*
 * Checks that a value can be read only through the getter of its own type, and that `setInt`
 * rejects unusable numbers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory_preferences';

describe('MemoryPreferences', () => {
  it('keeps texts and integers apart, and removes', async () => {
    const p = new MemoryPreferences({ app_locale: 'ja' });
    await p.setInt('learning_update_last_check_ms', 1_767_000_000_000);
    expect(p.getInt('learning_update_last_check_ms')).toBe(1_767_000_000_000);
    expect(p.getString('learning_update_last_check_ms')).toBeNull();
    expect(p.getInt('app_locale')).toBeNull();
    await p.remove('app_locale');
    expect(p.getString('app_locale')).toBeNull();
  });

  // 2 ** 60 is whole but lies beyond the safe integer limit of 2 ** 53 - 1.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses %s as an integer', async (v) => {
    await expect(new MemoryPreferences().setInt('k', v)).rejects.toThrow(RangeError);
  });
});
