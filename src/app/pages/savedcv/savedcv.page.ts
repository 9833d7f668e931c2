import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
// One by one: the package's barrel is the whole toolkit, for a tab tapped early to wait on.
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDownOutline, logoLinkedin, refresh } from 'ionicons/icons';

import { SingleFlight } from '../../providers/request-runner.service';
import { Session } from '../../providers/session.service';
import { pressWatch } from '../shared/press-watch';
import { RichTextDirective } from '../shared/rich-text.directive';
import { routeFlags } from '../shared/route-flags';
import { CARDS_PER_GROUP, CardVisibility, inGroups } from './card-visibility';
import { CvActionsService } from './cv-actions.service';
import { CvEditorService } from './cv-editor.service';
import { CvExportsService } from './cv-exports.service';
import { type CardAction, CvCardComponent } from './cv-card.component';
import { CvListService } from './cv-list.service';
import type { CvCard } from './cv-record';

/** How long the list takes to scroll to a card, or to the bottom when the card is not there. */
export const SCROLL_TO_CARD_MS = 1000;
export const SCROLL_TO_BOTTOM_MS = 1500;

/** How often a scroll to a card is set right after cards around it were drawn. */
const SCROLL_CORRECTIONS = 3;

/** Own-domain states in which the first card says the request is in process. */
const DOMAIN_IN_PROCESS = ['Requested', 'Not Active'];

/** Resolves after the browser's next layout and paint. */
function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
}

