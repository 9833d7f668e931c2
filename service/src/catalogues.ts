import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DeploymentSettings } from './settings';
import { repoRoot } from './settings';

/** A catalogue is sent as it is built; the service only reads a few settings from it. */
export type Catalogue = Record<string, unknown> & { language: string };

export interface LanguageEntry {
  langName: string;
  langCode: string;
}

export const LANGUAGES: LanguageEntry[] = [
  { langName: 'English', langCode: 'en' },
  { langName: 'Deutsch', langCode: 'de' },
];

type Builder = (settings: DeploymentSettings) => Catalogue;

const sources: Record<string, { file: string; exportName: string }> = {
  en: { file: 'src/config/app-lang-en.ts', exportName: 'buildAppLangEn' },
  de: { file: 'service/src/catalogues/de.ts', exportName: 'buildAppLangDe' },
};

/** Builds every catalogue once for the deployment; a missing source leaves that language out. */
export async function loadCatalogues(settings: DeploymentSettings): Promise<Map<string, Catalogue>> {
  const result = new Map<string, Catalogue>();
  for (const [code, source] of Object.entries(sources)) {
    const path = resolve(repoRoot, source.file);
    if (!existsSync(path)) continue;
    const mod = (await import(pathToFileURL(path).href)) as Record<string, unknown>;
    const build = mod[source.exportName];
    if (typeof build !== 'function') continue;
    const catalogue = (build as Builder)(settings);
    if (catalogue && typeof catalogue === 'object' && catalogue.language) result.set(code, catalogue);
  }
  return result;
}

/** Reads one setting of a catalogue section, if the catalogue has it. */
export function catalogueSetting(
  catalogue: Catalogue | undefined,
  section: string,
  key: string,
): string | undefined {
  const part = catalogue?.[section];
  if (!part || typeof part !== 'object') return undefined;
  const value = (part as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}
