import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Params } from '@angular/router';
import { Subject } from 'rxjs';

import { type CvListReply, cvListOfCvReply, type CvRecord } from '../../models/wire';
import { addressLink } from '../../providers/address-rules';
import { RequestRunner } from '../../providers/request-runner.service';
import { Session } from '../../providers/session.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { catalogueSection } from '../shared/catalogue-section';
import { isFlagSet } from '../shared/route-flags';
import { type CvCard, cardOf, entriesOf, indexOfCv, withChange } from './cv-record';

/** How long after a load the list scrolls to the current CV. */
export const LOAD_SCROLL_DELAY_MS = 1000;

/** A short address received for one CV; the id stays paired with it. */
export interface ReceivedAddress {
  cvid: string | undefined;
  address: string;
}

/**
 * The state of the My CV's screen: the member's CVs as cards, the current CV and the
 * texts. The screen is one instance for the run; the state lives here so the operations
 * on a CV can work on the current list when their replies arrive.
 */
@Injectable()
export class CvListService {
  private readonly wp = inject(WpApiService);
  private readonly runner = inject(RequestRunner);
  private readonly session = inject(Session);
  private readonly util = inject(UtilService);
  private readonly hasOwnName = (link: string) => this.util.isNameAssigned(link);

  readonly texts = catalogueSection('cvPage');
  /** The cards, in stored or received order; never sorted. */
  readonly cvlist = signal<readonly CvCard[]>([]);
  /** The current CV: highlighted, and the target of the delayed scroll. */
  readonly cvid = signal<string | undefined>(undefined);
  readonly showRefreshText = signal(true);
  shortDomain: ReceivedAddress | undefined;

  /** Cards the screen should scroll to (the screen owns the scrolling). */
  readonly scrolls = new Subject<string>();

  constructor() {
    // A sign-out while the screen is open (a refused credential, say) empties it at once:
    // the store no longer holds the cards either.
    this.session.signedOut.pipe(takeUntilDestroyed()).subscribe(() => this.cvlist.set([]));
  }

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
    void this.session.load();
    void this.wp.getCVdata().then((stored: unknown) => {
      if (!Array.isArray(stored)) {
        this.cvlist.set([]);
        return;
      }
      this.show(stored);
      this.scrollToCurrentSoon();
      this.applyShortDomain();
    });
    void this.texts.refresh();
  }

  /** A moment from now, scrolls to the CV current then (an edit may change it meanwhile). */
  scrollToCurrentSoon(): void {
    setTimeout(() => {
      const current = this.cvid();
      if (current !== undefined) this.scrolls.next(current);
    }, LOAD_SCROLL_DELAY_MS);
  }

  /**
   * Pull to refresh. Resolves when the refresher should close: at once when signed out or
   * offline, else once the list has been taken or the request has failed.
   */
  async refresh(): Promise<void> {
    const credential = this.session.credential();
    if (credential === undefined) return;
    await this.runner.run(
      () => {
        const call = this.wp.getCVdatafromServer(credential);
        if (call) this.showRefreshText.set(false);
        return call;
      },
      (reply) => this.take(reply, credential),
      { overlay: false },
    );
    this.showRefreshText.set(true);
  }

  /**
   * Fetches the list, stores it and shows it, without an overlay. Resolves with the cards
   * shown, or undefined when no list came (signed out, offline, failed, a reply without one).
   */
  async reload(): Promise<readonly CvCard[] | undefined> {
    const credential = this.session.credential();
    if (credential === undefined) return undefined;
    let shown: readonly CvCard[] | undefined;
    await this.runner.run(
      () => this.wp.getCVdatafromServer(credential),
      (reply) => {
        shown = this.take(reply, credential);
      },
      { overlay: false },
    );
    return shown;
  }

  /** Shows a list received from the service (stored by the caller). */
  show(list: readonly unknown[]): readonly CvCard[] {
    const cards = list.map((entry) => cardOf(entry, this.hasOwnName));
    this.cvlist.set(cards);
    return cards;
  }

  /** The card with this id, if it is in the list. */
  card(cvid: string): CvCard | undefined {
    return this.cvlist()[indexOfCv(this.cvlist(), cvid)];
  }

  /** Changes the entry with this id, if it is still in the list, and stores the list. */
  changeEntry(cvid: string, change: Partial<CvRecord>): boolean {
    const cards = this.cvlist();
    const index = indexOfCv(cards, cvid);
    if (index < 0) return false;
    this.store(
      cards.map((card, i) => (i === index ? withChange(card, change, this.hasOwnName) : card)),
    );
    return true;
  }

  /** Removes the entry with this id, if it is still in the list, and stores the list. */
  removeEntry(cvid: string): void {
    const cards = this.cvlist();
    const index = indexOfCv(cards, cvid);
    if (index < 0) return;
    this.store(cards.filter((_, i) => i !== index));
  }

  /**
   * A list reply to the request sent with `credential`: stored and shown when it holds a
   * list; a reply without one must not wipe the stored list. A reply that comes after the
   * member was signed out (its credential refused meanwhile) is dropped: the store was
   * cleared, and the list belongs to nobody signed in.
   */
  private take(reply: CvListReply, credential: string): readonly CvCard[] | undefined {
    if (this.session.credential() !== credential) return undefined;
    const list = cvListOfCvReply(reply);
    if (!list) return undefined;
    void this.wp.setCVdata(list);
    return this.show(list);
  }

  private applyShortDomain(): void {
    const received = this.shortDomain;
    if (received?.cvid === undefined) return;
    this.changeEntry(received.cvid, { short_link: addressLink(received.address) });
  }

  private store(cards: readonly CvCard[]): void {
    this.cvlist.set(cards);
    void this.wp.setCVdata(entriesOf(cards));
  }
}
