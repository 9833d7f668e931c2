import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  type OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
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

import { textAround } from '../../../config/app-texts';
import type { CvPageTexts } from '../../../config/text-catalogue.model';
import { ownTexts } from '../shared/own-texts';
import { CardVisibility, type CardVariant, EAGER_CARDS } from './card-visibility';
import type { CvCard } from './cv-record';
import { fnamePipe } from './fname.pipe';
import { removeSpacesPipe } from './replace.pipe';

/** What a control of a card asks the screen to do. */
export type CardActionKind =
  | 'addDomain'
  | 'whatsapp'
  | 'otherApps'
  | 'previewDesktop'
  | 'previewMobile'
  | 'designPrint'
  | 'designMobile'
  | 'edit'
  | 'clone'
  | 'pdf'
  | 'jpg'
  | 'downloadIcon'
  | 'shareIcon'
  | 'addTags'
  | 'delete'
  | 'photo'
  | 'stockPhoto';

/** A button of the card body; `online`: enabled only while the CV is published. */
interface CardButton {
  kind: CardActionKind;
  /** The class that names the control. */
  cls: string;
  label: keyof CvPageTexts;
  icon: string;
  online: boolean;
  bold?: boolean;
}

/** The buttons in pairs, left and right, in the card's order. */
const PAIRS: [CardButton, CardButton][] = [
  [
    {
      kind: 'whatsapp',
      cls: 'whatsapp',
      label: 'share_whatsapp',
      icon: 'logo-whatsapp',
      online: true,
    },
    {
      kind: 'otherApps',
      cls: 'other-apps',
      label: 'share_otherapps',
      icon: 'share-social-outline',
      online: true,
    },
  ],
  [
    {
      kind: 'previewDesktop',
      cls: 'preview-desktop',
      label: 'preview_cv',
      icon: 'desktop-outline',
      online: true,
    },
    {
      kind: 'previewMobile',
      cls: 'preview-mobile',
      label: 'preview_cv',
      icon: 'phone-portrait-outline',
      online: true,
    },
  ],
  [
    {
      kind: 'designPrint',
      cls: 'design-print',
      label: 'customize_design_print',
      icon: 'desktop-outline',
      online: true,
    },
    {
      kind: 'designMobile',
      cls: 'design-mobile',
      label: 'customize_design_mobile',
      icon: 'phone-portrait-outline',
      online: true,
    },
  ],
  [
    { kind: 'edit', cls: 'edit', label: 'edit_cv', icon: 'create-outline', online: false },
    { kind: 'clone', cls: 'clone', label: 'clone_cv', icon: 'copy-outline', online: true },
  ],
  [
    {
      kind: 'pdf',
      cls: 'pdf',
      label: 'download_pdf',
      icon: 'download-outline',
      online: true,
      bold: true,
    },
    {
      kind: 'jpg',
      cls: 'jpg',
      label: 'download_jpg',
      icon: 'download-outline',
      online: true,
      bold: true,
    },
  ],
];

/** Full-width buttons after the pairs, before "Add Verification Tags". */
const WIDE: CardButton[] = [
  {
    kind: 'downloadIcon',
    cls: 'download-icon',
    label: 'download_icon',
    icon: 'apps-outline',
    online: true,
  },
  {
    kind: 'shareIcon',
    cls: 'share-icon',
    label: 'share_cv_as_app',
    icon: 'share-outline',
    online: true,
  },
];

export type CardAction =
  | { kind: CardActionKind; card: CvCard; index: number }
  | { kind: 'publish'; card: CvCard; index: number; online: boolean };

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
  // The anchor the list scrolls to, on the stand-in and on the full card alike.
  host: {
    '[attr.id]': 'card().cvid ?? null',
  },
})
export class CvCardComponent implements OnInit {
  private readonly visibility = inject(CardVisibility, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  readonly card = input.required<CvCard>();
  readonly index = input.required<number>();
  readonly texts = input.required<CvPageTexts>();
  /** The screen's current CV. */
  readonly highlighted = input(false);
  /** The own-domain request line (first card only). */
  readonly banner = input<string | undefined>(undefined);
  readonly act = output<CardAction>();
  /** The state marks and the title made from the first name: the app's own texts. */
  protected readonly own = ownTexts('cards');
  protected readonly titleParts = computed(() => textAround(this.own().cv_title, 'name'));

  protected readonly pairs = PAIRS;
  protected readonly wide = WIDE;
  /** Drawn in full, or still the light stand-in. */
  protected readonly full = signal(false);
  private stopWatching: () => void = () => undefined;
  private stopMeasuring: () => void = () => undefined;
  protected readonly variant = computed<CardVariant>(() =>
    this.visibility ? this.visibility.variantOf(this.card()) : 'plain',
  );
  protected readonly shellHeight = computed(() => this.visibility?.heightOf(this.variant()) ?? 0);

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => {
      this.stopWatching();
      this.stopMeasuring();
    });
    if (!this.visibility || this.index() < EAGER_CARDS) this.showInFull();
    else this.waitUntilNear();
  }

  private waitUntilNear(): void {
    const visibility = this.visibility;
    if (!visibility) return;
    this.stopWatching = visibility.watch(this.host.nativeElement, () => this.showInFull());
  }

  private showInFull(): void {
    this.full.set(true);
    const visibility = this.visibility;
    // The first card carries the banner and the suggestion: it stays in full, and it is no
    // measure for the others.
    if (!visibility || this.index() === 0) return;
    this.stopWatching = visibility.keep(this.host.nativeElement, () => {
      this.stopMeasuring();
      this.full.set(false);
      this.waitUntilNear();
    });
    // Measured once the full card has replaced the stand-in, never the stand-in itself.
    afterNextRender(
      () => {
        if (!this.full()) return;
        // Neither the highlighted card nor one moved to the top by a removal above it is a
        // measure for the others.
        const variant = () =>
          this.index() === 0 || this.highlighted() ? undefined : this.variant();
        this.stopMeasuring = visibility.measure(this.host.nativeElement, variant);
      },
      { injector: this.injector },
    );
  }

  protected emit(kind: CardActionKind): void {
    this.act.emit({ kind, card: this.card(), index: this.index() });
  }

  /**
   * The switch always shows the CV's stored state: it springs back at once and
   * follows the label only when the service has accepted the change.
   */
  protected flipPublish(event: ToggleCustomEvent): void {
    const online = event.detail.checked;
    event.target.checked = this.card().published;
    this.act.emit({ kind: 'publish', card: this.card(), index: this.index(), online });
  }
}
