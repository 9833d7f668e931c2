import { Injectable, inject } from '@angular/core';

import { ExternalLinks } from './external-links';

/**
 * Links inside alert messages open outside the app. The alert's sanitizer
 * drops `target`, so a plain click would navigate the app itself away.
 */
@Injectable({ providedIn: 'root' })
export class AlertLinks {
  private readonly links = inject(ExternalLinks);
  private installed = false;

  install(doc: Document = document): void {
    if (this.installed) return;
    this.installed = true;
    doc.addEventListener('click', (event) => this.onClick(event), true);
  }

  private onClick(event: MouseEvent): void {
    const path = event.composedPath();
    const anchor = path.find((n): n is HTMLAnchorElement => n instanceof HTMLAnchorElement);
    if (!anchor || !anchor.href) return;
    const inAlert = path.some((n) => n instanceof Element && n.tagName === 'ION-ALERT');
    if (!inAlert) return;
    event.preventDefault();
    event.stopPropagation();
    void this.links.openExternal(anchor.href);
  }
}
