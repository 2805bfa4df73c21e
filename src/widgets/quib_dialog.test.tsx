// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localeEn } from '../l10n/app_locale';
import { QuibNavigatorState, quibPageRoute } from './navigator';
import { QuibButton } from './quib_button';
import { QuibDialog } from './quib_dialog';
import { flush, renderKit } from './test_support/render_kit';

// `screen` searches the whole document, so a tree left mounted by one test would be found by the
// next.
afterEach(cleanup);

/**
 * Opens a dialog with two actions and hands back the promise of its result. Leaving out
 * `barrierDismissible` omits the key altogether, so the default of `show`, which is true, applies.
 */
function open(kit: ReturnType<typeof renderKit>, barrierDismissible?: boolean, body?: string) {
  let result!: Promise<string | undefined>;
  act(() => {
    // `act` runs its callback synchronously, so `result` is assigned before the helper returns and
    // the dialog is already rendered for the caller's queries.
    result = QuibDialog.show<string>({ navigator: kit.navigator.current, container: kit.container, locale: localeEn }, {
      icon: 'star', accentColor: '#FF9600', title: 'Unlocked', message: 'New forms', ...(body ? { body: <p>{body}</p> } : {}),
      ...(barrierDismissible === undefined ? {} : { barrierDismissible }),
      actions: (pop) => [
        <QuibButton key="now" label="Practise now" onPressed={() => pop('now')} fullWidth />,
        <QuibButton.outline key="later" label="Later" onPressed={() => pop('later')} fullWidth />,
      ],
    });
  });
  return result;
}

describe('QuibDialog.show', () => {
  it('completes with what the pressed action pops it with', async () => {
    const kit = renderKit(<p>page</p>);
    const result = open(kit);
    // No body was passed, so `show` hands null to the card and the scrolling container is left out
    // with its spacer.
    expect(screen.queryByTestId('quib-dialog-body')).toBeNull();
    fireEvent.click(screen.getByText('Later'));
    // The result arrives on the pop itself; the dialog's removal is checked only after a further
    // wait.
    await expect(result).resolves.toBe('later');
    await flush(250);
    expect(screen.queryByTestId('quib-dialog')).toBeNull();
  });

  it('closes with no result from the barrier, unless the barrier is not dismissible', async () => {
    const kit = renderKit(<p>page</p>);
    const result = open(kit, undefined, 'details');
    expect(screen.getByTestId('quib-dialog-body').textContent).toBe('details');
    fireEvent.click(screen.getByTestId('quib-barrier'));
    await expect(result).resolves.toBeUndefined();
    await flush(250);
    // If the barrier tap had closed this dialog, its promise would already hold undefined, and the
    // later 'now' could not replace it.
    const stuck = open(kit, false);
    fireEvent.click(screen.getByTestId('quib-barrier'));
    await flush(250);
    expect(screen.getByTestId('quib-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Practise now'));
    await expect(stuck).resolves.toBe('now');
  });
});

describe('the navigator', () => {
  // Stands in for the browser history. `depth` is the number of entries above the start and
  // `backs` counts the calls that move through history. It never fires a popstate, so the test
  // calls `onPopState` itself.
  function fakeHistory() {
    const h = { depth: 0, backs: 0, state: null, pushState() { h.depth++; }, back() { h.depth--; h.backs++; }, go(n: number) { h.depth += n; h.backs++; } };
    return h;
  }

  it('adds a history entry per push and pops the top route when the browser goes back', async () => {
    const history = fakeHistory();
    const nav = new QuibNavigatorState(quibPageRoute(() => null), history);
    const first = nav.push<number>(quibPageRoute(() => null));
    const second = nav.push<number>(quibPageRoute(() => null));
    // Two pushes give a depth of 2, so the root route has added no entry of its own.
    expect(history.depth).toBe(2);
    // Plays the browser's Back: the top route, `second`, completes without a value and `first`
    // stays open until `pop(7)`.
    nav.onPopState();
    await expect(second).resolves.toBeUndefined();
    nav.pop(7);
    await expect(first).resolves.toBe(7);
    // our own Back is not taken for the browser's
    nav.onPopState();
    expect(nav.canPop).toBe(false);
    // The single back comes from `pop(7)`. A pop that the browser started must not call `back()`
    // again, or history would move two steps for one page.
    expect(history.backs).toBe(1);
  });

  // Had the second push gone to history at once, index would run 1, 2 and then fall to 1 when the
  // delayed back landed, leaving 3 entries with a stale one ahead. The expected end is index 1
  // with 2 entries.
  it('leaves no stale forward entry when a page is pushed while a pop’s Back is still under way', async () => {
    // the browser's back() lands later, as a popstate
    const h = { entries: 1, index: 0, state: null, pushState() { h.index++; h.entries = h.index + 1; }, back() { queueMicrotask(() => { h.index--; nav.onPopState(); }); }, go() {} };
    // The explicit type breaks a circular inference: `h` refers to `nav` in its callback, and
    // `nav` is built from `h`.
    const nav: QuibNavigatorState = new QuibNavigatorState(quibPageRoute(() => null), h);
    void nav.push(quibPageRoute(() => null));
    nav.pop('closed');
    void nav.push(quibPageRoute(() => null));
    // A timer runs after the queued microtasks, so the delayed back has landed by then.
    await new Promise((r) => setTimeout(r, 0));
    // one route above the root, one history entry above the start, and no stale forward entry
    expect([nav.canPop, h.index, h.entries]).toEqual([true, 1, 2]);
    nav.onPopState();
    expect(nav.canPop).toBe(false);
  });

  // With only the root left, a pop must not touch history either, as that would step out of the
  // page's own entries.
  it('never pops the root route', () => {
    const history = fakeHistory();
    const nav = new QuibNavigatorState(quibPageRoute(() => null), history);
    nav.pop('x');
    expect(history.backs).toBe(0);
  });
});
