import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, WritableSignal, computed, inject, signal } from '@angular/core';
import { type Params, Router } from '@angular/router';
// One by one: the package's barrel is the whole toolkit, for a tab tapped early to wait on.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, refresh, search } from 'ionicons/icons';

import { fillText } from '../../../config/app-texts';
import { deploymentSettings } from '../../../environments/deployment-settings';
import { textOf } from '../../models/read';
import type { AddressCandidate } from '../../models/wire';
import {
  EXAMPLE_DOMAIN,
  type Segment,
  isSegment,
  ownDomainLabels,
  ownDomainOf,
} from '../../providers/address-rules';
import { Session } from '../../providers/session.service';
import { UtilService } from '../../providers/util.service';
import { ownTexts } from '../shared/own-texts';
import { routeFlags } from '../shared/route-flags';
import { SearchbarLabelsDirective } from '../shared/searchbar-labels.directive';
import { AddressFlows } from './address-flows';
import { SearchTerm } from './search-term';

@Component({
  selector: 'app-customize-design',
  templateUrl: 'customize-design.page.html',
  styleUrl: 'customize-design.page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    SearchbarLabelsDirective,
  ],
})
export class CustomizeDesignPage implements OnInit, ViewWillEnter {
  private readonly util = inject(UtilService);
  private readonly session = inject(Session);
  private readonly flows = inject(AddressFlows);
  private readonly router = inject(Router);
  private readonly feedback = ownTexts('feedback');
  private readonly routeFlags = routeFlags();

  readonly customizePage = this.flows.texts;
  readonly zone = deploymentSettings.shortAddressZone;
  readonly own = ownTexts('address');

  readonly fullname = signal(this.defaultFullname());
  /** The CV that is to get the address. */
  cvid: string | null = null;
  /** True while the account has no own domain. */
  readonly searchMainDomain = signal(true);
  readonly domains = signal<AddressCandidate[]>(this.util.getDomainVariations(this.fullname()));
  readonly subDomains = signal<AddressCandidate[]>(
    this.util.getSubDomainVariations(this.fullname()),
  );
  readonly segment = signal<Segment>('domain');
  readonly platDomain = signal(EXAMPLE_DOMAIN);
  /** The two search fields' placeholders, with the example each takes. */
  readonly domainPlaceholder = computed(() =>
    fillText(this.own().domain_search, { example: this.platDomain() }),
  );
  readonly subdomainPlaceholder = computed(() =>
    fillText(this.own().subdomain_search, { zone: this.zone }),
  );
  readonly searchLabels = computed(() => ({
    field: this.own().search_label,
    clear: this.own().search_clear,
  }));
  /** One term for both search fields. */
  readonly search = new SearchTerm();

  /** The current candidate: one pair for both segments, moved by tests and taps. */
  readonly currentItem = signal(0);
  readonly currentDomain = signal<string | null>(null);
  /** The segment whose list `currentItem` points into. */
  private readonly currentSegment = signal<Segment | null>(null);

  /**
   * The candidate the activation button stands for: the current one, and only while its
   * own segment is shown, so the button never names or activates a hidden candidate.
   */
  readonly shownCurrent = computed<AddressCandidate | undefined>(() => {
    const shown = this.segment();
    if (this.currentSegment() !== shown) return undefined;
    const entry = this.listOf(shown)()[this.currentItem()];
    return entry?.name === this.currentDomain() ? entry : undefined;
  });
  readonly canActivate = computed(() => this.shownCurrent()?.available === true);
  readonly busy = this.flows.busy;

  constructor() {
    addIcons({ checkmark, refresh, search });
  }

  ngOnInit(): void {
    this.routeFlags.subscribe((params) => this.takeRouteParams(params));
  }

  ionViewWillEnter(): void {
    void this.customizePage.refresh();
    void this.UpdateUserData();
  }

  /** New parameters: the person's name and the CV; both lists start again untested. */
  takeRouteParams(params: Params): void {
    this.fullname.set(textOf(params['fullname']) || this.defaultFullname());
    this.cvid = textOf(params['cvid']) || null;
    const own = ownDomainOf(this.session.user());
    this.domains.set(
      own ? this.util.getPlatDomainVariations(own) : this.util.getDomainVariations(this.fullname()),
    );
    this.subDomains.set(this.util.getSubDomainVariations(this.fullname()));
  }

  /** Entry: the stored user decides what the own-domain segment looks for. */
  UpdateUserData(): Promise<void> {
    return this.session.load().then((user) => {
      if (!this.session.signedIn()) return;
      this.segment.set('domain');
      const own = ownDomainOf(user);
      const example = own ? 'YourName.' + own : EXAMPLE_DOMAIN;
      this.platDomain.set(example);
      this.search.reset(example);
      if (own) {
        this.domains.set(this.util.getPlatDomainVariations(own));
      } else if (!this.searchMainDomain()) {
        // The list held addresses under a domain this account does not have.
        this.domains.set(this.util.getDomainVariations(this.fullname()));
      }
      this.searchMainDomain.set(!own);
    });
  }

