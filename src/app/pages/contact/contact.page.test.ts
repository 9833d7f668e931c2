/*
 * Tests the contact page's class through its visits: what entering does to the e-mail and subject
 * fields, what survives leaving, and when the form may be sent. The page is created once per test
 * and entered and left by calling the Ionic view hooks by hand, so several visits share one
 * instance and one form. Stored records, route flags and held reads belong to the fakes and have
 * to be prepared before the visit that uses them. Requests, overlays and opened links are recorded
 * by the fakes and compared afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';

import { appLang_en } from '../../../config/app-lang';
import { type FakeWpApi, type Shown, setUpClient, settle } from '../../providers/client.testing';
import { RouteFlags } from '../shared/route-flags';
import { ContactPage } from './contact.page';
import { CONTACT_PROVIDERS } from './contact.routes';

describe('ContactPage', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let page: ContactPage;
  let flags: RouteFlags;

  beforeEach(() => {
    // With an empty template only the class is under test, and no child components are rendered.
    TestBed.overrideTemplate(ContactPage, '');
    ({ wp, shown } = setUpClient([
      ...CONTACT_PROVIDERS,
      { provide: ActivatedRoute, useValue: { snapshot: { routeConfig: { path: 'contact' } } } },
    ]));
    // Flags are left under the name "contact", the same as the path in the route stub above.
    flags = TestBed.inject(RouteFlags);
  });

  function create(): ContactPage {
    const fixture = TestBed.createComponent(ContactPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  async function enter(): Promise<void> {
    // Ionic's router outlet calls this hook, not Angular's change detection, so creating the page
    // alone does not enter it.
    page.ionViewWillEnter();
    await settle();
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
      ['signed out, the field is emptied', undefined, ''],
      [
        'a record whose address is JSON null empties it',
        { user_hashed: 'h', user_email: null },
        '',
      ],
      ['an address that is not text empties it', { user_hashed: 'h', user_email: ['x'] }, ''],
    ])('%s', async (_, stored, email) => {
      if (stored) wp.stored['User'] = stored;
      page = create();
      page.form.controls.email.setValue('typed@else.org');
      // Even a field marked as edited is overwritten here, because the edit was made before the
      // visit began.
      page.form.controls.email.markAsDirty();
      await enter();
      expect(page.form.controls.email.value).toBe(email);
    });

    it('follows the stored record of each visit', async () => {
      wp.stored['User'] = { user_hashed: 'h', user_email: 'me@x.org' };
      page = create();
      await enter();
      expect(page.form.controls.email.value).toBe('me@x.org');
      leave();
      // Emptying the store stands for a logout between two visits; the same page instance has to
      // notice it on its next entry.
      wp.stored = {};
      await enter();
      expect(page.form.controls.email.value).toBe('');
    });
  });

  it('keeps what is typed while the stored record is still being read', async () => {
    let release: (user: unknown) => void = () => undefined;
    // The promise executor runs at once, so release is already the real resolver when the test
    // calls it below.
    wp.heldReads['User'] = new Promise((resolve) => (release = resolve));
    page = create();
    page.ionViewWillEnter();
    await settle();
    page.form.controls.email.setValue('typed@now.org');
    // Setting a value from code does not mark a control as dirty the way typing does, so the test
    // does it itself. Here the edit falls after entry, and the record that arrives later must not
    // replace it.
    page.form.controls.email.markAsDirty();
    release({ user_hashed: 'h', user_email: 'me@x.org' });
    await settle();
    expect(page.form.controls.email.value).toBe('typed@now.org');
  });

  it.each([
    ['feedback "true" selects Feedback', { feedback: 'true' }, 'Feedback'],
    ['feedback "false" selects Support', { feedback: 'false' }, 'Support'],
    ['any other value selects Support', { feedback: 'yes' }, 'Support'],
    ['no parameter selects Support', undefined, 'Support'],
  ])('subject: %s', async (_, params, subject) => {
    page = create();
    // Starts from a third subject, so a row expecting Support also proves that entering sets the
    // field.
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
    // No flag is left before this second entry, so the subject falls back to Support.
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
    // Filled in after entering, because entry sets the e-mail and the subject itself. The group's
    // setValue also demands a value for every control.
    page.form.setValue({ email, subject: 'About', Query: query });
    expect(page.canSend()).toBe(sendable);
    // Called even when canSend is false: logForm has to refuse an invalid form by itself, not rely
    // on a disabled button.
    page.logForm();
    expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual(
      sendable ? [['wpSubmitSupportRequest', { email, subject: 'About', Query: query }]] : [],
    );
  });

  it('the send button waits while the request is out and is free again after it failed', async () => {
    page = create();
    await enter();
    page.form.setValue({ email: 'a@b.co', subject: 'Support', Query: 'Hi' });
    page.logForm();
    expect(page.canSend()).toBe(false);
    // The first request is still held, so this second call must add nothing to the list of sent
    // names.
    page.logForm();
    expect(wp.names()).toEqual(['wpSubmitSupportRequest']);
    wp.lastHeld().fail();
    await settle();
    expect(page.canSend()).toBe(true);
    // A failed request leaves the form filled, so the user can send the same message again without
    // retyping it.
    expect(page.form.getRawValue()).toEqual({ email: 'a@b.co', subject: 'Support', Query: 'Hi' });
  });

  it("sends under the stored catalogue's texts once entered", async () => {
    // Only the loading text differs from the built-in catalogue, so the overlay shows which of the
    // two was used.
    wp.stored['langJson'] = {
      ...appLang_en,
      contactPage: { ...appLang_en.contactPage, loading_general_text: 'Wird gesendet' },
    };
    page = create();
    await enter();
    page.form.setValue({ email: 'a@b.co', subject: 'Support', Query: 'Hi' });
    page.logForm();
    expect(shown.overlays).toEqual(['Wird gesendet']);
  });

  it('WhatsApp starts with the sample sentence when the e-mail is empty', async () => {
    page = create();
    await enter();
    page.initWhatsappChat();
    const text = new URL(shown.opened[0]).searchParams.get('text');
    // The e-mail and the message are both empty, so nothing follows the "My Query: " label.
    // Reading the text through searchParams also undoes the link's percent-encoding.
    expect(text).toBe(page.contactPage().whatsapp_init_text + '__|My Query: ');
    expect(shown.opened[0].startsWith(page.contactPage().whatsapp_support_link)).toBe(true);
  });

  it('the support mail link goes out of the app, not through its own window', async () => {
    page = create();
    await enter();
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const event = new Event('click', { cancelable: true });
    page.openSupportMail(event);
    expect(event.defaultPrevented).toBe(true);
    expect(shown.opened).toEqual([appLang_en.contactPage.support_email_link]);
  });
});
