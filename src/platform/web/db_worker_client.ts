/*
 * Turns the worker's message stream into promises. Each request is stored in `pending` under a new
 * id and posted; the reply with that id settles its promise and removes the entry. A worker error
 * rejects everything still waiting.
 */
import type { DbEnvelope, DbReply, DbReplyValue, DbRequest } from './db_protocol';

/** Request/reply over the database worker; byte arrays travel as transfers, not copies. */
export class DbWorkerClient {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: DbReplyValue) => void; reject: (e: Error) => void }>();

  constructor(worker?: Worker) {
    // A worker passed in is used as it is. Either way this client assigns the worker's `onmessage`
    // and `onerror`, so the worker cannot be shared with other code that sets them.
    this.worker = worker ?? new Worker(new URL('../../workers/db_worker.ts', import.meta.url), { type: 'module', name: 'tobera-db' });
    this.worker.onmessage = (event: MessageEvent<DbReply>) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else {
        // The Error is rebuilt on this side, so callers can tell failures apart by `name`, not by
        // `instanceof` a subclass.
        const e = new Error(reply.error.message);
        e.name = reply.error.name;
        p.reject(e);
      }
    };
    // The error event names no request id, so no single caller can be picked out and all of them
    // are rejected.
    this.worker.onerror = (event) => {
      const e = new Error(`Database worker failed: ${event.message}`);
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    };
  }

  request<T extends DbReplyValue>(request: DbRequest, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: DbReplyValue) => void, reject });
      const envelope: DbEnvelope = { id, request };
      this.worker.postMessage(envelope, transfer);
    });
  }
}
