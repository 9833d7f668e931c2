/*
 * Drives the real `WpApiService` against Angular's HTTP testing backend and in-memory key-value
 * stores. The transport tests make a call, catch its request with `expectOne`, compare the body
 * and then flush a reply to see what reaches the caller, what goes to `credentialRefused` and what
 * ends silently. The store tests write and read through the service while the backend is slow,
 * held back or failing. A call has to be made before its request can be expected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';

import { appLang_en } from '../../config/app-lang';
import type { TextCatalogue } from '../../config/text-catalogue.model';
import { cvListOf, cvListOfCvReply, userOf, type CvRecord, type UserRecord } from '../models/wire';
import { KEY_VALUE_BACKEND, type KeyValueBackend } from '../platform/key-value-store';
import { LateBackend, MemoryBackend } from '../platform/key-value-store.testing';
import { settle } from './client.testing';
import { Events } from './events.service';
import { type Call, REQUEST_LIMIT_MS, WpApiService } from './wp-api.service';

/**
 * The addresses of the built-in English catalogue, which the service uses until another catalogue
 * is set.
 */
const API = appLang_en.WORDPRESS_API_URL;
const LINKEDIN = appLang_en.WORDPRESS_LINKEDIN_API_URL;
const PDF = appLang_en.WORDPRESS_CREATE_PDF_URL;
const IMG = appLang_en.WORDPRESS_CREATE_IMG_URL;

/**
 * A call may give undefined, the service's answer while offline; hence the optional chaining on
 * calls further down.
 */
type Send = (api: WpApiService) => Promise<unknown> | undefined;
/**
 * The handle `expectOne` returns, through which a test replies, fails the request or sees that it
 * was cancelled.
 */
type TestRequest = ReturnType<HttpTestingController['expectOne']>;

