// Test support shared by every unit test: the one fake of the service client, whose
// replies a test gives up front or settles by hand, one settle helper, and the alerts
// and overlays a test bed's UtilService was asked for.
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';
import { Subject } from 'rxjs';

import { appLang_en } from '../../config/app-lang';
import type { TextCatalogue } from '../../config/text-catalogue.model';
import { readUser } from '../models/read';
import type { CvRecord, UserRecord } from '../models/wire';
import { type AlertTexts, UtilService } from './util.service';
import {
  type Answered,
  type Call,
  REQUEST_LIMIT_MS,
  requestOf,
  WpApiService,
} from './wp-api.service';

/**
 * Lets queued promise continuations run, then (unless the test runs on fake timers) the
 * zero-delay timers too.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  if (!vi.isFakeTimers()) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** A reply a test settles by hand: `answer` it, `fail` it, or leave it open. */
export class Held<T = unknown> {
  readonly answered: Promise<Answered<T> | undefined>;
  private done: (value: Answered<T> | undefined) => void = () => undefined;

  constructor() {
    this.answered = new Promise((resolve) => (this.done = resolve));
  }
  answer(reply: T): void {
    this.done({ reply });
  }
  fail(): void {
    this.done(undefined);
  }
}

/**
 * How one request of the fake answers: a reply at once, a reply the test holds, a failure
 * (the continuation never runs), or nothing sent at all (the gate is closed).
 */
export type Answer = { value: unknown } | { held: Held } | 'failed' | 'offline';

/** The client's server calls: the methods that hand back a `Call`. */
type CallName = {
  [K in keyof WpApiService]: WpApiService[K] extends (...args: never[]) => Call<unknown>
    ? K
    : never;
}[keyof WpApiService];

/** One request as the fake received it. */
export interface Sent {
  name: CallName;
  args: unknown[];
  held?: Held;
}

/**
 * The service client in memory. Each server call takes the next answer queued for its
 * method (`answer`), else it is held open (`lastHeld`); store operations work on `stored`.
 */
export class FakeWpApi {
  networkStatus = true;
  CONFIG: TextCatalogue = appLang_en;
  readonly credentialRefused = new Subject<string>();
  langCode: string | undefined;

  stored: Record<string, unknown> = {};
  /** Store writes, in order. */
  writes: [string, unknown][] = [];
  sent: Sent[] = [];
  /** Store reads a test settles by hand, by key. */
  heldReads: Record<string, Promise<unknown>> = {};
  /**
   * When set, a held request still unanswered `REQUEST_LIMIT_MS` after it was sent fails,
   * as the real client's does (under fake timers, advance them past the limit).
   */
  requestLimit = false;
  private readonly answers = new Map<CallName, Answer[]>();

  /** Queues the answers of the next calls of one method. */
  answer(name: CallName, ...answers: Answer[]): this {
    this.answers.set(name, [...(this.answers.get(name) ?? []), ...answers]);
    return this;
  }

  names(): CallName[] {
    return this.sent.map((s) => s.name);
  }

  /** The held request of the last call (of `name`, when given). */
  lastHeld(name?: CallName): Held {
    const held = this.sent.filter((s) => name === undefined || s.name === name).at(-1)?.held;
    if (!held) throw new Error(`no held request${name ? ' of ' + name : ''}`);
    return held;
  }

  private call<T>(name: CallName, ...args: unknown[]): Call<T> {
    const next = this.answers.get(name)?.shift() ?? { held: new Held() };
    if (next === 'offline' || !this.networkStatus) return undefined;
    if (next === 'failed') {
      this.sent.push({ name, args });
      return requestOf<T>(Promise.resolve(undefined));
    }
    if ('held' in next) {
      this.sent.push({ name, args, held: next.held });
      // A reply that came first stays: a settled promise does not settle again.
      if (this.requestLimit) setTimeout(() => next.held.fail(), REQUEST_LIMIT_MS);
      return requestOf(next.held.answered as Promise<Answered<T> | undefined>);
    }
    this.sent.push({ name, args });
    return requestOf(Promise.resolve({ reply: next.value as T }));
  }

  private read<T>(key: string): Promise<T | null> {
    if (key in this.heldReads) return this.heldReads[key] as Promise<T | null>;
    return Promise.resolve((this.stored[key] as T | undefined) ?? null);
  }

  private write(key: string, value: unknown): Promise<void> {
    this.stored[key] = value;
    this.writes.push([key, value]);
    return Promise.resolve();
  }

  // --- Store ---------------------------------------------------------------
  getUser = () => this.read<unknown>('User').then((u) => readUser(u) ?? null);
  setUser = (user: UserRecord) => this.write('User', user);
  getCVdata = () => this.read<CvRecord[]>('cvdata');
  setCVdata = (list: CvRecord[]) => this.write('cvdata', list);
  getLangCode = () => this.read<string>('selectedLang');
  setLangCode = (code?: string | null) => this.write('selectedLang', code ?? 'en');
  getLangJsonFromLocalStorage = () => this.read<TextCatalogue>('langJson');
  setLangJsontoLocalStorage = (catalogue: TextCatalogue) => {
    this.CONFIG = catalogue;
    return this.write('langJson', catalogue);
  };
  logOut = () => {
    this.stored = {};
    this.writes.push(['(cleared)', undefined]);
    return Promise.resolve();
  };
  forgetMember = () => {
    for (const key of ['User', 'cvdata']) {
      delete this.stored[key];
      this.writes.push([key, '(removed)']);
    }
    return Promise.resolve();
  };

