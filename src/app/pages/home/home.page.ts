import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
// One by one: the package's barrel would put other screens' form controls on Home's path.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/common';

import { fillText } from '../../../config/app-texts';
import type { HomeSlide, HomeSlideButtonType } from '../../../config/text-catalogue.model';
import { isAcceptedCatalogue } from '../../models/wire';
import { CatalogueTextsService } from '../../providers/catalogue-texts.service';
import { CurrentLanguage } from '../../providers/current-language.service';
import { RequestRunner } from '../../providers/request-runner.service';
import { Session } from '../../providers/session.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { ownTexts } from '../shared/own-texts';
import { RichTextDirective } from '../shared/rich-text.directive';
import { isFlagSet, routeFlags } from '../shared/route-flags';
import { ScreenShown } from '../shared/screen-shown';
import { HomeCvFlows } from './cv-flows.service';

type ButtonSize = 'small' | 'default' | 'large';

/** The slide actions that open another screen, and where. */
const SLIDE_ROUTES = {
  faq: '/tabs/faq',
  contact: '/tabs/contact',
  savedcv: '/tabs/savedcv',
  'customize-design': '/tabs/customize-design',
  account: '/tabs/settings',
} as const satisfies Partial<Record<HomeSlideButtonType, string>>;

/** Every slide action, so a catalogue text can be checked against them. */
const SLIDE_ACTIONS: Record<HomeSlideButtonType, true> = {
  CreateCV: true,
  ImportCV: true,
  exturl: true,
  faq: true,
  contact: true,
  savedcv: true,
  'customize-design': true,
  account: true,
};

/** A catalogue's action text as an action; letter case counts, anything else is none. */
export function slideActionOf(text: string | undefined): HomeSlideButtonType | undefined {
  return text !== undefined && Object.hasOwn(SLIDE_ACTIONS, text)
    ? (text as HomeSlideButtonType)
    : undefined;
}

/** A carousel page as drawn, its texts read once; `button` only when the page has one. */
export interface ShownSlide {
  h2?: string;
  h3?: string;
  h4?: string;
  img?: string;
  extlink?: string;
  button?: {
    text?: string;
    color?: string;
    size?: ButtonSize;
    /** Undefined for an action this app does not know: the button does nothing. */
    action?: HomeSlideButtonType;
  };
}

function shownSlideOf(slide: HomeSlide): ShownSlide {
  const size = slide.buttonSize;
  return {
    h2: slide.h2 || undefined,
    h3: slide.h3 || undefined,
    h4: slide.h4 || undefined,
    img: slide.img || undefined,
    extlink: slide.extlink || undefined,
    button: slide.buttonType
      ? {
          text: slide.buttonText,
          color: slide.buttoncolor || undefined,
          size: size === 'small' || size === 'default' || size === 'large' ? size : undefined,
          action: slideActionOf(slide.buttonType),
        }
      : undefined,
  };
}

/** The part of the running carousel that names its arrows and dots. */
interface CarouselNames {
  params: { a11y?: unknown };
  navigation?: { prevEl?: unknown; nextEl?: unknown };
  pagination?: { update(): void };
}

