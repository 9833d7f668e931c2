import { type AddressUse, checkedAddress } from './address-check';

const SITE = 'http://127.0.0.1:8100/site/';
const OWN = { user_hashed: 'h', platinumDomainChosen: 'ada.example' };

// What the service or a catalogue may send where an address belongs.
const HOSTILE: [string, unknown][] = [
  ['a script address', 'javascript:alert(document.cookie)'],
  ['a script address in mixed case after a space', ' JaVaScRiPt:alert(1)'],
  ['a script address in mixed case', 'JaVaScRiPt:alert(1)'],
  ['a script address with a tab in its scheme', 'java\tscript:alert(1)'],
  ['a script address with a newline in its scheme', 'java\nscript:alert(1)'],
  ['a vbscript address', 'vbscript:msgbox(1)'],
  ['a data address', 'data:text/html,<script>alert(1)</script>'],
  ['a file address', 'file:///etc/passwd'],
  ['a scheme-relative address', '//evil.example/cv'],
  ['an app path', '/tabs/settings'],
  ['a relative path', 'cv/1'],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['the preview flag alone', '?render_type=forceGeneral'],
  ['an empty text', ''],
  ['a number', 42],
  ['a boolean', true],
  ['a list', ['https://ada.example/cv']],
  ['an object', { href: 'https://ada.example/cv' }],
  ['null', null],
  ['missing', undefined],
  ['http without slashes', 'https:evil.example'],
  ['http with backslashes', 'https:\\\\evil.example'],
  ['http without a host', 'https:///cv'],
  ['a leading space', ' https://ada.example/cv'],
  ['a trailing newline', 'https://ada.example/cv\n'],
  ['a right-to-left override', 'https://ada.example/\u202Evc.exe'],
  ['a zero-width space', 'https://ada\u200B.example/cv'],
  ['a blob address', 'blob:https://ada.example/1'],
  ['an ftp address', 'ftp://ada.example/cv'],
];

describe('checkedAddress', () => {
  describe.each(['web', 'mail', 'whatsapp', 'window'] as AddressUse[])('for %s', (use) => {
    it.each(HOSTILE)('refuses %s', (_case, value) => {
      expect(checkedAddress(value, use, OWN)).toBeUndefined();
    });
  });

  it.each([
    ['https', 'https://ada.example/cv'],
    ['http with a port, query and fragment', 'http://ada.example:8080/cv?x=1#top'],
    ['upper-case scheme', 'HTTPS://ada.example/cv'],
    ['a query holding an address', 'https://wa.me/?text=https://ada.example/cv'],
    ['the preview flag after a link with a query', 'https://ada.example/cv?x=1?render_type=1'],
  ])('takes %s as it is for the outside browser', (_case, value) => {
    expect(checkedAddress(value, 'web')).toBe(value);
  });

  it.each([
    ['web', 'mailto:support@example.com', undefined],
    [
      'mail',
      'mailto:support@example.com?Subject=Tessaly%20app',
      'mailto:support@example.com?Subject=Tessaly%20app',
    ],
    ['mail', 'mailto:', undefined],
    ['mail', 'https://site.example/contact', 'https://site.example/contact'],
    ['web', 'whatsapp://send?text=hi', undefined],
    ['whatsapp', 'whatsapp://send?text=hi', 'whatsapp://send?text=hi'],
    ['whatsapp', 'https://wa.me/15550100?text=Hi', 'https://wa.me/15550100?text=Hi'],
    ['whatsapp', 'mailto:support@example.com', undefined],
    ['mail', 'whatsapp://send?text=hi', undefined],
  ] as [AddressUse, string, string | undefined][])('%s: %s gives %s', (use, value, expected) => {
    expect(checkedAddress(value, use)).toBe(expected);
  });

  describe('in the in-app window', () => {
    it.each([
      ['the site', SITE + 'create-resume/?user_hashed=h&langCode=en'],
      ['the rendering service', 'http://127.0.0.1:8100/render/x'],
      ['the sign-in page', 'http://127.0.0.1:8100/oauth/v2/authorization?state=1'],
      ['a short address', 'https://ada.tessaly.localhost/'],
      ['the own domain', 'https://ada.example/'],
      ['a host under the own domain, in capitals', 'https://CV.Ada.Example/'],
    ])('shows %s', (_case, value) => {
      expect(checkedAddress(value, 'window', OWN)).toBe(value);
    });

    it.each([
      ['another host', 'https://evil.example/', OWN],
      ['a host that only ends like the own domain', 'https://evilada.example/', OWN],
      ['a host that only ends like the zone', 'https://eviltessaly.localhost/', OWN],
      ['the site as user name of another host', 'http://127.0.0.1:8100@evil.example/', OWN],
      ['an own domain without a member', 'https://ada.example/', undefined],
      ['"Not Chosen" as own domain', 'https://not chosen/', { platinumDomainChosen: 'Not Chosen' }],
      ['an own domain that is a whole zone', 'https://evil.com/', { platinumDomainChosen: 'com' }],
      [
        'an own domain that is no text',
        'https://ada.example/',
        { platinumDomainChosen: ['ada.example'] },
      ],
    ])('refuses %s', (_case, value, user) => {
      expect(checkedAddress(value, 'window', user)).toBeUndefined();
    });
  });
});
