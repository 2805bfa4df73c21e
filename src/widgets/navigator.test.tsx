// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogRoute, isFirstRoute, QuibNavigatorState, quibPageRoute, sheetDragDismisses, sheetRoute, showModalSheet, useBackHook, useRoute, type BackHook } from './navigator';
import { flush, renderKit } from './test_support/render_kit';

// Unmounting also runs the effect cleanups, which remove the navigator's popstate listener and
// clear its shared reference.
afterEach(cleanup);

/** A browser history whose back() and go() land later as one popstate each, like a real one. */
function browserHistory(nav: () => QuibNavigatorState) {
  // The index is the current depth, with 0 for the entry the page started on. The tests compare it
  // with the number of live routes less one, the balance the navigator has to keep.
  const h = {
    index: 0,
    state: null,
    pushState() {
      h.index++;
    },
    back() {
      h.go(-1);
    },
    go(n: number) {
      // The delay matters: the navigator treats its own move as under way until the popstate
      // arrives. However many entries go() crosses, it reports once, so go(-3) lowers the index by
      // 3 with a single onPopState call.
      queueMicrotask(() => {
        h.index += n;
        nav().onPopState();
      });
    },
    /** The learner presses the browser's Back. */
    pressBack() {
      // The index drops before the navigator is told, because a browser has already left the entry
      // when popstate fires.
      h.index--;
      nav().onPopState();
    },
  };
  return h;
}

function stack() {
  // The navigator needs the history in its constructor and the history needs the navigator for
  // popstate. The closure breaks the circle, since it reads nav only when a move lands.
  let nav!: QuibNavigatorState;
  const history = browserHistory(() => nav);
  nav = new QuibNavigatorState(quibPageRoute(() => null), history);
  // A zero timer runs after the queued microtasks, so a back() or go() already requested has
  // landed by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { nav, history, settle };
}

describe('QuibNavigatorState', () => {
  it('pushReplacement completes the replaced route with the value and keeps the history depth', async () => {
    const { nav, history, settle } = stack();
    const drill = nav.push<string>(quibPageRoute(() => null));
    // The replacement adds no history entry, so there are two routes at index 1, just as before
    // the call.
    const summary = nav.pushReplacement<number>(quibPageRoute(() => null), 'finished');
    await expect(drill).resolves.toBe('finished');
    expect([nav.routes.length, history.index]).toEqual([2, 1]);
    // Back from the replacement goes to what was under the replaced route
    history.pressBack();
    await expect(summary).resolves.toBeUndefined();
    await settle();
    expect([nav.canPop, history.index]).toEqual([false, 0]);
  });

  it('popUntil(isFirstRoute) pops every route above the first with one history move', async () => {
    const { nav, history, settle } = stack();
    // Three pushes bring the index to 3. The single go(-3) after popUntil must bring it back to 0,
    // and its one popstate must not count as a Back press.
    const results = [nav.push(quibPageRoute(() => null)), nav.push(dialogRoute(() => null)), nav.push(quibPageRoute(() => null))];
    nav.popUntil(isFirstRoute);
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
    await settle();
    expect([nav.routes.length, history.index]).toEqual([1, 0]);
    // a later push still lines up with the history
    void nav.push(quibPageRoute(() => null));
    // If the navigator still counted a move of its own as pending, it would swallow this Back and
    // the page would stay.
    history.pressBack();
    expect(nav.canPop).toBe(false);
  });

  it('a route that is not dismissible survives Back, and its owner closes only it', async () => {
    const { nav, history, settle } = stack();
    const page = quibPageRoute(() => null);
    const updating = dialogRoute(() => null, { dismissible: false });
    void nav.push(page);
    void nav.push(updating);
    // The press takes the index from 2 to 1, and the navigator at once pushes an entry again for
    // the route that stays, which makes it 2.
    history.pressBack();
    expect(nav.routes.at(-1)).toBe(updating);
    expect(history.index).toBe(2);
    // the learner opened another page over the dialog meanwhile; closing the dialog leaves it
    const above = quibPageRoute(() => null);
    void nav.push(above);
    // The dialog lies below another page, so only its own entry may go: the index drops from 3 to
    // 2, matching the three routes left.
    nav.removeRoute(updating);
    await settle();
    // The first route is taken from the navigator itself, because stack() doesn't hand it out.
    expect(nav.routes).toEqual([nav.routes[0], page, above]);
    expect(history.index).toBe(nav.routes.length - 1);
  });

  // The last column says whether the route leaves. A hook that throws counts as a refusal, so a
  // failed settling keeps the learner on the route.
  it.each<[string, BackHook, boolean]>([
    ['lets the route go', () => true, true],
    ['keeps the route', () => false, false],
    ['lets it go after settling asynchronously', async () => { await new Promise((r) => setTimeout(r, 5)); return true; }, true],
    ['keeps it when the hook fails', () => { throw new Error('settle failed'); }, false],
  ])('a back hook that %s decides for the browser Back and for maybePop', async (_name, hook, leaves) => {
    // The two exits keep the history in step differently: Back has already left the entry, which
    // must be put back before the hook decides, while maybePop moves the history only after a yes.
    for (const exit of ['back', 'close'] as const) {
      const { nav, history, settle } = stack();
      const drill = quibPageRoute(() => null);
      void nav.push(drill);
      // Hooks are registered by entry id, which push doesn't return, so it is read from the newest
      // entry of the snapshot.
      const id = nav.getSnapshot().entries.at(-1)!.id;
      nav.addBackHook(id, hook);
      if (exit === 'back') history.pressBack();
      else await nav.maybePop(id);
      // Pressing Back returns before the hook has decided, so there is nothing to await; 20 ms is
      // enough for the slowest hook, which takes 5 ms.
      await new Promise((r) => setTimeout(r, 20));
      await settle();
      expect([exit, nav.routes.includes(drill)]).toEqual([exit, !leaves]);
      expect(history.index).toBe(nav.routes.length - 1);
    }
  });
});