// Expected bodies are written as object literals in wire order; comparing
// JSON texts checks member order as well as values.
const CASES: [string, Send, string, object][] = [
  [
    'wpLogin',
    (api) => api.wpLogin('jane@doe.co', 'secret-pw'),
    API,
    {
      creds: JSON.stringify({ email: 'jane@doe.co', password: 'secret-pw' }),
      action: 'tsy3_initLogin',
    },
  ],
  [
    'wpSignup',
    (api) => api.wpSignup('jane@doe.co', 'pw1', 'pw2'),
    API,
    {
      creds: JSON.stringify({ email: 'jane@doe.co', password: 'pw1', cpassword: 'pw2' }),
      action: 'tsy3_initSignup',
    },
  ],
  [
    'getUserDataServer',
    (api) => api.getUserDataServer('hash-1'),
    API,
    { user_hashed: 'hash-1', action: 'tsy3_getUserData' },
  ],
  [
    'getCVdatafromServer',
    (api) => api.getCVdatafromServer('hash-1'),
    API,
    { user_hashed: 'hash-1', action: 'tsy3_getCVdata' },
  ],
  [
    'wpSendResetLink',
    (api) => api.wpSendResetLink('jane@doe.co'),
    API,
    { email: 'jane@doe.co', action: 'tsy3_SendResetLink' },
  ],
  [
    'getAvailableLanguages',
    (api) => api.getAvailableLanguages(),
    API,
    { action: 'tsy3_availableLanguagesJson' },
  ],
  [
    'wpGetLangJson with a code',
    (api) => api.wpGetLangJson('de'),
    API,
    { langCode: 'de', action: 'tsy3_wpgetLangJson' },
  ],
  [
    'wpGetLangJson without a code',
    (api) => api.wpGetLangJson(),
    API,
    { langCode: 'en', action: 'tsy3_wpgetLangJson' },
  ],
  [
    'wpGetFAQJson with an empty code',
    (api) => api.wpGetFAQJson(''),
    API,
    { langCode: 'en', action: 'tsy3_wpgetfaqjson' },
  ],
  ['wpCloneCV', (api) => api.wpCloneCV('17'), API, { cvid: '17', action: 'tsy3_wpCloneCV' }],
  ['wpDeleteCV', (api) => api.wpDeleteCV('17'), API, { cvid: '17', action: 'tsy3_wpDeleteCV' }],
  [
    'wpSetGeneralStatus',
    (api) => api.wpSetGeneralStatus('17', false),
    API,
    { cvid: '17', status: false, action: 'tsy3_wpSetGeneralStatus' },
  ],
  [
    'wpSetTags with both tags',
    (api) =>
      api.wpSetTags('17', {
        analyticsID: 'G-1',
        btagContent: 'bc',
        btagName: 'msvalidate.01',
        gtagContent: 'gc',
        gtagName: 'google-site-verification',
      }),
    API,
    {
      cvid: '17',
      gtagName: 'google-site-verification',
      gtagContent: 'gc',
      btagName: 'msvalidate.01',
      btagContent: 'bc',
      analyticsID: 'G-1',
      action: 'tsy3_updateTags',
    },
  ],
  [
    'wpSetTags with only an analytics id',
    (api) => api.wpSetTags('17', { btagContent: '', analyticsID: 'G-1' }),
    API,
    { cvid: '17', btagContent: '', analyticsID: 'G-1', action: 'tsy3_updateTags' },
  ],
  [
    'wpSetPicStatus',
    (api) => api.wpSetPicStatus('17', true),
    API,
    { cvid: '17', status: true, action: 'tsy3_wpSetPicStatus' },
  ],
  [
    'getAssosiatedPictures',
    (api) => api.getAssosiatedPictures('17'),
    API,
    { ivid: '17', action: 'tsy3_getAssosiatedPictures' },
  ],
  [
    'deleteCVAttachment',
    (api) => api.deleteCVAttachment('17', '301'),
    API,
    { ivid: '17', picid: '301', action: 'tsy3_deleteCVAttachment' },
  ],
  [
    'wpSetShareImg',
    (api) => api.wpSetShareImg('17.jpg', '17'),
    API,
    { filename: '17.jpg', ivid: '17', action: 'tsy3_setShareImgforinvite' },
  ],
  [
    'wpGetDomainAvailability',
    (api) => api.wpGetDomainAvailability('janedoe.com'),
    API,
    { domainName: 'janedoe.com', action: 'tsy3_GetDomainAvailability' },
  ],
  [
    'wpGetSubDomainAvailability',
    (api) => api.wpGetSubDomainAvailability('jane.zone.test'),
    API,
    { domainName: 'jane.zone.test', action: 'tsy3_GeSubtDomainAvailability' },
  ],
  [
    'wpAssignSubdomain without a CV id',
    (api) => api.wpAssignSubdomain('jane.zone.test', null),
    API,
    { subDomainName: 'jane.zone.test', cvid: null, action: 'tsy3_AssignSubdomain' },
  ],
  [
    'wpRequestMaindomain without a CV id',
    (api) => api.wpRequestMaindomain('janedoe.com', 'hash-1', null),
    API,
    {
      mainDomainChosen: 'janedoe.com',
      useridhash: 'hash-1',
      ivid: null,
      action: 'tsy3_requestMainDomainAfterOrder',
    },
  ],
  [
    'wpSubmitSupportRequest',
    (api) => api.wpSubmitSupportRequest({ email: 'j@d.co', subject: 'Support', Query: 'Hi' }),
    API,
    {
      form: { email: 'j@d.co', subject: 'Support', Query: 'Hi' },
      action: 'tsy_wpSubmitSupportRequest',
    },
  ],
  [
    'write_log',
    (api) => api.write_log('linkedin failed', '__1__android__14__Pixel'),
    API,
    { logdetail: 'linkedin failed', deviceinfo: '__1__android__14__Pixel', action: 'tsy_writeLog' },
  ],
  [
    'wpGetUserDataFromLinkedin',
    (api) => api.wpGetUserDataFromLinkedin('code-9'),
    LINKEDIN,
    { code: 'code-9', action: 'tsy_getUserDatafromLinkedinApi' },
  ],
  [
    'wpDownloadPDF',
    (api) => api.wpDownloadPDF('https://jane.zone.test', 'premium'),
    PDF,
    { url: 'https://jane.zone.test', accountType: 'premium' },
  ],
  [
    'wpDownloadJPG',
    (api) => api.wpDownloadJPG('17', 'free'),
    IMG,
    { url: '17', accountType: 'free' },
  ],
];

/**
 * Builds the service around the given backend, a fresh empty one by default. The testing provider
 * has to follow `provideHttpClient`, since it replaces the HTTP backend registered there.
 */
function setUp(backend: KeyValueBackend = new MemoryBackend()) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_BACKEND, useValue: backend },
    ],
  });
  return {
    api: TestBed.inject(WpApiService),
    http: TestBed.inject(HttpTestingController),
    events: TestBed.inject(Events),
  };
}

