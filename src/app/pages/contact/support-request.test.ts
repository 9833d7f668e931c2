/*
 * Drives SupportRequest through a fake service client that records what is sent and what the user
 * is shown, and holds a request open until the test answers or fails it. The first suite checks
 * the body sent, the overlay, the alerts, the navigation and the busy flag for accepted, refused,
 * offline and failed requests. The second puts the service on the HTTP testing backend with a fake
 * clock to check the time limit. The last one checks how the WhatsApp link is encoded.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { appLang_en } from '../../../config/app-lang';
import type { SupportForm } from '../../models/wire';
import { KEY_VALUE_BACKEND } from '../../platform/key-value-store';
import { MemoryBackend } from '../../platform/key-value-store.testing';
import { type FakeWpApi, type Shown, setUpClient, settle } from '../../providers/client.testing';
import { UtilService } from '../../providers/util.service';
import { REQUEST_LIMIT_MS } from '../../providers/wp-api.service';
import { SupportRequest, WHATSAPP_QUERY_MARK, whatsappChatUrl } from './support-request';
import { CONTACT_PROVIDERS } from './contact.routes';

const texts = appLang_en.contactPage;
const FORM: SupportForm = { email: 'a@b.co', subject: 'Feedback', Query: 'Hello' };
/**
 * SupportRequest holds no such text itself: an offline alert with this header comes from the
 * layers it calls.
 */
const OFFLINE = '❌ Alert : Network Offline';

