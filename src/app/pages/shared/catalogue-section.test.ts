/*
 * Checks which texts a section signal shows as its catalogue changes, from creation through
 * refresh and take. Each test hands in the promise that the fake returns as the stored section,
 * and so decides whether anything is stored.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { appLang_en } from '../../../config/app-lang';
import { CatalogueTextsService } from '../../providers/catalogue-texts.service';
import { catalogueSection } from './catalogue-section';

describe('catalogueSection', () => {
  function sectionWith(stored: Promise<unknown>) {
    TestBed.configureTestingModule({
      providers: [{ provide: CatalogueTextsService, useValue: fakeCatalogue(stored) }],
    });
    // The function under test calls `inject`, so it needs an injection context outside a
    // component.
    return runInInjectionContext(TestBed.inject(Injector), () => catalogueSection('faqPage'));
  }

  function fakeCatalogue(stored: Promise<unknown>) {
    return {
      builtInSection: () => ({ ...appLang_en.faqPage }),
      storedSection: () => stored,
      sectionOver: (downloaded: { faqPage?: object }) => ({
        ...appLang_en.faqPage,
        ...downloaded.faqPage,
      }),
    };
  }

  it('starts with the built-in texts and takes the stored or downloaded section on refresh', async () => {
    const texts = sectionWith(Promise.resolve({ title_header: 'Häufige Fragen' }));
    expect(texts().title_header).toBe(appLang_en.faqPage.title_header);
    await texts.refresh();
    // Just the stored key is left: refresh replaces the texts whole, and this fake lays no
    // built-in texts under a stored section.
    expect(texts()).toEqual({ title_header: 'Häufige Fragen' });
    texts.take({ faqPage: { title_header: 'Questions' } as typeof appLang_en.faqPage });
    expect(texts()).toEqual({ ...appLang_en.faqPage, title_header: 'Questions' });
    // A download without the section yields the built-in texts, so the title taken before is gone
    // too.
    texts.take({});
    expect(texts()).toEqual(appLang_en.faqPage);
  });

  it('keeps its texts when no catalogue is stored', async () => {
    const texts = sectionWith(Promise.resolve(undefined));
    await texts.refresh();
    expect(texts()).toEqual(appLang_en.faqPage);
  });
});
