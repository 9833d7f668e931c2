/*
 * Checks that values of the wrong type or of extreme depth never get through the record readers: a
 * bad member reads as missing, and a record, list or catalogue that breaks a rule is refused whole
 * with undefined or false. Reader cases pass plain values directly, while reply cases first wrap
 * them in the positional entries the service uses. Two small builders supply the deep values, and
 * the accepted depth is derived from the same bound the code enforces, so the two cannot drift
 * apart.
 */
import { isEmpty, readLanguages, readUser, textMembers } from './read';
import {
  CATALOGUE_MAX_DEPTH,
  cvListOf,
  cvListOfCvReply,
  isAcceptedCatalogue,
  nestsWithin,
  userOf,
  type CvRecord,
  type LangJsonReply,
} from './wire';

/** A value that throws when a screen turns it into text. */
const noText = { toString: null, valueOf: null };

/** Nested `depth` levels deep, the way a hostile reply could be. */
function nested(depth: number): unknown {
  // Wraps from the inside out, so nested(2) gives { a: { a: 'x' } }. A loop rather than recursion
  // lets even 100,000 levels be built without running out of stack.
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

/**
 * The other members have their proper types, which leaves depth as the only ground for refusal.
 */
function cvNested(depth: number): CvRecord {
  return {
    cvid: '1',
    cvtitle: '',
    short_link: '',
    public: true,
    dpstatus: false,
    deep: nested(depth),
  };
}

describe('reading hostile records', () => {
  // A list such as ['success'] would turn into the right text if it were converted, so the reader
  // has to test the type instead.
  it.each([
    ['platinumDomainChosen', noText],
    ['platinumDomainStatus', ['success']],
    ['latestAppVersion', { major: 1 }],
    ['UserAccountType', 7],
    ['premiumDomainChosen', true],
  ])('a user whose %s is not a text reads it as missing', (member, value) => {
    const user = readUser({ user_hashed: 'h', user_email: 'a@b.co', [member]: value });
    expect(user).toBeDefined();
    // The key itself must be gone, not merely hold undefined.
    expect(user).not.toHaveProperty(member);
    expect(user?.user_email).toBe('a@b.co');
  });

  // Null and undefined must stay distinct here: null means signed out, undefined means nothing
  // usable came.
  it.each([
    ['a text', 'a@b.co', 'a@b.co'],
    ['JSON null (signed out)', null, null],
    ['an object', noText, undefined],
    ['a number', 5, undefined],
  ])('a user e-mail that is %s reads as %j', (_name, value, expected) => {
    expect(readUser({ user_hashed: 'h', user_email: value })?.user_email).toBe(expected);
  });

  it('keeps the members it does not check, and the credential as a text', () => {
    const user = readUser({ user_hashed: 'h', surprise: [1, { a: 2 }] });
    expect(user).toEqual({ user_hashed: 'h', surprise: [1, { a: 2 }] });
    // The credential is a required member, so a bad one becomes '' where an optional one would be
    // removed.
    expect(readUser({ user_hashed: noText })?.user_hashed).toBe('');
  });

  // A list is refused even when its first element is a good user; taking it out of the list is the
  // job of `userOf`.
  it.each([null, 'text', 3, [{ user_hashed: 'h' }]])('%j is no user record', (value) => {
    expect(readUser(value)).toBeUndefined();
  });

  it('a "__proto__" member stays a plain member and changes no prototype', () => {
    // JSON.parse makes "__proto__" an own member, whereas an object literal would set the
    // prototype and test nothing.
    const hostile = JSON.parse(
      '{"user_hashed":"h","__proto__":{"user_email":"x@y.zz"}}',
    ) as unknown;
    const user = readUser(hostile);
    expect(Object.getPrototypeOf(user)).toBe(Object.prototype);
    // Had the prototype been replaced, the e-mail would show up here by inheritance.
    expect(user?.user_email).toBeUndefined();
    const texts = textMembers(JSON.parse('{"__proto__":"p","a":"b"}'));
    expect(Object.getPrototypeOf(texts)).toBe(Object.prototype);
    expect(Object.keys(texts)).toEqual(['__proto__', 'a']);
  });

  it('takes only the text members of a section', () => {
    expect(
      textMembers({ title: 'Account', login: noText, change_lang_text: {}, n: 1, list: ['a'] }),
    ).toEqual({ title: 'Account' });
    // No record gives an empty object, so callers can look up a text without a check first.
    expect(textMembers(null)).toEqual({});
    expect(textMembers(['a'])).toEqual({});
  });

  // The code decides: without one the entry is dropped, while a bad name falls back to the code.
  it.each([
    ['entries that are not records', [null, 'en', 3], []],
    [
      'a name that is not a text',
      [{ langCode: 'de', langName: noText }],
      [{ langCode: 'de', langName: 'de' }],
    ],
    [
      'an entry without a code',
      [{ langName: 'Deutsch' }, { langCode: 'en', langName: 'English' }],
      [{ langCode: 'en', langName: 'English' }],
    ],
    ['a reply that is no list', { langCode: 'en' }, []],
  ])('a language list with %s', (_name, value, expected) => {
    expect(readLanguages(value)).toEqual(expected);
  });

  const API = 'https://site.example/api/';
  const ENDPOINTS = {
    WORDPRESS_API_URL: API,
    WORDPRESS_LINKEDIN_API_URL: API + 'linkedin/',
    WORDPRESS_CREATE_PDF_URL: 'http://render.example/pdf',
    WORDPRESS_CREATE_IMG_URL: 'http://render.example/img',
  };
  // Catalogues come from functions, so the deep ones are built only when their case runs. The
  // catalogue is level 0, so 31 nested objects fill levels 1 to 31 and the text at level 32 no
  // longer counts. The generated rows spoil one endpoint at a time, 7 kinds by 4 settings, to show
  // that a single bad address is enough.
  it.each<[string, boolean, () => object]>([
    ['flat', true, () => ({ language: 'de', ...ENDPOINTS })],
    [
      'as deep as allowed',
      true,
      () => ({ language: 'de', ...ENDPOINTS, deep: nested(CATALOGUE_MAX_DEPTH - 1) }),
    ],
    ['5,000 levels deep', false, () => ({ language: 'de', ...ENDPOINTS, deep: nested(5000) })],
    ['without a language', false, () => ({ ...ENDPOINTS, deep: nested(2) })],
    ['without endpoints', false, () => ({ language: 'de' })],
    ...(
      [
        ['a script address', 'javascript:alert(1)'],
        ['a relative address', '/api/'],
        ['a scheme-relative address', '//evil.example/api/'],
        ['a data address', 'data:text/plain,x'],
        ['an empty text', ''],
        ['no text', { toString: null }],
        ['missing', undefined],
      ] as const
    ).flatMap(([kind, value]) =>
      Object.keys(ENDPOINTS).map((key): [string, boolean, () => object] => [
        `with ${key} ${kind}`,
        false,
        () => ({ language: 'de', ...ENDPOINTS, [key]: value }),
      ]),
    ),
  ])('a downloaded catalogue %s is accepted: %s', (_name, accepted, catalogue) => {
    expect(isAcceptedCatalogue(catalogue() as LangJsonReply)).toBe(accepted);
  });

  // Each reply puts its record where that reader looks: `data[0]` of entry 0 or 1, or `data` of
  // entry 0 itself.
  it.each([
    ['readUser', () => readUser({ user_hashed: 'h', deep: nested(20_000) })],
    ['userOf', () => userOf({ 0: { data: [{ user_hashed: 'h', deep: nested(5000) }] } })],
    ['cvListOf', () => cvListOf({ 1: { data: [[cvNested(5000)]] } })],
    ['cvListOfCvReply', () => cvListOfCvReply({ 0: { data: [cvNested(5000)] } })],
  ])('%s refuses a record nested deeper than the bound', (_name, read) => {
    expect(read()).toBeUndefined();
  });

  it('measures depth without recursion, so any depth is answered', () => {
    expect(nestsWithin(nested(100_000), 10)).toBe(false);
    // The three lists lie at depths 0, 1 and 2. A limit of 3 admits them, while a limit of 2 is
    // reached by the innermost.
    expect(nestsWithin([[['x']]], 3)).toBe(true);
    expect(nestsWithin([[['x']]], 2)).toBe(false);
  });
});

// Zero, false and a blank are real values, and a key holding undefined still counts as a member.
it.each([
  [undefined, true],
  [null, true],
  ['', true],
  [[], true],
  [{}, true],
  [0, false],
  [false, false],
  [' ', false],
  ['a', false],
  [[0], false],
  [{ a: undefined }, false],
])('isEmpty(%j) is %s', (value, expected) => {
  expect(isEmpty(value)).toBe(expected);
});
