import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import type { CustomizePageTexts } from '../../../config/text-catalogue.model';
import { readText } from '../../models/read';
import {
  cvListOf,
  isTruthyStatus,
  type StatusReply,
  type UserRecord,
  userOf,
} from '../../models/wire';
import { LOADING_AUTO_DISMISS_MS, UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { SingleFlight } from '../../providers/request-runner.service';
import { escapeHtml, ownDomainAnswer, ownDomainOf } from '../../providers/address-rules';
import { isSignedIn } from '../../providers/session.service';

/** Which availability action tests a candidate. */
export type AvailabilityAction = 'domain' | 'subdomain';

/**
 * The request chains of the web address screen: availability tests and the three
 * activations, each with its overlay and alerts. One request at a time for the
 * whole screen, as its overlay covers the screen while one runs.
 */
@Injectable({ providedIn: 'root' })
export class AddressFlows {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);
  private readonly flight = new SingleFlight();

  /** A request of this screen is outstanding. */
  readonly busy = this.flight.busy;

  /**
   * Tests one candidate. Resolves with the answer (true: free), or undefined when
   * there is none to record: refused, unreadable, not sent, or another test running.
   */
  check(
    t: CustomizePageTexts,
    action: AvailabilityAction,
    name: string,
    overlayText: string,
  ): Promise<boolean | undefined> {
    return this.once(async () => {
      const call =
        action === 'domain'
          ? this.wp.wpGetDomainAvailability(name)
          : this.wp.wpGetSubDomainAvailability(name);
      // Offline nothing is sent, so there is nothing to wait for.
      if (!call) return undefined;
      void this.util.loadingPresent(overlayText || undefined);
      const reply = await call;
      void this.util.loadingDismiss();
      if (!isTruthyStatus(reply)) {
        void this.errorAlert(t, reply, 'message');
        return undefined;
      }
      const available = action === 'domain' ? ownDomainAnswer(reply.response) : !!reply.available;
      if (available === undefined) return undefined;
      if (available) void this.availableAlert(t, name);
      else void this.util.showAlertFrom(t, 'pop_domain_not_available');
      return available;
    });
  }

  /**
   * Asks for `domain` as the account's own domain. On success the user record and the
   * CV list are reloaded and stored, and the account screen opens under the success
   * alert. Resolves with the reloaded user record.
   */
  requestOwnDomain(
    t: CustomizePageTexts,
    user: UserRecord | null,
    domain: string,
    cvid: string | null,
  ): Promise<UserRecord | undefined> {
    return this.once(async () => {
      if (!isSignedIn(user)) return undefined;
      const chosen = ownDomainOf(user);
      if (chosen !== undefined) {
        void this.util.presentAlert({
          header: readText(t, 'pop_domain_already_chosen'),
          subHeader: 'Name -' + chosen,
          message: readText(t, 'pop_domain_contact_support'),
          buttons: ['OK'],
        });
        return undefined;
      }
      const hashed = readText(user, 'user_hashed') ?? '';
      const call = this.wp.wpRequestMaindomain(domain, hashed, cvid);
      if (!call) return undefined;
      void this.util.loadingPresent();
      const reply = await call;
      if (!isTruthyStatus(reply)) {
        void this.util.loadingDismiss();
        void this.errorAlert(t, reply, 'subHeader');
        return undefined;
      }
      // The overlay stays up over the reload; the success alert comes on top of it and
      // stays open over the account screen.
      void this.util.presentAlert({
        header: readText(t, 'pop_general_success'),
        subHeader: readText(reply, 'msg'),
        buttons: ['OK'],
      });
      const reload = this.wp.getUserDataServer(hashed);
      if (!reload) {
        void this.util.loadingDismiss();
        return undefined;
      }
      const data = await reload;
      const fresh = userOf(data);
      const list = cvListOf(data);
      // A reply without a record must not wipe the stored one.
      if (isSignedIn(fresh)) void this.wp.setUser(fresh);
      if (Array.isArray(list)) void this.wp.setCVdata(list);
      void this.util.loadingDismiss();
      void this.router.navigate(['/tabs/settings']);
      return isSignedIn(fresh) ? fresh : undefined;
    });
  }

  /** Assigns an address under the account's own domain to the CV. */
  assignOwnSubAddress(
    t: CustomizePageTexts,
    user: UserRecord | null,
    address: string,
    cvid: string | null,
  ): Promise<boolean | undefined> {
    return this.once(() => (isSignedIn(user) ? this.assign(t, address, cvid) : false));
  }

  /**
   * Records the short address in the stored user record, then assigns it to the CV.
   * The recorded fields stay whatever the service answers. Resolves with the record
   * as written, or undefined when nobody is signed in.
   */
  assignShortAddress(
    t: CustomizePageTexts,
    address: string,
    cvid: string | null,
  ): Promise<UserRecord | undefined> {
    return this.once(async () => {
      const stored = await this.wp.getUser();
      if (!isSignedIn(stored)) return undefined;
      const record: UserRecord = {
        ...stored,
        premiumDomainChosen: address,
        cvid: cvid ?? undefined,
        premiumDomainStatus: 'Not Active',
      };
      void this.wp.setUser(record);
      await this.assign(t, address, cvid);
      return record;
    });
  }

  private async assign(
    t: CustomizePageTexts,
    address: string,
    cvid: string | null,
  ): Promise<boolean> {
    const call = this.wp.wpAssignSubdomain(address, cvid);
    if (!call) return false;
    void this.util.loadingPresent();
    const reply = await call;
    void this.util.loadingDismiss();
    if (!isTruthyStatus(reply)) {
      void this.errorAlert(t, reply, 'subHeader');
      return false;
    }
    void this.util.showAlertFrom(t, 'pop_domain_assigned');
    // The router encodes parameter values itself and My CV's reads them as it decoded
    // them, so the id goes as it is: encoding it here too would hand over another id.
    void this.router.navigate(['/tabs/savedcv', { cvid: cvid ?? '', shortDomain: address }]);
    return true;
  }

  private availableAlert(t: CustomizePageTexts, name: string): Promise<HTMLIonAlertElement> {
    return this.util.presentAlert({
      header: readText(t, 'pop_domain_available_header'),
      subHeader: readText(t, 'pop_domain_available_subHeader'),
      // The name is plain text inside the catalogue's markup.
      message:
        (readText(t, 'pop_domain_available_message1') ?? '') +
        escapeHtml(name) +
        (readText(t, 'pop_domain_available_message2') ?? ''),
      buttons: [readText(t, 'pop_domain_available_button_text') || 'OK'],
    });
  }

  /** "❌ Error" with the service's wording. */
  private errorAlert(
    t: CustomizePageTexts,
    reply: StatusReply | null,
    msgAs: 'message' | 'subHeader',
  ): Promise<HTMLIonAlertElement> {
    const msg = readText(reply, 'msg');
    return this.util.presentAlert({
      header: readText(t, 'pop_general_error'),
      subHeader: msgAs === 'subHeader' ? msg : undefined,
      message: msgAs === 'message' ? msg : undefined,
      buttons: ['OK'],
    });
  }

  /**
   * Runs `work` unless a request of this screen is outstanding (then resolves with
   * undefined). A request that failed never answers, so the screen is free again once
   * the overlay's own limit has passed; a late reply is still handled.
   */
  private once<T>(work: () => Promise<T> | T): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let started = false;
      void this.flight
        .run(() => {
          started = true;
          const done = Promise.resolve(work());
          void done.then(resolve);
          return untilLimit(done);
        })
        .then(() => {
          if (!started) resolve(undefined);
        });
    });
  }
}

/** Settles with `work`, or after the overlay's own limit, whichever comes first. */
function untilLimit(work: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((resolve) => (timer = setTimeout(resolve, LOADING_AUTO_DISMISS_MS)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
