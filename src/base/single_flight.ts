/**
 * One run of an asynchronous job at a time: callers during a run share its result; the next
 * call after it settles starts a new run (so a failed one is tried again).
 */
export class SingleFlight<T> {
  private running: Promise<T> | null = null;

  run(job: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const p = job().finally(() => {
      if (this.running === p) this.running = null;
    });
    this.running = p;
    return p;
  }
}
