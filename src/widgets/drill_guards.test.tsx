// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAlive } from './drill_guards';

afterEach(cleanup);

describe('useAlive', () => {
  it.each([
    ['mounted, not disposed', false, false, true],
    ['mounted, drill disposed', false, true, false],
    ['unmounted after the await', true, false, false],
  ])('after an await: %s → %s', async (_name, unmount, disposed, alive) => {
    // The `!` is needed because `check` gets its value only when `Drill` renders, which the
    // compiler cannot see.
    let check!: () => boolean;
    const session = { disposed: false };
    function Drill() {
      check = useAlive(() => !session.disposed);
      return null;
    }
    const view = render(<Drill />);
    await act(async () => {
      await Promise.resolve();
    });
    // The flag changes without a new render, so the case passes only if `check` reads it when
    // called, not when created.
    session.disposed = disposed;
    if (unmount) view.unmount();
    expect(check()).toBe(alive);
  });
});