describe('WpApiService transport', () => {
  let api: WpApiService;
  let http: HttpTestingController;
  let events: Events;

  // Destructures into the three variables above. Each test gets its own service, so a language or
  // an offline state set in one does not carry over to the next.
  beforeEach(() => ({ api, http, events } = setUp()));
  afterEach(() => {
    // Fails the test when a request was sent that no step of it matched, so an unexpected extra
    // call cannot pass unseen.
    http.verify();
    vi.restoreAllMocks();
  });

  it.each(CASES)('%s posts its fields in order to its endpoint', async (_name, send, url, body) => {
    const reply = send(api);
    // The request goes out during the call itself, so it can be matched without waiting.
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(body));
    // The request asks for no cross-origin cookies and adds no headers, so the credential travels
    // as a field of the body.
    expect(req.request.withCredentials).toBe(false);
    expect(req.request.credentials).toBe('same-origin');
    expect(req.request.headers.keys()).toEqual([]);
    // The reply is flushed as text and arrives as an object, because the service parses the JSON
    // itself; that is how it can report a body that is not JSON.
    req.flush('{"status":true,"msg":"ok"}');
    await expect(reply).resolves.toEqual({ status: true, msg: 'ok' });
  });

  it('rendering requests carry no action member', () => {
    void api.wpDownloadPDF('https://x.test', 'free');
    void api.wpDownloadJPG('https://x.test', 'free');
    for (const url of [PDF, IMG]) {
      const req = http.expectOne(url);
      // Compares the exact key list rather than just the absence of `action`, so any member added
      // to these bodies breaks the test.
      expect(Object.keys(req.request.body as object)).toEqual(['url', 'accountType']);
      req.flush('{}');
    }
  });

  describe("the run's language", () => {
    /** The body the request of `send` posted. */
    const bodyOf = (send: Send, url = API): Record<string, unknown> => {
      // The result is dropped: the body is fixed once the request is made, and the empty reply
      // merely finishes it.
      void send(api);
      const req = http.expectOne(url);
      req.flush('{}');
      return req.request.body as Record<string, unknown>;
    };

    it.each<[string, Send, string]>([
      ['a login', (a) => a.wpLogin('jane@doe.co', 'pw'), API],
      ['a sign-up', (a) => a.wpSignup('jane@doe.co', 'pw', 'pw'), API],
      ['a reset link', (a) => a.wpSendResetLink('jane@doe.co'), API],
      ['the user record', (a) => a.getUserDataServer('h'), API],
      ['a clone', (a) => a.wpCloneCV('17'), API],
      ['an availability check', (a) => a.wpGetSubDomainAvailability('jane.zone.test'), API],
      [
        'a support request',
        (a) => a.wpSubmitSupportRequest({ email: 'j@d.co', subject: 'S', Query: 'Q' }),
        API,
      ],
      ['a LinkedIn sign-in', (a) => a.wpGetUserDataFromLinkedin('code-9'), LINKEDIN],
    ])(
      'is named in %s once known, after its own fields and before the action',
      (_what, send, url) => {
        const before = bodyOf(send, url);
        // As long as no language is known the member must be absent altogether, not sent as null
        // or as an empty text.
        expect(before).not.toHaveProperty('langCode');
        api.langCode = 'de';
        // The same call is sent again, so the second body is measured against the first and not
        // against a copied literal.
        const after = bodyOf(send, url);
        expect(after).toEqual({ ...before, langCode: 'de' });
        const fields = Object.keys(before).filter((key) => key !== 'action');
        // The position counts as well as the presence: for a clone the keys go from `cvid, action`
        // to `cvid, langCode, action`.
        expect(Object.keys(after)).toEqual([...fields, 'langCode', 'action']);
      },
    );

    it.each<[string, Send]>([
      ['catalogue', (a) => a.wpGetLangJson('fr')],
      ['FAQ', (a) => a.wpGetFAQJson('fr')],
    ])("gives way to the %s request's own code", (_what, send) => {
      // With `de` set for the run, a request for the `fr` texts must still say `fr`, or the reply
      // would be in the wrong language.
      api.langCode = 'de';
      expect(bodyOf(send).langCode).toBe('fr');
    });

    it('is never added to a rendering request', () => {
      // Set first, as otherwise the key list would show nothing beyond the earlier rendering test.
      api.langCode = 'de';
      expect(Object.keys(bodyOf((a) => a.wpDownloadPDF('https://x.test', 'free'), PDF))).toEqual([
        'url',
        'accountType',
      ]);
    });
  });

  it('leaves out fields never set and sends null for explicit empty values', () => {
    void api.wpSetTags('17', { btagContent: '' });
    void api.wpAssignSubdomain('a.zone.test', null);
    // Both calls go to the same address, so they are told apart by their action; matching by
    // address alone would find two requests and throw.
    const tags = http.expectOne((r) => (r.body as { action: string }).action === 'tsy3_updateTags');
    // `JSON.stringify` drops members that are undefined but keeps null and the empty text, so the
    // sent text shows which of the three a field was: the four unset tag fields are gone,
    // `btagContent` stays as `""`.
    expect(JSON.stringify(tags.request.body)).toBe(
      '{"cvid":"17","btagContent":"","action":"tsy3_updateTags"}',
    );
    const assign = http.expectOne(
      (r) => (r.body as { action: string }).action === 'tsy3_AssignSubdomain',
    );
    expect(JSON.stringify(assign.request.body)).toContain('"cvid":null');
    tags.flush('{}');
    assign.flush('{}');
  });

  it('sends nothing while offline, for every action, and again after going online', async () => {
    // The service follows the network through events, so the test publishes one instead of setting
    // `networkStatus` itself.
    events.publish('network:offline', { time: new Date() });
    expect(api.networkStatus).toBe(false);
    // Offline, a call gives undefined instead of a promise, so a caller can tell at once that
    // nothing was sent.
    for (const [, send] of CASES) expect(send(api)).toBeUndefined();
    // The predicate accepts any request, so this covers all the endpoints at once.
    http.expectNone(() => true);

    events.publish('network:online', { time: new Date() });
    const reply = api.wpCloneCV('17');
    // `expectOne` would throw on a second match, so this also shows that no call made while
    // offline is sent afterwards.
    http.expectOne(API).flush('{"status":1}');
    await expect(reply).resolves.toEqual({ status: 1 });
  });

  it('hands the reply over unchanged, whether entries come as members or as elements', async () => {
    // `extra` stands for a member the app does not know; it has to come through with the rest.
    const user: UserRecord = { user_hashed: 'h', user_email: 'j@d.co', extra: { kept: true } };
    const cvs: CvRecord[] = [
      { cvid: '1', cvtitle: 'Jane Doe', short_link: 'https://x', public: true, dpstatus: false },
    ];
    const signIn = api.wpLogin('j@d.co', 'pw');
    // The sign-in reply is an object with members `0` and `1` beside its status, while the
    // user-data reply is a plain array; `userOf` and `cvListOf` must read both alike.
    http
      .expectOne(API)
      .flush(JSON.stringify({ status: true, msg: '', 0: { data: [user] }, 1: { data: [cvs] } }));
    // Each request is answered before the next is sent, since all three share one address and
    // `expectOne` accepts a single open match.
    const userData = api.getUserDataServer('h');
    http.expectOne(API).flush(JSON.stringify([{ data: [user] }, { data: [cvs] }]));
    const cvList = api.getCVdatafromServer('h');
    http.expectOne(API).flush(JSON.stringify({ 0: { data: cvs } }));

    const [a, b, c] = await Promise.all([signIn, userData, cvList]);
    expect([userOf(a), cvListOf(a)]).toEqual([user, cvs]);
    expect([userOf(b), cvListOf(b)]).toEqual([user, cvs]);
    expect(cvListOfCvReply(c)).toEqual(cvs);
  });

  describe('a refused credential', () => {
    const user = { user_hashed: 'h1', user_email: 'jane@doe.co' };
    // The two reads that send the credential as `user_hashed`, so a refusal in their reply
    // concerns the session.
    const getCVdata = (a: WpApiService): Call<unknown> => a.getCVdatafromServer('h1');
    const getUserData = (a: WpApiService): Call<unknown> => a.getUserDataServer('h1');

    // The `false` may stand on the reply itself or on the entry holding the user, with its message
    // beside it; a refusal without a message is reported as the empty text.
    it.each([
      [
        'a CV list refused',
        getCVdata,
        { 0: { data: [] }, status: false, msg: 'Please sign in again' },
        'Please sign in again',
      ],
      [
        'a user refused on its entry',
        getUserData,
        [
          {
            data: [{ user_email: null, user_hashed: null }],
            status: false,
            msg: 'Reset elsewhere',
          },
          { data: [[]] },
        ],
        'Reset elsewhere',
      ],
      ['a refusal without a msg', getUserData, { status: false }, ''],
    ])('%s goes to the session, not to the caller', async (_n, send, reply, msg) => {
      const refused: string[] = [];
      api.credentialRefused.subscribe((m) => refused.push(m));
      const continuation = vi.fn();
      const call = send(api);
      void call?.then(continuation);
      http.expectOne(API).flush(JSON.stringify(reply));
      // The call's own continuation must not run, so awaiting the call would hang. `answer` and
      // `ended` still settle, the former with undefined because there is no reply for the caller.
      await expect(call?.answer).resolves.toBeUndefined();
      await expect(call?.ended).resolves.toBeUndefined();
      expect(refused).toEqual([msg]);
      expect(continuation).not.toHaveBeenCalled();
    });

    // Near misses that are no refusal: `0` and the text `'false'` are not the boolean, and even a
    // real `false` is overruled when the user record carries its credential. In the login row no
    // credential was sent, so a wrong password is the caller's matter and not the session's.
    it.each([
      ['an ordinary user reply', getUserData, [{ data: [user] }, { data: [[]] }]],
      ['an ordinary CV list', getCVdata, { 0: { data: [{ cvid: '1' }] } }],
      [
        'status false with a credential-carrying user',
        getUserData,
        [{ data: [user], status: false, msg: 'Partial' }, { data: [[]] }],
      ],
      ['a status that is not false itself', getCVdata, { 0: { data: [] }, status: 0, msg: 'x' }],
      ['a status text', getCVdata, { 0: { data: [] }, status: 'false', msg: 'x' }],
      ['JSON null', getUserData, null],
      [
        'a refusal of a call that carries no credential',
        (a: WpApiService) => a.wpLogin('jane@doe.co', 'pw'),
        { status: false, msg: 'Wrong password' },
      ],
    ])('%s reaches the caller unchanged', async (_n, send, reply) => {
      const refused: string[] = [];
      api.credentialRefused.subscribe((m) => refused.push(m));
      const call = send(api);
      http.expectOne(API).flush(JSON.stringify(reply));
      // The caller gets the whole reply, its `status` and `msg` included, and has to judge them
      // itself.
      await expect(call).resolves.toEqual(reply);
      expect(refused).toEqual([]);
    });
  });

  describe('failed requests', () => {
    let warn: MockInstance<typeof console.warn>;
    // Swallows the log line but keeps the calls, so tests can count and read them;
    // `restoreAllMocks` in the outer `afterEach` puts the real function back.
    beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));

    // Each row pairs a way to fail with the words the log line must contain. Status 0 is what
    // Angular reports when no response arrived, and HTTP 500 counts as a failure even though its
    // body would parse.
    it.each([
      [
        'HTTP 500 with a JSON body',
        (r: TestRequest) => r.flush('{"status":true}', { status: 500, statusText: 'Server Error' }),
        'status 500',
      ],
      ['a network error', (r: TestRequest) => r.error(new ProgressEvent('error')), 'status 0'],
      ['a body that is not JSON', (r: TestRequest) => r.flush('<html>oops</html>'), 'not JSON'],
      ['an empty body', (r: TestRequest) => r.flush(''), 'not JSON'],
    ])(
      '%s never reaches the continuation and logs one line without secrets',
      async (_n, fail, why) => {
        const continuation = vi.fn();
        const failure = vi.fn();
        // Both handlers are passed because a failure must not reject either: a caller with just
        // one handler would otherwise leave an unhandled rejection.
        api.wpLogin('jane@doe.co', 'secret-pw')?.then(continuation, failure);
        fail(http.expectOne(API));
        // Pending work has to run first; without this wait the "not called" checks would pass
        // whatever the service did.
        await settle();
        expect(continuation).not.toHaveBeenCalled();
        expect(failure).not.toHaveBeenCalled();
        expect(warn).toHaveBeenCalledTimes(1);
        const line = String(warn.mock.calls[0][0]);
        expect(line).toContain('tsy3_initLogin');
        expect(line).toContain(why);
        // The line names the action but not the fields: the password, the e-mail and even the
        // member name `creds` must be absent.
        expect(line).not.toMatch(/secret-pw|jane@doe|creds/);
      },
    );

    // `answer` wraps a reply in an object so that a JSON null, `{ reply: null }`, stays distinct
    // from a failed request, which gives undefined.
    it.each([
      ['a reply', (r: TestRequest) => r.flush('{"status":true}'), { reply: { status: true } }],
      [
        'HTTP 500',
        (r: TestRequest) => r.flush('{}', { status: 500, statusText: 'Server Error' }),
        undefined,
      ],
      ['a network error', (r: TestRequest) => r.error(new ProgressEvent('error')), undefined],
      ['a body that is not JSON', (r: TestRequest) => r.flush('oops'), undefined],
      ['a JSON null', (r: TestRequest) => r.flush('null'), { reply: null }],
    ])('answer and ended settle after %s, and only then', async (_n, finish, answered) => {
      const call = api.wpLogin('jane@doe.co', 'secret-pw');
      const answer = vi.fn();
      const ended = vi.fn();
      void call?.answer.then(answer);
      void call?.ended.then(ended);
      // Lets a promise that resolves too early show itself while the request is still open.
      await settle();
      expect(answer).not.toHaveBeenCalled();
      expect(ended).not.toHaveBeenCalled();
      finish(http.expectOne(API));
      await settle();
      expect(answer).toHaveBeenCalledWith(answered);
      expect(ended).toHaveBeenCalledTimes(1);
    });

    it('ends only after the continuation of the reply has run', async () => {
      const order: string[] = [];
      const call = api.wpCloneCV('17');
      // `ended` gets its handler first, so the order seen below cannot come from the order in
      // which the handlers were attached.
      void call?.ended.then(() => order.push('ended'));
      void call?.then(() => order.push('reply'));
      http.expectOne(API).flush('{}');
      await settle();
      expect(order).toEqual(['reply', 'ended']);
    });

    describe('a request unanswered for the limit', () => {
      // The fake clock must be running before a call is made, because the time limit is counted
      // from the sending of the request.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('fails at the limit: the continuation never runs, the request is cancelled', async () => {
        const continuation = vi.fn();
        const call = api.wpLogin('jane@doe.co', 'secret-pw');
        void call?.then(continuation);
        const answer = vi.fn();
        void call?.answer.then(answer);
        const req = http.expectOne(API);

        // One millisecond short of the limit nothing may have happened yet; the next advance
        // reaches it exactly, so the two steps pin the limit to the millisecond.
        await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
        expect(answer).not.toHaveBeenCalled();
        expect(req.cancelled).toBe(false);

        await vi.advanceTimersByTimeAsync(1);
        await settle();
        // A timeout looks like any other failure to the caller: `answer` gives undefined and one
        // line is logged.
        expect(answer).toHaveBeenCalledWith(undefined);
        await expect(call?.ended).resolves.toBeUndefined();
        // Giving up also aborts the request itself, instead of leaving it to run with nobody
        // listening.
        expect(req.cancelled).toBe(true);
        expect(continuation).not.toHaveBeenCalled();
        expect(warn).toHaveBeenCalledTimes(1);
        expect(String(warn.mock.calls[0][0])).not.toMatch(/secret-pw|jane@doe/);
      });

      it('a reply just before the limit still counts', async () => {
        const call = api.wpCloneCV('17');
        const req = http.expectOne(API);
        await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
        req.flush('{"status":1}');
        // Moves the clock to the limit after the reply has come: the result must stand, and no
        // timeout may be logged.
        await vi.advanceTimersByTimeAsync(1);
        await expect(call).resolves.toEqual({ status: 1 });
        expect(warn).not.toHaveBeenCalled();
      });
    });

    it('a failed request with user_hashed does not log it', async () => {
      void api.getUserDataServer('hash-secret');
      // The credential is a plain field of this request's body, so the line about the 403 has to
      // leave its value out.
      http.expectOne(API).flush('{}', { status: 403, statusText: 'Forbidden' });
      await settle();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).not.toContain('hash-secret');
    });
  });
});