/** The flows other screens may ask for by route parameter, in the order they start. */
interface FlowRequests {
  createCV: boolean;
  chooseTemplate: boolean;
  importLinkedin: boolean;
}

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  providers: [HomeCvFlows],
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IonButton, IonIcon, RichTextDirective],
  // For the carousel's <swiper-container> web component only.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly catalogue = inject(CatalogueTextsService);
  private readonly router = inject(Router);
  private readonly session = inject(Session);
  private readonly runner = inject(RequestRunner);
  private readonly language = inject(CurrentLanguage);

  /** Signed in as every screen sees it: a sign-out anywhere shows here at once. */
  readonly signedIn = this.session.signedIn;
  /** The language the hosted pages receive: the run's, also after a logout cleared the store. */
  readonly selectedLanguageCode = this.language.code;
  readonly slides = signal<ShownSlide[]>(this.catalogue.builtInSlides().map(shownSlideOf));
  /**
   * Until Home has been painted once, only the first page of the carousel is drawn and the
   * carousel's script is not loaded: neither may hold up the first screen.
   */
  private readonly carouselOn = signal(false);
  readonly shownSlides = computed(() =>
    this.carouselOn() ? this.slides() : this.slides().slice(0, 1),
  );
  private carouselRequested = false;
  private readonly screens = inject(ScreenShown);
  private readonly injector = inject(Injector);
  private destroyed = false;
  /** Create, import and template preview in the hosted pages. */
  readonly cvFlows = inject(HomeCvFlows);
  readonly homePage = this.cvFlows.texts;
  /** The carousel's controls as a reader names them; a dot's text is the carousel's template. */
  readonly carousel = ownTexts('home');
  readonly slideDotLabel = computed(() =>
    fillText(this.carousel().slide_go, { index: '{{index}}' }),
  );
  private readonly carouselEl =
    viewChild<ElementRef<HTMLElement & { swiper?: CarouselNames }>>('carouselEl');
  /** Flows asked for by route parameter and not started yet. */
  private readonly requested: FlowRequests = {
    createCV: false,
    chooseTemplate: false,
    importLinkedin: false,
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // The carousel names its controls when it starts; a language picked later renames them.
    effect(() => {
      const texts = this.carousel();
      const dot = this.slideDotLabel();
      untracked(() => this.renameCarousel(texts.slide_previous, texts.slide_next, dot));
    });
    routeFlags().subscribe((params) => {
      if (isFlagSet(params['createNewCV'])) this.requested.createCV = true;
      if (isFlagSet(params['importLinkedin'])) this.requested.importLinkedin = true;
      if (isFlagSet(params['chooseTemplate'])) this.requested.chooseTemplate = true;
    });
    // Once Home is painted and the page is idle: its reply and the store write it brings
    // would hold up a tab tapped early.
    void inject(Platform)
      .ready()
      .then(() => this.screens.painted())
      .then(() => this.screens.idle())
      .then(() => this.getSelectedLangJson());
  }

  ionViewDidEnter(): void {
    this.startCarousel();
    void this.updateUserData(this.getCurrentLangCode());
    void this.homePage.refresh();
    void this.catalogue.storedSlides().then((slides) => {
      if (slides) this.slides.set(slides.map(shownSlideOf));
    });
  }

  /**
   * Loads the carousel once Home is painted and the page is idle, then, at the next idle
   * moment, draws its other pages and starts it: a tab tapped meanwhile is not held up by it.
   */
  private startCarousel(): void {
    if (this.carouselRequested) return;
    this.carouselRequested = true;
    void this.screens
      .painted()
      .then(() => this.screens.idle())
      .then(() => import('swiper/element/bundle'))
      .then(async ({ register }) => {
        await this.screens.idle();
        if (this.destroyed) return;
        this.carouselOn.set(true);
        // Registered right after the other pages are in, in the same frame: the carousel
        // starts with all of them and they never show stacked.
        afterNextRender(() => register(), { injector: this.injector });
      });
  }

  getCurrentLangCode(): Promise<void> {
    return this.language.load();
  }

  /**
   * Reads the user, then serves the flows asked for by route parameter: a signed-out user is
   * sent to sign in (the requests wait), a signed-in one gets each requested flow once.
   */
  updateUserData(langCode: Promise<void> = Promise.resolve()): Promise<void> {
    return this.session.load().then(async () => {
      const asked = this.requested;
      if (!asked.createCV && !asked.chooseTemplate && !asked.importLinkedin) return;
      if (!this.signedIn()) {
        void this.router.navigate(['/tabs/settings', { setFocus: 'true' }]);
        return;
      }
      // Flow addresses carry the language code, so it must be known first.
      await langCode;
      if (this.take('createCV')) this.cvFlows.createNewCV('cv');
      if (this.take('chooseTemplate')) this.cvFlows.previewDemoCV();
      if (this.take('importLinkedin')) this.cvFlows.createNewCV('import');
    });
  }

  openButtonAction(action: HomeSlideButtonType | undefined, index: number): void {
    switch (action) {
      case undefined:
        return;
      case 'CreateCV':
        return this.cvFlows.createNewCV('cv');
      case 'ImportCV':
        return this.cvFlows.createNewCV('import');
      case 'exturl': {
        const link = this.slides()[index]?.extlink;
        if (link) void this.util.openURLinDefaultBrowser(this.language.hostedAddress(link));
        return;
      }
      default:
        void this.router.navigate([SLIDE_ROUTES[action]]);
    }
  }

  getSelectedLangJson(): Promise<void> {
    return this.language.load().then(() => this.getLangJson(this.selectedLanguageCode()));
  }

  /** Downloads the catalogue nobody asked for: no overlay, and no word when offline. */
  async getLangJson(langCode: string): Promise<void> {
    await this.runner.run(
      () => this.wp.wpGetLangJson(langCode),
      (reply) =>
        isAcceptedCatalogue(reply) ? this.wp.setLangJsontoLocalStorage(reply) : undefined,
      { overlay: false, quiet: true },
    );
  }

  /** True when the flow was asked for; the request is used up by the flow it starts. */
  private take(flow: keyof FlowRequests): boolean {
    const asked = this.requested[flow];
    this.requested[flow] = false;
    return asked;
  }

  private renameCarousel(previous: string, next: string, dot: string): void {
    const swiper = this.carouselEl()?.nativeElement.swiper;
    const a11y = swiper?.params.a11y;
    if (!swiper || typeof a11y !== 'object' || a11y === null) return;
    Object.assign(a11y, {
      prevSlideMessage: previous,
      nextSlideMessage: next,
      paginationBulletMessage: dot,
    });
    const name = (el: unknown, label: string) => {
      if (el instanceof HTMLElement) el.setAttribute('aria-label', label);
    };
    name(swiper.navigation?.prevEl, previous);
    name(swiper.navigation?.nextEl, next);
    // The dots are named again on each update of the pagination.
    swiper.pagination?.update();
  }
}
