import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { appLang_en } from '../../../config/app-lang';
import type { StatusReply, SupportForm } from '../../models/wire';
import { LOADING_AUTO_DISMISS_MS, UtilService } from '../../providers/util.service';
import { requestOf, WpApiService } from '../../providers/wp-api.service';
import { SupportRequest, WHATSAPP_QUERY_MARK, whatsappChatUrl } from './support-request';

const texts = appLang_en.contactPage;
const FORM: SupportForm = { email: 'a@b.co', subject: 'Feedback', Query: 'Hello' };

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SupportRequest', () => {
  let sent: SupportForm[];
  let reply: ReturnType<typeof deferred<StatusReply>>;
  let online: boolean;
  let util: UtilService;
  let navigate: ReturnType<typeof vi.fn>;
  let support: SupportRequest;

  beforeEach(() => {
    sent = [];
    online = true;
    reply = deferred<StatusReply>();
    navigate = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: WpApiService,
          useValue: {
            wpSubmitSupportRequest: (form: SupportForm) => {
              if (!online) return undefined;
              sent.push(form);
              return requestOf(reply.promise.then((r) => ({ reply: r })));
            },
          } satisfies Pick<WpApiService, 'wpSubmitSupportRequest'>,
        },
        { provide: Router, useValue: { navigate } },
      ],
    });
    util = TestBed.inject(UtilService);
    vi.spyOn(util, 'presentAlert').mockResolvedValue({} as HTMLIonAlertElement);
    vi.spyOn(util, 'loadingPresent').mockResolvedValue();
    vi.spyOn(util, 'loadingDismiss').mockResolvedValue();
    support = TestBed.inject(SupportRequest);
  });

  afterEach(() => vi.useRealTimers());

  it('sends the form as an object with email, subject and Query, under the overlay', async () => {
    const done = support.send({ ...FORM, extra: 'x' } as SupportForm, texts);
    expect(util.loadingPresent).toHaveBeenCalledWith('Sending your query → Please wait..');
    expect(JSON.stringify(sent)).toBe('[{"email":"a@b.co","subject":"Feedback","Query":"Hello"}]');
    reply.resolve({ status: 'SUCCESS' });
    await done;
    expect(util.loadingDismiss).toHaveBeenCalled();
  });

  it('"SUCCESS" shows the confirmation and goes to the account screen', async () => {
    const done = support.send(FORM, texts);
    reply.resolve({ status: 'SUCCESS', msg: 'ignored' });
    await done;
    expect(util.presentAlert).toHaveBeenCalledWith(
      expect.objectContaining({
        header: texts.pop_query_sent_header,
        subHeader: texts.pop_query_sent_subHeader,
        message: texts.pop_query_sent_message,
        buttons: [texts.pop_query_sent_button_text],
      }),
    );
    expect(navigate).toHaveBeenCalledWith(['/tabs/settings']);
  });

  it.each([
    ['lower-case "success"', { status: 'success', msg: 'Refused.' }, 'Refused.'],
    ['a truthy status', { status: true, msg: 'Still refused.' }, 'Still refused.'],
    ['a refusal', { status: false, msg: 'Please write your query.' }, 'Please write your query.'],
    ['a reply without msg', { status: 'FAIL' }, undefined],
  ])('%s shows the error alert with the service text and stays', async (_, answer, msg) => {
    const done = support.send(FORM, texts);
    reply.resolve(answer);
    await done;
    expect(util.presentAlert).toHaveBeenCalledWith(
      expect.objectContaining({ header: '❌ Error', message: msg, buttons: ['OK'] }),
    );
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a second tap while the request is outstanding sends nothing', async () => {
    const first = support.send(FORM, texts);
    expect(support.busy()).toBe(true);
    await support.send(FORM, texts);
    expect(sent).toHaveLength(1);
    reply.resolve({ status: 'SUCCESS' });
    await first;
    expect(support.busy()).toBe(false);
  });

  it.each([
    ['offline, nothing is sent', false],
    ['a request that is never answered', true],
  ])('%s: the button waits only as long as the overlay', async (_, isOnline) => {
    vi.useFakeTimers();
    online = isOnline;
    const done = support.send(FORM, texts);
    expect(sent).toHaveLength(isOnline ? 1 : 0);
    await vi.advanceTimersByTimeAsync(LOADING_AUTO_DISMISS_MS - 1);
    expect(support.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(support.busy()).toBe(false);
    expect(util.presentAlert).not.toHaveBeenCalled();
    expect(util.loadingDismiss).not.toHaveBeenCalled();
  });
});

describe('whatsappChatUrl', () => {
  const link = 'https://wa.me/15550100?text=';
  const decoded = (url: string) => new URL(url).searchParams.get('text');

  it.each([
    ['the e-mail typed', 'me@x.org', 'me@x.org' + WHATSAPP_QUERY_MARK],
    ['the sample sentence without one', '', 'Hi, my account email is a@b.c' + WHATSAPP_QUERY_MARK],
    ['a text that would break the address', 'a&b=c#d', 'a&b=c#d' + WHATSAPP_QUERY_MARK],
  ])('starts with %s', (_, email, text) => {
    const url = whatsappChatUrl(link, email, 'Hi, my account email is a@b.c');
    expect(url.startsWith(link)).toBe(true);
    expect(decoded(url)).toBe(text);
    expect(url).not.toMatch(/[ |#]/);
  });
});
