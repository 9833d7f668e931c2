import { Injectable, inject } from '@angular/core';

import { ClipboardAdapter } from '../platform/clipboard';
import {
  type ShareContent,
  type ShareOutcome as SheetOutcome,
  ShareAdapter,
} from '../platform/share';
import { checkedAddress } from './address-check';

export type { ShareContent };

/** How a share ended; `refused`: its address is no web address, and nothing was shared. */
export type ShareOutcome = SheetOutcome | 'refused';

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
    if (content.url !== undefined && checkedAddress(content.url, 'web') === undefined) {
      return Promise.resolve('refused');
    }
    return this.sheet.share(content);
  }

  /** True once copied; false when the platform refused (no clipboard permission, say). */
  copy(text: string): Promise<boolean> {
    return this.clipboard.write(text);
  }
}
