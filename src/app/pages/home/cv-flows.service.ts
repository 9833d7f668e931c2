import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { readText } from '../../models/read';
import { CurrentLanguage } from '../../providers/current-language.service';
import { CvSaveFollowUp } from '../../providers/cv-save-follow-up.service';
import { FlowMarker, HostedFlowService } from '../../providers/hosted-flow.service';
import { Session } from '../../providers/session.service';
import { UtilService } from '../../providers/util.service';
import { catalogueSection } from '../shared/catalogue-section';

/**
 * Home's flows in the service's hosted pages: create, import and the template preview, each in
 * the in-app window watched for its markers, and what follows a CV saved there. Provided by
 * Home, whose texts it owns.
 */
@Injectable()
export class HomeCvFlows {
  private readonly util = inject(UtilService);
  private readonly flows = inject(HostedFlowService);
  private readonly router = inject(Router);
  private readonly session = inject(Session);
  private readonly followUp = inject(CvSaveFollowUp);
  private readonly language = inject(CurrentLanguage);

  readonly texts = catalogueSection('homePage');
  /** Query parameters of the last success address. */
  urlParams: Record<string, string> = {};

  /** Create (`cv`) or import (`import`) a CV; signed out, the member is sent to sign in. */
  createNewCV(type = 'cv'): void {
    const credential = this.session.credential();
    if (credential !== undefined) {
      if (type === 'cv') this.initCreateCVinBrowser(credential);
      else this.initImportCVinBrowser(credential);
      return;
    }
    void this.util.showAlertFrom(this.texts(), 'pop_not_logged_in');
    void this.router.navigate(['/tabs/settings', { setFocus: 'true' }]);
  }

  previewDemoCV(): void {
    this.initPreviewDemoCVinSystemBrowser();
  }

  initCreateCVinBrowser(credential: string): void {
    const hp = this.texts();
    this.openFlow(hp.conf_create_cv_url + credential, [
      this.successMarker(),
      { kind: 'close', address: hp.conf_browser_close },
    ]);
  }

  initImportCVinBrowser(credential: string): void {
    const hp = this.texts();
    this.openFlow(hp.conf_importcv_url_android + credential, [
      this.successMarker(),
      {
        kind: 'link',
        address: hp.conf_chrome_linkedinprofile,
        react: () => void this.util.openURLinDefaultBrowser(hp.conf_safari_gotolinkedinprofile),
      },
      { kind: 'close', address: hp.conf_browser_close },
    ]);
  }

  initPreviewDemoCVinSystemBrowser(): void {
    const hp = this.texts();
    const credential = this.session.credential() ?? 'NotLoggedIn';
    this.openFlow(hp.conf_preview_browser_init + credential, [
      { kind: 'close', address: hp.conf_browser_close },
      {
        kind: 'end',
        address: hp.conf_browser_preivew_notloggedin,
        react: () => void this.router.navigate(['/tabs/settings', { setFocus: 'true' }]),
      },
      this.successMarker(),
    ]);
  }

  /** After a new CV was saved: the list brought up to date, then the confirmation on My CV's. */
  async perfromPostCVCreateActions(cvid: string | undefined): Promise<void> {
    // Not a section key: a downloaded catalogue may bring it, else the overlay's own text.
    const overlay = readText(this.texts(), 'loading_general_text') || undefined;
    const fresh = await this.followUp.afterSave(cvid, overlay);
    if (!fresh || !cvid) return;
    void this.util.showAlertFrom(this.texts(), 'pop_iv_created');
    void this.router.navigate(['/tabs/savedcv', { cvid }]);
  }

  private successMarker(): FlowMarker {
    return {
      kind: 'success',
      address: this.texts().conf_browser_success,
      onSuccess: (cvid, params) => {
        this.urlParams = params;
        void this.perfromPostCVCreateActions(cvid);
      },
    };
  }

  private openFlow(url: string, markers: FlowMarker[]): void {
    this.flows.open({ url: this.language.hostedAddress(url), options: 'page', markers });
  }
}
