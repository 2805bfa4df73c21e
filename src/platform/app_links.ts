/**
 * Links that open the app: the address it was launched at, and those handed to it while it runs.
 * A web app cannot own a custom scheme, so its invite links are its own "/invite/<code>" address.
 */
export interface AppLinkSource {
  /** Delivers each incoming link (the launch link first); the returned function stops delivery. */
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/** A link source fed by hand (tests). */
export class MemoryAppLinkSource implements AppLinkSource {
  private listeners = new Set<{ onLink: (link: string) => void; onError: (error: unknown) => void }>();
  constructor(private readonly launchLink: string | null = null) {}

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    const l = { onLink, onError };
    this.listeners.add(l);
    if (this.launchLink !== null) onLink(this.launchLink);
    return () => void this.listeners.delete(l);
  }

  /** A link arriving while the app runs. */
  emit(link: string): void {
    for (const l of this.listeners) l.onLink(link);
  }

  fail(error: unknown): void {
    for (const l of this.listeners) l.onError(error);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
