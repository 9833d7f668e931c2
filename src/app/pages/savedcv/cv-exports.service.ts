import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';

import { fillText } from '../../../config/app-texts';
import type { CvPageTexts } from '../../../config/text-catalogue.model';
import { readText } from '../../models/read';
import { checkedAddress } from '../../providers/address-check';
import { RequestRunner, SingleFlight } from '../../providers/request-runner.service';
import { Session } from '../../providers/session.service';
import { ShareService } from '../../providers/share.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { ownTexts } from '../shared/own-texts';
import { CvListService } from './cv-list.service';

/** The two kinds of file the rendering service makes of a CV. */
type FileKind = 'pdf' | 'img';

/** How long the notice that a link was copied stays. */
const COPIED_NOTICE_MS = 2500;

/** Where an address goes: a page in the browser, or WhatsApp. */
type Use = 'web' | 'whatsapp';

/**
 * What hands a published CV's address to the outside: previews in two layouts, WhatsApp
 * and the share sheet, PDF and JPG links made by the rendering service, and the CV as an
 * app icon once the account's own domain serves it. The CV's address comes from the service
 * and may hold anything: unless it is a web address, each of these shows the error alert
 * and sends, opens, shares and copies nothing.
 */
@Injectable()
export class CvExportsService {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly runner = inject(RequestRunner);
  private readonly session = inject(Session);
  private readonly list = inject(CvListService);
  private readonly sharing = inject(ShareService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly own = ownTexts('cards');
  private readonly rendering = { pdf: new SingleFlight(), img: new SingleFlight() };

  // --- Previews and sharing ------------------------------------------------

  openCVDesktop(link: string): Promise<void> {
    if (!this.isCvAddress(link)) return this.refused();
    return this.open(link + this.setting('conf_forcegeneral'));
  }

  openCVMobile(link: string): Promise<void> {
    if (!this.isCvAddress(link)) return this.refused();
    return this.open(link + this.setting('conf_forcemobile'));
  }

  /** The link goes to WhatsApp as it is, not encoded. */
  openWhatsapp(link: string, _cvtitle: string): Promise<void> {
    if (!this.isCvAddress(link)) return this.refused();
    return this.open(this.setting('conf_whatsapp_sharelink') + link, 'whatsapp');
  }

  generalShare(link: string, cvtitle: string): Promise<void> {
    if (!this.isCvAddress(link)) return this.refused();
    return this.share({
      text: fillText(this.own().share_text, { name: cvtitle }),
      subject: this.setting('share_cv_subtitle'),
      url: link,
    });
  }

  // --- PDF and JPG links ---------------------------------------------------

  initPDFDownloadinSystemBrowser(link: string): Promise<void> {
    return this.makeFile('pdf', link);
  }

  initJPGDownloadinSystemBrowser(link: string): Promise<void> {
    return this.makeFile('img', link);
  }

  // --- App icon ------------------------------------------------------------

  downloadAppIcon(link: string): Promise<void> {
    if (!this.isCvAddress(link)) return this.refused();
    if (!this.ownDomainServes()) return this.domainInProcess();
    return this.open(link + this.setting('conf_downloadicon'));
  }

  shareAppIcon(link: string): Promise<void> {
    if (!this.isCvAddress(link)) return this.refused();
    if (!this.ownDomainServes()) return this.domainInProcess();
    return this.share({
      text: this.setting('share_app_title'),
      subject: this.setting('share_app_subtitle'),
      url: link + this.setting('conf_downloadicon'),
    });
  }

  // --- Shared --------------------------------------------------------------

  private makeFile(kind: FileKind, link: string): Promise<void> {
    // The rendering service would load whatever it is given.
    if (!this.isCvAddress(link)) return this.refused();
    const accountType = this.session.user()?.UserAccountType;
    return this.runner
      .run(
        () =>
          kind === 'pdf'
            ? this.wp.wpDownloadPDF(link, accountType)
            : this.wp.wpDownloadJPG(link, accountType),
        (reply) => {
          const file = readText(reply, 'status') === 'success' ? readText(reply, kind) : undefined;
          return file === undefined ? this.renderError() : this.fileAlert(kind, file);
        },
        { overlay: this.list.texts().loading_generate_downlink, flight: this.rendering[kind] },
      )
      .then(() => undefined);
  }

  /** Three ways to the file; each closes the alert after its action. */
  private fileAlert(kind: FileKind, file: string): Promise<unknown> {
    const t = this.list.texts();
    const second =
      kind === 'pdf' ? 'pop_generate_downlink_button4' : 'pop_generate_downlink_button2';
    return this.util.showAlertFrom(t, 'pop_generate_downlink', {
      buttons: [
        {
          text: t.pop_generate_downlink_button1_text,
          handler: () => void this.copy(t.pop_generate_downlink_button1_link + file),
        },
        {
          text: t[`${second}_text`],
          handler: () => void this.open(t[`${second}_link`] + file),
        },
        {
          text: t.pop_generate_downlink_button3_text,
          handler: () => void this.open(t.pop_generate_downlink_button3_link + file),
        },
      ],
    });
  }

  private renderError(): Promise<unknown> {
    return this.util.presentAlert({
      header: this.list.texts().pop_general_error_header,
      buttons: ['OK'],
    });
  }

  private isCvAddress(link: unknown): boolean {
    return checkedAddress(link, 'web') !== undefined;
  }

  /** An address that may not be used: the error alert, and nothing else happens. */
  private refused(): Promise<void> {
    return this.renderError().then(() => undefined);
  }

  private ownDomainServes(): boolean {
    return this.session.user()?.platinumDomainStatus === 'success';
  }

  /** The alert, and at the same moment the account screen, which reloads the user. */
  private domainInProcess(): Promise<void> {
    void this.util.showAlertFrom(this.list.texts(), 'pop_domain_req_process');
    return this.router.navigate(['/tabs/settings', { refreshPage: 'true' }]).then(() => undefined);
  }

  private async share(content: { text: string; subject: string; url: string }): Promise<void> {
    if (checkedAddress(content.url, 'web') === undefined) return this.refused();
    const outcome = await this.sharing.share(content);
    if (outcome === 'refused') return this.refused();
    // Without a share sheet (a desktop browser) the link was copied, or could not be: say so.
    if (outcome === 'copied') return this.copiedNotice(content.url);
    if (outcome === 'uncopied') return this.copyByHand(content.url);
  }

  private async copy(address: string): Promise<void> {
    if (checkedAddress(address, 'web') === undefined) return this.refused();
    if (await this.sharing.copy(address)) return this.copiedNotice(address);
    return this.copyByHand(address);
  }

  /** Says the link was copied, and which. */
  private async copiedNotice(address: string): Promise<void> {
    const toast = await this.toasts.create({
      header: this.own().copied,
      message: address,
      icon: 'copy-outline',
      duration: COPIED_NOTICE_MS,
      position: 'bottom',
      cssClass: 'link-copied',
    });
    await toast.present();
  }

  /** Copying was refused: the link, selected in a field the member can copy from. */
  private copyByHand(address: string): Promise<void> {
    return this.util
      .presentAlert({
        header: this.own().copy_header,
        message: this.own().copy_message,
        inputs: [
          {
            name: 'link',
            type: 'url',
            value: address,
            label: this.own().copy_label,
            attributes: { readonly: true },
          },
        ],
        selected: 'link',
        cssClass: 'copy-by-hand',
        buttons: ['OK'],
      })
      .then(() => undefined);
  }

  private open(url: string, use: Use = 'web'): Promise<void> {
    // Checked here as well, so that nothing but the one error alert shows.
    if (checkedAddress(url, use) === undefined) return this.refused();
    return this.util.openURLinDefaultBrowser(url, use, this.list.texts().pop_general_error_header);
  }

  private setting(key: keyof CvPageTexts): string {
    return this.list.texts()[key];
  }
}
