import { Injectable, Signal, inject, signal } from '@angular/core';

import { available_languages } from '../../../config/app-lang';
import type { LanguageEntry } from '../../../config/text-catalogue.model';
import { readLanguages } from '../../models/read';
import { isAcceptedCatalogue } from '../../models/wire';
import { AccountSession } from './account-session.service';
import { CurrentLanguage } from '../../providers/current-language.service';
import { RequestRunner } from '../../providers/request-runner.service';
import { WpApiService } from '../../providers/wp-api.service';

/** The language selector: the service's list of languages, the chosen one and its catalogue. */
@Injectable()
export class AppLanguage {
  private readonly wp = inject(WpApiService);
  private readonly runner = inject(RequestRunner);
  private readonly texts = inject(AccountSession).texts;
  private readonly language = inject(CurrentLanguage);

  /** The code shown as selected: the run's language, also after a logout cleared the store. */
  readonly app_lang: Signal<string> = this.language.code;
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
        void this.setDefaultDropdownLang();
      },
      { overlay: false, quiet: true },
    );
  }

  /** The selector shows the run's language once the stored one was read. */
  setDefaultDropdownLang(): Promise<void> {
    return this.language.load();
  }

  /**
   * Makes the picked code the run's language and stores it at once (the app's own texts
   * switch with it), and downloads its catalogue; an accepted one becomes current and the
   * screen's texts at once (a refused one leaves the catalogue as it is).
   * Resolves true once the reply was taken.
   */
  changeAppLanguage(code: unknown): Promise<boolean> {
    if (typeof code !== 'string' || code === '') return Promise.resolve(false);
    const pick = ++this.picks;
    void this.language.pick(code);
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
