import { Injectable, inject } from '@angular/core';

import { appLang_en } from '../../config/app-lang';
import type {
  CatalogueSectionName,
  CatalogueSections,
  HomeSlide,
  TextCatalogue,
} from '../../config/text-catalogue.model';
import { readList, readRecord, recordOf, textMembers } from '../models/read';
import { UtilService } from './util.service';
import { WpApiService } from './wp-api.service';

/**
 * Where screens get their texts. Use it the same way on every screen:
 *
 *   texts = this.catalogue.builtInSection('cvPage');        // at creation
 *
 *   ionViewWillEnter() {                                     // on every entry
 *     void this.catalogue.storedSection('cvPage').then((s) => {
 *       if (s) this.texts = s;                               // replace whole
 *     });
 *   }
 *
 * A stored section replaces the screen's section whole, never merged: a key
 * the download lacks shows as nothing, as the service intends.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueTextsService {
  private readonly wpApi = inject(WpApiService);
  private readonly util = inject(UtilService);

  /** A copy of the built-in section, so a screen may not alter the shared catalogue. */
  builtInSection<K extends CatalogueSectionName>(name: K): CatalogueSections[K] {
    return { ...appLang_en[name] };
  }

  /** A copy of the built-in carousel pages. */
  builtInSlides(): HomeSlide[] {
    return appLang_en.homeSlides.map((slide) => ({ ...slide }));
  }

  /**
   * The stored catalogue's section, or undefined when no catalogue is stored
   * (keep what you have). A stored catalogue without the section gives an
   * empty one, so every text shows as nothing.
   */
  storedSection<K extends CatalogueSectionName>(
    name: K,
  ): Promise<CatalogueSections[K] | undefined> {
    return this.stored().then((catalogue) => (catalogue ? sectionOf(catalogue, name) : undefined));
  }

  /** The stored catalogue's carousel pages, or undefined when none is stored. */
  storedSlides(): Promise<HomeSlide[] | undefined> {
    return this.stored().then((catalogue) => (catalogue ? slidesOf(catalogue) : undefined));
  }

  private stored(): Promise<TextCatalogue | undefined> {
    return this.wpApi
      .getLangJsonFromLocalStorage()
      .then((catalogue) => (catalogue && !this.util.isEmpty(catalogue) ? catalogue : undefined));
  }
}

/**
 * A catalogue's section, whole; empty when the catalogue lacks it. A downloaded catalogue
 * may hold anything, so only its text members are taken: any other value shows as nothing.
 */
export function sectionOf<K extends CatalogueSectionName>(
  catalogue: Partial<TextCatalogue>,
  name: K,
): CatalogueSections[K] {
  return textMembers(readRecord(catalogue, name)) as CatalogueSections[K];
}

/** A catalogue's carousel pages: entries that are records, each with its text fields only. */
export function slidesOf(catalogue: Partial<TextCatalogue>): HomeSlide[] {
  return (readList(catalogue, 'homeSlides') ?? []).flatMap((entry) =>
    recordOf(entry) ? [textMembers(entry) as HomeSlide] : [],
  );
}
