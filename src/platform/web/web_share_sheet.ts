/*
 * Passes text to the browser's share sheet or its clipboard, and throws where the one asked for is
 * missing, leaving the choice of another way to the caller.
 */
import { ShareUnavailableError, type ShareSheet } from '../share';

/** `navigator.share` where the browser has it (phones), else nothing to share with: the clipboard. */
export class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw new ShareUnavailableError();
    const data = { text };
    // A browser may have `share` without `canShare`; then sharing is simply tried, and a rejection
    // reaches the caller.
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) throw new ShareUnavailableError();
    await navigator.share(data);
  }

  async copyToClipboard(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return;
    }
    throw new Error('No clipboard on this device');
  }
}