/** My CV's: the member's CVs as cards, and a control for every operation on a CV. */
@Component({
  selector: 'app-savedcv',
  templateUrl: 'savedcv.page.html',
  styleUrl: 'savedcv.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonButton,
    IonFooter,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    CvCardComponent,
    RichTextDirective,
  ],
  providers: [CardVisibility],
  // Everything it shows is a signal: a card drawing a part of itself leaves the other cards'
  // bindings unchecked.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedcvPage implements OnInit, ViewWillEnter, ViewDidLeave {
  protected readonly list = inject(CvListService);
  private readonly session = inject(Session);
  private readonly actions = inject(CvActionsService);
  private readonly exports = inject(CvExportsService);
  private readonly editor = inject(CvEditorService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly routeFlags = routeFlags();
  private readonly content = viewChild.required(IonContent);
  private readonly visibility = inject(CardVisibility);
  private readonly press = pressWatch();
  private readonly refreshing = new SingleFlight();
  private entered = false;

  readonly cvPage = this.list.texts;
  readonly cvlist = this.list.cvlist;
  protected readonly groups = computed(() => inGroups(this.cvlist()));
  protected readonly perGroup = CARDS_PER_GROUP;

  /** The own-domain line of the first card, while the request is in process. */
  protected readonly banner = computed(() => {
    const user = this.session.user();
    const status = user?.platinumDomainStatus;
    if (status === undefined || !DOMAIN_IN_PROCESS.includes(status)) return undefined;
    return (user?.platinumDomainChosen ?? '') + ' ' + this.cvPage().domain_name_request;
  });

  constructor() {
    // The cards draw their own icons.
    addIcons({ arrowDownOutline, logoLinkedin, refresh });
    // Cards are drawn in full as they come near the visible part of the list.
    afterNextRender(() => {
      void this.content()
        .getScrollElement()
        .then((scroller) => this.visibility.connect(scroller));
    });
    inject(DestroyRef).onDestroy(() => this.visibility.disconnect());
    this.list.scrolls
      .pipe(takeUntilDestroyed())
      .subscribe((cvid) => afterNextRender(() => this.scrollTo(cvid), { injector: this.injector }));
  }

  ngOnInit(): void {
    this.routeFlags.subscribe((params) => {
      this.list.takeRouteFlags(params);
      // Parameters for the screen already on show: load again so they take effect.
      if (this.entered) this.UpdateCVlist();
    });
  }

  ionViewWillEnter(): void {
    this.entered = true;
    this.UpdateCVlist();
  }

  ionViewDidLeave(): void {
    this.entered = false;
  }

  UpdateCVlist(): void {
    this.list.load();
  }

  /**
   * One pull, one refresh: a pull that comes while one is out sends nothing, and the
   * indicator closes only once the finger has lifted (closed under a finger still pulling,
   * it would be ready again at once and start another).
   */
  doRefresh(event: RefresherCustomEvent): void {
    const refresher = event.target;
    void this.refreshing
      .run(() => this.list.refresh())
      .then(() => this.press.lifted())
      .then(() => refresher.complete());
  }

  /** Brings a card's top to the top of the list, or the bottom into view when there is no such card. */
  scrollTo(cvid: string): void {
    const content = this.content();
    const card = this.host.nativeElement.querySelector<HTMLElement>(
      `app-cv-card[id="${CSS.escape(cvid)}"]`,
    );
    if (!card) {
      void content.scrollToBottom(SCROLL_TO_BOTTOM_MS);
      return;
    }
    void content.getScrollElement().then(async (scroller) => {
      const offset = () => card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      // A finger or key on the list takes over from the scroll.
      let taken = false;
      const take = () => (taken = true);
      const controls = ['pointerdown', 'wheel', 'keydown'] as const;
      for (const type of controls) scroller.addEventListener(type, take, { passive: true });
      await content.scrollToPoint(0, scroller.scrollTop + offset(), SCROLL_TO_CARD_MS);
      // The cards drawn where the list stopped may differ from their stand-ins in height (a
      // kind of card not measured before): once they are drawn, the card is brought back up.
      for (let i = 0; i < SCROLL_CORRECTIONS && !taken; i++) {
        await this.visibility.settled();
        await nextFrame();
        const left = offset();
        if (taken || Math.abs(left) <= 1) break;
        await content.scrollByPoint(0, left, 0);
      }
      for (const type of controls) scroller.removeEventListener(type, take);
    });
  }

  protected isCurrent(card: CvCard): boolean {
    const current = this.list.cvid();
    return current !== undefined && card.cvid === current;
  }

  /** Cards keep their component across reloads when their id stays. */
  protected trackCard(index: number, card: CvCard): string {
    return card.cvid ?? '#' + index;
  }

  onCardAction(action: CardAction): void {
    const { card, index } = action;
    const { link, title } = card;
    switch (action.kind) {
      case 'addDomain':
        return this.activateDomain(title, card.cvid, index);
      case 'stockPhoto':
        return void this.actions.showDefaultPhotoMsg();
      case 'whatsapp':
        return void this.exports.openWhatsapp(link, title);
      case 'otherApps':
        return void this.exports.generalShare(link, title);
      case 'previewDesktop':
        return void this.exports.openCVDesktop(link);
      case 'previewMobile':
        return void this.exports.openCVMobile(link);
      case 'pdf':
        return void this.exports.initPDFDownloadinSystemBrowser(link);
      case 'jpg':
        return void this.exports.initJPGDownloadinSystemBrowser(link);
      case 'downloadIcon':
        return void this.exports.downloadAppIcon(link);
      case 'shareIcon':
        return void this.exports.shareAppIcon(link);
    }
    // Every other operation names the CV on the service.
    const cvid = card.cvid;
    if (cvid === undefined) return;
    switch (action.kind) {
      case 'edit':
        return this.editor.openCVeditCustomizeinAppBrowser(cvid, 'edit');
      case 'designPrint':
        return this.editor.openCVeditCustomizeinAppBrowser(cvid, 'customizePrint');
      case 'designMobile':
        return this.editor.openCVeditCustomizeinAppBrowser(cvid, 'customizeMobile');
      case 'clone':
        return void this.actions.cloneCV(cvid);
      case 'delete':
        return void this.actions.confirmPop(cvid, index);
      case 'addTags':
        return void this.actions.addTags(cvid);
      case 'photo':
        return void this.actions.toggleCVimg(cvid, index);
      case 'publish':
        return void this.actions.showHideGeneral(action.online, cvid, index);
    }
  }

  createNewCV(): void {
    void this.router.navigate(['/tabs/home', { createNewCV: 'true' }]);
  }

  importLinkedin(): void {
    void this.router.navigate(['/tabs/home', { importLinkedin: 'true' }]);
  }

  chooseTemplate(): void {
    void this.router.navigate(['/tabs/home', { chooseTemplate: 'true' }]);
  }

  learnWhy(event: Event): void {
    event.preventDefault();
    void this.router.navigate(['/tabs/faq']);
  }

  activateDomain(fullname: string, cvid: string | undefined, cvno: number): void {
    void this.router.navigate([
      '/tabs/customize-design',
      { fullname, cvid: cvid ?? '', cvno: String(cvno) },
    ]);
  }
}