/** Writes wait until the test releases them. */
class HeldWrites extends MemoryBackend {
  /**
   * Writes waiting to be carried out, in the order they were asked for.
   */
  private held: (() => void)[] = [];
  /**
   * Until `release` runs the value is not in `data` and the promise stays pending; reads are not
   * held back.
   */
  override set(key: string, value: string): Promise<void> {
    return new Promise((resolve) =>
      this.held.push(() => {
        // Stored before the promise resolves, so whoever waited for the write finds the value
        // there.
        this.data.set(key, value);
        resolve();
      }),
    );
  }
  release(): void {
    // `splice(0)` empties the queue before the writes run, so each is carried out once and one
    // asked for meanwhile waits for the next release.
    this.held.splice(0).forEach((go) => go());
  }
}

// There is no shared setup here: each test calls `setUp` with the backend it needs, and those that
// send requests call `verify` themselves.
describe('WpApiService catalogue and store', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends the next request to the stored catalogue endpoint before its write has finished', async () => {
    const backend = new HeldWrites();
    const { api, http } = setUp(backend);
    const downloaded: TextCatalogue = {
      ...appLang_en,
      language: 'de',
      WORDPRESS_API_URL: 'http://other.test/api/',
    };
    const written = vi.fn();
    void api.setLangJsontoLocalStorage(downloaded).then(written);
    // The catalogue is current as soon as the method returns, with its write still held; if the
    // switch waited for the store, the next request would go to the former endpoint.
    expect(api.CONFIG).toBe(downloaded);

    void api.wpCloneCV('17');
    http.expectOne('http://other.test/api/').flush('{}');
    http.expectNone(API);
    await settle();
    // The returned promise stands for the finished write and not for the switch, so it is still
    // pending here.
    expect(written).not.toHaveBeenCalled();

    backend.release();
    await settle();
    expect(written).toHaveBeenCalled();
    await expect(api.getLangJsonFromLocalStorage()).resolves.toEqual(downloaded);
    http.verify();
  });

  it('reads back what was just written, with unknown members, against a slow backend', async () => {
    const { api } = setUp(new LateBackend());
    const user: UserRecord = { user_hashed: 'h', user_email: null, surprise: [1, { a: 2 }] };
    const cvs = [
      { cvid: '1', cvtitle: 'J D', short_link: 's', public: false, dpstatus: true, x: 'y' },
    ];
    // None of the writes is awaited. The reads are started right behind them and must not overtake
    // them, or they would find an empty store.
    void api.setUser(user);
    void api.setCVdata(cvs);
    // Called without a code, this stores `en`, as the read below shows.
    void api.setLangCode();
    const reads = Promise.all([api.getUser(), api.getCVdata(), api.getLangCode()]);
    expect(await reads).toEqual([user, cvs, 'en']);
  });

  it('reads a stored user for screens: typed members of the wrong type are missing, the store keeps them', async () => {
    const backend = new MemoryBackend();
    const { api } = setUp(backend);
    const stored = {
      user_hashed: 'h',
      platinumDomainChosen: { toString: null },
      latestAppVersion: 2,
    };
    // Written straight into the backend, past the service, so the wrong types are really there
    // when `getUser` reads them.
    backend.data.set('User', JSON.stringify(stored));
    // `platinumDomainChosen` holds an object and `latestAppVersion` a number, so both are left
    // out, while the text `user_hashed` stays.
    await expect(api.getUser()).resolves.toEqual({ user_hashed: 'h' });
    // The filtering happens on the way out; reading must not write the trimmed record back.
    expect(JSON.parse(backend.data.get('User') ?? '')).toEqual(stored);
    // Valid JSON, but a text and not an object: it reads as no user instead of failing.
    backend.data.set('User', '"not a record"');
    await expect(api.getUser()).resolves.toBeNull();
  });

  it('refuses a catalogue too deeply nested to be stored, before it becomes current', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = new MemoryBackend();
    const { api } = setUp(backend);
    let deep: unknown = 'x';
    // Each round wraps the former value once more, which gives 5000 levels.
    for (let i = 0; i < 5000; i++) deep = { a: deep };
    const written = vi.fn();
    void api
      .setLangJsontoLocalStorage({ ...appLang_en, language: 'de', deep } as TextCatalogue)
      .then(written);
    await settle();
    // A catalogue that cannot be kept must not be used either, so the check has to come before the
    // switch: `CONFIG` is still the very same object.
    expect(api.CONFIG).toBe(appLang_en);
    expect(backend.data.has('langJson')).toBe(false);
    // The continuation of a refused write does not run, so nothing that counts on the new
    // catalogue goes ahead.
    expect(written).not.toHaveBeenCalled();
  });

  it.each([
    ['is not a text', { toString: null }],
    ['is empty', ''],
    ['is missing', undefined],
    ['is a script address', 'javascript:alert(1)'],
    ['is an app path', '/api/'],
  ])(
    'a catalogue whose endpoint %s is refused whole: requests keep the current endpoint',
    async (_n, endpoint) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const backend = new MemoryBackend();
      const { api, http } = setUp(backend);
      // Starts from a complete catalogue and spoils just the endpoint, so the refusal has no other
      // cause. In the first row even turning the value into text would throw, as its `toString` is
      // null.
      const hostile = { ...appLang_en, language: 'de', WORDPRESS_API_URL: endpoint };
      const written = vi.fn();
      void api.setLangJsontoLocalStorage(hostile as unknown as TextCatalogue).then(written);
      await settle();
      expect(api.CONFIG).toBe(appLang_en);
      expect(backend.data.has('langJson')).toBe(false);
      expect(written).not.toHaveBeenCalled();
      expect(String(warn.mock.calls[0][0])).toContain('catalogue refused');
      // A real request shows which endpoint is in use, which the identity of `CONFIG` alone does
      // not.
      void api.wpCloneCV('17');
      http.expectOne(API).flush('{}');
      http.verify();
    },
  );

  it.each([
    ['setUser', (api: WpApiService, deep: unknown) => api.setUser({ user_hashed: 'h', deep })],
    [
      'setCVdata',
      (api: WpApiService, deep: unknown) =>
        api.setCVdata([
          { cvid: '1', cvtitle: '', short_link: '', public: true, dpstatus: false, deep },
        ]),
    ],
  ])('%s refuses a record nested too deeply and keeps what is stored', async (_n, write) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = new MemoryBackend();
    const { api } = setUp(backend);
    // Old values are placed first, so a refused write can be told from one that cleared the key or
    // stored something else.
    backend.data.set('User', '{"user_hashed":"old"}');
    backend.data.set('cvdata', '[]');
    let deep: unknown = 'x';
    for (let i = 0; i < 20_000; i++) deep = { a: deep };
    const written = vi.fn();
    void write(api, deep).then(written);
    await settle();
    expect(written).not.toHaveBeenCalled();
    // Compared as stored text and not as parsed values, so any rewrite of the record would show.
    expect(backend.data.get('User')).toBe('{"user_hashed":"old"}');
    expect(backend.data.get('cvdata')).toBe('[]');
  });

  it('reads a stored record nested too deeply as nothing, and the store keeps it', async () => {
    const backend = new MemoryBackend();
    const { api } = setUp(backend);
    // Built as text from 5000 opening pieces, a 1 and 5000 closing braces. The JSON is
    // well-formed, so it is the depth and not a syntax error that makes the record unreadable.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    for (const key of ['User', 'cvdata', 'langJson']) {
      backend.data.set(key, '{"user_hashed":"h","language":"de","deep":' + deep + '}');
    }
    // The reads resolve with null instead of staying pending: a record that is too deep counts as
    // absent, and whoever waits for it goes on.
    await expect(
      Promise.all([api.getUser(), api.getCVdata(), api.getLangJsonFromLocalStorage()]),
    ).resolves.toEqual([null, null, null]);
    expect(backend.data.get('User')).toContain(deep);
  });

  it.each([
    ['logOut clears every key', 'logOut' as const, [null, null, null, null]],
    [
      'forgetMember removes the member records, the language stays',
      'forgetMember' as const,
      [null, null, 'de', 'de'],
    ],
  ])('%s', async (_name, method, expected) => {
    const { api } = setUp(new LateBackend());
    // Nothing is awaited from here to the reads: the removal has to come after the four writes,
    // and the reads after the removal. A removal that ran too early would leave the member's
    // records in the store.
    void api.setUser({ user_hashed: 'h' });
    void api.setCVdata([]);
    void api.setLangCode('de');
    void api.setLangJsontoLocalStorage({ ...appLang_en, language: 'de' });
    const done = vi.fn();
    void api[method]().then(done);
    const after = await Promise.all([
      api.getUser(),
      api.getCVdata(),
      api.getLangCode(),
      api.getLangJsonFromLocalStorage().then((c) => c?.language ?? null),
    ]);
    // The reads were asked for last, so once they are answered the removal must have finished too.
    expect(done).toHaveBeenCalled();
    expect(after).toEqual(expected);
  });

  it('a failed read never settles, logs the key only, and later operations still complete', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = new MemoryBackend();
    let failReads = true;
    // Bound to the backend, so the original method still works after it is replaced on this
    // instance.
    const get = backend.get.bind(backend);
    // Looks at `failReads` on each call, so the same backend can recover in the middle of the
    // test.
    backend.get = (key) => (failReads ? Promise.reject(new Error('io')) : get(key));
    const { api } = setUp(backend);

    const continuation = vi.fn();
    const failure = vi.fn();
    void api.getUser().then(continuation, failure);
    await settle();
    // Neither handler runs, because a failed read is not the same as no stored user, which would
    // resolve with null and make the member look signed out.
    expect(continuation).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('User');

    failReads = false;
    // The first read is still pending for its caller, yet it may not hold up what is asked for
    // after it.
    void api.setUser({ user_hashed: 'h' });
    await expect(api.getUser()).resolves.toEqual({ user_hashed: 'h' });
  });
});
