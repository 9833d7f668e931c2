import {
  type Answered,
  type Call,
  requestOf,
  type WpApiService,
} from '../../providers/wp-api.service';
import type {
  CvRecord,
  DomainAvailabilityReply,
  StatusReply,
  SubDomainAvailabilityReply,
  UserDataReply,
  UserRecord,
} from '../../models/wire';

/** One request the fake service received; answer it with `reply`. */
export interface SentAction {
  action: string;
  args: unknown[];
  reply(value: unknown): void;
}

/**
 * The store and the service in memory. Requests wait until the test answers them;
 * `log` interleaves store writes and requests in the order they were issued.
 */
export class FakeAddressApi implements Pick<
  WpApiService,
  | 'getUser'
  | 'setUser'
  | 'setCVdata'
  | 'getLangJsonFromLocalStorage'
  | 'wpGetDomainAvailability'
  | 'wpGetSubDomainAvailability'
  | 'wpAssignSubdomain'
  | 'wpRequestMaindomain'
  | 'getUserDataServer'
> {
  store = new Map<string, unknown>();
  online = true;
  sent: SentAction[] = [];
  log: string[] = [];

  getUser = () => Promise.resolve((this.store.get('User') as UserRecord | undefined) ?? null);
  setUser = (user: UserRecord) => {
    this.log.push('setUser');
    this.store.set('User', structuredClone(user));
    return Promise.resolve();
  };
  setCVdata = (list: CvRecord[]) => {
    this.log.push('setCVdata');
    this.store.set('cvdata', list);
    return Promise.resolve();
  };
  getLangJsonFromLocalStorage = () => Promise.resolve(null);

  wpGetDomainAvailability = (domainName: string) =>
    this.request<DomainAvailabilityReply>('tsy3_GetDomainAvailability', domainName);
  wpGetSubDomainAvailability = (domainName: string) =>
    this.request<SubDomainAvailabilityReply>('tsy3_GeSubtDomainAvailability', domainName);
  wpAssignSubdomain = (subDomainName: string, cvid: string | null) =>
    this.request<StatusReply>('tsy3_AssignSubdomain', subDomainName, cvid);
  wpRequestMaindomain = (domain: string, hashed: string, ivid: string | null) =>
    this.request<StatusReply>('tsy3_requestMainDomainAfterOrder', domain, hashed, ivid);
  getUserDataServer = (hashed: string) => this.request<UserDataReply>('tsy3_getUserData', hashed);

  /** The last request, which must be `action`. */
  last(action: string): SentAction {
    const sent = this.sent[this.sent.length - 1];
    if (sent?.action !== action) throw new Error(`expected ${action}, sent ${sent?.action}`);
    return sent;
  }

  actions(): string[] {
    return this.sent.map((s) => s.action);
  }

  private request<T>(action: string, ...args: unknown[]): Call<T> {
    if (!this.online) return undefined;
    this.log.push(action);
    return requestOf(
      new Promise<Answered<T>>((resolve) => {
        this.sent.push({ action, args, reply: (value) => resolve({ reply: value as T }) });
      }),
    );
  }
}

/** Lets pending promise continuations run (no timer, so it works under fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
