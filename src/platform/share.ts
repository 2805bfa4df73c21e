/**
 * The system share sheet and the clipboard. A device without a share sheet says so with
 * `ShareUnavailableError`; every other failure (the learner dismissing the sheet included) is
 * the platform's own error.
 */
export class ShareUnavailableError extends Error {
  constructor() {
    super('No share facility on this device');
    this.name = 'ShareUnavailableError';
  }
}

export interface ShareSheet {
  /** Hands the text to the share sheet; resolves when the sheet's call returns. */
  shareText(text: string): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
}

/** A share sheet in memory (tests): records what was shared and what was copied. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  clipboard: string | null = null;
  constructor(
    public available = true,
    public failure: Error | null = null,
  ) {}
  async shareText(text: string): Promise<void> {
    if (!this.available) throw new ShareUnavailableError();
    if (this.failure) throw this.failure;
    this.shared.push(text);
  }
  async copyToClipboard(text: string): Promise<void> {
    this.clipboard = text;
  }
}

let current: ShareSheet = new MemoryShareSheet(false);

export function setShareSheet(sheet: ShareSheet): void {
  current = sheet;
}

/** The platform's share sheet, as set at start-up. */
export function shareSheet(): ShareSheet {
  return current;
}
