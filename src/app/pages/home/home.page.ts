import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircleOutline, documentsOutline, logoLinkedin } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element/bundle';

import type { HomeSlide } from '../../../config/text-catalogue.model';
import {
  cvListOfCvReply,
  isAcceptedCatalogue,
  type LangJsonReply,
  type UserRecord,
} from '../../models/wire';
import { CatalogueTextsService } from '../../providers/catalogue-texts.service';
import { catalogueSection } from '../catalogue-section';
import { FlowMarker, HostedFlowService } from '../../providers/hosted-flow.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { isFlagSet, routeFlags } from '../route-flags';
import { HomeRequests } from './home-requests';

registerSwiper();

type ButtonSize = 'small' | 'default' | 'large';

interface AlertTexts {
  header: string | undefined;
  subHeader: string | undefined;
  message: string | undefined;
  button: string | undefined;
}

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IonButton, IonIcon],
  // For the carousel's <swiper-container> web component only.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnInit {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly flows = inject(HostedFlowService);
  private readonly catalogue = inject(CatalogueTextsService);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly requests = inject(HomeRequests);
  private readonly routeFlags = routeFlags();

  readonly userData = signal<UserRecord | null>(null);
  readonly loggedIn = computed(() => !this.util.isEmpty(this.userData()));
  selectedLanguageCode: string | undefined;
  readonly slides = signal<HomeSlide[]>(this.catalogue.builtInSlides());
  readonly homePage = catalogueSection('homePage');
  /** Query parameters of the last success address. */
  urlParams: Record<string, string> = {};

  constructor() {
    addIcons({ documentsOutline, addCircleOutline, logoLinkedin });
    if (!this.requests.catalogueRequested) {
      this.requests.catalogueRequested = true;
      void this.platform.ready().then(() => this.getSelectedLangJson());
    }
  }

  get createCV(): boolean {
    return this.requests.createCV;
  }

  get importLinkedin(): boolean {
    return this.requests.importLinkedin;
  }

  get chooseTemplate(): boolean {
    return this.requests.chooseTemplate;
  }

  ngOnInit(): void {
    // Flags are only ever set here; nothing clears them for the life of the screen.
    this.routeFlags.subscribe((params) => {
      if (isFlagSet(params['createNewCV'])) this.requests.createCV = true;
      if (isFlagSet(params['importLinkedin'])) this.requests.importLinkedin = true;
      if (isFlagSet(params['chooseTemplate'])) this.requests.chooseTemplate = true;
    });
  }

  ionViewDidEnter(): void {
    const langCode = this.getCurrentLangCode();
    void this.updateUserData(langCode);
    void this.homePage.refresh();
    void this.catalogue.storedSlides().then((slides) => {
      if (slides) this.slides.set(slides);
    });
  }

  getCurrentLangCode(): Promise<void> {
    return this.wp.getLangCode().then((code) => {
      this.selectedLanguageCode = code || 'en';
    });
  }

  updateUserData(langCode: Promise<void> = Promise.resolve()): Promise<void> {
    return this.wp.getUser().then(async (user) => {
      this.userData.set(user);
      const anyFlag = this.createCV || this.chooseTemplate || this.importLinkedin;
      if (!this.loggedIn()) {
        if (anyFlag) void this.router.navigate(['/tabs/settings', { setFocus: 'true' }]);
        return;
      }
      if (!anyFlag) return;
      // Flow addresses carry the language code, so it must be known first.
      await langCode;
      if (this.createCV) this.createNewCV('cv');
      if (this.chooseTemplate) this.previewDemoCV();
      if (this.importLinkedin) this.createNewCV('import');
    });
  }

  createNewCV(type = 'cv'): void {
    if (this.loggedIn()) {
      if (type === 'cv') this.initCreateCVinBrowser();
      else this.initImportCVinBrowser();
      return;
    }
    const hp = this.homePage();
    void this.showAlert({
      header: hp.pop_not_logged_in_header,
      subHeader: hp.pop_not_logged_in_subHeader,
      message: hp.pop_not_logged_in_message,
      button: hp.pop_not_logged_in_button_text,
    });
    void this.router.navigate(['/tabs/settings', { setFocus: 'true' }]);
  }

  previewDemoCV(): void {
    this.initPreviewDemoCVinSystemBrowser();
  }

  openButtonAction(type: string | undefined, index: number): void {
    switch (type) {
      case 'CreateCV':
        this.createNewCV('cv');
        return;
      case 'ImportCV':
        this.createNewCV('import');
        return;
      case 'exturl': {
        const link = this.slides()[index]?.extlink;
        if (link) void this.util.openURLinDefaultBrowser(link);
        return;
      }
      case 'faq':
        void this.router.navigate(['/tabs/faq']);
        return;
      case 'contact':
        void this.router.navigate(['/tabs/contact']);
        return;
      case 'savedcv':
        void this.router.navigate(['/tabs/savedcv']);
        return;
      case 'customize-design':
        void this.router.navigate(['/tabs/customize-design']);
        return;
      case 'account':
        void this.router.navigate(['/tabs/settings']);
        return;
      default:
        return;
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
      if (reply?.status === 'success') void this.wp.wpSetShareImg(String(reply.img), cvid);
    });

    const text = (this.homePage() as unknown as Record<string, unknown>)['loading_general_text'];
    void this.util.loadingPresent(typeof text === 'string' && text !== '' ? text : undefined);
    void this.wp.getCVdatafromServer(user.user_hashed)?.then((reply) => {
      const list = cvListOfCvReply(reply);
      // A reply without a list must not wipe the stored one.
      if (Array.isArray(list)) void this.wp.setCVdata(list);
      void this.util.loadingDismiss();
      const hp = this.homePage();
      void this.showAlert({
        header: hp.pop_iv_created_header,
        subHeader: hp.pop_iv_created_subHeader,
        message: hp.pop_iv_created_message,
        button: hp.pop_iv_created_button_text,
      });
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

  private showAlert(texts: AlertTexts): Promise<unknown> {
    return this.util.presentAlert({
      header: texts.header,
      subHeader: texts.subHeader,
      message: texts.message,
      buttons: [texts.button ?? 'OK'],
    });
  }
}
