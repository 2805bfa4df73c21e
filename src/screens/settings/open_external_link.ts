import { errorText, log } from '../../platform/log';
import { QuibToast } from '../../widgets/quib_toast';
import type { QuibContext } from '../../widgets/navigator';

/**
 * Opens an address outside the app; when no window opens, copies the address and shows it in a
 * toast so the learner can still reach it.
 */
export async function openExternalLink(ctx: QuibContext, url: string, isShown: () => boolean = () => true): Promise<void> {
  let opened = false;
  try {
    // Without "noopener" in the features, so that a refused window shows as null.
    const w = window.open(url, '_blank');
    if (w) {
      w.opener = null;
      opened = true;
    }
  } catch (e) {
    log(`Could not open ${url}: ${errorText(e)}`, { name: 'LegalLinks', error: e });
  }
  if (opened || !isShown()) return;
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    // the toast still shows the address
  }
  // The kit has no link glyph: the check tells that the address was copied.
  QuibToast.show(ctx, url, 'checkCircle');
}

/** Copies a link or address and shows it in a toast (a mail address has no page to open). */
export async function copyLinkToClipboard(ctx: QuibContext, text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (e) {
    log(`Could not copy ${text}: ${errorText(e)}`, { name: 'LegalLinks', error: e });
  }
  QuibToast.show(ctx, text, 'copy');
}
