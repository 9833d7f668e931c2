import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject, timeout } from 'rxjs';

import { appLang_en } from '../../config/app-lang';
import type { TextCatalogue } from '../../config/text-catalogue.model';
import type {
  ActionRequest,
  EndpointSetting,
  AvailableLanguagesReply,
  CvListReply,
  CvRecord,
  DomainAvailabilityReply,
  FaqReply,
  LangJsonReply,
  PicStatusReply,
  PicturesReply,
  PublishReply,
  RenderReply,
  RenderRequest,
  SignInReply,
  StatusReply,
  SubDomainAvailabilityReply,
  SupportForm,
  TagFields,
  UserDataReply,
  UserRecord,
} from '../models/wire';
import {
  CATALOGUE_MAX_DEPTH,
  credentialRefusal,
  isAcceptedCatalogue,
  nestsWithin,
} from '../models/wire';
import { readText, readUser } from '../models/read';
import { KeyValueStore } from '../platform/key-value-store';
import { Events } from './events.service';
import { ConnectionStatusEnum, NetworkProvider } from './network.service';

export type { EndpointSetting };

/** Store keys. */
export const STORE_KEYS = {
  user: 'User',
  cvdata: 'cvdata',
  selectedLang: 'selectedLang',
  langJson: 'langJson',
} as const;

/** How long a request may go unanswered before it counts as failed (the overlay's limit too). */
export const REQUEST_LIMIT_MS = 30000;

/**
 * A request on its way: a promise of the parsed reply, which never settles when the request
 * fails (so the caller's continuation simply does not run), and `ended`, which settles once
 * the reply has arrived or the request has failed, whichever comes.
 */
export interface Request<T> extends Promise<T> {
  /** The reply, or undefined once the request has failed: for code that must act either way. */
  readonly answer: Promise<Answered<T> | undefined>;
  readonly ended: Promise<void>;
}

/** A reply that arrived (boxed: a reply may itself be JSON null). */
export interface Answered<T> {
  reply: T;
}

/** A server call: undefined (nothing sent) while the gate is closed, else the request. */
export type Call<T> = Request<T> | undefined;

/**
 * The request of an answer: its reply promise never settles on a failure; `ended` settles
 * after the reply's own continuations were queued.
 */
export function requestOf<T>(answer: Promise<Answered<T> | undefined>): Request<T> {
  const reply = answer.then((answered) => (answered ? answered.reply : never<T>()));
  return Object.assign(reply, { answer, ended: answer.then(() => undefined) });
}

/** Settles never: how a failed request or store operation ends the caller's step. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * The service client: the only component that talks to the service and to the
 * local store. Requests go to the endpoints of the current catalogue `CONFIG`.
 *
 * Replies are read as JSON text by this class itself, so an empty or non-JSON
 * body counts as a failure. (Tests with HttpTestingController flush JSON texts.)
 */
@Injectable({ providedIn: 'root' })
export class WpApiService {
  /**
   * The connectivity gate; follows the network topics. It starts from the monitor's state,
   * which an offline start may have changed before this client was made.
   */
  networkStatus = inject(NetworkProvider).previousStatus !== ConnectionStatusEnum.Offline;
  /** The catalogue whose endpoint settings are used; replaced by a stored download. */
  CONFIG: TextCatalogue = appLang_en;

  /**
   * The service's `msg` each time it says the credential sent is no longer valid. Such a
   * reply never reaches its caller: the session signs the member out instead.
   */
  readonly credentialRefused = new Subject<string>();

  /**
   * The run's language, named in every action request so that the service answers in it
   * (set by `CurrentLanguage`; unset until the stored one is read, so an early request does
   * not overwrite the account's language with the built-in one).
   */
  langCode: string | undefined;

  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(Events);

  constructor() {
    this.events.subscribe('network:offline', () => (this.networkStatus = false));
    this.events.subscribe('network:online', () => (this.networkStatus = true));
  }

  // --- Account -------------------------------------------------------------

