import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/** Writes text to the system clipboard. */
@Injectable({ providedIn: 'root' })
export class ClipboardAdapter {
  async write(text: string): Promise<void> {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Clipboard')) {
      await Clipboard.write({ string: text });
      return;
    }
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission, insecure origin): try the old way.
      }
    }
    copyWithTextarea(text);
  }
}

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}
