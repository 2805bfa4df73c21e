import type { AppLinkSource } from '../app_links';

const LINK_PATH = /^\/invite\//;

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The launch address when it is an app link, then the links an installed app is handed while it
 * runs (the launch queue). The launch link is taken off the address bar, so a reload does not
 * bring it back.
 */
export class WebAppLinkSource implements AppLinkSource {
  private launchTaken = false;

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    let live = true;
    let launchLink: string | null = null;
    if (!this.launchTaken && LINK_PATH.test(window.location.pathname)) {
      this.launchTaken = true;
      launchLink = window.location.href;
      window.history.replaceState(window.history.state, '', '/');
      onLink(launchLink);
    }
    const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    try {
      queue?.setConsumer((params) => {
        const target = params.targetURL;
        if (!live || !target) return;
        // The queue hands over the launch address too: that one is taken already.
        if (target === launchLink) {
          launchLink = null;
          return;
        }
        if (LINK_PATH.test(new URL(target).pathname)) onLink(target);
      });
    } catch (e) {
      onError(e);
    }
    return () => {
      live = false;
    };
  }
}