  wpLogin(email: string, password: string): Call<SignInReply> {
    return this.action('tsy3_initLogin', { creds: JSON.stringify({ email, password }) });
  }

  wpSignup(email: string, password: string, cpassword: string): Call<SignInReply> {
    return this.action('tsy3_initSignup', {
      creds: JSON.stringify({ email, password, cpassword }),
    });
  }

  getUserDataServer(user_hashed: string): Call<UserDataReply> {
    return this.credentialed(this.action('tsy3_getUserData', { user_hashed }));
  }

  getCVdatafromServer(user_hashed: string): Call<CvListReply> {
    return this.credentialed(this.action('tsy3_getCVdata', { user_hashed }));
  }

  wpSendResetLink(email: string): Call<StatusReply> {
    return this.action('tsy3_SendResetLink', { email });
  }

  getAvailableLanguages(): Call<AvailableLanguagesReply> {
    return this.action('tsy3_availableLanguagesJson', {});
  }

  wpGetLangJson(langCode?: string | null): Call<LangJsonReply> {
    return this.action('tsy3_wpgetLangJson', { langCode: langCode || 'en' });
  }

  wpGetFAQJson(langCode?: string | null): Call<FaqReply> {
    return this.action('tsy3_wpgetfaqjson', { langCode: langCode || 'en' });
  }

  wpGetUserDataFromLinkedin(code: string): Call<SignInReply> {
    return this.action('tsy_getUserDatafromLinkedinApi', { code }, 'WORDPRESS_LINKEDIN_API_URL');
  }

  write_log(logdetail: string, deviceinfo: string): Call<unknown> {
    return this.action('tsy_writeLog', { logdetail, deviceinfo });
  }

  // --- CVs -----------------------------------------------------------------

  wpCloneCV(cvid: string): Call<StatusReply> {
    return this.action('tsy3_wpCloneCV', { cvid });
  }

  wpDeleteCV(cvid: string): Call<StatusReply> {
    return this.action('tsy3_wpDeleteCV', { cvid });
  }

  /** `status` true publishes, false unpublishes (sent as JSON booleans). */
  wpSetGeneralStatus(cvid: string, status: boolean): Call<PublishReply> {
    return this.action('tsy3_wpSetGeneralStatus', { cvid, status });
  }

  /** Members left undefined are not sent at all. */
  wpSetTags(cvid: string, tags: TagFields): Call<StatusReply> {
    return this.action('tsy3_updateTags', {
      cvid,
      gtagName: tags.gtagName,
      gtagContent: tags.gtagContent,
      btagName: tags.btagName,
      btagContent: tags.btagContent,
      analyticsID: tags.analyticsID,
    });
  }

  /** `status` true shows the picture on the CV, false hides it. */
  wpSetPicStatus(cvid: string, status: boolean): Call<PicStatusReply> {
    return this.action('tsy3_wpSetPicStatus', { cvid, status });
  }

  getAssosiatedPictures(ivid: string): Call<PicturesReply> {
    return this.action('tsy3_getAssosiatedPictures', { ivid });
  }

  deleteCVAttachment(ivid: string, picid: string): Call<unknown> {
    return this.action('tsy3_deleteCVAttachment', { ivid, picid });
  }

  wpSetShareImg(filename: string, ivid: string): Call<unknown> {
    return this.action('tsy3_setShareImgforinvite', { filename, ivid });
  }

  // --- Web addresses -------------------------------------------------------

  wpGetDomainAvailability(domainName: string): Call<DomainAvailabilityReply> {
    return this.action('tsy3_GetDomainAvailability', { domainName });
  }

  wpGetSubDomainAvailability(domainName: string): Call<SubDomainAvailabilityReply> {
    return this.action('tsy3_GeSubtDomainAvailability', { domainName });
  }

  /** A screen without a CV id passes null, which is sent as JSON null. */
  wpAssignSubdomain(subDomainName: string, cvid: string | null): Call<StatusReply> {
    return this.action('tsy3_AssignSubdomain', { subDomainName, cvid });
  }