describe('sheet routes', () => {
  function Sheet() {
    const route = useRoute();
    return (
      <button type="button" onClick={() => route?.pop('speak')}>
        Speak
      </button>
    );
  }

  it('completes with the value the sheet pops with, and with undefined from the barrier', async () => {
    const kit = renderKit(<p>page</p>);
    let chosen!: Promise<string | undefined>;
    // The void keeps the promise from act, which would otherwise wait for a sheet that nobody has
    // closed yet.
    act(() => void (chosen = showModalSheet<string>({ navigator: kit.navigator.current }, () => <Sheet />)));
    expect(document.activeElement?.textContent).toBe('Speak');
    fireEvent.click(screen.getByText('Speak'));
    await expect(chosen).resolves.toBe('speak');
    // A popped sheet stays in the tree for its 200 ms exit. Waiting longer than that leaves a
    // single barrier for the next lookup to find.
    await flush(250);
    let dismissed!: Promise<string | undefined>;
    act(() => void (dismissed = kit.navigator.current!.push<string>(sheetRoute(() => <Sheet />))));
    fireEvent.click(screen.getByTestId('quib-barrier'));
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('closes on Escape and gives the focus back to the control that opened it', async () => {
    const kit = renderKit(<button type="button">Open</button>);
    const opener = screen.getByText('Open');
    // The modal notes the focused element when it mounts, so the opener must have the focus before
    // the push.
    opener.focus();
    let result!: Promise<string | undefined>;
    act(() => void (result = kit.navigator.current!.push<string>(sheetRoute(() => <Sheet />))));
    fireEvent.keyDown(screen.getByTestId('quib-sheet'), { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
    // The focus returns when the sheet unmounts, which is after the exit time and not when the
    // result resolves.
    await flush(250);
    expect(document.activeElement).toBe(opener);
  });

  // The distance limit is 30 % of 400, so 120 px just reaches it and 100 px doesn't. A short drag
  // of 30 px passes on speed, as 0.9 is above 0.7, and an upward drag is refused before its speed
  // is looked at.
  it.each([
    [0, 400, 0, false],
    [100, 400, 0.1, false],
    [120, 400, 0.1, true],
    [30, 400, 0.9, true],
    [-50, 400, 2, false],
  ])('a drag of %i px on a %i px sheet at %f px/ms dismisses: %s', (dragged, height, velocity, dismisses) => {
    expect(sheetDragDismisses(dragged, height, velocity)).toBe(dismisses);
  });
});

describe('dialog focus', () => {
  function Choice() {
    const route = useRoute();
    return (
      <div role="dialog" aria-label="Pick">
        <button type="button" onClick={() => route?.pop('a')}>A</button>
        <button type="button" onClick={() => route?.pop('b')}>B</button>
      </div>
    );
  }

  // The second column is both the expected outcome and the end of the test's title.
  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('takes the focus, keeps Tab inside, and on Escape (dismissible %s) %s', async (dismissible, outcome) => {
    const kit = renderKit(<button type="button">Open</button>);
    act(() => void kit.navigator.current!.push(dialogRoute(() => <Choice />, { dismissible })));
    expect(document.activeElement?.textContent).toBe('A');
    // A dispatched keydown doesn't move the focus by itself, so these steps test the wrap done by
    // the modal: Tab from the last button goes to A, and Shift+Tab from the first goes to B.
    screen.getByText('B').focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement?.textContent).toBe('A');
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement?.textContent).toBe('B');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await flush(250);
    // The role belongs to the content, so it is gone only once the popped route has left the tree;
    // the wait above covers the 200 ms exit.
    expect(screen.queryByRole('dialog') === null ? 'closes' : 'stays').toBe(outcome);
  });
});

describe('useBackHook', () => {
  function Drill({ log }: { log: string[] }) {
    useBackHook(() => {
      log.push('settled');
      return true;
    });
    return <p>drill</p>;
  }

  it('a drill settles its session when the learner closes it', async () => {
    const log: string[] = [];
    const kit = renderKit(<p>home</p>);
    let done!: Promise<unknown>;
    // The hook is registered in an effect, so the push runs inside act to have it in place before
    // maybePop asks.
    act(() => void (done = kit.navigator.current!.push(quibPageRoute(() => <Drill log={log} />))));
    const id = kit.navigator.current!.getSnapshot().entries.at(-1)!.id;
    await act(() => kit.navigator.current!.maybePop(id, 'closed'));
    await expect(done).resolves.toBe('closed');
    // One entry shows that the hook ran exactly once, and the resolved value above shows that the
    // result passed to maybePop outlives the question to the hook.
    expect(log).toEqual(['settled']);
  });
});
