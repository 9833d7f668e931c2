import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCol,
  IonIcon,
  IonRow,
  IonTextarea,
  IonToggle,
  type ToggleCustomEvent,
} from '@ionic/angular';

import type { CvPageTexts } from '../../../config/text-catalogue.model';
import type { CvRecord } from '../../models/wire';
import { UtilService } from '../../providers/util.service';
import { fnamePipe } from './fname.pipe';
import { removeSpacesPipe } from './replace.pipe';
import { cvIdOf, cvImageOf, cvLinkOf, cvTitleOf, isPhotoShown, isPublished } from './cv-record';

/** What a control of a card asks the screen to do. */
export type CardActionKind = 'addDomain' | 'clone' | 'addTags' | 'delete' | 'photo' | 'stockPhoto';

export type CardAction =
  | { kind: CardActionKind; cv: CvRecord; index: number }
  | { kind: 'publish'; cv: CvRecord; index: number; online: boolean };

/** One CV of the list: its state, link, picture and a control for every operation. */
@Component({
  selector: 'app-cv-card',
  templateUrl: 'cv-card.component.html',
  styleUrl: 'cv-card.component.scss',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonToggle,
    IonTextarea,
    IonButton,
    IonIcon,
    IonRow,
    IonCol,
    fnamePipe,
    removeSpacesPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CvCardComponent {
  private readonly util = inject(UtilService);

  readonly cv = input.required<CvRecord>();
  readonly index = input.required<number>();
  readonly texts = input.required<CvPageTexts>();
  /** The screen's current CV. */
  readonly highlighted = input(false);
  /** The own-domain request line (first card only). */
  readonly banner = input<string | undefined>(undefined);
  readonly act = output<CardAction>();

  protected readonly cvid = computed(() => cvIdOf(this.cv()));
  protected readonly title = computed(() => cvTitleOf(this.cv()));
  protected readonly link = computed(() => cvLinkOf(this.cv()));
  protected readonly picture = computed(() => cvImageOf(this.cv()));
  protected readonly published = computed(() => isPublished(this.cv()));
  protected readonly photoShown = computed(() => isPhotoShown(this.cv()));
  /** "Add Domain" only while the link is still on the main site. */
  protected readonly needsDomain = computed(() => !this.util.isNameAssigned(this.link()));

  protected emit(kind: CardActionKind): void {
    this.act.emit({ kind, cv: this.cv(), index: this.index() });
  }

  /**
   * The switch always shows the CV's stored state: it springs back at once and
   * follows the label only when the service has accepted the change.
   */
  protected flipPublish(event: ToggleCustomEvent): void {
    const online = event.detail.checked;
    event.target.checked = this.published();
    this.act.emit({ kind: 'publish', cv: this.cv(), index: this.index(), online });
  }
}