  /** A screen without a CV id passes null, which is sent as JSON null. */
  wpRequestMaindomain(
    mainDomainChosen: string,
    useridhash: string,
    ivid: string | null,
  ): Call<StatusReply> {
    return this.action('tsy3_requestMainDomainAfterOrder', { mainDomainChosen, useridhash, ivid });
  }

  // --- Support -------------------------------------------------------------

  /** `form` goes out as a JSON object, not as a text. */
  wpSubmitSupportRequest(form: SupportForm): Call<StatusReply> {
    return this.action('tsy_wpSubmitSupportRequest', { form });
  }

  // --- Rendering service ---------------------------------------------------

  /** `url` is the CV's address; `accountType` the user's, forwarded unchanged. */
  wpDownloadPDF(url: string, accountType: string | undefined): Call<RenderReply> {
    return this.render('wpDownloadPDF', 'WORDPRESS_CREATE_PDF_URL', { url, accountType });
  }

  /** `url` is the CV's address, or its id when refreshing the share image. */
  wpDownloadJPG(url: string, accountType: string | undefined): Call<RenderReply> {
    return this.render('wpDownloadJPG', 'WORDPRESS_CREATE_IMG_URL', { url, accountType });
  }

  // --- Local store ---------------------------------------------------------
  // Every operation completes in the order issued; a failed one never settles.

  /** The stored user, read for screens: typed members of the wrong type count as missing. */
  getUser(): Promise<UserRecord | null> {
    return this.stored(this.store.get<unknown>(STORE_KEYS.user), 'read', STORE_KEYS.user).then(
      (stored) => readUser(stored) ?? null,
    );
  }

  setUser(user: UserRecord): Promise<void> {
    if (!this.storable(user, STORE_KEYS.user)) return never<void>();
    return this.stored(this.store.set(STORE_KEYS.user, user), 'write', STORE_KEYS.user);
  }

  /**
   * The stored list as it was written: any JSON value, read for screens by the card model;
   * null when it nests too deeply to be used (the store keeps it).
   */
  getCVdata(): Promise<unknown> {
    return this.stored(this.store.get<unknown>(STORE_KEYS.cvdata), 'read', STORE_KEYS.cvdata).then(
      (list) => (nestsWithin(list, CATALOGUE_MAX_DEPTH) ? list : null),
    );
  }

  setCVdata(list: CvRecord[]): Promise<void> {
    if (!this.storable(list, STORE_KEYS.cvdata)) return never<void>();
    return this.stored(this.store.set(STORE_KEYS.cvdata, list), 'write', STORE_KEYS.cvdata);
  }

  getLangCode(): Promise<string | null> {
    const key = STORE_KEYS.selectedLang;
    return this.stored(this.store.get<string>(key), 'read', key);
  }

  setLangCode(code?: string | null): Promise<void> {
    const key = STORE_KEYS.selectedLang;
    return this.stored(this.store.set(key, code ?? 'en'), 'write', key);
  }

  /**
   * The stored catalogue as it was downloaded: any member may be missing; null when it nests
   * too deeply to be used (the store keeps it).
   */
  getLangJsonFromLocalStorage(): Promise<Partial<TextCatalogue> | null> {
    const key = STORE_KEYS.langJson;
    return this.stored(this.store.get<Partial<TextCatalogue>>(key), 'read', key).then(
      (catalogue) => (nestsWithin(catalogue, CATALOGUE_MAX_DEPTH) ? catalogue : null),
    );
  }

  /**
   * Makes the catalogue current at once, before its write completes. One that is not
   * accepted (see `isAcceptedCatalogue`) is refused whole before it is used, and the stored
   * one is kept, so the live catalogue is always the stored one.
   */
  setLangJsontoLocalStorage(catalogue: TextCatalogue): Promise<void> {
    if (!isAcceptedCatalogue(catalogue as LangJsonReply)) {
      console.warn(
        'catalogue refused: no language, nested too deeply, or an endpoint not a web address',
      );
      return never<void>();
    }
    this.CONFIG = catalogue;
    const key = STORE_KEYS.langJson;
    return this.stored(this.store.set(key, catalogue), 'write', key);
  }

