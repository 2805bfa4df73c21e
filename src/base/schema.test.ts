import { describe, expect, it } from 'vitest';
import { z } from './schema';

// The developer log quotes the first issue of a rejected value: it must say what was wrong.
describe('schema issues', () => {
  it.each([
    ['a wrong type', z.object({ id: z.string() }), { id: 5 }, 'Invalid input: expected string, received number'],
    ['a missing key', z.object({ id: z.string() }), {}, 'Invalid input: expected string, received undefined'],
    ['an empty text', z.string().check(z.minLength(1)), '', 'Too small: expected string to have >=1 characters'],
    ['a fraction where an integer belongs', z.int(), 1.5, 'Invalid input: expected int, received number'],
  ])('%s is named in English', (_, schema, value, message) => {
    const r = schema.safeParse(value);
    expect(r.success).toBe(false);
    expect(r.error?.issues[0]?.message).toBe(message);
  });
});
