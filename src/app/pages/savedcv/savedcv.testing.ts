// Test support for the My CV's screen: a service client whose replies a test
// settles by hand, and the alerts and overlays the screen asked for.
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';

import type { CvRecord, UserRecord } from '../../models/wire';
import { type AlertTexts, UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';

/** A reply a test settles by hand. */
export interface Pending<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function pending<T = unknown>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets queued promise continuations run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * How a server call of the fake answers: a value, a reply the test settles, a request that
 * fails (its continuation never runs), or no request at all (offline).
 */
export type Answer = { value: unknown } | { pending: Pending } | 'failed' | 'offline';

/** The service client, in memory. Every server call is logged and answered by `answers`. */
export class FakeWpApi {
  stored: Record<string, unknown> = {};
  /** Store writes, in order. */
  writes: [string, unknown][] = [];
  calls: [string, ...unknown[]][] = [];
  answers: Record<string, Answer[]> = {};
  /** Store reads that a test settles by hand. */
  heldReads: Record<string, Pending> = {};

  /** Queues the answers of the next calls of one server operation. */
  answer(operation: string, ...answers: Answer[]): void {
    (this.answers[operation] ??= []).push(...answers);
  }

  calledNames(): string[] {
    return this.calls.map(([name]) => name);
  }

  private read<T>(key: string): Promise<T | null> {
    const held = this.heldReads[key];
    if (held) return held.promise as Promise<T | null>;
    return Promise.resolve((this.stored[key] as T | undefined) ?? null);
  }

  private write(key: string, value: unknown): Promise<void> {
    this.stored[key] = value;
    this.writes.push([key, value]);
    return Promise.resolve();
  }

  private readonly endings = new Map<Promise<unknown>, Promise<void>>();

  private call(name: string, ...args: unknown[]): Promise<never> | undefined {
    const next = this.answers[name]?.shift() ?? { pending: pending() };
    if (next === 'offline') return undefined;
    this.calls.push([name, ...args]);
    if (next === 'failed') {
      const lost = new Promise<never>(() => undefined);
      this.endings.set(lost, Promise.resolve());
      return lost;
    }
    const reply = (
      'value' in next ? Promise.resolve(next.value) : next.pending.promise
    ) as Promise<never>;
    // As in the service client: a call counts as ended after its reply's continuations ran.
    this.endings.set(
      reply,
      reply.then(() => undefined).then(() => undefined),
    );
    return reply;
  }

  ended = (call: Promise<unknown> | undefined): Promise<void> =>
    (call && this.endings.get(call)) ?? Promise.resolve();

  getUser = () => this.read<UserRecord>('User');
  getCVdata = () => this.read<CvRecord[]>('cvdata');
  setCVdata = (list: CvRecord[]) => this.write('cvdata', list);
  getLangJsonFromLocalStorage = () => this.read<never>('langJson');
  getCVdatafromServer = (h: string) => this.call('getCVdatafromServer', h);
  wpCloneCV = (cvid: string) => this.call('wpCloneCV', cvid);
  wpDeleteCV = (cvid: string) => this.call('wpDeleteCV', cvid);
  wpSetGeneralStatus = (cvid: string, s: boolean) => this.call('wpSetGeneralStatus', cvid, s);
  wpSetTags = (cvid: string, tags: unknown) => this.call('wpSetTags', cvid, tags);
  wpSetPicStatus = (cvid: string, s: boolean) => this.call('wpSetPicStatus', cvid, s);
  getAssosiatedPictures = (ivid: string) => this.call('getAssosiatedPictures', ivid);
  deleteCVAttachment = (ivid: string, picid: string) =>
    this.call('deleteCVAttachment', ivid, picid);
  wpDownloadPDF = (url: string, type: string | undefined) => this.call('wpDownloadPDF', url, type);
  wpDownloadJPG = (url: string, type: string | undefined) => this.call('wpDownloadJPG', url, type);
  wpSetShareImg = (file: string, ivid: string) => this.call('wpSetShareImg', file, ivid);
}

/** What the screen showed through `UtilService`. */
export interface Shown {
  alerts: AlertTexts[];
  overlays: (string | undefined)[];
  dismissals: number;
  /** Addresses opened outside the app. */
  opened: string[];
}

/**
 * Sets up the test bed with the fake client and a real `UtilService` whose alerts
 * and overlays are recorded instead of shown.
 */
export function setUpScreenState(providers: Provider[] = []): { wp: FakeWpApi; shown: Shown } {
  const wp = new FakeWpApi();
  TestBed.configureTestingModule({
    providers: [{ provide: WpApiService, useValue: wp }, ...providers],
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

export const USER: UserRecord = { user_hashed: 'h4sh', UserAccountType: 'premium' };

export function cv(cvid: string, extra: Partial<CvRecord> = {}): CvRecord {
  return {
    cvid,
    cvtitle: 'ada ' + cvid,
    short_link: 'https://site.example/cv/' + cvid,
    public: true,
    cvimg: '',
    dpstatus: false,
    ...extra,
  };
}
