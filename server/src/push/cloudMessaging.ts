/*
 * Delivers one push message to many device tokens and reports which tokens are dead. The
 * constructor reads the key file synchronously, so a bad set-up fails there and not at the first
 * push. After that, `send` fans out over the distinct tokens, `sendOne` adds a single retry, and
 * `post` makes the request and sorts the answer into an `Outcome`. Parallel posts share one cached
 * access token, which `bearer` renews and failures clear.
 */
import fs from 'node:fs';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import { z } from 'zod';
import type { CloudMessagingConfig } from '../config';
import type { PushMessage } from './message';
import { notificationTexts, PushConfigError } from './texts';
import { forEachLimited, type PushDevice, type PushSender } from './sender';

/*
 * Sender for Firebase Cloud Messaging's HTTP v1 API. The server signs in with the
 * project's service account (an OAuth 2.0 JWT bearer grant at the account's token
 * address), keeps the access token until shortly before it expires, and posts one
 * message per push token to
 *   POST <endpoint>/v1/projects/<project>/messages:send
 * A 404 (the token is unregistered) or a 400 naming the registration token means the
 * token belongs to no installation any more: it is handed back so that it is forgotten.
 * Other failures (rate limits, outages) lose that one message and keep the token.
 */

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * Applies to the sign-in and to each post separately.
 */
const REQUEST_TIMEOUT_MS = 10_000;
const PARALLEL_SENDS = 8;

const serviceAccountSchema = z.object({
  project_id: z.string().min(1).optional(),
  client_email: z.string().min(1),
  private_key: z.string().min(1),
  token_uri: z.string().url().default('https://oauth2.googleapis.com/token'),
});

/**
 * Only 'rejected' makes the caller forget a token. 'unauthorized' stays between `post` and
 * `sendOne`, which turns a repeated one into 'failed'.
 */
type Outcome = 'sent' | 'rejected' | 'failed' | 'unauthorized';

export class CloudMessagingSender implements PushSender {
  readonly enabled = true;
  private readonly clientEmail: string;
  private readonly tokenUri: string;
  private readonly sendUrl: string;
  private readonly privateKeyPem: string;
  private key: Promise<CryptoKey> | undefined;
  /**
   * Holds the promise, not the text, so that sends starting during a sign-in wait for the same
   * one. `expiresAt` is in milliseconds, like `now`.
   */
  private accessToken: { value: Promise<string>; expiresAt: number } | undefined;

  constructor(
    options: CloudMessagingConfig,
    private readonly now: () => number = Date.now,
  ) {
    let account: z.infer<typeof serviceAccountSchema>;
    // An unreadable file, broken JSON and a missing field all end in the same set-up error.
    try {
      account = serviceAccountSchema.parse(JSON.parse(fs.readFileSync(options.credentialsFile, 'utf8')));
    } catch (error) {
      throw new PushConfigError(
        `CLOUD_MESSAGING_CREDENTIALS must name a readable service account key file (${(error as Error).message})`,
      );
    }
    // A configured project wins over the key file's.
    const projectId = options.projectId || account.project_id;
    if (!projectId) throw new PushConfigError('CLOUD_MESSAGING_PROJECT_ID is needed: the key file names no project');
    this.clientEmail = account.client_email;
    this.tokenUri = account.token_uri;
    this.privateKeyPem = account.private_key;
    this.sendUrl = `${options.endpoint.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  }

  async send(devices: readonly PushDevice[], message: PushMessage): Promise<string[]> {
    const rejected: string[] = [];
    // Two devices with the same token get one message. Rejected tokens are collected in the order
    // the answers arrive.
    await forEachLimited([...new Set(devices.map((device) => device.token))], PARALLEL_SENDS, async (token) => {
      if ((await this.sendOne(token, message)) === 'rejected') rejected.push(token);
    });
    return rejected;
  }

  private async sendOne(token: string, message: PushMessage): Promise<Outcome> {
    let outcome = await this.post(token, message);
    if (outcome === 'unauthorized') {
      // The access token was revoked or expired early: get a new one, once.
      this.accessToken = undefined;
      outcome = await this.post(token, message);
    }
    return outcome === 'unauthorized' ? 'failed' : outcome;
  }

  private async post(token: string, message: PushMessage): Promise<Outcome> {
    let response: Response;
    // The token is awaited inside the `try`, so a refused sign-in also becomes 'failed' instead of
    // throwing. The post's timeout starts only once the token is there.
    try {
      response = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${await this.bearer()}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          message: {
            token,
            data: { type: message.type, content: message.content },
            notification: notificationTexts[message.type],
            android: { priority: 'HIGH' },
            apns: { payload: { aps: { sound: 'default' } } },
          },
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      this.accessToken = undefined;
      return 'failed';
    }
    if (response.ok) {
      // Releases the connection without reading a body nobody needs.
      await response.body?.cancel();
      return 'sent';
    }
    // If the body cannot be read, the empty text matches no pattern below, so a 400 then keeps the
    // token.
    const text = await response.text().catch(() => '');
    if (response.status === 401) return 'unauthorized';
    if (response.status === 404) return 'rejected';
    // A 400 can also be about the message itself, so only one that names the registration token
    // condemns it.
    if (response.status === 400 && /registration token/i.test(errorMessage(text))) return 'rejected';
    return 'failed';
  }

  /** The access token, fetched once and reused until a minute before it expires. */
  private bearer(): Promise<string> {
    const current = this.accessToken;
    if (current && current.expiresAt > this.now()) return current.value;
    const value = this.fetchAccessToken();
    // The lifetime is unknown until the service answers; infinity keeps the entry valid for other
    // callers meanwhile.
    const entry = { value, expiresAt: Number.POSITIVE_INFINITY };
    this.accessToken = entry;
    value.then(
      () => undefined,
      () => {
        // Clears a failed sign-in so that the next call tries again, but leaves a newer entry
        // alone.
        if (this.accessToken === entry) this.accessToken = undefined;
      },
    );
    return value;
  }

  private async fetchAccessToken(): Promise<string> {
    // The key is imported at the first sign-in and reused by later ones.
    this.key ??= importPKCS8(this.privateKeyPem, 'RS256');
    // JWT times are whole seconds: a clock at 1,700,000,000,500 ms gives an issue time of
    // 1,700,000,000 and an expiry of 1,700,003,600.
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.clientEmail)
      .setAudience(this.tokenUri)
      .setIssuedAt(Math.floor(this.now() / 1000))
      .setExpirationTime(Math.floor(this.now() / 1000) + 3600)
      .sign(await this.key);
    const response = await fetch(this.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`The messaging service refused the sign-in (${response.status})`);
    const body = z
      .object({ access_token: z.string().min(1), expires_in: z.number().positive().default(3600) })
      .parse(await response.json());
    // With `expires_in` 3600 the token is reused for 3540 seconds. A lifetime of 60 seconds or
    // less counts as expired at once, so the next call signs in again.
    if (this.accessToken) this.accessToken.expiresAt = this.now() + (body.expires_in - 60) * 1000;
    return body.access_token;
  }
}

/**
 * Gives empty text for anything but a JSON error with a string message; even the JSON text `null`
 * ends in the `catch`.
 */
function errorMessage(text: string): string {
  try {
    const parsed = JSON.parse(text) as { error?: { message?: unknown } };
    return typeof parsed.error?.message === 'string' ? parsed.error.message : '';
  } catch {
    return '';
  }
}
