import { Injectable, inject } from '@angular/core';

import { readText, textOf } from '../models/read';
import { type CvRecord, cvListOfCvReply } from '../models/wire';
import { RequestRunner } from './request-runner.service';
import { Session } from './session.service';
import { UtilService } from './util.service';
import { WpApiService } from './wp-api.service';

/** What the list request after a save brought: `list` when the reply held one. */
export interface FreshList {
  list?: CvRecord[];
}

/**
 * What follows a save in the service's hosted pages (a new CV on Home, an edit on My CV's):
 * the CV's share image brought up to date, and the member's fresh list fetched under the
 * overlay and stored.
 */
@Injectable({ providedIn: 'root' })
export class CvSaveFollowUp {
  private readonly wp = inject(WpApiService);
  private readonly runner = inject(RequestRunner);
  private readonly session = inject(Session);
  private readonly util = inject(UtilService);

  /**
   * Starts the share image (not waited for) and fetches the list. Resolves with what the
   * list reply brought, or undefined when nothing came (signed out, offline, failed). A
   * reply without a list leaves the stored one as it is.
   */
  async afterSave(cvid: string | undefined, overlay?: string): Promise<FreshList | undefined> {
    const user = this.session.user();
    const credential = this.session.credential();
    if (!cvid || !user || credential === undefined) return undefined;

    const image = this.wp.wpDownloadJPG(cvid, textOf(user.UserAccountType));
    // Offline the image is not sent, and nothing else is tried.
    if (!image) {
      void this.util.offlineAlert();
      return undefined;
    }
    void image.then((reply) => {
      const file = readText(reply, 'img');
      if (readText(reply, 'status') === 'success' && file !== undefined)
        void this.wp.wpSetShareImg(file, cvid);
    });

    let fresh: FreshList | undefined;
    await this.runner.run(
      () => this.wp.getCVdatafromServer(credential),
      (reply) => {
        const list = cvListOfCvReply(reply);
        fresh = Array.isArray(list) ? { list } : {};
        if (fresh.list) return this.wp.setCVdata(fresh.list);
        return undefined;
      },
      { overlay },
    );
    return fresh;
  }
}
