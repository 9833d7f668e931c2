import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/** Writes text to the system clipboard. */
@Injectable({ providedIn: 'root' })
export class ClipboardAdapter {
  /** True once the text is on the clipboard; false when the platform refused to copy it. */
  async write(text: string): Promise<boolean> {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Clipboard')) {
      try {
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    }
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // Refused (no focus, no permission, insecure origin): try the old way.
      }
    }
    return copyWithTextarea(text);
  }
}

function copyWithTextarea(text: string): boolean {
  const focused = document.activeElement;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}
