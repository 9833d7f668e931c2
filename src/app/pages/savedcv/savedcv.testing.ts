// Test support for the My CV's screen: a member and CV fixtures over the one fake client.
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { CvRecord, UserRecord } from '../../models/wire';
import { type FakeWpApi, type Shown, setUpClient } from '../../providers/client.testing';
import { Session } from '../../providers/session.service';
import { CvListService } from './cv-list.service';
import { SAVEDCV_PROVIDERS } from './savedcv.routes';

export const USER: UserRecord = {
  user_hashed: 'h4sh',
  user_email: 'ada@example.com',
  UserAccountType: 'premium',
};

export function cv(cvid: string, extra: Partial<CvRecord> = {}): CvRecord {
  return {
    cvid,
    cvtitle: 'ada ' + cvid,
    short_link: 'https://site.example/cv/' + cvid,
    public: true,
    cvimg: '',
    dpstatus: false,
    ...extra,
  };
}

export interface Screen {
  wp: FakeWpApi;
  shown: Shown;
  list: CvListService;
  session: Session;
  /** Ids the screen was asked to scroll to, in order. */
  scrolls: string[];
}

/**
 * The test bed with the one fake client, `user` stored and the session loaded (signed out
 * for null), and the list showing `cvs` (entries as stored: anything).
 */
export async function setUpScreen(
  options: { user?: UserRecord | null; cvs?: readonly unknown[]; providers?: Provider[] } = {},
): Promise<Screen> {
  const { wp, shown } = setUpClient([...SAVEDCV_PROVIDERS, ...(options.providers ?? [])]);
  const user = options.user === undefined ? USER : options.user;
  if (user) wp.stored['User'] = user;
  const session = TestBed.inject(Session);
  await session.load();
  const list = TestBed.inject(CvListService);
  list.show(options.cvs ?? []);
  const scrolls: string[] = [];
  list.scrolls.subscribe((id) => scrolls.push(id));
  return { wp, shown, list, session, scrolls };
}

/** The ids of the cards shown. */
export function ids(list: CvListService): (string | undefined)[] {
  return list.cvlist().map((card) => card.cvid);
}

/** The requests sent, each as its method name and arguments. */
export function calls(wp: FakeWpApi): unknown[][] {
  return wp.sent.map((s) => [s.name, ...s.args]);
}
