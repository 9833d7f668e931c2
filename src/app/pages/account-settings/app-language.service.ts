import { Injectable, inject, signal } from '@angular/core';

import { available_languages } from '../../../config/app-lang';
import type { LanguageEntry } from '../../../config/text-catalogue.model';
import { readLanguages } from '../../models/read';
import { isAcceptedCatalogue } from '../../models/wire';
import { AccountSession } from './account-session.service';
import { RequestRunner } from '../../providers/request-runner.service';
import { WpApiService } from '../../providers/wp-api.service';

/** The language selector: the service's list of languages, the chosen one and its catalogue. */
@Injectable()
export class AppLanguage {
  private readonly wp = inject(WpApiService);
  private readonly runner = inject(RequestRunner);
  private readonly texts = inject(AccountSession).texts;

  /** The code shown as selected. */
  readonly app_lang = signal('en');
  readonly app_lang_options = signal<LanguageEntry[]>(available_languages);
  /** Counts the picks, so a late catalogue of an earlier pick is not taken. */
  private picks = 0;

  /**
   * Replaces the options with the service's list, then shows the language chosen earlier.
   * Nobody asked for it, so offline it says nothing.
   */
  updateAvailableLaungages(): Promise<boolean> {
    return this.runner.run(
      () => this.wp.getAvailableLanguages(),
      (list) => {
        this.app_lang_options.set(readLanguages(list));
        this.setDefaultDropdownLang();
      },
      { overlay: false, quiet: true },
    );
  }

  setDefaultDropdownLang(): void {
    void this.wp.getLangCode().then((code) => {
      if (typeof code === 'string' && code !== '') this.app_lang.set(code);
    });
  }

  /**
   * Stores the picked code at once and downloads its catalogue; an accepted one becomes
   * current and the screen's texts at once (a refused one leaves everything as it is).
   * Resolves true once the reply was taken.
   */
  changeAppLanguage(code: unknown): Promise<boolean> {
    if (typeof code !== 'string' || code === '') return Promise.resolve(false);
    const pick = ++this.picks;
    this.app_lang.set(code);
    void this.wp.setLangCode(code);
    return this.runner.run(
      () => this.wp.wpGetLangJson(code),
      (catalogue) => {
        if (pick !== this.picks || !isAcceptedCatalogue(catalogue)) return;
        void this.wp.setLangJsontoLocalStorage(catalogue);
        this.texts.take(catalogue);
      },
      { overlay: false },
    );
  }
}