  /** Clears the whole store. `CONFIG` stays until the next start. */
  logOut(): Promise<void> {
    return this.stored(this.store.clear(), 'clear', 'all keys');
  }

  /** Removes the member's records (user, then CV list); the language and catalogue stay. */
  forgetMember(): Promise<void> {
    const { user, cvdata } = STORE_KEYS;
    const user$ = this.stored(this.store.remove(user), 'remove', user);
    return Promise.all([user$, this.stored(this.store.remove(cvdata), 'remove', cvdata)]).then(
      () => undefined,
    );
  }

  // --- Transport -----------------------------------------------------------

  private action<T>(
    action: string,
    fields: Record<string, unknown>,
    endpoint: EndpointSetting = 'WORDPRESS_API_URL',
  ): Call<T> {
    if (!this.networkStatus) return undefined;
    // The run's language after the fields, before `action`; a caller's own code (the
    // catalogue's, the FAQ's) wins.
    const langCode = fields['langCode'] ?? this.langCode;
    const named = langCode === undefined ? {} : { langCode };
    const body: ActionRequest = { ...fields, ...named, action };
    return this.post<T>(endpoint, body, action);
  }

  private render(label: string, endpoint: EndpointSetting, body: RenderRequest): Call<RenderReply> {
    if (!this.networkStatus) return undefined;
    // Exactly these two members, in this order, and no action.
    return this.post<RenderReply>(
      endpoint,
      { url: body.url, accountType: body.accountType },
      label,
    );
  }

  private post<T>(endpoint: EndpointSetting, body: object, label: string): Request<T> {
    const url = readText(this.CONFIG, endpoint);
    if (!url) {
      // A downloaded catalogue may hold anything; without an address there is nowhere to send.
      console.warn(`${label}: request failed (no ${endpoint} in the catalogue)`);
      return requestOf<T>(Promise.resolve(undefined));
    }
    const answer = new Promise<Answered<T> | undefined>((resolve) => {
      this.http
        // No credential but the body's: only the service's own device cookie (HttpOnly, set at a
        // sign-in on this browser) goes along, and only to the app's own origin, so a login
        // flood from another page cannot lock the member out of this device.
        .post(url, body, {
          responseType: 'text',
          withCredentials: false,
          credentials: 'same-origin',
        })
        // Unanswered past the limit counts as failed, so no control waits for ever.
        .pipe(timeout(REQUEST_LIMIT_MS))
        .subscribe({
          next: (text) => {
            try {
              resolve({ reply: JSON.parse(text) as T });
            } catch {
              console.warn(`${label}: request failed (reply is not JSON)`);
              resolve(undefined);
            }
          },
          // Only the action and the status: bodies carry credentials.
          error: (err: unknown) => {
            const status = err instanceof HttpErrorResponse ? err.status : 'unknown';
            console.warn(`${label}: request failed (status ${status})`);
            resolve(undefined);
          },
        });
    });
    return requestOf(answer);
  }

  /** A request that carries the credential: a refusal of it goes to the session, not the caller. */
  private credentialed<T>(call: Call<T>): Call<T> {
    if (!call) return undefined;
    return requestOf(
      call.answer.then((answered) => {
        const refusal = answered ? credentialRefusal(answered.reply) : undefined;
        if (refusal === undefined) return answered;
        this.credentialRefused.next(refusal);
        return undefined;
      }),
    );
  }

  /** A record nested too deeply could not be written (the serialiser runs out of stack). */
  private storable(value: unknown, key: string): boolean {
    if (nestsWithin(value, CATALOGUE_MAX_DEPTH)) return true;
    console.warn(`store write of ${key} refused: nested too deeply`);
    return false;
  }

  private stored<T>(operation: Promise<T>, kind: string, key: string): Promise<T> {
    return operation.then(
      (value) => value,
      () => {
        console.warn(`store ${kind} of ${key} failed`);
        return never<T>();
      },
    );
  }
}
