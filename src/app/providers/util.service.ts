import { Injectable, Injector, inject } from '@angular/core';

import { isEmpty } from '../models/read';
import type { AddressCandidate } from '../models/wire';
import { ExternalLinks } from '../platform/external-links';
import { type AddressUse, checkedAddress } from './address-check';
import { CurrentLanguage } from './current-language.service';
import * as addressRules from './address-rules';
import type { Segment } from './address-rules';
import { isValidEmailAddress } from './email-rule';
import {
  type AlertFamily,
  type AlertTexts,
  type CatalogueAlertOptions,
  Overlays,
  catalogueAlertTexts,
  offlineAlertTexts,
  onlineAlertTexts,
  refusedAddressAlert,
} from './overlays';
import { type AttributePair, getAtributesFromString } from './verification-tag';
import { compareVersion } from './version-compare';

export {
  LOADING_AUTO_DISMISS_MS,
  type AlertFamily,
  type AlertTexts,
  type CatalogueAlertOptions,
} from './overlays';
export type { AttributePair } from './verification-tag';
// Rich texts carry it so that the app's link handling opens their links outside the app.
export { RICH_TEXT_ATTRIBUTE } from '../platform/alert-links';

/**
 * What screens call for overlays, alerts, validators, parsers and address suggestions.
 * Each job lives in its own module beside this one; here they are only handed on.
 */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly links = inject(ExternalLinks);
  private readonly overlays = new Overlays(inject(Injector));
  /** The app's own texts in the member's language: connectivity, loading, refused address. */
  private readonly own = inject(CurrentLanguage).texts;

  /** Loads the overlay controllers ahead of the first alert; a failure is left to that one. */
  prepareOverlays(): Promise<void> {
    return this.overlays.prepare();
  }

  loadingPresent(message?: string): Promise<void> {
    return this.overlays.loadingPresent(message || this.own().common.loading);
  }

  loadingDismiss(): Promise<void> {
    return this.overlays.loadingDismiss();
  }

  offlineAlert(): Promise<HTMLIonAlertElement> {
    return this.presentAlert(offlineAlertTexts(this.own()));
  }

  onlineAlert(): Promise<HTMLIonAlertElement> {
    return this.presentAlert(onlineAlertTexts(this.own()));
  }

  /** Shows an alert; resolves with it once it is on screen. */
  presentAlert(texts: AlertTexts): Promise<HTMLIonAlertElement> {
    return this.overlays.alert(texts);
  }

  /** Shows the alert of a catalogue key family (see `catalogueAlertTexts`). */
  showAlertFrom<S extends object>(
    texts: S,
    family: AlertFamily<S>,
    options: CatalogueAlertOptions = {},
  ): Promise<HTMLIonAlertElement> {
    return this.presentAlert(catalogueAlertTexts(texts, family, options));
  }

  isValidEmail(text: string): boolean {
    return isValidEmailAddress(text);
  }

  isValidDomain(text: string, kind: Segment = 'domain'): boolean {
    return addressRules.isValidDomain(text, kind);
  }

  isValidPlatSubDomain(text: string, host: string, tld: string): boolean {
    return addressRules.isValidPlatSubDomain(text, host, tld);
  }

  isNameAssigned(address: string): boolean {
    return addressRules.isNameAssigned(address);
  }

  getDomainVariations(fullName: string): AddressCandidate[] {
    return addressRules.getDomainVariations(fullName);
  }

  getSubDomainVariations(fullName: string): AddressCandidate[] {
    return addressRules.getSubDomainVariations(fullName);
  }

  getPlatDomainVariations(ownDomain: string): AddressCandidate[] {
    return addressRules.getPlatDomainVariations(ownDomain);
  }

  getAtributesFromString(text: string): AttributePair[] {
    return getAtributesFromString(text);
  }

  compareVersion(
    installed: string | null | undefined,
    latest: string | null | undefined,
  ): -1 | 0 | 1 {
    return compareVersion(installed, latest);
  }

  isEmpty(value: unknown): boolean {
    return isEmpty(value);
  }

  /**
   * Opens an address outside the app once it has passed the address check for its use;
   * anything else opens nothing and shows the error alert (the screen's header, when given).
   */
  openURLinDefaultBrowser(
    url: string,
    use: Exclude<AddressUse, 'window'> = 'web',
    errorHeader?: string,
  ): Promise<void> {
    const address = checkedAddress(url, use);
    if (address === undefined) {
      // The address itself is not logged: hosted-page addresses carry the credential.
      console.warn(`address refused (${use})`);
      return this.refusedAddress(errorHeader).then(() => undefined);
    }
    return this.links.openExternal(address);
  }

  /** The error alert for an address that may not be opened (the screen's header, when given). */
  refusedAddress(errorHeader?: string): Promise<HTMLIonAlertElement> {
    return this.presentAlert(refusedAddressAlert(errorHeader, this.own()));
  }
}
