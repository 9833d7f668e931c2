/**
 * Records and replies as the service sends them. Records keep every member the
 * service adds (index signatures), so storing and reloading them loses nothing.
 */
import type { LanguageEntry, TextCatalogue } from '../../config/text-catalogue.model';
import { isWebAddress } from './address';
import {
  CATALOGUE_MAX_DEPTH,
  nestsWithin,
  readBoolean,
  readList,
  readText,
  recordOf,
} from './read';

/** The signed-in user, stored whole under `User`. */
export interface UserRecord {
  /** JSON null means signed out on the account screen. */
  user_email?: string | null;
  /** The user's only credential; never logged, never parsed. */
  user_hashed: string;
  /** Forwarded unchanged to the rendering service as `accountType`. */
  UserAccountType?: string;
  /** The own domain; "Not Chosen", empty or missing mean none. */
  platinumDomainChosen?: string;
  /** "Requested", "Not Active" or "success"; empty or missing without an own domain. */
  platinumDomainStatus?: string;
  /** Dotted version such as "1.0.0". */
  latestAppVersion?: string;
  /** Set by the app just before it asks for a short address. */
  premiumDomainChosen?: string;
  premiumDomainStatus?: string;
  cvid?: string;
  [member: string]: unknown;
}

/** One CV of the user's list; the list is stored whole under `cvdata`. */
export interface CvRecord {
  cvid: string;
  /** The person's full name. */
  cvtitle: string;
  /** The CV's public address. */
  short_link: string;
  public: boolean;
  /** Picture address; empty or missing without a picture. */
  cvimg?: string;
  /** The picture is shown on the CV. */
  dpstatus: boolean;
  [member: string]: unknown;
}

/** A suggested or searched web address. */
export interface AddressCandidate {
  name: string;
  /** The service said the address is free. */
  available: boolean;
  /** The service has been asked. */
  checked: boolean;
}

/**
 * Body of a server action: the action's fields in order, then `action`.
 * A field left undefined is dropped by the JSON serialisation; null is sent as null.
 */
export interface ActionRequest {
  [field: string]: unknown;
  action: string;
}

/** Body of a rendering request: exactly these two members, no `action`. */
export interface RenderRequest {
  url: string;
  accountType: string | undefined;
}

/** `status` may be any JSON value; each action tests it its own way. */
export interface StatusReply {
  status?: unknown;
  /** The service's own wording, shown unchanged. */
  msg?: string;
  [member: string]: unknown;
}

/** An entry that carries its payload in `data`. */
export interface DataEntry<T> {
  data: T;
  [member: string]: unknown;
}

/**
 * Replies that address their parts by position: entry N is member "N" of an
 * object or element N of an array. Read them with `entryOf`.
 */
export type Entries<E0, E1 = never> = { 0?: E0; 1?: E1; [member: string]: unknown } | [E0?, E1?];

/** Entry 0: `data[0]` is the user record; entry 1: `data[0]` is the CV list. */
export type UserAndCvEntries = Entries<DataEntry<UserRecord[]>, DataEntry<CvRecord[][]>>;

/** Reply of sign-in, sign-up and LinkedIn sign-in; always an object. */
export type SignInReply = StatusReply & {
  0?: DataEntry<UserRecord[]>;
  1?: DataEntry<CvRecord[][]>;
};

/** Reply of "tsy3_getUserData": same entries as sign-in, no status read. */
export type UserDataReply = UserAndCvEntries;

/** Reply of "tsy3_getCVdata": entry 0 `data` is the CV list itself. */
export type CvListReply = Entries<DataEntry<CvRecord[]>>;

/** Reply of "tsy3_wpSetGeneralStatus": accepted when `status` is "SUCCESS". */
export interface PublishReply extends StatusReply {
  /** "publish" or "private"; any other text is possible. */
  mode?: string;
}

/** Reply of "tsy3_wpSetPicStatus": accepted when `status` is "SUCCESS". */
export interface PicStatusReply extends StatusReply {
  /** Truthy when the picture is now shown. */
  mode?: unknown;
}

/** Reply of "tsy3_getAssosiatedPictures". */
export interface PicturesReply extends StatusReply {
  /** A JSON text that parses to an array of picture ids. */
  picArray?: string;
}

/** Reply of "tsy3_GetDomainAvailability". */
export interface DomainAvailabilityReply extends StatusReply {
  /** A JSON text that parses to an object whose `available` is truthy when free. */
  response?: string;
}

/** Reply of "tsy3_GeSubtDomainAvailability". */
export interface SubDomainAvailabilityReply extends StatusReply {
  available?: unknown;
}

/** Reply of the rendering service: accepted when `status` is exactly "success". */
export interface RenderReply {
  status?: unknown;
  /** File name of the made PDF. */
  pdf?: string;
  /** File name of the made image. */
  img?: string;
  [member: string]: unknown;
}

/** Reply of "tsy3_availableLanguagesJson". */
export type AvailableLanguagesReply = LanguageEntry[];

