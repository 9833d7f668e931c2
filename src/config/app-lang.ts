import { deploymentSettings } from '../environments/deployment-settings';
import { buildAppLangEn } from './app-lang-en';
import type { LanguageEntry, TextCatalogue } from './text-catalogue.model';

/** The built-in English catalogue for this build's deployment. */
export const appLang_en: TextCatalogue = buildAppLangEn(deploymentSettings);

/** Shown by the language selector until the service's list arrives. */
export const available_languages: LanguageEntry[] = [{ langName: 'English', langCode: 'en' }];
