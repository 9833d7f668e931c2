import { Signal, inject, signal } from '@angular/core';

import type {
  CatalogueSectionName,
  CatalogueSections,
  TextCatalogue,
} from '../../../config/text-catalogue.model';
import { CatalogueTextsService, sectionOf } from '../../providers/catalogue-texts.service';

export type SectionSignal<K extends CatalogueSectionName> = Signal<CatalogueSections[K]> & {
  /** Replaces the texts whole with the stored catalogue's section, when one is stored. */
  refresh(): Promise<void>;
  /** Replaces the texts whole with the section of a catalogue just downloaded. */
  take(catalogue: Partial<TextCatalogue>): void;
};

/**
 * A screen's catalogue section: the built-in texts at creation, the stored ones after each
 * `refresh()` (call it on entry). A signal, so texts read from the store later are drawn
 * without zone.js. Call it in a field initialiser (it injects).
 */
export function catalogueSection<K extends CatalogueSectionName>(name: K): SectionSignal<K> {
  const catalogue = inject(CatalogueTextsService);
  const texts = signal(catalogue.builtInSection(name));
  const refresh = () =>
    catalogue.storedSection(name).then((stored) => {
      if (stored) texts.set(stored);
    });
  const take = (catalogue: Partial<TextCatalogue>) => texts.set(sectionOf(catalogue, name));
  return Object.assign(texts.asReadonly(), { refresh, take });
}
