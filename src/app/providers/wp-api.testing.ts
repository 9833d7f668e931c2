/*
 * Stands in for the service and its storage in tests, with the test in charge of when a request
 * comes back. Storage calls read and write one map and resolve by themselves, while server calls
 * go through `send`, which puts a `Pending` in `sent` and returns a `Call` built on its reply. The
 * test then takes the request from `last()` or `sent` and calls `answer` or `fail` on it.
 */
import { readUser } from '../models/read';
import type { TextCatalogue } from '../../config/text-catalogue.model';
import type { UserRecord } from '../models/wire';
import { type Call, requestOf, type WpApiService } from './wp-api.service';

/** A request the test answers, fails or leaves open by hand. */
export class Pending<T> {
  readonly reply: Promise<T>;
  readonly ended: Promise<void>;
  answer: (value: T) => void = () => undefined;
  /**
   * Settles `ended` alone: `reply` neither resolves nor rejects, so code waiting for it stays
   * waiting.
   */
  fail: () => void = () => undefined;

  /**
   * Promise executors run at once, so `answer` and `fail` are already the working functions when
   * the constructor returns.
   */
  constructor() {
    let end: () => void = () => undefined;
    this.ended = new Promise((resolve) => (end = resolve));
    this.reply = new Promise<T>((resolve) => {
      this.answer = (value) => {
        resolve(value);
        end();
      };
    });
    this.fail = end;
  }
}

/** The store and the service in memory; each request waits for the test. */
export class FakeWpApi implements Partial<WpApiService> {
  store = new Map<string, unknown>();
  online = true;
  sent: { action: string; fields: unknown[]; pending: Pending<unknown> }[] = [];
  logs: [string, string][] = [];

  private send<T>(action: string, ...fields: unknown[]): Call<T> {
    // Offline, a request leaves no entry in `sent`, so `last()` still gives an earlier request or
    // throws.
    if (!this.online) return undefined;
    const pending = new Pending<T>();
    this.sent.push({ action, fields, pending: pending as Pending<unknown> });
    // The test answers with the bare value; the wrapping in `{ reply }` happens here.
    return requestOf(pending.reply.then((reply) => ({ reply })));
  }
  actions(): string[] {
    return this.sent.map((s) => s.action);
  }
  last(): Pending<unknown> {
    const request = this.sent.at(-1);
    if (!request) throw new Error('nothing sent');
    return request.pending;
  }

  getUser = () => Promise.resolve(readUser(this.store.get('User')) ?? null);
  setUser = (u: UserRecord) => Promise.resolve(void this.store.set('User', u));
  setCVdata = (l: unknown) => Promise.resolve(void this.store.set('cvdata', l));
  /**
   * Empties the whole map, so the language code and catalogue go along with the user.
   */
  logOut = () => Promise.resolve(void this.store.clear());
  getLangCode = () => Promise.resolve((this.store.get('selectedLang') as string) ?? null);
  setLangCode = (code?: string | null) =>
    Promise.resolve(void this.store.set('selectedLang', code));
  getLangJsonFromLocalStorage = () =>
    Promise.resolve((this.store.get('langJson') as TextCatalogue | undefined) ?? null);
  setLangJsontoLocalStorage = (c: TextCatalogue) =>
    Promise.resolve(void this.store.set('langJson', c));
  getUserDataServer = (hashed: string) => this.send<never>('tsy3_getUserData', hashed);
  wpLogin = (e: string, p: string) => this.send<never>('tsy3_initLogin', e, p);
  wpSignup = (e: string, p: string, c: string) => this.send<never>('tsy3_initSignup', e, p, c);
  wpSendResetLink = (e: string) => this.send<never>('tsy3_SendResetLink', e);
  wpGetUserDataFromLinkedin = (code: string) =>
    this.send<never>('tsy_getUserDatafromLinkedinApi', code);
  getAvailableLanguages = () => this.send<never>('tsy3_availableLanguagesJson');
  wpGetLangJson = (code?: string | null) => this.send<never>('tsy3_wpgetLangJson', code);
  /**
   * Bypasses `send`, so a log entry is kept even offline and does not show up in `actions()`.
   */
  write_log = (detail: string, device: string) => {
    this.logs.push([detail, device]);
    return undefined;
  };
  ended = (call: Call<unknown>) =>
    this.sent.find((s) => s.pending.reply === call)?.pending.ended ?? Promise.resolve();
}
