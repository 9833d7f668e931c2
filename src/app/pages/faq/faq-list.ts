import { Injectable, inject, signal } from '@angular/core';

import { readBoolean, readId, readText } from '../../models/read';
import type { FaqEntry } from '../../models/wire';
import { CurrentLanguage } from '../../providers/current-language.service';
import { RequestRunner } from '../../providers/request-runner.service';
import { WpApiService } from '../../providers/wp-api.service';
import { builtInFaq } from './faq-builtin';

/**
 * The entries of a FAQ reply, or undefined when the reply is not a list (an error
 * object, say): then the screen keeps what it shows. Members of the wrong type
 * count as missing; elements that are not records are left out.
 */
export function faqEntriesOf(reply: unknown): FaqEntry[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply
    .filter((e: unknown) => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map((e: unknown) => ({
      id: readId(e, 'id') ?? '',
      heading: readText(e, 'heading') ?? '',
      answer: readText(e, 'answer') ?? '',
      expanded: readBoolean(e, 'expanded') === true,
    }));
}

/** The FAQ shown by the FAQ screen: the built-in list, then the service's latest. */
@Injectable()
export class FaqList {
  private readonly wp = inject(WpApiService);
  private readonly runner = inject(RequestRunner);
  private readonly language = inject(CurrentLanguage);
  private readonly entries = signal<FaqEntry[]>(builtInFaq());
  /** The entries shown, in list order. */
  readonly questions = this.entries.asReadonly();
  /** The language code of the last FAQ request. */
  langCode: string | undefined;

  /** Entries so far, and the entry whose list is shown. */
  private entered = 0;
  private shown = 0;
  /** The language of the built-in list while it is shown. */
  private builtInLang = 'en';

  /**
   * Asks the service for the list in the run's language ("en" when none). A list
   * reply replaces the entries whole, with the service's open entry; anything else,
   * offline or a failed request, leaves them as they are (the built-in list, in the
   * stored language, until a list came). The member did not ask for it: no overlay,
   * no offline alert.
   */
  async update(): Promise<void> {
    const entry = ++this.entered;
    // The run's language: after a logout cleared the store, still the one the member picked.
    await this.language.load();
    const langCode = this.language.code();
    this.langCode = langCode;
    // Until the service's list comes, the built-in one speaks the stored language too.
    if (this.shown === 0 && langCode !== this.builtInLang && entry === this.entered) {
      this.builtInLang = langCode;
      this.entries.set(builtInFaq(langCode));
    }
    await this.runner.run(
      () => this.wp.wpGetFAQJson(langCode),
      (reply) => this.show(reply, entry),
      { overlay: false, quiet: true },
    );
  }

  private show(reply: unknown, entry: number): void {
    // A slow reply to an earlier entry (perhaps in another language) must not replace
    // the list of a later one.
    if (entry < this.shown) return;
    const list = faqEntriesOf(reply);
    if (!list) return;
    this.shown = entry;
    this.entries.set(list);
  }

  /**
   * Opens every entry with this id and closes all others; an open entry stays open.
   * An id no entry has changes nothing, so the list never ends up all closed.
   */
  expand(id: string): void {
    const list = this.entries();
    if (!list.some((entry) => entry.id === id)) return;
    this.entries.set(list.map((entry) => ({ ...entry, expanded: entry.id === id })));
  }
}