/** Reply of "tsy3_wpgetLangJson": accepted only when `language` is truthy (see `isAcceptedCatalogue`). */
export type LangJsonReply = Partial<TextCatalogue> & { [member: string]: unknown };

/** One FAQ entry. */
export interface FaqEntry {
  id: string;
  heading: string;
  /** HTML text. */
  answer: string;
  expanded: boolean;
}

/** Reply of "tsy3_wpgetfaqjson"; a falsy reply leaves the list unchanged. */
export type FaqReply = FaqEntry[] | null | false | '' | 0;

/** The support request, sent as a JSON object (not a text). */
export interface SupportForm {
  email: string;
  subject: string;
  Query: string;
}

/** Optional members of a tags request; undefined ones are left out of the body. */
export interface TagFields {
  gtagName?: string;
  gtagContent?: string;
  btagName?: string;
  btagContent?: string;
  analyticsID?: string;
}

/** Reads entry `n` of a positional reply, whether it came as an object or an array. */
export function entryOf<E0, E1>(reply: Entries<E0, E1> | null | undefined, n: 0): E0 | undefined;
export function entryOf<E0, E1>(reply: Entries<E0, E1> | null | undefined, n: 1): E1 | undefined;
export function entryOf(reply: unknown, n: number): unknown;
export function entryOf(reply: unknown, n: number): unknown {
  if (reply === null || typeof reply !== 'object') return undefined;
  if (Array.isArray(reply)) return reply[n];
  return (reply as Record<string, unknown>)[String(n)];
}

/** Element `n` of the `data` list of entry `entry`, when `data` is a list. */
function dataItem(reply: unknown, entry: number, n: number): unknown {
  const data: unknown = readList(entryOf(reply, entry), 'data');
  return Array.isArray(data) ? (data as unknown[])[n] : undefined;
}

/**
 * The user record carried by a sign-in or user-data reply (`data[0]` of entry 0), as it
 * came; undefined unless it is a record that can be stored. Read it for screens with `readUser`.
 */
export function userOf(
  reply: UserAndCvEntries | SignInReply | null | undefined,
): UserRecord | undefined {
  const user = dataItem(reply, 0, 0);
  return recordOf(user) && nestsWithin(user, CATALOGUE_MAX_DEPTH)
    ? (user as UserRecord)
    : undefined;
}

/**
 * The CV list carried by a sign-in or user-data reply (`data[0]` of entry 1), when a list
 * that can be stored.
 */
export function cvListOf(
  reply: UserAndCvEntries | SignInReply | null | undefined,
): CvRecord[] | undefined {
  return storableList(dataItem(reply, 1, 0));
}

/** The CV list of a "tsy3_getCVdata" reply (`data` of entry 0 itself), when a storable list. */
export function cvListOfCvReply(reply: CvListReply | null | undefined): CvRecord[] | undefined {
  return storableList(readList(entryOf(reply, 0), 'data'));
}

/** A list nested deeper than the bound would overflow the stack where it is written or drawn. */
function storableList(list: unknown): CvRecord[] | undefined {
  return Array.isArray(list) && nestsWithin(list, CATALOGUE_MAX_DEPTH)
    ? (list as CvRecord[])
    : undefined;
}

/** A truthy `status`, as the service means it. */
export function isTruthyStatus(reply: { status?: unknown } | null | undefined): boolean {
  return !!reply?.status;
}

export { CATALOGUE_MAX_DEPTH, nestsWithin } from './read';

/** Catalogue members that hold the addresses requests are sent to. */
export const ENDPOINT_SETTINGS = [
  'WORDPRESS_API_URL',
  'WORDPRESS_LINKEDIN_API_URL',
  'WORDPRESS_CREATE_PDF_URL',
  'WORDPRESS_CREATE_IMG_URL',
] as const;

export type EndpointSetting = (typeof ENDPOINT_SETTINGS)[number];

/**
 * A downloaded catalogue is accepted only when its `language` is truthy, it can be stored,
 * and every endpoint setting is an absolute `http:`/`https:` address: requests go there, and
 * one that is missing or of another kind would leave the member unable even to sign in.
 */
export function isAcceptedCatalogue(
  reply: LangJsonReply | null | undefined,
): reply is LangJsonReply & TextCatalogue {
  return (
    !!reply?.language &&
    nestsWithin(reply, CATALOGUE_MAX_DEPTH) &&
    ENDPOINT_SETTINGS.every((key) => isWebAddress(readText(reply, key)))
  );
}

/**
 * The service's word that the credential sent with a user-data or CV-list request is no
 * longer valid (withdrawn by a reset elsewhere, or unknown): `status` false, on the reply
 * or on its entry 0, with no credential-carrying user in it. Gives the service's `msg`
 * ('' without one), or undefined for any other reply.
 */
export function credentialRefusal(reply: unknown): string | undefined {
  const head = entryOf(reply, 0);
  const refused = readBoolean(reply, 'status') === false || readBoolean(head, 'status') === false;
  if (!refused || readText(userOf(reply as UserDataReply), 'user_hashed')) return undefined;
  return readText(reply, 'msg') ?? readText(head, 'msg') ?? '';
}
