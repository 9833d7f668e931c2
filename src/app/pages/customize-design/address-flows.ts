import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { fillText } from '../../../config/app-texts';
import { readText } from '../../models/read';
import {
  cvListOf,
  type DomainAvailabilityReply,
  isTruthyStatus,
  type StatusReply,
  type SubDomainAvailabilityReply,
  type UserDataReply,
  type UserRecord,
  userOf,
} from '../../models/wire';
import {
  escapeHtml,
  ownDomainAnswer,
  ownDomainOf,
  type Segment,
} from '../../providers/address-rules';
import { RequestRunner, SingleFlight } from '../../providers/request-runner.service';
import { isSignedIn, Session } from '../../providers/session.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { catalogueSection } from '../shared/catalogue-section';
import { ownTexts } from '../shared/own-texts';

/**
 * The request chains of the web address screen: availability tests and the three
 * activations, each with its overlay and alerts. One request at a time for the
 * whole screen, as its overlay covers the screen while one runs.
 */
@Injectable()
export class AddressFlows {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly runner = inject(RequestRunner);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly flight = new SingleFlight();

  /** The screen's texts: the screen draws them, the overlays and alerts come from them. */
  readonly texts = catalogueSection('customizePage');
  private readonly own = ownTexts('address');
  /** My CV's texts, for the own-domain request in process. */
  private readonly cardTexts = catalogueSection('cvPage');
  /** A request of this screen is outstanding. */
  readonly busy = this.flight.busy;

  /**
   * Tests one candidate of `segment`; rows of the own-domain segment under an own domain
   * the account already has are tested as sub-addresses. Resolves with the answer (true:
   * free), or undefined when there is none to record: refused, unreadable, not sent,
   * failed, or another request running.
   */
  async check(
    segment: Segment,
    name: string,
    underOwnDomain: boolean,
  ): Promise<boolean | undefined> {
    const t = this.texts();
    const options = {
      overlay: segment === 'domain' ? t.loading_check_avail : t.loading_check_availablity,
      flight: this.flight,
    };
    let available: boolean | undefined;
    if (segment === 'domain' && !underOwnDomain) {
      await this.runner.run(
        () => this.wp.wpGetDomainAvailability(name),
        (reply: DomainAvailabilityReply | null) => {
          available = this.answered(reply, name, (r) => ownDomainAnswer(r.response));
        },
        options,
      );
    } else {
      // An own domain still being set up serves nothing, so the service finds no address
      // under it free yet: say that, not "try other names".
      const settingUp = segment === 'domain' && underOwnDomain && this.ownDomainSettingUp();
      await this.runner.run(
        () => this.wp.wpGetSubDomainAvailability(name),
        (reply: SubDomainAvailabilityReply | null) => {
          available = this.answered(reply, name, (r) => !!r.available, settingUp);
        },
        options,
      );
    }
    return available;
  }

  /**
   * Asks for `domain` as the account's own domain. On success the success alert comes up
   * and stays open while the user record and the CV list are reloaded and stored, and
   * over the account screen, which opens next. Resolves once everything has ended: true
   * when the request was accepted.
   */
  async requestOwnDomain(domain: string, cvid: string | null): Promise<boolean> {
    const credential = this.session.credential();
    if (credential === undefined || this.busy()) return false;
    const t = this.texts();
    const chosen = ownDomainOf(this.session.user());
    if (chosen !== undefined) {
      void this.util.presentAlert({
        header: t.pop_domain_already_chosen,
        subHeader: fillText(this.own().chosen_domain, { domain: chosen }),
        message: t.pop_domain_contact_support,
        buttons: ['OK'],
      });
      return false;
    }
    let accepted = false;
    await this.runner.run(
      () => this.wp.wpRequestMaindomain(domain, credential, cvid),
      async (reply: StatusReply | null) => {
        if (!isTruthyStatus(reply)) {
          void this.errorAlert(reply, 'subHeader');
          return;
        }
        accepted = true;
        void this.util.presentAlert({
          header: t.pop_general_success,
          subHeader: readText(reply, 'msg'),
          buttons: ['OK'],
        });
        // Under the success alert, which already covers the screen: no overlay over it,
        // and offline the alert stays alone (the request itself was accepted).
        await this.runner.run(
          () => this.wp.getUserDataServer(credential),
          (data) => this.reloaded(data),
          { overlay: false, quiet: true },
        );
      },
      { flight: this.flight },
    );
    return accepted;
  }

