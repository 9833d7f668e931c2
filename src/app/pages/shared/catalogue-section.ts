import { Signal, inject, signal } from '@angular/core';

import type {
  CatalogueSectionName,
  CatalogueSections,
  TextCatalogue,
} from '../../../config/text-catalogue.model';
import { CatalogueTextsService } from '../../providers/catalogue-texts.service';

export type SectionSignal<K extends CatalogueSectionName> = Signal<CatalogueSections[K]> & {
  /** Replaces the texts whole with the stored catalogue's section, when one is stored. */
  refresh(): Promise<void>;
  /** Replaces the texts whole with the section of a catalogue just downloaded. */
  take(catalogue: Partial<TextCatalogue>): void;
};

/**
 * A screen's catalogue section, the one way screens read their texts: the built-in texts at
 * creation, the stored ones over them after each `refresh()` (call it on entry), so a key
 * the stored catalogue lacks shows its built-in text. A signal, so texts read from the
 * store later are drawn without zone.js. Call it in a field initialiser (it injects).
 */
export function catalogueSection<K extends CatalogueSectionName>(name: K): SectionSignal<K> {
  const catalogue = inject(CatalogueTextsService);
  const texts = signal(catalogue.builtInSection(name));
  const refresh = () =>
    catalogue.storedSection(name).then((stored) => {
      if (stored) texts.set(stored);
    });
  const take = (downloaded: Partial<TextCatalogue>) =>
    texts.set(catalogue.sectionOver(downloaded, name));
  return Object.assign(texts.asReadonly(), { refresh, take });
}
