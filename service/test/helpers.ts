import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultOptions, type ServiceOptions } from '../src/base/settings';
import { buildServer, type Service } from '../src/server';

export interface TestService extends Service {
  dir: string;
  /** A connection of the test's own, to look at what the service stored. */
  db: Database.Database;
  api(body: unknown, path?: string): Promise<{ code: number; json: Json }>;
  /** An action sent from the given client address: its reply. */
  apiFrom(client: string, body: Record<string, unknown>): Promise<Json>;
  signUp(
    email?: string,
    password?: string,
  ): Promise<{ email: string; password: string; token: string }>;
}

/** Replies are read member by member in the tests, as the app reads them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

let counter = 0;

export async function startService(overrides: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-test-'));
  const service = await buildServer(defaultOptions(dir, overrides));
  const db = new Database(join(dir, 'tessaly.sqlite'));
  const api = async (body: unknown, path = '/site/api/') => {
    const res = await service.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    let json: Json;
    try {
      json = res.json();
    } catch {
      json = undefined;
    }
    return { code: res.statusCode, json };
  };
  const apiFrom = async (client: string, body: Record<string, unknown>) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/site/api/',
      remoteAddress: client,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    return res.json<Json>();
  };
  const signUp = async (
    email = `user${++counter}-${Date.now()}@example.com`,
    password = 'correct horse 1',
  ) => {
    const { json } = await api({
      creds: JSON.stringify({ email, password, cpassword: password }),
      action: 'tsy3_initSignup',
    });
    if (json?.status !== true) throw new Error(`sign-up failed: ${json?.msg}`);
    return { email, password, token: json['0'].data[0].user_hashed as string };
  };
  return {
    ...service,
    dir,
    db,
    api,
    apiFrom,
    signUp,
    async close() {
      db.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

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
  photo?: { data: Buffer; type?: string; name?: string },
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
