/*
 * Checks the rules for CV addresses: which names pass the patterns, how a link is built from a
 * name, which names are suggested, and how an account's own domain is read. The functions keep no
 * state, so tables of inputs and results do without a test bed. Rows built from the deployment
 * settings follow a changed zone or host; the others are fixed text.
 */
import { deploymentSettings } from '../../environments/deployment-settings';
import { cvAddressLink } from '../models/address';
import {
  addressLink,
  escapeHtml,
  getDomainVariations,
  getPlatDomainVariations,
  getSubDomainVariations,
  isNameAssigned,
  isSubdomain,
  isValidDomain,
  isValidPlatSubDomain,
  ownDomainAnswer,
  ownDomainOf,
} from './address-rules';

const zone = deploymentSettings.shortAddressZone;

describe('address validators', () => {
  // At most five labels may precede the main one, which needs two characters. So
  // b.c.d.e.f.name.com passes with five, a sixth fails, and a.com fails on its one-character
  // label.
  it.each([
    ['YourName.com', true],
    ['yourname.co.uk', true],
    ['my-name.org', true],
    ['b.c.d.e.f.name.com', true],
    ['a.b.c.d.e.f.name.com', false],
    ['a.com', false],
    ['name.c', false],
    ['name.com1', false],
    ['name .com', false],
    ['', false],
  ])('isValidDomain(%j) for an own domain is %s', (text, expected) => {
    expect(isValidDomain(text)).toBe(expected);
    expect(isValidDomain(text, 'domain')).toBe(expected);
  });

  // Split at dots, the first piece must be letters, digits or hyphens and the next two must equal
  // the zone's first two labels, case included. Later pieces are ignored, so the row with
  // more.pieces passes.
  it.each([
    [`jane.${zone}`, true],
    [`jane-doe2.${zone}`, true],
    [`jane.${zone}.more.pieces`, true],
    [`jane.${zone.toUpperCase()}`, false],
    [`ja_ne.${zone}`, false],
    [`.${zone}`, false],
    [`jane.${zone.split('.')[0]}`, false],
    ['jane.example.com', false],
  ])('isValidDomain(%j, subdomain) is %s', (text, expected) => {
    expect(isValidDomain(text, 'subdomain')).toBe(expected);
  });

  it.each([
    ['cv.janedoe.com', true],
    ['cv.janedoe.org', false],
    ['cv.JaneDoe.com', false],
    ['c v.janedoe.com', false],
  ])('isValidPlatSubDomain(%j, janedoe, com) is %s', (text, expected) => {
    expect(isValidPlatSubDomain(text, 'janedoe', 'com')).toBe(expected);
  });

  it.each([
    ['www.example.com', true],
    ['https://www.example.com', true],
    ['my-cv.tessaly.localhost', true],
    ['example.com', false],
    ['a.b.example.com', false],
    ['HTTPS://www.example.com', false],
    ['www.example.co-m', false],
  ])('isSubdomain(%j) is %s', (text, expected) => {
    expect(isSubdomain(text)).toBe(expected);
  });

  // Three labels count as a name at once; other hosts only have to differ from the main site's, as
  // janedoe.com does. The first row therefore needs a mainSiteHost without three labels.
  it.each([
    [`http://${deploymentSettings.mainSiteHost}:8100/site/cv/jane`, false],
    [`https://jane.${zone}`, true],
    ['https://www.janedoe.com/', true],
    ['https://janedoe.com', true],
  ])('isNameAssigned(%j) is %s', (address, expected) => {
    expect(isNameAssigned(address)).toBe(expected);
  });
});

describe('links of CVs under names of their own', () => {
  it.each([
    ['jo.tessaly.localhost', 'http://tessaly.localhost:8100', 'http://jo.tessaly.localhost:8100'],
    ['Jo.tessaly.example', 'https://tessaly.example', 'https://Jo.tessaly.example'],
    ['cv.ann.com', 'http://tessaly.localhost:4444', 'http://cv.ann.com:4444'],
    // A default port is no port of its own.
    ['cv.ann.com', 'https://tessaly.example:443', 'https://cv.ann.com'],
  ])('%s on %s is %s', (name, origin, link) => {
    expect(cvAddressLink(name, origin)).toBe(link);
  });

  it('take the deployment origin, and the link counts as a name of its own', () => {
    const link = addressLink(`jo.${zone}`);
    const origin = new URL(deploymentSettings.shortAddressOrigin);
    expect(new URL(link)).toMatchObject({
      protocol: origin.protocol,
      port: origin.port,
      hostname: `jo.${zone}`,
      pathname: '/',
    });
    expect(isNameAssigned(link)).toBe(true);
  });
});

describe('address suggestions', () => {
  const names = (list: { name: string; available: boolean; checked: boolean }[]) => {
    // Suggestions start out neither available nor checked; asserting it here covers the lists
    // passed through this helper.
    expect(list.every((c) => !c.available && !c.checked)).toBe(true);
    return list.map((c) => c.name);
  };

  // A one-word name has an empty last part, so three of the five patterns collapse to N.com. The
  // repeats stay in the list.
  it.each([
    ['Jane Doe', ['JaneDoe.com', 'JaneResume.com', 'JaneCV.com', 'DoeJane.com', 'Jane.com']],
    ['N', ['N.com', 'NResume.com', 'NCV.com', 'N.com', 'N.com']],
  ])('getDomainVariations(%j)', (name, expected) => {
    expect(names(getDomainVariations(name))).toEqual(expected);
  });

  it('getSubDomainVariations follows the same patterns under the zone', () => {
    expect(names(getSubDomainVariations('Jane Doe'))).toEqual(
      ['JaneDoe', 'JaneResume', 'JaneCV', 'DoeJane', 'Jane'].map((n) => `${n}.${zone}`),
    );
  });

  it('getPlatDomainVariations gives four addresses under the host of the own domain', () => {
    expect(names(getPlatDomainVariations('janedoe.com/any/path'))).toEqual([
      'cv.janedoe.com',
      'resume.janedoe.com',
      'mail.janedoe.com',
      'contact.janedoe.com',
    ]);
  });
});

describe('own domain of an account', () => {
  // An object whose toString is null throws when converted to a string, so that row needs non-text
  // values turned away without conversion.
  it.each([
    [{ platinumDomainChosen: 'ann.co.uk' }, 'ann.co.uk'],
    [{ platinumDomainChosen: 'Not Chosen' }, undefined],
    [{ platinumDomainChosen: '' }, undefined],
    [{ platinumDomainChosen: { toString: null } }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('ownDomainOf(%j) is %j', (user, expected) => {
    expect(ownDomainOf(user)).toBe(expected);
  });

  // false means the text was JSON without a truthy available member; undefined means nothing was
  // learned. An already parsed object gives undefined because only strings are read.
  it.each([
    ['{"available":true}', true],
    ['{"available":1}', true],
    ['{"available":0}', false],
    ['{}', false],
    ['null', false],
    ['"available"', false],
    ['[true]', false],
    ['not json', undefined],
    [undefined, undefined],
    [{ available: true }, undefined],
  ])('ownDomainAnswer(%j) is %j', (response, expected) => {
    expect(ownDomainAnswer(response)).toBe(expected);
  });
});

// The ampersand has to be replaced first; done later, it would also escape the ampersands of the
// entities just inserted.
it('escapeHtml turns every markup character into its entity', () => {
  expect(escapeHtml(`<a href="x">Tom & 'Jerry'</a>`)).toBe(
    '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;',
  );
});
