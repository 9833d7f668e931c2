import { Injectable, inject } from '@angular/core';

import type { AlertInput } from '@ionic/angular';

import { idTextOf, readText, textOf } from '../../models/read';
import { type CvRecord, isTruthyStatus, type StatusReply, type TagFields } from '../../models/wire';
import { RequestRunner, SingleFlight } from '../../providers/request-runner.service';
import { type AttributePair, UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { ownTexts } from '../shared/own-texts';
import { CvListService } from './cv-list.service';

/** The three inputs of the verification-tags prompt, by input name. */
export interface TagInputs {
  GoogleTag?: string;
  BingTag?: string;
  analyticsID?: string;
}

/** The catalogue families that say a pasted tag was refused. */
type TagRefusal = 'pop_gtag_invalid' | 'pop_btag_invalid';

/**
 * The operations that change a CV on the service: clone, delete with its pictures,
 * publish, verification tags and the photo. Each one ends with an alert from the
 * screen's texts; a request outstanding is not started again by a second tap. Each
 * resolves true when its reply came and was acted on.
 */
@Injectable()
export class CvActionsService {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly runner = inject(RequestRunner);
  private readonly list = inject(CvListService);
  /** The tags prompt's cancel and its error alert are the app's own texts. */
  private readonly own = ownTexts('cards');

  private readonly cloning = new SingleFlight();
  private readonly deleting = new SingleFlight();
  private readonly publishing = new SingleFlight();
  private readonly tagging = new SingleFlight();
  private readonly photo = new SingleFlight();

  // --- Clone ---------------------------------------------------------------

  cloneCV(cvid: string): Promise<boolean> {
    return this.runner.run(
      () => this.wp.wpCloneCV(cvid),
      (reply) => this.cloned(reply),
      { overlay: this.list.texts().loading_cloning_cv, flight: this.cloning },
    );
  }

  private cloned(reply: StatusReply | null): void {
    if (!isTruthyStatus(reply)) {
      void this.generalError(reply?.msg);
      return;
    }
    void this.util.showAlertFrom(this.list.texts(), 'pop_cv_cloned', { msg: reply?.msg });
    // Beside the alert; the copy is the last entry of the fresh list.
    void this.list.reload().then((cards) => {
      const last = cards?.at(-1)?.cvid;
      if (last !== undefined) this.list.scrolls.next(last);
    });
  }

  // --- Delete --------------------------------------------------------------

  /** Asks first; only "Delete CV With Photo" goes on. */
  confirmPop(cvid: string, index: number): Promise<unknown> {
    const t = this.list.texts();
    return this.util.showAlertFrom(t, 'pop_confirm_delete', {
      buttons: [
        { text: t.pop_general_cancel || 'Cancel', role: 'cancel' },
        {
          text: t.pop_confirm_delete_button || 'OK',
          handler: () => void this.getAssosiatedPictures(cvid, index),
        },
      ],
    });
  }

  /** Deletes the CV's pictures, then the CV itself; the control is busy until both ended. */
  getAssosiatedPictures(cvid: string, _index: number): Promise<boolean> {
    return this.runner.run(
      () => this.wp.getAssosiatedPictures(cvid),
      (reply) => {
        if (!isTruthyStatus(reply)) return this.deleteCV(cvid);
        const pictures = pictureIds(reply?.picArray);
        // An unreadable picture list ends the flow: nothing is deleted.
        if (!pictures) return undefined;
        for (const picid of pictures) this.deleteAttachment(cvid, picid);
        return this.deleteCV(cvid);
      },
      { overlay: this.list.texts().loading_delete_pics, flight: this.deleting },
    );
  }

  /** Sent without waiting for the reply, which is not read. */
  deleteAttachment(cvid: string, picid: string): void {
    void this.runner.run(
      () => this.wp.deleteCVAttachment(cvid, picid),
      () => undefined,
      { overlay: false, quiet: true },
    );
  }

  deleteCV(cvid: string): Promise<boolean> {
    return this.runner.run(
      () => this.wp.wpDeleteCV(cvid),
      (reply) => {
        const t = this.list.texts();
        if (!isTruthyStatus(reply)) {
          void this.util.presentAlert({
            header: t.pop_general_error_header,
            subHeader: textOf(reply?.msg),
            message: t.pop_general_error_message,
            buttons: ['OK'],
          });
          return;
        }
        // Found again by id: the list may have been refreshed in the meantime.
        this.list.removeEntry(cvid);
        void this.util.showAlertFrom(t, 'pop_cv_delete_success');
      },
      { overlay: this.list.texts().loading_delete_data },
    );
  }

  // --- Publish -------------------------------------------------------------

  showHideGeneral(online: boolean, cvid: string, _index: number): Promise<boolean> {
    return this.runner.run(
      () => this.wp.wpSetGeneralStatus(cvid, online),
      (reply) => {
        if (reply?.status !== 'SUCCESS') {
          void this.generalError();
          return;
        }
        this.list.changeEntry(cvid, { public: online });
        if (reply.mode === 'private')
          void this.util.showAlertFrom(this.list.texts(), 'pop_cv_offline');
        else if (reply.mode === 'publish')
          void this.util.showAlertFrom(this.list.texts(), 'pop_cv_online');
      },
      { flight: this.publishing },
    );
  }

  // --- Verification tags ---------------------------------------------------

  /**
   * The prompt, holding what the CV has (or, after a refusal, what was typed, with the
   * refusal said above the inputs). Each input is labelled with its catalogue text.
   */
  addTags(cvid: string, typed?: TagInputs, refused: TagRefusal[] = []): Promise<unknown> {
    const t = this.list.texts();
    const values = typed ?? currentTags(this.list.card(cvid)?.entry);
    const input = (name: keyof TagInputs, label: string, family?: TagRefusal): AlertInput => ({
      name,
      type: 'text',
      label,
      value: values[name] ?? '',
      attributes: {
        'aria-label': label,
        'aria-invalid': family !== undefined && refused.includes(family) ? 'true' : 'false',
        autocapitalize: 'off',
        spellcheck: false,
      },
    });
    return this.util.presentAlert({
      header: t.pop_add_tags_main_header,
      subHeader:
        refused.length > 0
          ? refused.map((family) => t[`${family}_header`]).join(' · ')
          : t.pop_add_tags_sub_header,
      message:
        refused.length > 0
          ? [...refused.map((family) => t[`${family}_message`]), t.pop_add_tags_msg].join('<br>')
          : t.pop_add_tags_msg,
      inputs: [
        input('GoogleTag', t.pop_add_tags_placeholder1, 'pop_gtag_invalid'),
        input('BingTag', t.pop_add_tags_placeholder2, 'pop_btag_invalid'),
        input('analyticsID', t.pop_add_tags_placeholder3),
      ],
      cssClass: 'verification-tags',
      buttons: [
        { text: this.own().tags_cancel, role: 'cancel' },
        {
          text: t.pop_add_tags_button_save || 'OK',
          // The prompt closes; a refused tag opens it again with everything typed.
          handler: (inputs: TagInputs) => void this.saveTags(cvid, inputs),
        },
      ],
    });
  }

  /**
   * Reads the pasted tags and publishes them. While one is unreadable nothing is sent: the
   * prompt opens again with all that was typed and says which tag was refused.
   */
  async saveTags(cvid: string, inputs: TagInputs): Promise<void> {
    const google = inputs.GoogleTag ?? '';
    const bing = inputs.BingTag ?? '';
    const analyticsID = inputs.analyticsID ?? '';
    if (google === '' && bing === '' && analyticsID === '') {
      await this.tagError();
      return;
    }
    const tags: TagFields = { btagContent: '', analyticsID };
    const refused: TagRefusal[] = [];
    if (google !== '') {
      const pair = namedContent(this.util.getAtributesFromString(google));
      if (pair) [tags.gtagName, tags.gtagContent] = pair;
      else refused.push('pop_gtag_invalid');
    }
    if (bing !== '') {
      const pair = namedContent(this.util.getAtributesFromString(bing));
      if (pair) [tags.btagName, tags.btagContent] = pair;
      else refused.push('pop_btag_invalid');
    }
    if (refused.length > 0) {
      await this.addTags(cvid, inputs, refused);
      return;
    }
    await this.runner.run(
      () => this.wp.wpSetTags(cvid, tags),
      (reply) => {
        const t = this.list.texts();
        if (!isTruthyStatus(reply)) {
          void this.tagError(reply?.msg);
          return;
        }
        // The next prompt shows what the CV has now: a tag left out stays as it was.
        this.list.changeEntry(cvid, savedTags(tags));
        void this.util.presentAlert({
          header: t.pop_tag_save_success_header,
          subHeader: t.pop_tag_save_success_subheader,
          message: t.pop_tag_save_success_message,
          buttons: [t.pop_tag_save_success_btntext || 'OK'],
        });
      },
      { flight: this.tagging },
    );
  }

  // --- Photo ---------------------------------------------------------------

  /** Hides a shown photo, shows a hidden one; the alert follows the service's `mode`. */
  toggleCVimg(cvid: string, _index: number): Promise<boolean> {
    const show = !this.list.card(cvid)?.photoShown;
    return this.runner.run(
      () => this.wp.wpSetPicStatus(cvid, show),
      (reply) => {
        if (reply?.status !== 'SUCCESS') {
          void this.generalError();
          return;
        }
        this.list.changeEntry(cvid, { dpstatus: show });
        const family = reply.mode ? 'pop_pic_online' : 'pop_pic_offline';
        void this.util.showAlertFrom(this.list.texts(), family);
      },
      { flight: this.photo },
    );
  }

  showDefaultPhotoMsg(): Promise<unknown> {
    return this.util.showAlertFrom(this.list.texts(), 'pop_pic_default');
  }

  // --- Shared --------------------------------------------------------------

  /** The general error alert: its message line as sub-header, the service's `msg` as message. */
  private generalError(msg?: unknown): Promise<unknown> {
    const t = this.list.texts();
    return this.util.presentAlert({
      header: t.pop_general_error_header,
      subHeader: t.pop_general_error_message,
      message: textOf(msg),
      buttons: [t.pop_general_error_button_text || 'OK'],
    });
  }

  private tagError(msg?: unknown): Promise<unknown> {
    return this.util.presentAlert({
      header: this.own().tags_error_header,
      subHeader: this.own().tags_error_subHeader,
      message: textOf(msg),
      buttons: ['OK'],
    });
  }
}

/** Name and content of a pasted tag: its first two attributes by position, whatever they are called. */
function namedContent(attributes: AttributePair[]): [string, string] | undefined {
  return attributes.length >= 2 ? [attributes[0].value, attributes[1].value] : undefined;
}

/**
 * The tags a CV's entry holds, as the prompt's inputs: each tag written out as a meta
 * element, which the save reads back to the same name and content.
 */
export function currentTags(entry: unknown): TagInputs {
  const meta = (name: string | undefined, content: string | undefined) =>
    name && content ? `<meta name="${attribute(name)}" content="${attribute(content)}" />` : '';
  return {
    GoogleTag: meta(readText(entry, 'gtagName'), readText(entry, 'gtagContent')),
    BingTag: meta(readText(entry, 'btagName'), readText(entry, 'btagContent')),
    analyticsID: readText(entry, 'analyticsID') ?? '',
  };
}

/** What a saved request changed on the CV, in the entry's members (the wire's names). */
function savedTags(tags: TagFields): Partial<CvRecord> {
  const change: Partial<CvRecord> = {};
  if (tags.gtagName !== undefined)
    Object.assign(change, { gtagName: tags.gtagName, gtagContent: tags.gtagContent });
  if (tags.btagName !== undefined)
    Object.assign(change, { btagName: tags.btagName, btagContent: tags.btagContent });
  if (tags.analyticsID) change['analyticsID'] = tags.analyticsID;
  return change;
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The picture ids of a `picArray` text, or undefined when it is not a JSON list of ids. */
function pictureIds(picArray: unknown): string[] | undefined {
  if (typeof picArray !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(picArray);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const ids = parsed.map(idTextOf);
  return ids.every((id): id is string => id !== undefined) ? ids : undefined;
}
