import { Injectable, inject } from '@angular/core';

import { CurrentLanguage } from '../../providers/current-language.service';
import { CvSaveFollowUp } from '../../providers/cv-save-follow-up.service';
import { HostedFlowService } from '../../providers/hosted-flow.service';
import { Session } from '../../providers/session.service';
import { UtilService } from '../../providers/util.service';
import { CvListService } from './cv-list.service';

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
@Injectable()
export class CvEditorService {
  private readonly util = inject(UtilService);
  private readonly flows = inject(HostedFlowService);
  private readonly session = inject(Session);
  private readonly followUp = inject(CvSaveFollowUp);
  private readonly list = inject(CvListService);
  private readonly language = inject(CurrentLanguage);

  openCVeditCustomizeinAppBrowser(cvid: string, page: EditorPage): void {
    const t = this.list.texts();
    const url = this.language.hostedAddress(
      t[START_ADDRESS[page]] + (this.session.credential() ?? '') + '&cvid=' + cvid,
    );
    this.list.cvid.set(cvid);
    this.flows.open({
      url,
      options: 'editor',
      markers: [
        {
          kind: 'success',
          address: t.conf_browser_success,
          onSuccess: (saved) => {
            this.list.cvid.set(saved);
            void this.perfromPostCVCreateActions(saved);
          },
        },
        { kind: 'close', address: t.conf_browser_close },
      ],
    });
  }

  /** After a save: the share image and the fresh list, then the alert and the scroll. */
  async perfromPostCVCreateActions(cvid: string | undefined): Promise<void> {
    const texts = this.list.texts();
    const fresh = await this.followUp.afterSave(cvid, texts.loading_general_text);
    if (!fresh) return;
    // The cards show what was just saved; an older list in memory would also be
    // written back over the fresh one by the next change on a card.
    if (fresh.list) this.list.show(fresh.list);
    void this.util.showAlertFrom(this.list.texts(), 'pop_iv_updated');
    this.list.scrollToCurrentSoon();
  }
}
