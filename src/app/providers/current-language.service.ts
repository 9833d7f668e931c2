import { Injectable, Signal, computed, inject, signal } from '@angular/core';

import { type AppTexts, appTextsFor } from '../../config/app-texts';
import { webAddressOf } from '../models/address';
import { isServiceHost } from './address-check';
import { withLangCode } from './url-tools';
import { WpApiService } from './wp-api.service';

/** The code of the built-in language, and of every absent or empty stored code. */
export const DEFAULT_LANG_CODE = 'en';

/**
 * The member's language for the whole run, the one place every screen and address reads it
 * from: the stored code once read (`load`, at start), then each pick at once. A logout clears the store but not
 * this run's choice, so the hosted pages keep opening in the language the screens speak.
 * The client names it in every request from the moment it is known.
 */
@Injectable({ providedIn: 'root' })
export class CurrentLanguage {
  private readonly wp = inject(WpApiService);
  private readonly current = signal(DEFAULT_LANG_CODE);
  private picked = false;

  /** The language code ("en" until the stored one is read). */
  readonly code: Signal<string> = this.current.asReadonly();
  /** The app's own texts in that language (English where it has no table). */
  readonly texts: Signal<AppTexts> = computed(() => appTextsFor(this.current()));
  private reading?: Promise<void>;

  /**
   * Reads the stored code, once for the run (the app asks at start; later calls share that
   * read). Like every store read, it does not settle when the read fails.
   */
  load(): Promise<void> {
    this.reading ??= this.wp.getLangCode().then((code) => {
      // A pick made while the store was read is newer than what it held.
      if (!this.picked && typeof code === 'string' && code !== '') this.current.set(code);
      this.wp.langCode = this.current();
    });
    return this.reading;
  }

  /**
   * A page of the service with the run's language named, so that it speaks the screens'
   * language; any other address as it is (another site has no use for it).
   */
  hostedAddress(address: string): string {
    const web = webAddressOf(address);
    return web && isServiceHost(web.hostname) ? withLangCode(address, this.current()) : address;
  }

  /** Makes the code current at once and stores it. */
  pick(code: string): Promise<void> {
    this.picked = true;
    this.current.set(code || DEFAULT_LANG_CODE);
    this.wp.langCode = this.current();
    return this.wp.setLangCode(this.current());
  }
}
