import { Injectable, Injector, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

import type { AddressCandidate } from '../models/wire';
import { ExternalLinks } from '../platform/external-links';
import * as addressRules from './address-rules';
import type { Segment } from './address-rules';
import { isValidEmailAddress } from './email-rule';
import * as urlTools from './url-tools';
import type { UrlRecord } from './url-tools';
import { REQUEST_LIMIT_MS } from './wp-api.service';

interface OverlayControllers {
  alert: AlertController;
  loading: LoadingController;
}

/** How long a loading overlay stays when nobody dismisses it: as long as a request may take. */
export const LOADING_AUTO_DISMISS_MS = REQUEST_LIMIT_MS;

/** One attribute of a pasted tag. */
export interface AttributePair {
  key: string;
  value: string;
}

/** Texts of an alert as screens take them from their catalogue section. */
export interface AlertTexts {
  header?: string;
  subHeader?: string;
  /** Rich text: rendered as sanitized HTML. */
  message?: string;
  buttons: (string | AlertButton)[];
  /** Text inputs of a prompt; their values reach the buttons' handlers by name. */
  inputs?: AlertInput[];
  cssClass?: string | string[];
  backdropDismiss?: boolean;
}

/** The key families of a catalogue section that have at least a `_header` text. */
export type AlertFamily<S> = {
  [K in keyof S & string]: K extends `${infer F}_header` ? F : never;
}[keyof S & string];

/** How a catalogue alert departs from its family's texts. */
export interface CatalogueAlertOptions {
  /** The service's own wording, shown unchanged in place of the family's text. */
  msg?: unknown;
  /** Where `msg` goes; the message by default. */
  msgAs?: 'message' | 'subHeader';
  /** Buttons instead of the family's one `_button_text` button. */
  buttons?: (string | AlertButton)[];
  backdropDismiss?: boolean;
  cssClass?: string | string[];
}

function familyText(texts: object, key: string): string | undefined {
  const value: unknown = Object.prototype.hasOwnProperty.call(texts, key)
    ? (texts as Record<string, unknown>)[key]
    : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** Small shared helpers: overlay, connectivity alerts, validators, parsers, generators. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  isLoading = false;

  private readonly injector = inject(Injector);
  private readonly links = inject(ExternalLinks);
  private controllers?: Promise<OverlayControllers>;

  /**
   * The toolkit's alert and loading controllers, with the components they draw. This service
   * is part of the start-up bundle; they load apart, so their code is not evaluated while the
   * app boots (the app shell asks for them at start, `prepareOverlays`). A failed load is
   * tried again on the next use.
   */
  private overlays(): Promise<OverlayControllers> {
    this.controllers ??= Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/loading-controller'),
    ]).then(
      ([alert, loading]) => ({
        alert: this.injector.get(alert.AlertController),
        loading: this.injector.get(loading.LoadingController),
      }),
      (err: unknown) => {
        this.controllers = undefined;
        throw err;
      },
    );
    return this.controllers;
  }

  /** Loads the overlay controllers ahead of the first alert; a failure is left to that one. */
  prepareOverlays(): Promise<void> {
    return this.overlays().then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Shows a loading overlay. Completes once the overlay exists, before it is on
   * screen; a `loadingDismiss` that comes in between removes it as soon as it shows.
   */
  async loadingPresent(message = 'Please Wait...'): Promise<void> {
    this.isLoading = true;
    const { loading } = await this.overlays();
    const overlay = await loading.create({
      message,
      translucent: true,
      duration: LOADING_AUTO_DISMISS_MS,
    });
    void overlay.present().then(() => {
      if (!this.isLoading) void overlay.dismiss();
    });
  }

  /** Removes the top-most loading overlay; with none on screen nothing happens. */
  async loadingDismiss(): Promise<void> {
    this.isLoading = false;
    // Nothing can be on screen before the controllers were first asked for.
    if (this.controllers === undefined) return;
    // The controller rejects when no overlay is shown; that is not an error here.
    const { loading } = await this.overlays();
    await loading.dismiss().catch(() => false);
  }

  offlineAlert(): Promise<HTMLIonAlertElement> {
    return this.presentAlert({
      header: '❌ Alert : Network Offline',
      subHeader: 'This app requires active internet connection ',
      message: 'Please connect to your WiFi or mobile data to continue.',
      buttons: ['OK'],
    });
  }

  onlineAlert(): Promise<HTMLIonAlertElement> {
    return this.presentAlert({
      header: '✅ Alert : Network online',
      message: 'Your internet connection is now Active.',
      buttons: ['OK'],
    });
  }

  /**
   * Shows an alert from catalogue texts; empty texts are left out so an empty
   * sub-header shows nothing. Resolves with the alert once it is on screen.
   */
  async presentAlert(texts: AlertTexts): Promise<HTMLIonAlertElement> {
    const controllers = await this.overlays();
    const alert = await controllers.alert.create({
      header: texts.header || undefined,
      subHeader: texts.subHeader || undefined,
      message: texts.message || undefined,
      buttons: texts.buttons,
      cssClass: texts.cssClass,
      // Left out unless set: an explicit undefined would switch off closing by Escape or
      // a tap beside the alert. Nor can the alert take an undefined list of inputs.
      ...(texts.backdropDismiss !== undefined ? { backdropDismiss: texts.backdropDismiss } : {}),
      ...(texts.inputs ? { inputs: texts.inputs } : {}),
    });
    await alert.present();
    return alert;
  }

  /**
   * Shows the alert of a catalogue key family: `<family>_header`, `_subHeader`,
   * `_message` and `_button_text` (default "OK"). A text `msg` replaces the message
   * (or the sub-header); members that are not texts count as missing.
   */
  showAlertFrom<S extends object>(
    texts: S,
    family: AlertFamily<S>,
    options: CatalogueAlertOptions = {},
  ): Promise<HTMLIonAlertElement> {
    const msg = typeof options.msg === 'string' ? options.msg : undefined;
    const msgAs = options.msgAs ?? 'message';
    const subHeader = familyText(texts, family + '_subHeader');
    const message = familyText(texts, family + '_message');
    return this.presentAlert({
      header: familyText(texts, family + '_header'),
      subHeader: msg !== undefined && msgAs === 'subHeader' ? msg : subHeader,
      message: msg !== undefined && msgAs === 'message' ? msg : message,
      buttons: options.buttons ?? [familyText(texts, family + '_button_text') || 'OK'],
      backdropDismiss: options.backdropDismiss,
      cssClass: options.cssClass,
    });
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

  isSubdomain(text: string): boolean {
    return addressRules.isSubdomain(text);
  }

  isNameAssigned(address: string): boolean {
    return addressRules.isNameAssigned(address);
  }

  parseUrl(text: string): UrlRecord {
    return urlTools.parseUrl(text);
  }

  getAllUrlParams(url: string): Record<string, string> {
    return urlTools.getAllUrlParams(url);
  }

  /** The attributes of the first node of a text holding one XML element, in order. */
  getAtributesFromString(text: string): AttributePair[] {
    const doc = this.parseXML(text);
    if (doc.getElementsByTagName('parsererror').length > 0) return [];
    const node = doc.firstChild;
    if (!(node instanceof Element)) return [];
    return Array.from(node.attributes, (a) => ({ key: a.name, value: a.value }));
  }

  parseXML(text: string): Document {
    return new DOMParser().parseFromString(String(text ?? ''), 'text/xml');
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

  /**
   * -1 when the latest version is newer. After the first piece each piece keeps
   * its leading "." and reads as a fraction, so 1.0.10 counts as older than 1.0.9.
   */
  compareVersion(
    installed: string | null | undefined,
    latest: string | null | undefined,
  ): -1 | 0 | 1 {
    if (installed === null || installed === undefined || installed === '') return 0;
    const a = versionPieces(installed);
    const b = versionPieces(latest);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x < y) return -1;
      if (x > y) return 1;
    }
    return 0;
  }

  /** Absent, empty text, empty list, or object without own members. */
  isEmpty(value: unknown): boolean {
    if (value === undefined || value === null || value === '') return true;
    if (Array.isArray(value)) return value.length === 0;
    if (typeof value === 'object') return Object.keys(value).length === 0;
    return false;
  }

  /** Position of the first element whose member equals the value exactly, or -1. */
  findKey<T extends object>(
    list: readonly T[] | null | undefined,
    key: string,
    value: unknown,
  ): number {
    if (!Array.isArray(list)) return -1;
    return list.findIndex((item) => (item as Record<string, unknown> | null)?.[key] === value);
  }

  openURLinDefaultBrowser(url: string): Promise<void> {
    return this.links.openExternal(url);
  }
}

function versionPieces(version: string | null | undefined): number[] {
  if (version === null || version === undefined) return [];
  return String(version)
    .replace(/\./g, ' .')
    .split(' ')
    .map((piece) => {
      const n = parseFloat(piece);
      return Number.isNaN(n) ? 0 : n;
    });
}