describe('SupportRequest', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let navigate: ReturnType<typeof vi.fn>;
  let support: SupportRequest;

  beforeEach(() => {
    navigate = vi.fn(() => Promise.resolve(true));
    // Taking the route's own provider list keeps the tests on the set of services the screen gets.
    // The outer parentheses are needed because a statement that starts with a brace would be read
    // as a block.
    ({ wp, shown } = setUpClient([
      ...CONTACT_PROVIDERS,
      { provide: Router, useValue: { navigate } },
    ]));
    support = TestBed.inject(SupportRequest);
  });

  it('sends the form as an object with email, subject and Query, under the overlay', async () => {
    // The cast lets an extra member past the type check. send copies three named members, so
    // "extra" must not reach the service.
    const done = support.send({ ...FORM, extra: 'x' } as SupportForm);
    expect(shown.overlays).toEqual(['Sending your query → Please wait..']);
    // Compared as JSON text, which also pins the order of the members and would show a surplus
    // one.
    expect(JSON.stringify(wp.sent.map((s) => [s.name, ...s.args]))).toBe(
      '[["wpSubmitSupportRequest",{"email":"a@b.co","subject":"Feedback","Query":"Hello"}]]',
    );
    // The request is still held here, so the overlay must be up; it is dismissed once the answer
    // is in.
    expect(shown.dismissals).toBe(0);
    wp.lastHeld().answer({ status: 'SUCCESS' });
    expect(await done).toBe(true);
    expect(shown.dismissals).toBe(1);
  });

  it('"SUCCESS" shows the confirmation and goes to the account screen', async () => {
    // The reply's own msg must not appear: on success the words come from the catalogue entries
    // that start with "pop_query_sent".
    wp.answer('wpSubmitSupportRequest', { value: { status: 'SUCCESS', msg: 'ignored' } });
    await support.send(FORM);
    expect(shown.alerts).toEqual([
      expect.objectContaining({
        header: texts.pop_query_sent_header,
        subHeader: texts.pop_query_sent_subHeader,
        message: texts.pop_query_sent_message,
        buttons: [texts.pop_query_sent_button_text],
      }),
    ]);
    expect(navigate).toHaveBeenCalledWith(['/tabs/settings']);
  });

  // The status is compared strictly with "SUCCESS", so neither other casing nor a plain true is
  // accepted. A reply of null must not throw: its status and msg both read as undefined, which
  // gives an error alert without a message.
  it.each([
    ['lower-case "success"', { status: 'success', msg: 'Refused.' }, 'Refused.'],
    ['a truthy status', { status: true, msg: 'Still refused.' }, 'Still refused.'],
    ['a refusal', { status: false, msg: 'Please write your query.' }, 'Please write your query.'],
    ['a reply without msg', { status: 'FAIL' }, undefined],
    ['a reply that is not an object', null, undefined],
  ])('%s shows the error alert with the service text and stays', async (_, answer, msg) => {
    wp.answer('wpSubmitSupportRequest', { value: answer });
    await support.send(FORM);
    expect(shown.alerts).toEqual([
      expect.objectContaining({ header: '❌ Error', message: msg, buttons: ['OK'] }),
    ]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a second tap while the request is outstanding sends nothing', async () => {
    const first = support.send(FORM);
    expect(support.busy()).toBe(true);
    // Resolves at once with false although the first request is still held, so a caller of a
    // dropped send is not left waiting.
    expect(await support.send(FORM)).toBe(false);
    expect(wp.names()).toEqual(['wpSubmitSupportRequest']);
    expect(shown.overlays).toHaveLength(1);
    wp.lastHeld().answer({ status: 'SUCCESS' });
    await first;
    expect(support.busy()).toBe(false);
  });

  it('offline sends nothing, shows no overlay but the offline alert, and frees the button', async () => {
    wp.networkStatus = false;
    expect(await support.send(FORM)).toBe(false);
    expect(wp.sent).toEqual([]);
    expect(shown.overlays).toEqual([]);
    expect(shown.alerts.map((a) => a.header)).toEqual([OFFLINE]);
    expect(support.busy()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failed request ends the overlay, says nothing more and frees the button', async () => {
    const done = support.send(FORM);
    await settle();
    // Nothing but the fail below ends the request, so the button must still be held after pending
    // work has run.
    expect(support.busy()).toBe(true);
    wp.lastHeld().fail();
    expect(await done).toBe(false);
    expect(shown.dismissals).toBe(1);
    // Unlike the offline case, a request that was sent and then failed resolves to false without
    // an alert.
    expect(shown.alerts).toEqual([]);
    expect(support.busy()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('takes its overlay and alert texts from the stored catalogue once refreshed', async () => {
    wp.stored['langJson'] = {
      ...appLang_en,
      contactPage: { loading_general_text: 'Wird gesendet', pop_general_error: 'Fehler' },
    };
    // Must finish before send, which reads the overlay text from the catalogue signal at the
    // moment it is called.
    await support.texts.refresh();
    wp.answer('wpSubmitSupportRequest', { value: { status: false, msg: 'Nein.' } });
    await support.send(FORM);
    expect(shown.overlays).toEqual(['Wird gesendet']);
    expect(shown.alerts).toEqual([expect.objectContaining({ header: 'Fehler', message: 'Nein.' })]);
  });
});

describe('SupportRequest over the service client', () => {
  afterEach(() => vi.useRealTimers());

  it('a request that is never answered holds the button until the limit, not after', async () => {
    // Installed before send, so that the timer behind the limit is created on the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_BACKEND, useValue: new MemoryBackend() },
        { provide: Router, useValue: { navigate: vi.fn() } },
        ...CONTACT_PROVIDERS,
      ],
    });
    const util = TestBed.inject(UtilService);
    const alert = vi.spyOn(util, 'presentAlert').mockResolvedValue({} as HTMLIonAlertElement);
    vi.spyOn(util, 'loadingPresent').mockResolvedValue();
    const dismiss = vi.spyOn(util, 'loadingDismiss').mockResolvedValue();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const support = TestBed.inject(SupportRequest);

    const done = support.send(FORM);
    // Confirms that one request went out. It is never flushed, so the limit alone can end it.
    TestBed.inject(HttpTestingController).expectOne(appLang_en.WORDPRESS_API_URL);
    // Stops one millisecond short of the limit; the single millisecond added below lands exactly
    // on it.
    await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
    expect(support.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(support.busy()).toBe(false);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('whatsappChatUrl', () => {
  const link = 'https://wa.me/15550100?text=';
  const decoded = (url: string) => new URL(url).searchParams.get('text');

  // In the last row, unencoded text would be cut short: "&" would end the value after "a", and "#"
  // would start the fragment.
  it.each([
    ['the e-mail typed', 'me@x.org', 'me@x.org' + WHATSAPP_QUERY_MARK],
    ['the sample sentence without one', '', 'Hi, my account email is a@b.c' + WHATSAPP_QUERY_MARK],
    ['a text that would break the address', 'a&b=c#d', 'a&b=c#d' + WHATSAPP_QUERY_MARK],
  ])('starts with %s', (_, email, text) => {
    const url = whatsappChatUrl(link, email, 'Hi, my account email is a@b.c');
    expect(url.startsWith(link)).toBe(true);
    expect(decoded(url)).toBe(text);
    // Inside the brackets the bar is a literal character. Decoding alone would not catch a raw
    // one, since URL accepts it in a query.
    expect(url).not.toMatch(/[ |#]/);
  });
});
