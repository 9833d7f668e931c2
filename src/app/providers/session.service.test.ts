/*
 * Checks who counts as signed in and how the session reacts when the service refuses the
 * credential. Records are put into the fake store before `load`, because the session's user stays
 * null until a load or a store sets it. Refusals are then pushed through `credentialRefused`, and
 * the store and the recorded alerts are compared after `settle`.
 */
import { TestBed } from '@angular/core/testing';

import type { UserRecord } from '../models/wire';
import { setUpClient, settle } from './client.testing';
import { isSignedIn, Session } from './session.service';

describe('isSignedIn', () => {
  it.each<[string, UserRecord | null, boolean]>([
    ['no record', null, false],
    ['a record with its credential', { user_hashed: 'h', user_email: 'a@b.c' }, true],
    ['an empty e-mail still signs in', { user_hashed: 'h', user_email: '' }, true],
    ['e-mail JSON null', { user_hashed: 'h', user_email: null }, false],
    ['no credential', { user_hashed: '', user_email: 'a@b.c' }, false],
  ])('%s', (_, user, expected) => expect(isSignedIn(user)).toBe(expected));
});

describe('Session', () => {
  it('a refused credential signs out once, removes the member records and shows the service word', async () => {
    const { wp, shown } = setUpClient();
    wp.stored = {
      User: { user_hashed: 'h4sh', user_email: 'a@b.c' },
      cvdata: [{ cvid: '1' }],
      selectedLang: 'en',
    };
    const session = TestBed.inject(Session);
    await session.load();
    expect(session.signedIn()).toBe(true);

    wp.credentialRefused.next('Please log in again.');
    // Arrives while the first refusal is still waiting for its removal, so the `refusing` flag
    // drops it; sent after the alert had been shown, it would sign out and alert again.
    wp.credentialRefused.next('Please log in again.');
    await settle();

    expect(session.signedIn()).toBe(false);
    expect(wp.stored).toEqual({ selectedLang: 'en' });
    expect(shown.alerts).toHaveLength(1);
    expect(shown.alerts[0]).toMatchObject({ header: 'Error', message: 'Please log in again.' });
  });

  it('after a refused credential the device keeps its language, and the alert speaks it', async () => {
    const { wp, shown } = setUpClient();
    wp.stored = {
      User: { user_hashed: 'h4sh', user_email: 'a@b.c' },
      langJson: { language: 'de', accountPage: { pop_error_header: 'Fehler' } },
    };
    const session = TestBed.inject(Session);
    await session.load();
    wp.credentialRefused.next('Bitte neu anmelden.');
    await settle();
    // Comparing the whole store shows both halves at once: `User` is gone, and `langJson`, the
    // source of the header `Fehler`, is untouched.
    expect(wp.stored).toEqual({
      langJson: { language: 'de', accountPage: { pop_error_header: 'Fehler' } },
    });
    expect(shown.alerts[0]).toMatchObject({ header: 'Fehler', message: 'Bitte neu anmelden.' });
  });

  it('store shows the record everywhere once written', async () => {
    const { wp } = setUpClient();
    const session = TestBed.inject(Session);
    await session.store({ user_hashed: 'h', user_email: 'a@b.c' });
    expect(wp.stored['User']).toEqual({ user_hashed: 'h', user_email: 'a@b.c' });
    expect(session.credential()).toBe('h');
    await session.signOut();
    expect(session.user()).toBeNull();
  });
});
