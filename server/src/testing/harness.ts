import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { after } from 'node:test';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import type { Db } from '../db/database';

/*
 * Test helpers: an app on its own temporary data folder (local mode, answers checked against
 * their schemas, no demo content unless asked), and signed-in users made through the local
 * identity provider, registration and the local attestation issuer, as a client would.
 *
 * With TEST_POSTGRES_URL set (npm test sets it for its PostgreSQL stage, naming the maintenance
 * database of a private cluster), every test app gets a new, empty database of its own on that
 * server instead of the SQLite file: test files run at the same time and must not see each
 * other's rows. Tests look at stored rows through `t.db` (Kysely), never a driver's handle, so
 * that they run on both databases.
 */

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  dataDir: string;
  /** The app's database, for looking at (or arranging) stored rows. */
  db: Db;
  close(): Promise<void>;
}

/** The maintenance database of the PostgreSQL server the tests run on, or undefined for SQLite. */
export const testPostgresUrl = process.env.TEST_POSTGRES_URL || undefined;

async function onMaintenanceDb<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testPostgresUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Creates an empty database on the test server; answers its URL and how to drop it. */
async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!testPostgresUrl) throw new Error('TEST_POSTGRES_URL is not set');
  const name = `quendra_test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  await onMaintenanceDb((client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await onMaintenanceDb((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
    },
  };
}

/**
 * One database (and, on SQLite, the data folder holding it) for several apps: instances of one
 * community. Pass `env` to each `makeTestApp`; `close()` after closing the apps.
 */
export async function sharedDatabase(): Promise<{ env: Record<string, string>; close(): Promise<void> }> {
  if (testPostgresUrl) {
    const database = await createTestDatabase();
    return { env: { DATABASE_URL: database.url }, close: () => database.drop() };
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-shared-'));
  return { env: { DATA_DIR: dataDir }, close: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
}

export async function makeTestApp(
  overrides: Partial<ServerConfig> = {},
  env: NodeJS.ProcessEnv = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  // Its own data folder unless given one (a shared SQLite database is in its folder).
  const ownDir = env.DATA_DIR ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-test-'));
  const dataDir = env.DATA_DIR ?? ownDir!;
  const database = testPostgresUrl && !env.DATABASE_URL ? await createTestDatabase() : undefined;
  const loaded = loadConfig({ LOCAL_MODE: 'true', DATA_DIR: dataDir, DATABASE_URL: database?.url, ...env });
  const config: ServerConfig = {
    ...loaded,
    logLevel: 'silent',
    seedDemo: false,
    checkResponses: true,
    publicOrigin: 'http://quendra.test',
    // Tests sign up many users from one address; the limits' own test sets the factor to 1.
    rateLimitFactor: 1000,
    // Posts are ready at once unless a test turns the media pipeline on.
    processing: { ...loaded.processing, enabled: false },
    ...overrides,
  };
  const app = await buildApp(config, options);
  let closed = false;
  const testApp: TestApp = {
    app,
    config,
    dataDir,
    db: app.ctx.db,
    async close() {
      if (closed) return;
      closed = true;
      // A test's own fetch client keeps its connection for a few seconds after the last answer;
      // the app's close would wait for it.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await database?.drop();
      if (ownDir) fs.rmSync(ownDir, { recursive: true, force: true });
    },
  };
  // Under the test runner the app is closed when its test ends, also when an assertion threw
  // before the test's own close(): an open connection pool would keep the file's process alive.
  if (process.env.NODE_TEST_CONTEXT) after(() => testApp.close());
  return testApp;
}

/** Rows of a table, counted (optionally only those whose column has the value). */
export async function countRows(db: Db, table: string, where?: { column: string; value: unknown }): Promise<number> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let query = (db as Db & { selectFrom(t: string): any }).selectFrom(table).select(db.fn.countAll<number>().as('n'));
  if (where) query = query.where(where.column, '=', where.value);
  const row = (await query.executeTakeFirstOrThrow()) as { n: number | string };
  return Number(row.n);
}

/** Row counts of every table of the schema (Kysely's own tables left out). */
export async function tableCounts(db: Db): Promise<Record<string, number>> {
  const tables = (await db.introspection.getTables()).filter((table) => !table.isView && table.schema !== 'pg_catalog');
  const counts: Record<string, number> = {};
  for (const { name } of tables.sort((a, b) => a.name.localeCompare(b.name))) counts[name] = await countRows(db, name);
  return counts;
}

export const DEVICE = {
  os: 'android',
  model: 'Pixel Test',
  language: 'en',
  osVersion: 'Android 14',
  identifier: 'test-device',
  appVersion: '1.0.0',
};

export async function idToken(
  app: FastifyInstance,
  email: string,
  provider: 'Google' | 'Apple' = 'Google',
): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/local/identity/token', payload: { provider, email } });
  if (res.statusCode !== 200) throw new Error(`identity token: ${res.statusCode} ${res.body}`);
  return res.json().data.idToken as string;
}

export async function attestationToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/local/attestation/token', payload: { appId: 'test-app' } });
  if (res.statusCode !== 200) throw new Error(`attestation token: ${res.statusCode} ${res.body}`);
  return res.json().data.token as string;
}

export interface TestUser {
  userId: string;
  username: string;
  token: string;
  headers: Record<string, string>;
  /** Sends a request as this user. */
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
}

let counter = 0;

/** Registers a new user and signs them in (both tokens in `headers`). */
export async function signUp(
  app: FastifyInstance,
  username?: string,
  extra: Record<string, unknown> = {},
): Promise<TestUser> {
  const name = username ?? `user_${process.pid % 1000}_${++counter}`;
  const authToken = await idToken(app, `${name.toLowerCase()}@test.quendra.local`);
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1.0/Auth/Register',
    payload: { authType: 'Google', device: DEVICE, authToken, username: name, ...extra },
  });
  if (res.statusCode !== 200) throw new Error(`register ${name}: ${res.statusCode} ${res.body}`);
  const token = res.json().data.token as string;
  return asUser(app, token, name);
}

async function asUser(app: FastifyInstance, token: string, username = ''): Promise<TestUser> {
  const headers = {
    authorization: `Bearer ${token}`,
    'x-firebase-appcheck': await attestationToken(app),
    accept: '*/*',
  };
  const profile = await app.inject({ method: 'GET', url: '/api/v1.0/User/profile', headers });
  if (profile.statusCode !== 200) throw new Error(`profile: ${profile.statusCode} ${profile.body}`);
  return {
    userId: profile.json().data.id as string,
    username: username || (profile.json().data.username as string),
    token,
    headers,
    request: (options) =>
      app.inject({ ...options, headers: { ...headers, ...(options.headers as Record<string, string> | undefined) } }),
  };
}

/**
 * Reads server-sent events from a response until `count` data events came or the time is up.
 * It takes the response, not its body: the fetch implementation cancels the body of a response
 * that is garbage collected before its body is read, so a caller that kept only the body could
 * find the stream ended, empty, whenever a collection came between opening and reading.
 */
export async function readEvents(
  response: Response,
  count: number,
  ms = 3000,
): Promise<{ events: unknown[]; raw: string }> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let raw = '';
  const events: unknown[] = [];
  const deadline = Date.now() + ms;
  while (events.length < count && Date.now() < deadline) {
    const chunk = await Promise.race([
      reader.read(),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), deadline - Date.now())),
    ]);
    if (chunk === null || chunk.done) break;
    raw += decoder.decode(chunk.value, { stream: true });
    events.length = 0;
    for (const line of raw.split('\n')) if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
  }
  await reader.cancel();
  return { events, raw };
}

/** A multipart body with one file field, as the client's uploader sends it. */
export function multipart(
  content: Buffer,
  options: { field?: string; filename?: string; contentType?: string } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----quendra${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.filename ?? 'clip.mp4'}"\r\nContent-Type: ${options.contentType ?? 'video/mp4'}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const seedMedia = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..', 'seed', 'media');
export const SAMPLE_VIDEO = fs.readFileSync(path.join(seedMedia, 'v03.mp4'));
export const SAMPLE_IMAGE = fs.readFileSync(path.join(seedMedia, 'v03.jpg'));

/**
 * The sample video (4 s) with its movie header saying it plays for `seconds`: the server
 * measures lengths from the file, so tests that need a longer video change the file.
 */
export function videoOfLength(seconds: number): Buffer {
  const copy = Buffer.from(SAMPLE_VIDEO);
  const at = copy.indexOf('mvhd', 0, 'latin1');
  if (at < 0) throw new Error('the sample video has no movie header');
  const content = at + 4;
  const version = copy[content];
  const scaleAt = content + (version === 1 ? 20 : 12);
  const scale = copy.readUInt32BE(scaleAt);
  if (version === 1) copy.writeBigUInt64BE(BigInt(seconds * scale), scaleAt + 4);
  else copy.writeUInt32BE(seconds * scale, scaleAt + 4);
  return copy;
}

/** Uploads a video (the 4 s sample unless given) and a thumbnail as the user and posts them; answers the post id. */
export async function createPost(
  user: TestUser,
  body: Record<string, unknown> = {},
  file: Buffer = SAMPLE_VIDEO,
): Promise<string> {
  const video = multipart(file);
  const v = await user.request({ method: 'POST', url: '/api/v1.0/Utils/uploadVideo', ...video });
  if (v.statusCode !== 200) throw new Error(`upload video: ${v.statusCode} ${v.body}`);
  const image = multipart(SAMPLE_IMAGE, { filename: 'thumb.jpg', contentType: 'image/jpeg' });
  const t = await user.request({ method: 'POST', url: '/api/v1.0/Utils/uploadImage', ...image });
  if (t.statusCode !== 200) throw new Error(`upload image: ${t.statusCode} ${t.body}`);
  const res = await user.request({
    method: 'POST',
    url: '/api/v1.0/Post/create',
    payload: {
      categories: ['dance'],
      hashTags: ['#test'],
      mediaId: v.json().data.mediaId,
      thumbnailMediaId: t.json().data.mediaId,
      PostLength: 4,
      postLength: 4,
      ...body,
    },
  });
  if (res.statusCode !== 200) throw new Error(`create post: ${res.statusCode} ${res.body}`);
  return res.json().data.postId as string;
}
