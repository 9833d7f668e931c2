/*
 * Types the settings check for TypeScript callers: raw JSON goes in, and typed settings or a
 * SettingsError come out.
 */
import type { DeploymentSettings } from '../../src/environments/deployment-settings.model';

export declare const SETTINGS_MEMBERS: Record<keyof DeploymentSettings, string>;

export declare class SettingsError extends Error {
  readonly problems: string[];
  constructor(source: string, problems: string[]);
}

export declare function checkSettings(raw: unknown, source: string): DeploymentSettings;
