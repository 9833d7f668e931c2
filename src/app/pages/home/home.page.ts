import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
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

import type { HomeSlide } from '../../../config/text-catalogue.model';
import { readText } from '../../models/read';
import {
  cvListOfCvReply,
  isAcceptedCatalogue,
  type LangJsonReply,
  type UserRecord,
} from '../../models/wire';
import { CatalogueTextsService } from '../../providers/catalogue-texts.service';
import { FlowMarker, HostedFlowService } from '../../providers/hosted-flow.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { catalogueSection } from '../shared/catalogue-section';
import { RichTextDirective } from '../shared/rich-text.directive';
import { isFlagSet, routeFlags } from '../shared/route-flags';
import { ScreenShown } from '../shared/screen-shown';

type ButtonSize = 'small' | 'default' | 'large';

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
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IonButton, IonIcon, RichTextDirective],
  // For the carousel's <swiper-container> web component only.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly flows = inject(HostedFlowService);
  private readonly catalogue = inject(CatalogueTextsService);
  private readonly router = inject(Router);

  readonly userData = signal<UserRecord | null>(null);
  readonly loggedIn = computed(() => !this.util.isEmpty(this.userData()));
  selectedLanguageCode: string | undefined;
  readonly slides = signal<HomeSlide[]>(this.catalogue.builtInSlides());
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
  readonly homePage = catalogueSection('homePage');
  /** Query parameters of the last success address. */
  urlParams: Record<string, string> = {};
  /** Flows asked for by route parameter and not started yet. */
  private readonly requested: FlowRequests = {
    createCV: false,
    chooseTemplate: false,
    importLinkedin: false,
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    routeFlags().subscribe((params) => {
      if (isFlagSet(params['createNewCV'])) this.requested.createCV = true;
      if (isFlagSet(params['importLinkedin'])) this.requested.importLinkedin = true;
      if (isFlagSet(params['chooseTemplate'])) this.requested.chooseTemplate = true;
    });
    void inject(Platform)
      .ready()
      .then(() => this.getSelectedLangJson());
  }

  ionViewDidEnter(): void {
    this.startCarousel();
    void this.updateUserData(this.getCurrentLangCode());
    void this.homePage.refresh();
    void this.catalogue.storedSlides().then((slides) => {
      if (slides) this.slides.set(slides);
    });
  }

  /** Loads the carousel once Home is painted, draws its other pages and starts it. */
  private startCarousel(): void {
    if (this.carouselRequested) return;
    this.carouselRequested = true;
    void this.screens
      .painted()
      .then(() => import('swiper/element/bundle'))
      .then(({ register }) => {
        if (this.destroyed) return;
        this.carouselOn.set(true);
        // Registered right after the other pages are in, in the same frame: the carousel
        // starts with all of them and they never show stacked.
        afterNextRender(() => register(), { injector: this.injector });
      });
  }

  getCurrentLangCode(): Promise<void> {
    return this.wp.getLangCode().then((code) => {
      this.selectedLanguageCode = code || 'en';
    });
  }

  /**
   * Reads the user, then serves the flows asked for by route parameter: a signed-out user is
   * sent to sign in (the requests wait), a signed-in one gets each requested flow once.
   */
  updateUserData(langCode: Promise<void> = Promise.resolve()): Promise<void> {
    return this.wp.getUser().then(async (user) => {
      this.userData.set(user);
      const asked = this.requested;
      if (!asked.createCV && !asked.chooseTemplate && !asked.importLinkedin) return;
      if (!this.loggedIn()) {
        void this.router.navigate(['/tabs/settings', { setFocus: 'true' }]);
        return;
      }
      // Flow addresses carry the language code, so it must be known first.
      await langCode;
      if (this.take('createCV')) this.createNewCV('cv');
      if (this.take('chooseTemplate')) this.previewDemoCV();
      if (this.take('importLinkedin')) this.createNewCV('import');
    });
  }

  createNewCV(type = 'cv'): void {
    if (this.loggedIn()) {
      if (type === 'cv') this.initCreateCVinBrowser();
      else this.initImportCVinBrowser();
      return;
    }
    void this.util.showAlertFrom(this.homePage(), 'pop_not_logged_in');
    void this.router.navigate(['/tabs/settings', { setFocus: 'true' }]);
  }

  previewDemoCV(): void {
    this.initPreviewDemoCVinSystemBrowser();
  }

  openButtonAction(type: string | undefined, index: number): void {
    const routes: Record<string, string> = {
      faq: '/tabs/faq',
      contact: '/tabs/contact',
      savedcv: '/tabs/savedcv',
      'customize-design': '/tabs/customize-design',
      account: '/tabs/settings',
    };
    if (type === 'CreateCV') this.createNewCV('cv');
    else if (type === 'ImportCV') this.createNewCV('import');
    else if (type === 'exturl') {
      const link = this.slides()[index]?.extlink;
      if (link) void this.util.openURLinDefaultBrowser(link);
    } else if (type !== undefined && Object.hasOwn(routes, type)) {
      void this.router.navigate([routes[type]]);
    }
  }

  initCreateCVinBrowser(): void {
    const hp = this.homePage();
    this.openFlow(hp.conf_create_cv_url + this.credential() + this.langQuery(), [
      this.successMarker(),
      { kind: 'close', address: hp.conf_browser_close },
    ]);
  }

  initImportCVinBrowser(): void {
    const hp = this.homePage();
    this.openFlow(hp.conf_importcv_url_android + this.credential() + this.langQuery(), [
      this.successMarker(),
      {
        kind: 'link',
        address: hp.conf_chrome_linkedinprofile,
        react: () => void this.util.openURLinDefaultBrowser(hp.conf_safari_gotolinkedinprofile),
      },
      { kind: 'close', address: hp.conf_browser_close },
    ]);
  }

  initPreviewDemoCVinSystemBrowser(): void {
    const hp = this.homePage();
    const credential = this.loggedIn() ? this.credential() : 'NotLoggedIn';
    this.openFlow(hp.conf_preview_browser_init + credential + this.langQuery(), [
      { kind: 'close', address: hp.conf_browser_close },
      {
        kind: 'end',
        address: hp.conf_browser_preivew_notloggedin,
        react: () => void this.router.navigate(['/tabs/settings', { setFocus: 'true' }]),
      },
      this.successMarker(),
    ]);
  }

  perfromPostCVCreateActions(cvid: string | undefined): void {
    if (cvid === undefined || this.util.isEmpty(cvid)) return;
    const user = this.userData();
    // Without a signed-in user there is nobody to make the CV for.
    if (!user || this.util.isEmpty(user)) return;

    const image = this.wp.wpDownloadJPG(cvid, user.UserAccountType);
    if (!image) return;
    void image.then((reply) => {
      const file = readText(reply, 'img');
      if (readText(reply, 'status') === 'success' && file !== undefined) {
        void this.wp.wpSetShareImg(file, cvid);
      }
    });

    void this.util.loadingPresent(readText(this.homePage(), 'loading_general_text') || undefined);
    void this.wp.getCVdatafromServer(user.user_hashed)?.then((reply) => {
      const list = cvListOfCvReply(reply);
      // A reply without a list must not wipe the stored one.
      if (Array.isArray(list)) void this.wp.setCVdata(list);
      void this.util.loadingDismiss();
      void this.util.showAlertFrom(this.homePage(), 'pop_iv_created');
      void this.router.navigate(['/tabs/savedcv', { cvid }]);
    });
  }

  getSelectedLangJson(): Promise<void> {
    return this.wp.getLangCode().then((code) => this.getLangJson(code || 'en'));
  }

  getLangJson(langCode: string): void {
    void this.wp.wpGetLangJson(langCode)?.then((reply: LangJsonReply) => {
      if (isAcceptedCatalogue(reply)) void this.wp.setLangJsontoLocalStorage(reply);
    });
  }

  buttonSize(slide: HomeSlide): ButtonSize | undefined {
    const size = slide.buttonSize;
    return size === 'small' || size === 'default' || size === 'large' ? size : undefined;
  }

  /** True when the flow was asked for; the request is used up by the flow it starts. */
  private take(flow: keyof FlowRequests): boolean {
    const asked = this.requested[flow];
    this.requested[flow] = false;
    return asked;
  }

  private successMarker(): FlowMarker {
    return {
      kind: 'success',
      address: this.homePage().conf_browser_success,
      onSuccess: (cvid, params) => {
        this.urlParams = params;
        this.perfromPostCVCreateActions(cvid);
      },
    };
  }

  private openFlow(url: string, markers: FlowMarker[]): void {
    this.flows.open({ url, options: 'page', markers });
  }

  private credential(): string {
    return this.userData()?.user_hashed ?? '';
  }

  private langQuery(): string {
    return '&langCode=' + (this.selectedLanguageCode ?? 'en');
  }
}