  segmentChanged(value: unknown): void {
    if (isSegment(value)) this.segment.set(value);
  }

  getItems(event: Event): void {
    this.typed(event);
  }

  getsubItems(event: Event): void {
    this.typed(event);
  }

  searchDomain(): void {
    if (!this.session.signedIn()) return this.askToSignIn();
    if (this.busy()) return;
    const term = this.search.take();
    if (term === null) return;
    const own = ownDomainOf(this.session.user());
    if (!own) {
      if (this.util.isValidDomain(term)) this.appendAndTest('domain', term);
      else void this.util.showAlertFrom(this.customizePage(), 'pop_domain_not_valid');
      return;
    }
    const { host, tld } = ownDomainLabels(own);
    if (this.util.isValidPlatSubDomain(term, host, tld)) {
      this.appendAndTest('domain', term);
      return;
    }
    const t = this.own();
    void this.util.presentAlert({
      header: t.invalid_header,
      subHeader: t.invalid_subHeader,
      message: fillText(t.invalid_message, { host, tld }),
      buttons: ['OK'],
    });
  }

  searchSubDomain(): void {
    if (this.busy()) return;
    const term = this.search.take();
    if (term === null) return;
    if (this.util.isValidDomain(term, 'subdomain')) this.appendAndTest('subdomain', term);
    else void this.util.showAlertFrom(this.customizePage(), 'pop_domain_not_valid_prem');
  }

  /** Own-domain segment rows depend on the user record: signed out the member is asked to sign in. */
  checkDomainAvailability(name: string, index: number): void {
    if (this.session.signedIn()) this.test('domain', name, index);
    else this.askToSignIn();
  }

  checkSubDomainAvailability(name: string, index: number): void {
    this.test('subdomain', name, index);
  }

  updateIndex(): void {
    this.currentSegment.set('domain');
    this.currentDomain.set(this.domains()[this.currentItem()]?.name ?? null);
  }

  updateSubIndex(): void {
    this.currentSegment.set('subdomain');
    this.currentDomain.set(this.subDomains()[this.currentItem()]?.name ?? null);
  }

  /** The footer button: the activation of the shown segment's kind of address. */
  activate(): void {
    const candidate = this.shownCurrent();
    if (!candidate?.available) return;
    // A short address can be tested signed out, but only an account can have one.
    if (!this.session.signedIn()) return this.askToSignIn();
    if (this.segment() === 'subdomain') this.activateSubDomain(candidate.name);
    else if (this.searchMainDomain()) this.activateDomain(candidate.name);
    else this.activatePlatSubDomain(candidate.name);
  }

  activateDomain(domain: string): void {
    void this.flows.requestOwnDomain(domain, this.cvid);
  }

  activatePlatSubDomain(address: string): void {
    void this.flows.assignOwnSubAddress(address, this.cvid);
  }

  activateSubDomain(address: string): void {
    void this.flows.assignShortAddress(address, this.cvid);
  }

  /** Says why nothing happens, with a way to the Account screen and its sign-in. */
  askToSignIn(): void {
    const t = this.feedback();
    void this.util.presentAlert({
      header: t.signin_header,
      message: t.signin_message,
      cssClass: 'sign-in-first',
      buttons: [
        { text: t.signin_cancel, role: 'cancel' },
        {
          text: t.signin_account,
          handler: () => void this.router.navigate(['/tabs/settings', { setFocus: 'true' }]),
        },
      ],
    });
  }

  /** The mark before a row's name. */
  markOf(candidate: AddressCandidate): 'free' | 'taken' | 'untested' {
    if (!candidate.checked) return 'untested';
    return candidate.available ? 'free' : 'taken';
  }

  private defaultFullname(): string {
    return this.customizePage().default_fullname;
  }

  private listOf(segment: Segment): WritableSignal<AddressCandidate[]> {
    return segment === 'domain' ? this.domains : this.subDomains;
  }

  private appendAndTest(segment: Segment, name: string): void {
    const list = this.listOf(segment);
    list.update((rows) => [...rows, { name, available: false, checked: false }]);
    this.test(segment, name, list().length - 1);
  }

  private test(segment: Segment, name: string, index: number): void {
    const list = this.listOf(segment);
    const candidate = list()[index];
    if (!candidate || candidate.name !== name) return;
    if (candidate.checked) {
      this.makeCurrent(segment, index);
      return;
    }
    void this.flows.check(segment, name, !this.searchMainDomain()).then((available) => {
      if (available === undefined) return;
      // Apply the answer to the row that was tested, wherever it is now.
      const at = list().indexOf(candidate);
      if (at < 0) return;
      list.update((rows) =>
        rows.map((row, i) => (i === at ? { ...row, checked: true, available } : row)),
      );
      this.makeCurrent(segment, at);
    });
  }

  private makeCurrent(segment: Segment, index: number): void {
    this.currentItem.set(index);
    if (segment === 'domain') this.updateIndex();
    else this.updateSubIndex();
  }

  private typed(event: Event): void {
    this.search.typed(textOf((event as SearchbarCustomEvent).detail?.value) ?? '');
  }
}
