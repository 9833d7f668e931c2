import { Injectable, inject } from '@angular/core';

import { ClipboardAdapter } from '../platform/clipboard';
import { type ShareContent, type ShareOutcome, ShareAdapter } from '../platform/share';

export type { ShareContent, ShareOutcome };

/**
 * The share sheet and the clipboard for the screens. Apart from `UtilService` so that
 * only the screens that share load the two plugins.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly sheet = inject(ShareAdapter);
  private readonly clipboard = inject(ClipboardAdapter);

  /** Where the platform has no share sheet, the address (or the message) is copied instead. */
  share(content: ShareContent): Promise<ShareOutcome> {
    return this.sheet.share(content);
  }

  copy(text: string): Promise<void> {
    return this.clipboard.write(text);
  }
}
