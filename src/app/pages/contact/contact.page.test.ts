import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';

import type { UserRecord } from '../../models/wire';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { RouteFlags } from '../shared/route-flags';
import { ContactPage } from './contact.page';
import { SupportRequest } from './support-request';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ContactPage', () => {
  let user: unknown;
  let opened: string[];
  let sends: unknown[];
  let page: ContactPage;
  let flags: RouteFlags;

  beforeEach(() => {
    user = null;
    opened = [];
    sends = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: WpApiService,
          useValue: {
            getUser: () => Promise.resolve(user as UserRecord | null),
            getLangJsonFromLocalStorage: () => Promise.resolve(null),
          } satisfies Pick<WpApiService, 'getUser' | 'getLangJsonFromLocalStorage'>,
        },
        {
          provide: UtilService,
          useValue: {
            openURLinDefaultBrowser: (url: string) => Promise.resolve(void opened.push(url)),
          } satisfies Pick<UtilService, 'openURLinDefaultBrowser'>,
        },
        {
          provide: SupportRequest,
          useValue: {
            busy: () => false,
            send: (form: unknown) => Promise.resolve(void sends.push(form)),
          },
        },
        { provide: ActivatedRoute, useValue: { snapshot: { routeConfig: { path: 'contact' } } } },
      ],
    });
    TestBed.overrideTemplate(ContactPage, '');
    flags = TestBed.inject(RouteFlags);
  });

  function create(): ContactPage {
    const fixture = TestBed.createComponent(ContactPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  async function enter(): Promise<void> {
    page.ionViewWillEnter();
    await tick();
  }

  function leave(): void {
    page.ionViewWillLeave();
  }

  describe('e-mail on entry', () => {
    it.each([
      [
        'the account address replaces what was typed',
        { user_hashed: 'h', user_email: 'me@x.org' },
        'me@x.org',
      ],
      ['signed out, the field is emptied', null, ''],
      [
        'a record whose address is JSON null empties it',
        { user_hashed: 'h', user_email: null },
        '',
      ],
      ['an address that is not text empties it', { user_hashed: 'h', user_email: ['x'] }, ''],
    ])('%s', async (_, stored, email) => {
      user = stored;
      page = create();
      page.form.controls.email.setValue('typed@else.org');
      page.form.controls.email.markAsDirty();
      await enter();
      expect(page.form.controls.email.value).toBe(email);
    });
  });

  it('keeps what is typed while the stored record is still being read', async () => {
    user = { user_hashed: 'h', user_email: 'me@x.org' };
    page = create();
    page.ionViewWillEnter();
    page.form.controls.email.setValue('typed@now.org');
    page.form.controls.email.markAsDirty();
    await tick();
    expect(page.form.controls.email.value).toBe('typed@now.org');
  });

  it.each([
    ['feedback "true" selects Feedback', { feedback: 'true' }, 'Feedback'],
    ['feedback "false" selects Support', { feedback: 'false' }, 'Support'],
    ['any other value selects Support', { feedback: 'yes' }, 'Support'],
    ['no parameter selects Support', undefined, 'Support'],
  ])('subject: %s', async (_, params, subject) => {
    page = create();
    page.form.controls.subject.setValue('Marketing');
    if (params) flags.leave('contact', params);
    await enter();
    expect(page.form.controls.subject.value).toBe(subject);
  });

  it('the flag of one visit does not carry over to the next', async () => {
    flags.leave('contact', { feedback: 'true' });
    page = create();
    await enter();
    expect(page.form.controls.subject.value).toBe('Feedback');
    leave();
    await enter();
    expect(page.form.controls.subject.value).toBe('Support');
  });

  it('the message stays across visits', async () => {
    page = create();
    await enter();
    page.form.controls.Query.setValue('My CV does not load');
    leave();
    await enter();
    expect(page.form.controls.Query.value).toBe('My CV does not load');
  });

  it.each([
    ['an empty message', 'a@b.co', '', false],
    ['a malformed e-mail', 'a@', 'Hi', false],
    ['an empty e-mail', '', 'Hi', false],
    ['a valid form', 'a@b.co', 'Hi', true],
  ])('sending with %s', async (_, email, query, sendable) => {
    page = create();
    await enter();
    page.form.setValue({ email, subject: 'About', Query: query });
    expect(page.canSend()).toBe(sendable);
    page.logForm();
    expect(sends).toEqual(sendable ? [{ email, subject: 'About', Query: query }] : []);
  });

  it('WhatsApp starts with the sample sentence when the e-mail is empty', async () => {
    page = create();
    await enter();
    page.initWhatsappChat();
    const text = new URL(opened[0]).searchParams.get('text');
    expect(text).toBe(page.contactPage().whatsapp_init_text + '__|My Query: ');
    expect(opened[0].startsWith(page.contactPage().whatsapp_support_link)).toBe(true);
  });
});
