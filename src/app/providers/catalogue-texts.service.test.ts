/*
 * Tests how stored texts are laid over the built-in ones, using the real client on an in-memory
 * backend. A catalogue goes in through the client's setter or as raw JSON under langJson, and the
 * service reads it back through the same client. With no catalogue the answer is undefined; a
 * stored one gives a full section, with built-in texts for what it lacks.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { appLang_en } from '../../config/app-lang';
import type { TextCatalogue } from '../../config/text-catalogue.model';
import { KEY_VALUE_BACKEND } from '../platform/key-value-store';
import { MemoryBackend } from '../platform/key-value-store.testing';
import { CatalogueTextsService } from './catalogue-texts.service';
import { WpApiService } from './wp-api.service';

describe('CatalogueTextsService', () => {
  let texts: CatalogueTextsService;
  let api: WpApiService;
  let backend: MemoryBackend;

  beforeEach(() => {
    backend = new MemoryBackend();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: KEY_VALUE_BACKEND, useValue: backend }],
    });
    texts = TestBed.inject(CatalogueTextsService);
    api = TestBed.inject(WpApiService);
  });

  it('gives a copy of the built-in section that a screen cannot use to alter the catalogue', () => {
    const section = texts.builtInSection('cvPage');
    expect(section).toEqual(appLang_en.cvPage);
    section.title_header = 'changed';
    expect(appLang_en.cvPage.title_header).not.toBe('changed');
  });

  it('yields nothing while no catalogue is stored, so the screen keeps its texts', async () => {
    await expect(texts.storedSection('faqPage')).resolves.toBeUndefined();
    // An empty catalogue counts as none stored, so the answer stays undefined rather than becoming
    // the built-in section.
    backend.data.set('langJson', '{}');
    await expect(texts.storedSection('faqPage')).resolves.toBeUndefined();
    await expect(texts.storedSlides()).resolves.toBeUndefined();
  });

  it('takes the stored texts over the built-in ones: a key the download lacks keeps its built-in text', async () => {
    // title_header is deleted from a copy; deleting it from appLang_en would also remove the text
    // expected below.
    const rest: Partial<typeof appLang_en.cvPage> = { ...appLang_en.cvPage };
    delete rest.title_header;
    const stored = {
      ...appLang_en,
      language: 'de',
      cvPage: { ...rest, no_saved: 'Keine CVs' },
      homeSlides: [{ id: '1', h2: 'Hallo' }],
    } as unknown as TextCatalogue;
    void api.setLangJsontoLocalStorage(stored);

    const section = await texts.storedSection('cvPage');
    expect(section?.no_saved).toBe('Keine CVs');
    expect(section?.title_header).toBe(appLang_en.cvPage.title_header);
    await expect(texts.storedSlides()).resolves.toEqual([{ id: '1', h2: 'Hallo' }]);
  });

  it('takes only texts from a hostile download: other values show the built-in text', async () => {
    // Of homePage only import_profile is a text, so the other two members are dropped. Of the
    // slides, null and the plain string go, and the record keeps h2 alone.
    const hostile = {
      ...appLang_en,
      language: 'de',
      homePage: { create_new_cv: { toString: null }, import_profile: 'Importieren', x: [1] },
      homeSlides: [null, 'slide', { h2: 'Hallo', buttonText: {}, img: 7 }],
    } as unknown as TextCatalogue;
    backend.data.set('langJson', JSON.stringify(hostile));
    await expect(texts.storedSection('homePage')).resolves.toEqual({
      ...appLang_en.homePage,
      import_profile: 'Importieren',
    });
    await expect(texts.storedSlides()).resolves.toEqual([{ h2: 'Hallo' }]);
    // A section that is no record falls back to the built-in texts as a whole. Slides have no such
    // fallback: a homeSlides that is no list gives an empty list, not undefined, because a
    // catalogue is stored.
    backend.data.set(
      'langJson',
      JSON.stringify({ language: 'de', homePage: 'oops', homeSlides: {} }),
    );
    await expect(texts.storedSection('homePage')).resolves.toEqual(appLang_en.homePage);
    await expect(texts.storedSlides()).resolves.toEqual([]);
  });

  // The missing section yields no texts of its own, so the spread leaves the built-in section
  // unchanged.
  it('a stored catalogue without the section gives the built-in one', async () => {
    const withoutFaq: Partial<TextCatalogue> = { ...appLang_en, language: 'de' };
    delete withoutFaq.faqPage;
    void api.setLangJsontoLocalStorage(withoutFaq as TextCatalogue);
    await expect(texts.storedSection('faqPage')).resolves.toEqual(appLang_en.faqPage);
  });
});
