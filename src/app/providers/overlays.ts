import type { Injector } from '@angular/core';
import type { AlertButton, AlertInput, AlertOptions, LoadingOptions } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

import { type AppTexts, appTexts_en } from '../../config/app-texts';
import { readText } from '../models/read';
import { REQUEST_LIMIT_MS } from './wp-api.service';

/** How long a loading overlay stays when nobody dismisses it: as long as a request may take. */
export const LOADING_AUTO_DISMISS_MS = REQUEST_LIMIT_MS;

/** The loading overlay's text when its caller gives none (a screen passes its language's). */
export const DEFAULT_LOADING_TEXT = appTexts_en.common.loading;

/** Texts of an alert as screens take them from their catalogue section. */
export interface AlertTexts {
  header?: string;
  subHeader?: string;
  /** Rich text: rendered as sanitized HTML. */
  message?: string;
  buttons: (string | AlertButton)[];
  /**
   * Text inputs of a prompt; their values reach the buttons' handlers by name. A text
   * input's `label` is shown above it (the toolkit shows only the placeholder, cut off).
   */
  inputs?: AlertInput[];
  /** The name of the input whose text is selected once the alert is on screen. */
  selected?: string;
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

export function offlineAlertTexts(texts: AppTexts = appTexts_en): AlertTexts {
  const { network } = texts;
  return {
    header: network.offline_header,
    subHeader: network.offline_subHeader,
    message: network.offline_message,
    buttons: [texts.common.ok],
  };
}

export function onlineAlertTexts(texts: AppTexts = appTexts_en): AlertTexts {
  const { network } = texts;
  return {
    header: network.online_header,
    message: network.online_message,
    buttons: [texts.common.ok],
  };
}

/** The error alert for an address that may not be opened; a screen gives its own header. */
export function refusedAddressAlert(header?: string, texts: AppTexts = appTexts_en): AlertTexts {
  return { header: header || texts.common.error_header, buttons: [texts.common.ok] };
}

/** What the alert controller is given: empty texts are left out, so an empty sub-header shows nothing. */
export function alertOptions(texts: AlertTexts): AlertOptions {
  return {
    header: texts.header || undefined,
    subHeader: texts.subHeader || undefined,
    message: texts.message || undefined,
    buttons: texts.buttons,
    cssClass: texts.cssClass,
    // Left out unless set: an explicit undefined would switch off closing by Escape or
    // a tap beside the alert. Nor can the alert take an undefined list of inputs.
    ...(texts.backdropDismiss !== undefined ? { backdropDismiss: texts.backdropDismiss } : {}),
    ...(texts.inputs ? { inputs: texts.inputs } : {}),
  };
}

/** What the loading controller is given. */
export function loadingOptions(message: string): LoadingOptions {
  return { message, translucent: true, duration: LOADING_AUTO_DISMISS_MS };
}

/**
 * The alert of a catalogue key family: `<family>_header`, `_subHeader`, `_message` and
 * `_button_text` (default "OK"). A text `msg` replaces the message (or the sub-header);
 * members that are not texts count as missing.
 */
export function catalogueAlertTexts<S extends object>(
  texts: S,
  family: AlertFamily<S>,
  options: CatalogueAlertOptions = {},
): AlertTexts {
  const msg = typeof options.msg === 'string' ? options.msg : undefined;
  const msgAs = options.msgAs ?? 'message';
  const subHeader = readText(texts, family + '_subHeader');
  const message = readText(texts, family + '_message');
  return {
    header: readText(texts, family + '_header'),
    subHeader: msg !== undefined && msgAs === 'subHeader' ? msg : subHeader,
    message: msg !== undefined && msgAs === 'message' ? msg : message,
    buttons: options.buttons ?? [readText(texts, family + '_button_text') || 'OK'],
    backdropDismiss: options.backdropDismiss,
    cssClass: options.cssClass,
  };
}

/**
 * Puts each labelled input's label above it, tied to it by `for`, so the member sees what
 * goes where and a screen reader names the field. Other inputs keep only their placeholder.
 */
export function labelInputs(alert: Element, inputs: readonly AlertInput[]): void {
  const fields = alert.querySelectorAll('.alert-input-wrapper');
  inputs.forEach((input, index) => {
    const wrapper = fields[index];
    const field = wrapper?.querySelector('input, textarea');
    if (!input.label || !field || wrapper.querySelector('label')) return;
    const label = alert.ownerDocument.createElement('label');
    label.className = 'alert-input-label';
    label.htmlFor = field.id;
    label.textContent = input.label;
    label.style.cssText =
      'display:block;font-size:0.875rem;margin-top:0.75rem;overflow-wrap:anywhere;';
    wrapper.insertBefore(label, field);
  });
}

/** Selects the text of the alert's input at `index`, ready to be copied. */
export function selectInput(alert: Element, index: number): void {
  const wrapper = alert.querySelectorAll('.alert-input-wrapper').item(index);
  const field = wrapper?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!field) return;
  field.focus();
  field.select();
}

interface OverlayControllers {
  alert: AlertController;
  loading: LoadingController;
}

/**
 * The toolkit's alert and loading overlays. Their controllers, with the components they
 * draw, load apart from the start-up bundle on first use, so their code is not evaluated
 * while the app boots (the app shell asks for them at start, `prepare`). A failed load is
 * tried again on the next use.
 */
export class Overlays {
  /** True from a `loadingPresent` until the next `loadingDismiss`. */
  loadingWanted = false;
  private controllers?: Promise<OverlayControllers>;

  constructor(private readonly injector: Injector) {}

  private load(): Promise<OverlayControllers> {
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

  /** Loads the controllers ahead of the first overlay; a failure is left to that one. */
  prepare(): Promise<void> {
    return this.load().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Shows an alert; resolves with it once it is on screen. */
  async alert(texts: AlertTexts): Promise<HTMLIonAlertElement> {
    const { alert } = await this.load();
    const shown = await alert.create(alertOptions(texts));
    const inputs = texts.inputs ?? [];
    if (inputs.some((input) => input.label)) labelInputs(shown, inputs);
    await shown.present();
    const selected = inputs.findIndex((input) => input.name === texts.selected);
    if (texts.selected !== undefined && selected >= 0) selectInput(shown, selected);
    return shown;
  }

  /**
   * Shows a loading overlay. Completes once the overlay exists, before it is on
   * screen; a `loadingDismiss` that comes in between removes it as soon as it shows.
   */
  async loadingPresent(message = DEFAULT_LOADING_TEXT): Promise<void> {
    this.loadingWanted = true;
    const { loading } = await this.load();
    const overlay = await loading.create(loadingOptions(message));
    void overlay.present().then(() => {
      if (!this.loadingWanted) void overlay.dismiss();
    });
  }

  /** Removes the top-most loading overlay; with none on screen nothing happens. */
  async loadingDismiss(): Promise<void> {
    this.loadingWanted = false;
    // Nothing can be on screen before the controllers were first asked for.
    if (this.controllers === undefined) return;
    // The controller rejects when no overlay is shown; that is not an error here.
    const { loading } = await this.load();
    await loading.dismiss().catch(() => false);
  }
}
