// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { provider, providerFamily } from '../base/container';
import { quibPageRoute } from '../widgets/navigator';
import { flush, renderKit } from '../widgets/test_support/render_kit';
import { useAsyncProvider } from './use_provider';

afterEach(cleanup);

/**
 * Makes a fresh auto-disposed family with its own log. `version` counts builds across all levels,
 * so a second build of level 5 yields `N5 v2`.
 */
function words() {
  const log: string[] = [];
  let version = 0;
  const family = providerFamily('wordsProvider', (level: number) =>
    provider(
      `wordsProvider(${level})`,
      async () => {
        version++;
        log.push(`made ${level} v${version}`);
        return `N${level} v${version}`;
      },
      () => void log.push(`released ${level}`),
      { autoDispose: true },
    ),
  );
  return { family, log };
}

/**
 * Draws the value once there is data and otherwise the status name, so one text shows which state
 * the hook is in.
 */
function Words({ p }: { p: ReturnType<ReturnType<typeof words>['family']> }) {
  const words = useAsyncProvider(p);
  return <p data-testid="words">{words.status === 'data' ? words.value : words.status}</p>;
}

describe('useAsyncProvider', () => {
  it('shows loading then the value, follows a refresh without flashing loading', async () => {
    const { family } = words();
    const kit = renderKit(<Words p={family(5)} />);
    expect(screen.getByTestId('words').textContent).toBe('loading');
    await flush();
    expect(screen.getByTestId('words').textContent).toBe('N5 v1');
    // The refresh starts a new future, but the old text must remain until that future settles in
    // the next `flush`.
    act(() => kit.container.refresh(family(5)));
    expect(screen.getByTestId('words').textContent).toBe('N5 v1');
    await flush();
    expect(screen.getByTestId('words').textContent).toBe('N5 v2');
  });

  // A home screen that drew "loading" first and then its data moved under the learner's eyes.
  it('shows a value that start-up already loaded from the first frame', async () => {
    const warm = provider('warmProvider', async () => 'ready');
    const seen: string[] = [];
    let show: (on: boolean) => void = () => {};
    function Probe() {
      const v = useAsyncProvider(warm);
      seen.push(v.status);
      return null;
    }
    // Keeps `Probe` unmounted until `show(true)`, so its first render comes after the provider has
    // settled.
    function Late() {
      const [on, setOn] = useState(false);
      show = setOn;
      return on ? <Probe /> : null;
    }
    const kit = renderKit(<Late />);
    await kit.container.read(warm);
    await flush();
    act(() => show(true));
    // Only the first entry matters: a later `data` would also appear if the hook had started with
    // `loading`.
    expect(seen[0]).toBe('data');
  });

  it('reports a failing provider as an error', async () => {
    const failing = provider('failingProvider', async (): Promise<string> => {
      throw new Error('no database');
    });
    // The failure is a rejected promise, so it arrives after the first render and needs the
    // `flush`. The cast only satisfies the family type of the prop.
    renderKit(<Words p={failing as never} />);
    await flush();
    expect(screen.getByTestId('words').textContent).toBe('error');
  });

  it('an auto-disposed member is released when the last screen showing it closes', async () => {
    const { family, log } = words();
    const kit = renderKit(<Words p={family(4)} />);
    await flush();
    const nav = kit.navigator.current!;
    // Both pages ask for level 4 and get the same member, which is why the log shows a single
    // build.
    act(() => void nav.push(quibPageRoute(() => <Words p={family(4)} />)));
    await flush();
    act(() => nav.pop());
    await flush(300);
    // Closing the upper page must not release the member, because the lower page still holds it.
    expect(log).toEqual(['made 4 v1']);
    // Unmounting everything removes the last holder, and only then may `released 4` be logged.
    cleanup();
    await flush(10);
    expect(log).toEqual(['made 4 v1', 'released 4']);
  });
});
