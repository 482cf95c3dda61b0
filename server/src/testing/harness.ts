import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { loadConfig, type ServerConfig } from '../config';

/*
 * Test helpers: an app on its own temporary data folder (local mode, answers checked against
 * their schemas, no demo content unless asked), and signed-in users made through the local
 * identity provider, registration and the local attestation issuer, as a client would.
 */

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  dataDir: string;
  close(): Promise<void>;
}

export async function makeTestApp(
  overrides: Partial<ServerConfig> = {},
  env: NodeJS.ProcessEnv = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-test-'));
  const config: ServerConfig = {
    ...loadConfig({ LOCAL_MODE: 'true', DATA_DIR: dataDir, ...env }),
    logLevel: 'silent',
    seedDemo: false,
    checkResponses: true,
    publicOrigin: 'http://quendra.test',
    // Tests sign up many users from one address; the limits' own test sets the factor to 1.
    rateLimitFactor: 1000,
    ...overrides,
  };
  const app = await buildApp(config, options);
  return {
    app,
    config,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const DEVICE = {
  os: 'android',
  model: 'Pixel Test',
  language: 'en',
  osVersion: 'Android 14',
  identifier: 'test-device',
  appVersion: '1.0.0',
};

/** Envelope of an answer, parsed. */
export function envelope(res: LightMyRequestResponse): {
  success: boolean;
  errorCode: number | null;
  errorMessage: string | null;
  data: unknown;
} {
  return res.json();
}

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

export async function asUser(app: FastifyInstance, token: string, username = ''): Promise<TestUser> {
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
