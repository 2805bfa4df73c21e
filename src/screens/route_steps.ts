import type { QuibNavigatorState, Route } from '../widgets/navigator';

/**
 * Navigation steps the review flow needs beyond push and pop. They are written with push and pop
 * only, so they work on any navigator.
 */

/** Replaces the top route: it completes with `result` and `route` takes its place. */
export function replaceTop<T>(nav: QuibNavigatorState, route: Route<T>, result: unknown): Promise<T | undefined> {
  nav.pop(result);
  return nav.push(route);
}

/** Pops every route above the first (the main shell). */
export function popToFirst(nav: QuibNavigatorState): void {
  while (nav.canPop) nav.pop();
}
