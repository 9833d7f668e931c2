// The one check of a deployment-settings file, used by scripts/write-settings.mjs before every
// build and by the reference service at start: every member present (or given its default), of
// the right form, and no member the settings do not know (a misspelt name would otherwise be
// silently missing).

const httpUrl = (value) => {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
};

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/** What each kind of member must hold, and how the message says it. */
const KINDS = {
  root: [
    (v) => !!httpUrl(v) && v.endsWith('/') && !/[?#]/.test(v),
    'an http(s) address ending in "/", without query',
  ],
  url: [(v) => !!httpUrl(v), 'an http(s) address'],
  host: [(v) => v.split('.').every((l) => LABEL.test(l)), 'a host name, without scheme or port'],
  zone: [
    (v) => v.split('.').length === 2 && v.split('.').every((l) => LABEL.test(l)),
    'a domain of two labels, such as "tessaly.localhost"',
  ],
  email: [(v) => /^[^\s@]+@[^\s@]+$/.test(v), 'an e-mail address'],
  chat: [(v) => !!httpUrl(v) && /[?&]text=$/.test(v), 'an http(s) address ending in "text="'],
  text: [(v) => v.trim() !== '', 'a text that is not empty'],
  origin: [
    (v, raw) => {
      const url = httpUrl(v);
      const zone = typeof raw.shortAddressZone === 'string' ? raw.shortAddressZone : '';
      return !!url && url.origin === v && url.hostname === zone.toLowerCase();
    },
    'the scheme, the short-address zone and any port, such as "https://tessaly.localhost" or "http://tessaly.localhost:8100"',
  ],
};

/** Every member of the settings and its kind; the settings model has exactly these members. */
export const SETTINGS_MEMBERS = {
  siteRoot: 'root',
  renderRoot: 'root',
  demoSiteRoot: 'root',
  shortAddressZone: 'zone',
  mainSiteHost: 'host',
  linkedinClientId: 'text',
  linkedinAuthorizationUrl: 'url',
  linkedinCallbackUrl: 'url',
  linkedinProfileSettingsUrl: 'url',
  storePageUrl: 'url',
  webmailLoginUrl: 'url',
  webmailResetUrl: 'url',
  supportEmail: 'email',
  supportEmailSubject: 'text',
  whatsappShareUrl: 'chat',
  whatsappSupportUrl: 'chat',
  shortAddressOrigin: 'origin',
};

/**
 * Members a file may leave out, with the value they then take. CV addresses (short ones and
 * those under own domains) are served with the scheme and port of the zone's origin.
 */
const DEFAULTS = {
  shortAddressOrigin: (raw) => `https://${String(raw.shortAddressZone).toLowerCase()}`,
};

export class SettingsError extends Error {
  constructor(source, problems) {
    super(`${source}:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

/** The settings of `raw` (parsed JSON), or a SettingsError naming every faulty member. */
export function checkSettings(raw, source) {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new SettingsError(source, ['the settings must be a JSON object']);
  const problems = [];
  const settings = { ...raw };
  for (const [name, kind] of Object.entries(SETTINGS_MEMBERS)) {
    if (settings[name] === undefined && Object.hasOwn(DEFAULTS, name))
      settings[name] = DEFAULTS[name](raw);
    const value = settings[name];
    const [valid, expected] = KINDS[kind];
    if (value === undefined) problems.push(`"${name}" is missing (${expected})`);
    else if (typeof value !== 'string')
      problems.push(`"${name}" must be a text (${expected}), not ${JSON.stringify(value)}`);
    else if (!valid(value, raw)) problems.push(`"${name}" must be ${expected}, not "${value}"`);
  }
  for (const name of Object.keys(raw))
    if (!Object.hasOwn(SETTINGS_MEMBERS, name)) problems.push(`"${name}" is not a setting`);
  if (problems.length) throw new SettingsError(source, problems);
  return settings;
}
