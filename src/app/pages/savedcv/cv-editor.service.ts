import { Injectable, inject } from '@angular/core';

import { textOf } from '../../models/read';
import { HostedFlowService } from '../../providers/hosted-flow.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { CvListService, LOAD_SCROLL_DELAY_MS } from './cv-list.service';

/** The three pages of the service's editor that a card opens. */
export type EditorPage = 'edit' | 'customizePrint' | 'customizeMobile';

const START_ADDRESS = {
  edit: 'conf_edit_cv_url',
  customizePrint: 'conf_customize_url_print',
  customizeMobile: 'conf_customize_url_mobile',
} as const;

/**
 * Editing a CV's content and its two designs in the service's hosted editor, and what
 * follows a save: the share image brought up to date and the fresh list stored and shown.
 */
@Injectable({ providedIn: 'root' })
export class CvEditorService {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly flows = inject(HostedFlowService);
  private readonly list = inject(CvListService);

  openCVeditCustomizeinAppBrowser(cvid: string, page: EditorPage): void {
    const user = this.list.userData();
    const credential = textOf(user?.user_hashed) ?? '';
    const url = (this.list.text(START_ADDRESS[page]) ?? '') + credential + '&cvid=' + cvid;
    this.list.cvid.set(cvid);
    this.flows.open({
      url,
      options: 'editor',
      markers: [
        {
          kind: 'success',
          address: this.list.text('conf_browser_success') ?? '',
          onSuccess: (saved) => {
            this.list.cvid.set(saved);
            this.perfromPostCVCreateActions(saved);
          },
        },
        { kind: 'close', address: this.list.text('conf_browser_close') ?? '' },
      ],
    });
  }

  /** After a save: the share image and, independently, the fresh list. */
  perfromPostCVCreateActions(cvid: string | undefined): void {
    if (cvid === undefined || cvid === '') return;
    const user = this.list.userData();
    if (!user) return;

    const image = this.wp.wpDownloadJPG(cvid, textOf(user.UserAccountType));
    // Offline: the first request is not sent, and nothing else is tried.
    if (!image) return;
    void image.then((reply) => {
      const file = reply?.status === 'success' ? textOf(reply.img) : undefined;
      if (file !== undefined) void this.wp.wpSetShareImg(file, cvid);
    });

    void this.util.loadingPresent(this.list.text('loading_general_text') || undefined);
    void this.list.fetchList(user)?.then((fresh) => {
      // The cards show what was just saved; an older list in memory would also be
      // written back over the fresh one by the next change on a card.
      if (fresh) this.list.replace(fresh);
      void this.util.loadingDismiss();
      void this.util.showAlertFrom(this.list.texts(), 'pop_iv_updated');
      setTimeout(() => {
        const current = this.list.cvid();
        if (current !== undefined) this.list.scrolls.next(current);
      }, LOAD_SCROLL_DELAY_MS);
    });
  }
}
