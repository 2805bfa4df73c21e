// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { quibPageRoute } from '../widgets/navigator';
import { flush, renderKit } from '../widgets/test_support/render_kit';
import { lazyPage } from './lazy_page';

afterEach(cleanup);

describe('lazyPage', () => {
  it('shows an error view when the chunk fails to load (it crashed the tree), and loads it on Retry', async () => {
    // Loads are cached for the whole module by the loader's source text too, and unmounting does
    // not clear them. Loaders in different tests therefore need different bodies, or one would
    // receive the other's module.
    let attempts = 0;
    const load = async () => {
      attempts++;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { Screen: () => <p>review queue</p> };
    };
    const logs = captureLogs();
    const kit = renderKit(<p>home</p>);
    act(() => void kit.navigator.current!.push(quibPageRoute(lazyPage(load, (m) => <m.Screen />))));
    await flush(10);
    logs.stop();
    expect(screen.getByTestId('lazy-page-failed')).toBeTruthy();
    // The failure stays inside the pushed page, so the page beneath is still mounted.
    expect(screen.getByText('home')).toBeTruthy();
    expect(logs.records.map((r) => r.message)).toContain('A screen could not be loaded: TypeError: Failed to fetch dynamically imported module');
    // The rejected promise removed itself from the cache, so Retry calls the loader a second time.
    fireEvent.click(screen.getByTestId('error-retry'));
    await flush(10);
    expect(screen.getByText('review queue')).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it('loads a module once for every opening', async () => {
    let attempts = 0;
    const load = async () => {
      attempts++;
      return { Screen: () => <p>calendar</p> };
    };
    const kit = renderKit(<p>home</p>);
    for (let i = 0; i < 2; i++) {
      // The same function object is passed on both rounds, so the second opening reuses the first
      // promise.
      act(() => void kit.navigator.current!.push(quibPageRoute(lazyPage(load, (m) => <m.Screen />))));
      await flush(10);
      expect(screen.getByText('calendar')).toBeTruthy();
      act(() => kit.navigator.current!.pop());
      // The popped page has to be gone before the next round, because getByText throws when two
      // elements match.
      await flush(300);
    }
    expect(attempts).toBe(1);
  });
});
