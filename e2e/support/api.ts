import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The device descriptor the backend asks for at sign-in. */
const DEVICE = {
  os: 'web',
  model: 'e2e',
  language: 'en',
  osVersion: 'test',
  identifier: 'e2e-device',
  appVersion: '1.0.0',
};

export const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

interface Envelope<T> {
  success: boolean;
  errorMessage?: string;
  data: T;
}

async function call<T>(url: string, init: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  const body = (await response.json()) as Envelope<T>;
  if (!response.ok || !body.success)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${body.errorMessage ?? ''}`);
  return body.data;
}

const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(body),
});

/** A user made through the backend's own sign-up, with the headers of an authenticated request. */
export interface ApiUser {
  userId?: string;
  headers: Record<string, string>;
}

/** Registers a new user with the local identity provider and answers its request headers. */
export async function registerUser(base: string, username: string): Promise<ApiUser> {
  const { token: appCheck } = await call<{ token: string }>(
    `${base}/local/attestation/token`,
    json({ appId: 'quendra-e2e' }),
  );
  const { idToken } = await call<{ idToken: string }>(
    `${base}/local/identity/token`,
    json({ provider: 'Google', email: emailOf(username), name: username }),
  );
  const { token } = await call<{ token: string }>(
    `${base}/api/v1.0/Auth/Register`,
    json({ authType: 'Google', device: DEVICE, authToken: idToken, username }, { 'X-Firebase-AppCheck': appCheck }),
  );
  return { headers: { Authorization: `Bearer ${token}`, 'X-Firebase-AppCheck': appCheck } };
}

/** Uploads a video file of the fixtures and posts it; answers the post id. */
export async function postVideo(
  base: string,
  user: ApiUser,
  file: string,
  lengthSeconds: number,
  hashtag: string,
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([fs.readFileSync(path.join(fixtures, file))], { type: 'video/mp4' }), file);
  const { mediaId } = await call<{ mediaId: string }>(`${base}/api/v1.0/Utils/uploadVideo`, {
    method: 'POST',
    headers: user.headers,
    body: form,
  });
  const { postId } = await call<{ postId: string }>(
    `${base}/api/v1.0/Post/create`,
    json({ categories: ['music'], hashTags: [`#${hashtag}`], mediaId, postLength: lengthSeconds }, user.headers),
  );
  await readyForOthers(base, user, postId);
  return postId;
}

/** Waits until the post's video is processed (others see a post only then); fails when processing failed. */
async function readyForOthers(base: string, user: ApiUser, postId: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await call<{ status: string; reason: string | null }>(`${base}/api/v1.0/Post/processing/${postId}`, {
      headers: user.headers,
    });
    if (state.status === 'ready') return;
    if (state.status === 'failed') throw new Error(`post ${postId} failed processing: ${state.reason}`);
    if (Date.now() > deadline) throw new Error(`post ${postId} still processing after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The user's balance in Yolt, as the backend reports it. */
export async function balanceOf(base: string, user: ApiUser): Promise<number> {
  const { balance } = await call<{ balance: number }>(`${base}/api/v1.0/Wallet/balance`, { headers: user.headers });
  return balance;
}

/** Sends points to an outside address through the backend, as the app's send does. */
export async function sendPoints(base: string, user: ApiUser, address: string, amount: number): Promise<void> {
  await call(`${base}/api/v1.0/Wallet/swap`, json({ address, amount }, user.headers));
}

/** The e-mail the local identity provider knows a user made by `registerUser` under. */
export const emailOf = (username: string): string => `${username}@e2e.quendra.local`;
