/*
 * Builds one text catalogue per language code from the deployment settings, and looks up single
 * string settings in a catalogue by section and key.
 */
import { buildAppLangEn } from '#config/app-lang-en';
import type { LanguageEntry, TextCatalogue } from '#config/text-catalogue.model';
import { buildAppLangDe } from './catalogues/de';
import type { DeploymentSettings } from '../base/settings';

export type Catalogue = TextCatalogue;

export type { LanguageEntry };

/**
 * Each `langCode` must match a key of the map in `loadCatalogues`.
 */
export const LANGUAGES: LanguageEntry[] = [
  { langName: 'English', langCode: 'en' },
  { langName: 'Deutsch', langCode: 'de' },
];

/** Builds every catalogue once, with this deployment's addresses. */
export function loadCatalogues(settings: DeploymentSettings): Map<string, Catalogue> {
  return new Map<string, Catalogue>([
    ['en', buildAppLangEn(settings)],
    ['de', buildAppLangDe(settings)],
  ]);
}

/** Reads one setting of a catalogue section, if the catalogue has it. */
export function catalogueSetting(
  catalogue: Catalogue | undefined,
  section: 'cvPage' | 'homePage' | 'accountPage',
  key: string,
): string | undefined {
  const part = catalogue?.[section] as unknown as Record<string, unknown> | undefined;
  const value = part?.[key];
  // A missing catalogue, section or key ends here as undefined, as does a non-string value; an
  // empty string is returned unchanged.
  return typeof value === 'string' ? value : undefined;
}
