import { Injectable, inject } from '@angular/core';

import { appLang_en } from '../../config/app-lang';
import type {
  CatalogueSectionName,
  CatalogueSections,
  HomeSlide,
  TextCatalogue,
} from '../../config/text-catalogue.model';
import { isEmpty, readList, readRecord, recordOf, textMembers } from '../models/read';
import { WpApiService } from './wp-api.service';

/**
 * Where screens get their texts: a section is the built-in texts at creation and, once a
 * catalogue is stored, its texts over the built-in ones. A downloaded section may lack keys
 * or hold other values than texts; such a key shows the built-in text, never nothing.
 * Screens take their section through `catalogueSection` (pages/shared).
 */
@Injectable({ providedIn: 'root' })
export class CatalogueTextsService {
  private readonly wpApi = inject(WpApiService);

  /** A copy of the built-in section, so a screen may not alter the shared catalogue. */
  builtInSection<K extends CatalogueSectionName>(name: K): CatalogueSections[K] {
    return { ...appLang_en[name] };
  }

  /** A copy of the built-in carousel pages. */
  builtInSlides(): HomeSlide[] {
    return appLang_en.homeSlides.map((slide) => ({ ...slide }));
  }

  /**
   * The stored catalogue's section over the built-in one, or undefined when no catalogue is
   * stored (keep what you have).
   */
  storedSection<K extends CatalogueSectionName>(
    name: K,
  ): Promise<CatalogueSections[K] | undefined> {
    return this.stored().then((catalogue) =>
      catalogue ? this.sectionOver(catalogue, name) : undefined,
    );
  }

  /** A catalogue's section over the built-in one: its texts where it has them. */
  sectionOver<K extends CatalogueSectionName>(
    catalogue: Partial<TextCatalogue>,
    name: K,
  ): CatalogueSections[K] {
    return { ...this.builtInSection(name), ...sectionOf(catalogue, name) };
  }

  /** The stored catalogue's carousel pages, or undefined when none is stored. */
  storedSlides(): Promise<HomeSlide[] | undefined> {
    return this.stored().then((catalogue) => (catalogue ? slidesOf(catalogue) : undefined));
  }

  private stored(): Promise<Partial<TextCatalogue> | undefined> {
    return this.wpApi
      .getLangJsonFromLocalStorage()
      .then((catalogue) => (catalogue && !isEmpty(catalogue) ? catalogue : undefined));
  }
}

/**
 * The texts a catalogue holds for a section, as they came: possibly none. A downloaded
 * catalogue may hold anything, so only its text members are taken.
 */
export function sectionOf<K extends CatalogueSectionName>(
  catalogue: Partial<TextCatalogue>,
  name: K,
): Partial<CatalogueSections[K]> {
  return textMembers(readRecord(catalogue, name)) as Partial<CatalogueSections[K]>;
}

/** A catalogue's carousel pages: entries that are records, each with its text fields only. */
export function slidesOf(catalogue: Partial<TextCatalogue>): HomeSlide[] {
  return (readList(catalogue, 'homeSlides') ?? []).flatMap((entry) =>
    recordOf(entry) ? [textMembers(entry) as HomeSlide] : [],
  );
}
