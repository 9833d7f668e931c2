import pg from 'pg';
import type { LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { assert, expect } from 'vitest';
import {
  cvListOf,
  cvListOfCvReply,
  userOf,
  type ActionRequest,
  type AvailableLanguagesReply,
  type CvListReply,
  type CvRecord,
  type DomainAvailabilityReply,
  type FaqReply,
  type LangJsonReply,
  type PicStatusReply,
  type PicturesReply,
  type PublishReply,
  type SignInReply,
  type StatusReply,
  type SubDomainAvailabilityReply,
  type UserDataReply,
  type UserRecord,
} from '#wire';
import { defaultOptions, type ServiceOptions } from '../src/base/settings';
import { connect, type Sql } from '../src/db';
import { buildServer, type Service } from '../src/server';

/** What the actions answer, as the app reads them; the others answer a plain status. */
export interface Replies {
  tsy3_initSignup: SignInReply;
  tsy3_initLogin: SignInReply;
  tsy_getUserDatafromLinkedinApi: SignInReply;
  tsy3_getUserData: UserDataReply;
  tsy3_getCVdata: CvListReply;
  tsy3_availableLanguagesJson: AvailableLanguagesReply;
  tsy3_wpgetLangJson: LangJsonReply;
  tsy3_wpgetfaqjson: FaqReply;
  tsy3_wpSetGeneralStatus: PublishReply;
  tsy3_wpSetPicStatus: PicStatusReply;
  tsy3_getAssosiatedPictures: PicturesReply;
  tsy3_GetDomainAvailability: DomainAvailabilityReply;
  tsy3_GeSubtDomainAvailability: SubDomainAvailabilityReply;
}

/** The reply to action `A`. */
export type ReplyTo<A extends string> = A extends keyof Replies ? Replies[A] : StatusReply;

/** The body of action `A`: its fields and its name. */
export type Action<A extends string> = ActionRequest & { action: A };

export interface ApiReply<T> {
  code: number;
  json: T;
}

/** A photo as a browser uploads it. */
export interface Photo {
  data: Buffer;
  type?: string;
  name?: string;
}

export interface TestService extends Service {
  dir: string;
  /** A connection of the test's own, to look at what the service stored. */
  db: Sql;
  /** An action posted to the main endpoint, or to `path`: the status code and the reply. */
  api<A extends string>(body: Action<A>, path?: string): Promise<ApiReply<ReplyTo<A>>>;
  /** A body no action of the app sends (a text is sent as it is): the refusal. */
  api(body: string | object, path?: string): Promise<ApiReply<StatusReply>>;
  /** An action sent from the given client address: its reply. */
  apiFrom<A extends string>(client: string, body: Action<A>): Promise<ReplyTo<A>>;
  signUp(
    email?: string,
    password?: string,
  ): Promise<{ email: string; password: string; token: string }>;
  /** A login with e-mail and password, from this machine unless `client` is given. */
  logIn(email: string, password: string, client?: string): Promise<SignInReply>;
  /** Creates a CV through the create page, as the hosted flow does: its id. */
  createCv(token: string, fields: Record<string, string>, photo?: Photo): Promise<string>;
  /** The id of the CV a page saved, from its redirect to the saved marker. */
  savedCv(res: LightMyRequestResponse): string;
  /** The member's CVs, as "tsy3_getCVdata" lists them. */
  cvList(token: string): Promise<CvRecord[]>;
  /** The reset links mailed to `email`, newest first: each one's path and token. */
  resetLinks(email: string): Promise<{ path: string; token: string }[]>;
  /** The reset form posted with the link's token and a new password, typed twice. */
  setPassword(token: string, password: string): Promise<LightMyRequestResponse>;
}

/** The reply as JSON; a reply that is not JSON fails the test with what came instead. */
function jsonOf<T>(res: LightMyRequestResponse): T {
  try {
    return res.json<T>();
  } catch {
    throw new Error(`not a JSON reply: ${res.statusCode} ${res.body.slice(0, 200)}`);
  }
}

let counter = 0;

/** The database server the tests run against instead of the embedded one, when set. */
export const TEST_SERVER = process.env.TEST_DATABASE_URL || undefined;

/**
 * With a test server, the database of a data folder: one of its own on that server, made on
 * first use, so test files and the services within them never share rows.
 */
export async function testDatabase(dir: string): Promise<string | undefined> {
  if (!TEST_SERVER) return undefined;
  const name = `t_${basename(dir)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '_')}`;
  const admin = new pg.Client(TEST_SERVER);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } catch (err) {
    if ((err as { code?: string }).code !== '42P04') throw err;
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_SERVER);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Removes the test server's database of a data folder. */
export async function dropTestDatabase(url: string | undefined): Promise<void> {
  if (!url || !TEST_SERVER) return;
  const admin = new pg.Client(TEST_SERVER);
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

export async function startService(overrides: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-test-'));
  const databaseUrl = await testDatabase(dir);
  const service = await buildServer(defaultOptions(dir, { databaseUrl, ...overrides }));
  const db = connect({ dataDir: dir, databaseUrl });
  const post = (body: unknown, path = '/site/api/', client?: string) =>
    service.app.inject({
      method: 'POST',
      url: path,
      remoteAddress: client,
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const api: TestService['api'] = async <T>(body: unknown, path?: string): Promise<ApiReply<T>> => {
    const res = await post(body, path);
    return { code: res.statusCode, json: jsonOf<T>(res) };
  };
  const apiFrom: TestService['apiFrom'] = async <T>(client: string, body: unknown): Promise<T> =>
    jsonOf<T>(await post(body, undefined, client));
  const savedCv = (res: LightMyRequestResponse) => {
    expect(res.statusCode).toBe(303);
    const location = String(res.headers.location);
    expect(location.startsWith(service.ctx.settings.siteRoot + 'save-cv?cvid=')).toBe(true);
    return new URL(location).searchParams.get('cvid')!;
  };
  const signUp = async (
    email = `user${++counter}-${Date.now()}@example.com`,
    password = 'correct horse 1',
  ) => {
    const { json } = await api({
      creds: JSON.stringify({ email, password, cpassword: password }),
      action: 'tsy3_initSignup',
    });
    if (json.status !== true) throw new Error(`sign-up failed: ${json.msg}`);
    return { email, password, token: userIn(json).user_hashed };
  };
  return {
    ...service,
    dir,
    db,
    api,
    apiFrom,
    signUp,
    savedCv,
    logIn: (email, password, client = '127.0.0.1') =>
      apiFrom(client, { creds: JSON.stringify({ email, password }), action: 'tsy3_initLogin' }),
    async createCv(token, fields, photo) {
      const values = { user_hashed: token, ...fields };
      const res = await service.app.inject({
        method: 'POST',
        url: '/site/create-resume/',
        ...(photo ? await multipartForm(values, photo) : form(values)),
      });
      return savedCv(res);
    },
    async cvList(token) {
      return cvListIn((await api({ user_hashed: token, action: 'tsy3_getCVdata' })).json);
    },
    async resetLinks(email) {
      const mails = await db.all<{ body: string }>(
        'SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC',
        email,
      );
      return mails.flatMap((m) => {
        const found = /https?:\S+/.exec(m.body);
        if (!found) return [];
        const link = new URL(found[0]);
        return [{ path: link.pathname + link.search, token: link.searchParams.get('token')! }];
      });
    },
    setPassword: (token, password) =>
      service.app.inject({
        method: 'POST',
        url: '/site/reset-password/',
        ...form({ token, password, cpassword: password }),
      }),
    async close() {
      await db.close();
      await service.close();
      await dropTestDatabase(databaseUrl);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Readers of the positional replies: each fails the test, naming the reply, where the
// app would find nothing.

/** The user record of a sign-in or user-data reply. */
export function userIn(reply: SignInReply | UserDataReply): UserRecord {
  const user = userOf(reply);
  assert(user, `no user record in ${JSON.stringify(reply)}`);
  return user;
}

/** The CV list of a sign-in or user-data reply. */
export function cvsIn(reply: SignInReply | UserDataReply): CvRecord[] {
  const list = cvListOf(reply);
  assert(list, `no CV list in ${JSON.stringify(reply)}`);
  return list;
}

/** The CV list of a "tsy3_getCVdata" reply. */
export function cvListIn(reply: CvListReply): CvRecord[] {
  const list = cvListOfCvReply(reply);
  assert(list, `no CV list in ${JSON.stringify(reply)}`);
  return list;
}

/** The picture ids of a "tsy3_getAssosiatedPictures" reply, which sends them as a JSON text. */
export function picturesIn(reply: PicturesReply): string[] {
  assert(typeof reply.picArray === 'string', `no picture list in ${JSON.stringify(reply)}`);
  return JSON.parse(reply.picArray) as string[];
}

/** What a "tsy3_GetDomainAvailability" reply says in its `response` text. */
export interface DomainCheck {
  domain?: string;
  available: boolean;
  /** Why a domain is taken; empty when free. */
  reason?: string;
}

export function domainCheckIn(reply: DomainAvailabilityReply): DomainCheck {
  assert(typeof reply.response === 'string', `no response text in ${JSON.stringify(reply)}`);
  return JSON.parse(reply.response) as DomainCheck;
}

/** The text fields of the create and edit forms. */
export const CV_FIELDS = [
  'title',
  'headline',
  'email',
  'phone',
  'location',
  'summary',
  'experience',
  'education',
  'skills',
];

/** Fields of a form as the browser posts them. */
export function form(fields: Record<string, string>): {
  headers: Record<string, string>;
  payload: string;
} {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

/** A multipart form as the browser posts it, with an optional file in `photo`. */
export async function multipartForm(
  fields: Record<string, string>,
  photo?: Photo,
): Promise<{ headers: Record<string, string>; payload: Buffer }> {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  if (photo)
    body.append(
      'photo',
      new Blob([new Uint8Array(photo.data)], { type: photo.type ?? 'application/octet-stream' }),
      photo.name ?? 'photo',
    );
  const request = new Request('http://localhost/', { method: 'POST', body });
  return {
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}
