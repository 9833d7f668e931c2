import { Injectable, inject, signal } from '@angular/core';
import type { Params } from '@angular/router';
import { Subject } from 'rxjs';

import { readText } from '../../models/read';
import {
  type CvListReply,
  cvListOfCvReply,
  type CvRecord,
  type UserRecord,
} from '../../models/wire';
import { type Call, WpApiService } from '../../providers/wp-api.service';
import { catalogueSection } from '../shared/catalogue-section';
import { isFlagSet } from '../shared/route-flags';
import { indexOfCv, withEntryChanged } from './cv-record';

/** How long after a load the list scrolls to the current CV. */
export const LOAD_SCROLL_DELAY_MS = 1000;

/** A short address received for one CV; the id stays paired with it. */
export interface ReceivedAddress {
  cvid: string | undefined;
  address: string;
}

/**
 * The state of the My CV's screen: the member's CVs as stored, the signed-in user,
 * the current CV and the texts. The screen is one instance for the run; the state
 * lives here so the operations on a CV can work on the current list when their
 * replies arrive.
 */
@Injectable({ providedIn: 'root' })
export class CvListService {
  private readonly wp = inject(WpApiService);

  readonly texts = catalogueSection('cvPage');
  /** The cards, in stored or received order; never sorted. */
  readonly cvlist = signal<CvRecord[]>([]);
  readonly userData = signal<UserRecord | null>(null);
  /** The current CV: highlighted, and the target of the delayed scroll. */
  readonly cvid = signal<string | undefined>(undefined);
  readonly showRefreshText = signal(true);
  shortDomain: ReceivedAddress | undefined;

  /** Cards the screen should scroll to (the screen owns the scrolling). */
  readonly scrolls = new Subject<string>();

  /** Route parameters of one navigation to the screen. */
  takeRouteFlags(params: Params): void {
    // The router has already decoded the values once; decoding again would corrupt an id holding "%".
    const given: unknown = params['cvid'];
    const cvid = isFlagSet(given) ? (given as string) : undefined;
    this.cvid.set(cvid);
    const address: unknown = params['shortDomain'];
    this.shortDomain = isFlagSet(address) ? { cvid, address: address as string } : undefined;
  }

  /** Loads the screen from the store: three reads, each applied when it completes. */
  load(): void {
    void this.wp.getUser().then((user) => this.userData.set(signedIn(user) ? user : null));
    void this.wp.getCVdata().then((stored) => {
      if (!Array.isArray(stored)) {
        this.cvlist.set([]);
        return;
      }
      this.cvlist.set(stored);
      // The current CV is read when the timer fires: an edit may have changed it.
      setTimeout(() => {
        const current = this.cvid();
        if (current !== undefined) this.scrolls.next(current);
      }, LOAD_SCROLL_DELAY_MS);
      this.applyShortDomain();
    });
    void this.texts.refresh();
  }

  /**
   * Pull to refresh. Resolves when the refresher should close: at once when signed out or
   * offline, else when the list has been taken, or when the request failed (a failed
   * request never reaches its continuation, and the refresher must not spin on).
   */
  refresh(): Promise<void> {
    const user = this.userData();
    if (!user) return Promise.resolve();
    const call = this.wp.getCVdatafromServer(user.user_hashed);
    if (!call) return Promise.resolve();
    this.showRefreshText.set(false);
    return this.follow(call, (reply) => {
      const list = this.storedList(reply);
      if (list) this.replace(list);
    }).then(() => this.showRefreshText.set(true));
  }

  /**
   * Runs `then` on the reply of `call`. Settles once `then` has settled, or as soon as the
   * call has failed, so a busy control or an indicator can end either way.
   */
  follow<T>(call: Call<T>, then: (reply: T) => unknown): Promise<void> {
    if (!call) return Promise.resolve();
    let answered = false;
    const done = call.then(async (reply) => {
      answered = true;
      await then(reply);
    });
    // The reply's continuation is queued before the call counts as ended.
    return this.wp.ended(call).then(() => (answered ? done : undefined));
  }

  /**
   * Fetches the list, stores it and shows it. Undefined when no request was sent;
   * the promise never settles when the request fails.
   */
  reloadFromServer(user: UserRecord | null = this.userData()): Promise<CvRecord[]> | undefined {
    if (!user) return undefined;
    return this.fetchList(user)?.then((list) => {
      if (list) this.replace(list);
      return this.cvlist();
    });
  }

  /** Fetches and stores the list without showing it. */
  fetchList(user: UserRecord): Promise<CvRecord[] | undefined> | undefined {
    return this.wp.getCVdatafromServer(user.user_hashed)?.then((reply) => this.storedList(reply));
  }

  /** The list of a list reply, stored; a reply without a list must not wipe the stored one. */
  private storedList(reply: CvListReply): CvRecord[] | undefined {
    const list = cvListOfCvReply(reply);
    if (!Array.isArray(list)) return undefined;
    void this.wp.setCVdata(list);
    return list;
  }

  /** Shows a list received from the service (already stored by the caller). */
  replace(list: CvRecord[]): void {
    this.cvlist.set(list);
  }

  /** Changes the entry with this id, if it is still in the list, and stores the list. */
  changeEntry(cvid: string, change: Partial<CvRecord>): boolean {
    const index = indexOfCv(this.cvlist(), cvid);
    if (index < 0) return false;
    this.store(withEntryChanged(this.cvlist(), index, change));
    return true;
  }

  /** Removes the entry with this id, if it is still in the list, and stores the list. */
  removeEntry(cvid: string): void {
    const list = this.cvlist();
    const index = indexOfCv(list, cvid);
    if (index < 0) return;
    this.store(list.filter((_, i) => i !== index));
  }

  /** The cvPage text of a key, or undefined when the stored section lacks it. */
  text(key: string): string | undefined {
    return readText(this.texts(), key);
  }

  private applyShortDomain(): void {
    const received = this.shortDomain;
    if (!received) return;
    const index = indexOfCv(this.cvlist(), received.cvid);
    if (index < 0) return;
    this.store(
      withEntryChanged(this.cvlist(), index, { short_link: 'https://' + received.address }),
    );
  }

  private store(list: CvRecord[]): void {
    this.cvlist.set(list);
    void this.wp.setCVdata(list);
  }
}

/** A stored user counts when it is a record carrying its credential. */
function signedIn(user: UserRecord | null): user is UserRecord {
  return typeof user?.user_hashed === 'string' && user.user_hashed !== '';
}
