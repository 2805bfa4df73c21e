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
    if (!this.launchTaken && LINK_PATH.test(window.location.pathname)) {
      this.launchTaken = true;
      const link = window.location.href;
      window.history.replaceState(window.history.state, '', '/');
      onLink(link);
    }
    const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    try {
      queue?.setConsumer((params) => {
        if (live && params.targetURL && LINK_PATH.test(new URL(params.targetURL).pathname)) onLink(params.targetURL);
      });
    } catch (e) {
      onError(e);
    }
    return () => {
      live = false;
    };
  }
}
