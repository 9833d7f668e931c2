import { Injectable, inject } from '@angular/core';

import { deploymentSettings } from '../../environments/deployment-settings';
import { outsideAddress, siteLinkOf } from '../models/address';
import { ExternalLinks } from './external-links';

/** Marks an element whose content is rich text from the service or the catalogue. */
export const RICH_TEXT_ATTRIBUTE = 'data-rich-text';

/**
 * Links inside alert messages and other rich texts open outside the app. The
 * sanitizers drop `target`, so a plain click would navigate the app itself away;
 * a link that is not a web or mail address (another scheme, one the sanitizer made
 * "unsafe:", a relative path into the app) is a dead end. A path under the site root means
 * the service's page, on a phone too.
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
    if (!anchor) return;
    const inRichText = path.some(
      (n) =>
        n instanceof Element && (n.tagName === 'ION-ALERT' || n.hasAttribute(RICH_TEXT_ATTRIBUTE)),
    );
    if (!inRichText) return;
    event.preventDefault();
    event.stopPropagation();
    // As written, not as resolved against the app's own address.
    const href = siteLinkOf(anchor.getAttribute('href'), deploymentSettings.siteRoot);
    const address = outsideAddress(href, 'mail');
    if (address !== undefined) void this.links.openExternal(address);
  }
}
