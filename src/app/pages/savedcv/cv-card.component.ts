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
// One by one: the package's barrel is the whole toolkit, for a tab tapped early to wait on.
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ToggleCustomEvent } from '@ionic/angular';
import {
  appsOutline,
  copyOutline,
  createOutline,
  desktopOutline,
  downloadOutline,
  globeOutline,
  logoWhatsapp,
  phonePortraitOutline,
  pricetagsOutline,
  shareOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';

import { textAround } from '../../../config/app-texts';
import type { CvPageTexts } from '../../../config/text-catalogue.model';
import { ownTexts } from '../shared/own-texts';
import { CardIconDirective } from '../shared/card-icon.directive';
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
  /** The icon set's drawing. */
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
      icon: logoWhatsapp,
      online: true,
    },
    {
      kind: 'otherApps',
      cls: 'other-apps',
      label: 'share_otherapps',
      icon: shareSocialOutline,
      online: true,
    },
  ],
  [
    {
      kind: 'previewDesktop',
      cls: 'preview-desktop',
      label: 'preview_cv',
      icon: desktopOutline,
      online: true,
    },
    {
      kind: 'previewMobile',
      cls: 'preview-mobile',
      label: 'preview_cv',
      icon: phonePortraitOutline,
      online: true,
    },
  ],
  [
    {
      kind: 'designPrint',
      cls: 'design-print',
      label: 'customize_design_print',
      icon: desktopOutline,
      online: true,
    },
    {
      kind: 'designMobile',
      cls: 'design-mobile',
      label: 'customize_design_mobile',
      icon: phonePortraitOutline,
      online: true,
    },
  ],
  [
    { kind: 'edit', cls: 'edit', label: 'edit_cv', icon: createOutline, online: false },
    { kind: 'clone', cls: 'clone', label: 'clone_cv', icon: copyOutline, online: true },
  ],
  [
    {
      kind: 'pdf',
      cls: 'pdf',
      label: 'download_pdf',
      icon: downloadOutline,
      online: true,
      bold: true,
    },
    {
      kind: 'jpg',
      cls: 'jpg',
      label: 'download_jpg',
      icon: downloadOutline,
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
    icon: appsOutline,
    online: true,
  },
  {
    kind: 'shareIcon',
    cls: 'share-icon',
    label: 'share_cv_as_app',
    icon: shareOutline,
    online: true,
  },
];

/**
 * A card is drawn in parts, one per frame (a whole card is a long task on a slow phone, and so
 * is every frame of one more part: each frame costs a part's worth on top of its own): the
 * header first, then the link, the picture and "Add Domain", then two rows of buttons in each
 * part...
 */
const LINK_PART = 2;
const PAIR_PARTS = [3, 3, 4, 4, 5];
const WIDE_PART = 5;
/** ...and last "Add Verification Tags" and "Delete". */
const LAST_PART = 6;

export type CardAction =
  | { kind: CardActionKind; card: CvCard; index: number }
  | { kind: 'publish'; card: CvCard; index: number; online: boolean };

/** One CV of the list: its state, link, picture and a control for every operation. */
@Component({
  selector: 'app-cv-card',
  templateUrl: 'cv-card.component.html',
  styleUrl: 'cv-card.component.scss',
  imports: [IonToggle, IonTextarea, CardIconDirective, fnamePipe, removeSpacesPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The anchor the list scrolls to, on the stand-in and on the full card alike.
  host: {
    '[attr.id]': 'card().cvid ?? null',
    // A card drawn in part keeps its stand-in's height: nothing below it moves meanwhile.
    '[style.min-height.px]': 'drawn() > 0 && drawn() < lastPart ? shellHeight() : null',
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
  protected readonly linkPart = LINK_PART;
  protected readonly pairParts = PAIR_PARTS;
  protected readonly widePart = WIDE_PART;
  protected readonly lastPart = LAST_PART;
  protected readonly icons = { globe: globeOutline, tags: pricetagsOutline, trash: trashOutline };
  /** The parts drawn (0: still the light stand-in; `LAST_PART`: the card is complete). */
  protected readonly drawn = signal(0);
  protected readonly full = computed(() => this.drawn() > 0);
  private stopWatching: () => void = () => undefined;
  private stopDrawing: () => void = () => undefined;
  private stopMeasuring: () => void = () => undefined;
  protected readonly variant = computed<CardVariant>(() =>
    this.visibility ? this.visibility.variantOf(this.card()) : 'plain',
  );
  protected readonly shellHeight = computed(() => this.visibility?.heightOf(this.variant()) ?? 0);

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => {
      this.stopWatching();
      this.stopDrawing();
      this.stopMeasuring();
    });
    if (!this.visibility || this.index() < EAGER_CARDS) this.showInFull(true);
    else this.waitUntilNear();
  }

  private waitUntilNear(): void {
    const visibility = this.visibility;
    if (!visibility) return;
    this.stopWatching = visibility.watch(this.host.nativeElement, () => this.showInFull(false));
  }

  /** Draws the card whole, or its first part with the rest to follow a part per frame. */
  private showInFull(whole: boolean): void {
    const visibility = this.visibility;
    this.drawn.set(whole || !visibility ? LAST_PART : 1);
    // The first card carries the banner and the suggestion: it stays in full, and it is no
    // measure for the others.
    if (!visibility || this.index() === 0) return;
    this.stopWatching = visibility.keep(this.host.nativeElement, () => {
      this.stopDrawing();
      this.stopMeasuring();
      this.drawn.set(0);
      this.waitUntilNear();
    });
    if (this.drawn() === LAST_PART) return this.measureOnceDrawn(visibility);
    this.stopDrawing = visibility.proceed(this.host.nativeElement, () => {
      this.drawn.update((parts) => parts + 1);
      if (this.drawn() < LAST_PART) return true;
      this.measureOnceDrawn(visibility);
      return false;
    });
  }

  /** Measured once the complete card has replaced the stand-in, never the stand-in itself. */
  private measureOnceDrawn(visibility: CardVisibility): void {
    afterNextRender(
      () => {
        if (this.drawn() !== LAST_PART) return;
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
