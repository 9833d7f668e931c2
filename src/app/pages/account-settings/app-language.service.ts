import { Injectable, inject, signal } from '@angular/core';

import { available_languages } from '../../../config/app-lang';
import type { LanguageEntry, TextCatalogue } from '../../../config/text-catalogue.model';
import { readLanguages } from '../../models/read';
import { isAcceptedCatalogue } from '../../models/wire';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';

/** The language selector: the service's list of languages, the chosen one and its catalogue. */
@Injectable({ providedIn: 'root' })
export class AppLanguage {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);

  /** The code shown as selected. */
  readonly app_lang = signal('en');
  readonly app_lang_options = signal<LanguageEntry[]>(available_languages);

  /** Replaces the options with the service's list, then shows the language chosen earlier. */
  updateAvailableLaungages(): void {
    void this.wp.getAvailableLanguages()?.then((list) => {
      this.app_lang_options.set(readLanguages(list));
      this.setDefaultDropdownLang();
    });
  }

  setDefaultDropdownLang(): void {
    void this.wp.getLangCode().then((code) => {
      if (!this.util.isEmpty(code) && typeof code === 'string') this.app_lang.set(code);
    });
  }

  /**
   * Stores the picked code at once and downloads its catalogue; resolves with the catalogue
   * once it is accepted and current (a refused one leaves everything as it is).
   */
  changeAppLanguage(code: unknown): Promise<TextCatalogue | undefined> {
    if (typeof code !== 'string' || code === '') return Promise.resolve(undefined);
    this.app_lang.set(code);
    void this.wp.setLangCode(code);
    return new Promise((resolve) => {
      const call = this.wp.wpGetLangJson(code);
      void call?.then((catalogue) => {
        if (!isAcceptedCatalogue(catalogue)) return resolve(undefined);
        void this.wp.setLangJsontoLocalStorage(catalogue);
        resolve(catalogue);
      });
      void this.wp.ended(call).then(() => resolve(undefined));
    });
  }
}