  /** Assigns an address under the account's own domain to the CV; true when assigned. */
  assignOwnSubAddress(address: string, cvid: string | null): Promise<boolean> {
    if (!this.session.signedIn()) return Promise.resolve(false);
    return this.assign(address, cvid);
  }

  /**
   * Records the short address in the stored user record, then assigns it to the CV.
   * The recorded fields stay whatever the service answers. True when assigned.
   */
  assignShortAddress(address: string, cvid: string | null): Promise<boolean> {
    const stored = this.session.user();
    if (!isSignedIn(stored) || this.busy()) return Promise.resolve(false);
    const record: UserRecord = {
      ...stored,
      premiumDomainChosen: address,
      cvid: cvid ?? undefined,
      premiumDomainStatus: 'Not Active',
    };
    void this.session.store(record);
    return this.assign(address, cvid);
  }

  private async assign(address: string, cvid: string | null): Promise<boolean> {
    let assigned = false;
    await this.runner.run(
      () => this.wp.wpAssignSubdomain(address, cvid),
      (reply: StatusReply | null) => {
        if (!isTruthyStatus(reply)) {
          void this.errorAlert(reply, 'subHeader');
          return;
        }
        assigned = true;
        void this.util.showAlertFrom(this.texts(), 'pop_domain_assigned');
        // The router encodes parameter values itself and My CV's reads them as it decoded
        // them, so the id goes as it is: encoding it here too would hand over another id.
        void this.router.navigate(['/tabs/savedcv', { cvid: cvid ?? '', shortDomain: address }]);
      },
      { flight: this.flight },
    );
    return assigned;
  }

  /** Stores what the reload brought; a reply without a record must not wipe the stored one. */
  private reloaded(data: UserDataReply | null): void {
    const fresh = userOf(data);
    const list = cvListOf(data);
    if (isSignedIn(fresh)) void this.session.store(fresh);
    if (Array.isArray(list)) void this.wp.setCVdata(list);
    void this.router.navigate(['/tabs/settings']);
  }

  /** The answer of an accepted test, with its alert; undefined when the reply says nothing. */
  private answered<R extends StatusReply>(
    reply: R | null,
    name: string,
    read: (reply: R) => boolean | undefined,
    settingUp = false,
  ): boolean | undefined {
    if (!reply || !isTruthyStatus(reply)) {
      void this.errorAlert(reply, 'message');
      return undefined;
    }
    const available = read(reply);
    if (available === undefined) return undefined;
    if (available) void this.availableAlert(name);
    else if (settingUp) void this.settingUpAlert();
    else void this.util.showAlertFrom(this.texts(), 'pop_domain_not_available');
    return available;
  }

  /** The account's own domain is requested but not set up yet ("success" once it serves). */
  private ownDomainSettingUp(): boolean {
    const user = this.session.user();
    return ownDomainOf(user) !== undefined && readText(user, 'platinumDomainStatus') !== 'success';
  }

  /** Not available, because the own domain is still being set up: My CV's banner says the same. */
  private async settingUpAlert(): Promise<void> {
    await this.cardTexts.refresh();
    const t = this.texts();
    const c = this.cardTexts();
    await this.util.presentAlert({
      header: t.pop_domain_not_available_header,
      subHeader: c.pop_domain_req_process_header,
      message: escapeHtml(ownDomainOf(this.session.user()) ?? '') + ' ' + c.domain_name_request,
      buttons: [c.pop_domain_req_process_button_text || 'OK'],
    });
  }

  private availableAlert(name: string): Promise<HTMLIonAlertElement> {
    const t = this.texts();
    return this.util.presentAlert({
      header: t.pop_domain_available_header,
      subHeader: t.pop_domain_available_subHeader,
      // The name is plain text inside the catalogue's markup.
      message: t.pop_domain_available_message1 + escapeHtml(name) + t.pop_domain_available_message2,
      buttons: [t.pop_domain_available_button_text || 'OK'],
    });
  }

  /** "❌ Error" with the service's wording. */
  private errorAlert(
    reply: StatusReply | null,
    msgAs: 'message' | 'subHeader',
  ): Promise<HTMLIonAlertElement> {
    const msg = readText(reply, 'msg');
    return this.util.presentAlert({
      header: this.texts().pop_general_error,
      subHeader: msgAs === 'subHeader' ? msg : undefined,
      message: msgAs === 'message' ? msg : undefined,
      buttons: ['OK'],
    });
  }
}
