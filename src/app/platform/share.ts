import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

import { ClipboardAdapter } from './clipboard';

export interface ShareContent {
  /** The message. */
  text: string;
  /** The subject, where the target app has one. */
  subject?: string;
  /** The address shared. */
  url?: string;
  /** Paths or URIs of files to attach (phone only). */
  files?: string[];
}

/**
 * How a share ended: handed to the share sheet, cancelled by the user, or, where no
 * share sheet exists, the link was copied (`copied`) or the platform refused to copy it
 * (`uncopied`), so the screen can say so.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'uncopied';

@Injectable({ providedIn: 'root' })
export class ShareAdapter {
  private readonly clipboard = inject(ClipboardAdapter);

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Share')) {
      try {
        await Share.share({
          text: content.text,
          title: content.subject,
          url: content.url,
          files: content.files,
        });
        return 'shared';
      } catch {
        // The plugin rejects when the user closes the sheet.
        return 'cancelled';
      }
    }
    const data: ShareData = { text: content.text, title: content.subject, url: content.url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user gesture, policy): fall back to the clipboard.
      }
    }
    return (await this.clipboard.write(content.url ?? content.text)) ? 'copied' : 'uncopied';
  }
}