  // --- Server calls (the arguments are recorded as given) --------------------
  wpLogin = (email: string, password: string) => this.call<never>('wpLogin', email, password);
  wpSignup = (email: string, password: string, cpassword: string) =>
    this.call<never>('wpSignup', email, password, cpassword);
  getUserDataServer = (hashed: string) => this.call<never>('getUserDataServer', hashed);
  getCVdatafromServer = (hashed: string) => this.call<never>('getCVdatafromServer', hashed);
  wpSendResetLink = (email: string) => this.call<never>('wpSendResetLink', email);
  getAvailableLanguages = () => this.call<never>('getAvailableLanguages');
  wpGetLangJson = (code?: string | null) => this.call<never>('wpGetLangJson', code);
  wpGetFAQJson = (code?: string | null) => this.call<never>('wpGetFAQJson', code);
  wpGetUserDataFromLinkedin = (code: string) => this.call<never>('wpGetUserDataFromLinkedin', code);
  write_log = (detail: string, device: string) => this.call<never>('write_log', detail, device);
  wpCloneCV = (cvid: string) => this.call<never>('wpCloneCV', cvid);
  wpDeleteCV = (cvid: string) => this.call<never>('wpDeleteCV', cvid);
  wpSetGeneralStatus = (cvid: string, status: boolean) =>
    this.call<never>('wpSetGeneralStatus', cvid, status);
  wpSetTags = (cvid: string, tags: unknown) => this.call<never>('wpSetTags', cvid, tags);
  wpSetPicStatus = (cvid: string, status: boolean) =>
    this.call<never>('wpSetPicStatus', cvid, status);
  getAssosiatedPictures = (ivid: string) => this.call<never>('getAssosiatedPictures', ivid);
  deleteCVAttachment = (ivid: string, picid: string) =>
    this.call<never>('deleteCVAttachment', ivid, picid);
  wpSetShareImg = (file: string, ivid: string) => this.call<never>('wpSetShareImg', file, ivid);
  wpGetDomainAvailability = (name: string) => this.call<never>('wpGetDomainAvailability', name);
  wpGetSubDomainAvailability = (name: string) =>
    this.call<never>('wpGetSubDomainAvailability', name);
  wpAssignSubdomain = (name: string, cvid: string | null) =>
    this.call<never>('wpAssignSubdomain', name, cvid);
  wpRequestMaindomain = (domain: string, hashed: string, ivid: string | null) =>
    this.call<never>('wpRequestMaindomain', domain, hashed, ivid);
  wpSubmitSupportRequest = (form: unknown) => this.call<never>('wpSubmitSupportRequest', form);
  wpDownloadPDF = (url: string, type: string | undefined) =>
    this.call<never>('wpDownloadPDF', url, type);
  wpDownloadJPG = (url: string, type: string | undefined) =>
    this.call<never>('wpDownloadJPG', url, type);
}

/** Every public member of the client, with its signature: what the fake must stand in for. */
type ClientShape = Pick<WpApiService, keyof WpApiService>;

/** What a test bed's UtilService was asked to show. */
export interface Shown {
  alerts: AlertTexts[];
  overlays: (string | undefined)[];
  dismissals: number;
  /** Addresses opened outside the app. */
  opened: string[];
}

/**
 * Sets up the test bed with the fake client and a real UtilService whose alerts and
 * overlays are recorded instead of shown.
 */
export function setUpClient(providers: Provider[] = []): { wp: FakeWpApi; shown: Shown } {
  const wp = new FakeWpApi();
  TestBed.configureTestingModule({
    providers: [{ provide: WpApiService, useValue: wp satisfies ClientShape }, ...providers],
  });
  const util = TestBed.inject(UtilService);
  const shown: Shown = { alerts: [], overlays: [], dismissals: 0, opened: [] };
  vi.spyOn(util, 'openURLinDefaultBrowser').mockImplementation((url) => {
    shown.opened.push(url);
    return Promise.resolve();
  });
  vi.spyOn(util, 'presentAlert').mockImplementation((texts) => {
    shown.alerts.push(texts);
    return Promise.resolve({} as HTMLIonAlertElement);
  });
  vi.spyOn(util, 'loadingPresent').mockImplementation((message?: string) => {
    shown.overlays.push(message);
    return Promise.resolve();
  });
  vi.spyOn(util, 'loadingDismiss').mockImplementation(() => {
    shown.dismissals += 1;
    return Promise.resolve();
  });
  return { wp, shown };
}

/** The button of an alert with this text. */
export function buttonOf(alert: AlertTexts | undefined, text: string): AlertButton | undefined {
  return alert?.buttons.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
}
