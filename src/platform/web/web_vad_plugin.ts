/*
 * Runs voice detection in a worker and presents it as promises and events. Each call posts a
 * numbered request and waits in `pending` until the reply with that number settles it, while
 * probabilities arrive on a separate channel and go to the listeners. `initialize` has to come
 * before `feedSamples`, which doesn't start the worker itself.
 */
import type { VadPlugin } from '../vad_plugin';
import { VAD_EVENTS, VAD_METHODS, type VadReply, type VadRequest } from './vad_messages';

type Pending = { resolve: () => void; reject: (e: Error) => void };
type Call = { method: 'initialize'; args: { modelPath: string; cmvnPath: string } } | { method: 'feedSamples'; args: { samples: Float32Array } } | { method: 'reset' | 'dispose' };

/** The detector's client in the page: its worker is started on first use and kept until disposal. */
export class WebVadPlugin implements VadPlugin {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(e: Record<string, unknown>) => void>();

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('../../workers/vad_worker.ts', import.meta.url), { type: 'module', name: 'vad' });
    w.addEventListener('message', (e: MessageEvent<VadReply>) => {
      const m = e.data;
      if (m.channel === VAD_EVENTS) {
        // Goes over a copy, so a listener that unsubscribes or adds another during the event
        // doesn't change who hears this one.
        for (const l of [...this.listeners]) l({ probability: m.probability });
        return;
      }
      const p = this.pending.get(m.id);
      // Removed before it is settled, so a call is answered once; a reply whose number is no
      // longer waiting is ignored.
      this.pending.delete(m.id);
      if (!p) return;
      if (m.ok) p.resolve();
      else p.reject(new Error(m.error));
    });
    w.addEventListener('error', (e) => {
      const err = new Error(`detector worker failed: ${e.message || 'could not start'}`);
      // A worker error carries no request number, so every waiting call is rejected; otherwise
      // their callers would wait for replies that may not come.
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    });
    this.worker = w;
    return w;
  }

  private call(c: Call, transfer: Transferable[] = []): Promise<void> {
    const w = this.ensureWorker();
    // Numbers aren't reused, even after the worker is replaced, so replies find their own call in
    // whatever order they come.
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      w.postMessage({ channel: VAD_METHODS, id, ...c } as VadRequest, transfer);
    });
  }

  initialize(args: { modelPath: string; cmvnPath: string }): Promise<void> {
    return this.call({ method: 'initialize', args });
  }
  feedSamples(samples: Float32Array): Promise<void> {
    if (!this.worker) return Promise.reject(new Error('detector not initialised'));
    // Transferring a buffer empties it on this side, so the caller's array must not be sent.
    // `slice` also copies just the samples in view: 512 floats out of a larger buffer make one of
    // 2048 bytes.
    const copy = samples.slice();
    return this.call({ method: 'feedSamples', args: { samples: copy } }, [copy.buffer]);
  }
  reset(): Promise<void> {
    // With no worker there is no state to clear, so this succeeds without starting one.
    return this.worker ? this.call({ method: 'reset' }) : Promise.resolve();
  }
  async dispose(): Promise<void> {
    if (!this.worker) return;
    // Waits for the worker's answer before ending it, so its own clean-up can run; a failure is
    // swallowed so that `terminate` is still reached.
    await this.call({ method: 'dispose' }).catch(() => {});
    this.worker.terminate();
    // A later `initialize` then starts a new worker. The listeners are kept and hear that one too.
    this.worker = null;
  }
  onEvent(listener: (e: Record<string, unknown>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
