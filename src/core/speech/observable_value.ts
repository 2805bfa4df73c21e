/*
 * Holds one value and synchronously calls its subscribers when an assignment changes it; they get
 * no argument and read `value` themselves.
 */
import type { ValueSource } from '../../base/watched_value';

/** A value screens and services can watch (through `useSyncExternalStore` or `subscribe`). */
export class ObservableValue<T> implements ValueSource<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    // Loops over a copy, so listeners may subscribe or unsubscribe during the round.
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
