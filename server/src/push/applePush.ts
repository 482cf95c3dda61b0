import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import { SignJWT } from 'jose';
import type { ApplePushConfig } from '../config';
import type { PushMessage } from './message';
import { forEachLimited, type PushDevice, type PushSender } from './sender';
import { notificationTexts, PushConfigError } from './texts';

/*
 * Sender for the iOS platform's own push service, which addresses the device tokens iOS hands
 * the app. One HTTP/2 connection is kept open and every message is a stream on it:
 *   POST <endpoint>/3/device/<device token>
 * with "apns-topic" the app's bundle id and a bearer token: an ES256 JWT of the team's signing
 * key (header "kid", claims "iss" = team, "iat"), reused for 50 minutes. The service refuses a
 * token older than an hour and one renewed more often than every 20 minutes.
 * A 410, or a 400 whose reason names a bad or unregistered device token, means the token
 * belongs to no installation any more: it is handed back so that it is forgotten. Other
 * failures (an outage, a rate limit, a wrong topic) lose that one message and keep the token.
 * Neither the key nor a device token is ever logged.
 */

const TOKEN_REUSE_MS = 50 * 60_000;
const REQUEST_TIMEOUT_MS = 10_000;
/** Streams in flight at once on the one connection. */
const PARALLEL_SENDS = 16;
/** Device tokens are hexadecimal; anything else (the installation id standing in) cannot be addressed. */
const DEVICE_TOKEN = /^[0-9a-fA-F]{16,200}$/;
const DEAD_TOKEN_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'ExpiredToken']);

type Outcome = 'sent' | 'dead' | 'failed' | 'expiredAuth';

export class ApplePushSender implements PushSender {
  readonly enabled = true;
  private readonly key: crypto.KeyObject;
  private session: http2.ClientHttp2Session | undefined;
  private bearerToken: { value: Promise<string>; issuedAt: number } | undefined;

  constructor(
    private readonly options: ApplePushConfig,
    private readonly now: () => number = Date.now,
  ) {
    try {
      this.key = crypto.createPrivateKey(fs.readFileSync(options.keyFile, 'utf8'));
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : 'not a PEM private key';
      throw new PushConfigError(`APPLE_PUSH_KEY_FILE must name a readable signing key file (${reason})`);
    }
    if (this.key.asymmetricKeyType !== 'ec' || this.key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
      throw new PushConfigError('APPLE_PUSH_KEY_FILE must hold a P-256 signing key');
  }

  async send(devices: readonly PushDevice[], message: PushMessage): Promise<string[]> {
    const dead: string[] = [];
    // Custom keys beside "aps" reach the app as the notification's data map.
    const payload = JSON.stringify({
      aps: { alert: notificationTexts[message.type], sound: 'default' },
      type: message.type,
      content: message.content,
    });
    await forEachLimited([...new Set(devices.map((device) => device.token))], PARALLEL_SENDS, async (token) => {
      if (!DEVICE_TOKEN.test(token) || (await this.sendOne(token, payload)) === 'dead') dead.push(token);
    });
    return dead;
  }

  async close(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (!session || session.closed || session.destroyed) return;
    await new Promise<void>((resolve) => session.close(resolve));
  }

  private async sendOne(token: string, payload: string): Promise<Outcome> {
    const first = this.bearer();
    const outcome = await this.post(token, payload, first.value);
    if (outcome !== 'expiredAuth') return outcome;
    // The service thinks the bearer token too old (a clock that drifted): sign a new one, once;
    // of the messages in flight that learn it, only the first renews.
    if (this.bearerToken === first) this.bearerToken = undefined;
    return (await this.post(token, payload, this.bearer().value)) === 'sent' ? 'sent' : 'failed';
  }

  private async post(token: string, payload: string, signing: Promise<string>): Promise<Outcome> {
    let bearer: string;
    try {
      bearer = await signing;
    } catch {
      return 'failed';
    }
    const { status, reason } = await this.request(token, payload, bearer);
    if (status === 200) return 'sent';
    if (status === 410) return 'dead';
    if (status === 400 && DEAD_TOKEN_REASONS.has(reason)) return 'dead';
    if (status === 403 && reason === 'ExpiredProviderToken') return 'expiredAuth';
    return 'failed';
  }

  private request(token: string, payload: string, bearer: string): Promise<{ status: number; reason: string }> {
    return new Promise((resolve) => {
      let status = 0;
      let body = '';
      const finish = () => resolve({ status, reason: reasonOf(body) });
      let stream: http2.ClientHttp2Stream;
      try {
        stream = this.connection().request({
          ':method': 'POST',
          ':path': `/3/device/${token}`,
          authorization: `bearer ${bearer}`,
          'apns-topic': this.options.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
      } catch {
        resolve({ status: 0, reason: '' });
        return;
      }
      stream.setTimeout(REQUEST_TIMEOUT_MS, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      stream.on('response', (headers) => (status = Number(headers[':status']) || 0));
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        if (body.length < 4096) body += chunk;
      });
      // A refused connection, a reset stream or a timeout ends here too, as a message lost.
      stream.on('error', () => undefined);
      stream.on('close', finish);
      stream.end(payload);
    });
  }

  /** The open connection, or a new one when there is none or the service is closing it. */
  private connection(): http2.ClientHttp2Session {
    const current = this.session;
    if (current && !current.closed && !current.destroyed) return current;
    const session = http2.connect(this.options.endpoint);
    const forget = () => {
      if (this.session === session) this.session = undefined;
    };
    // A failed connection fails its streams, which report it; the session's own error is not news.
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    // An idle connection does not keep the process alive.
    session.unref();
    this.session = session;
    return session;
  }

  /** The signed bearer token, made once and reused until shortly before the service would refuse it. */
  private bearer(): { value: Promise<string>; issuedAt: number } {
    const current = this.bearerToken;
    if (current && this.now() - current.issuedAt < TOKEN_REUSE_MS) return current;
    const issuedAt = this.now();
    const value = new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.options.keyId })
      .setIssuer(this.options.teamId)
      .setIssuedAt(Math.floor(issuedAt / 1000))
      .sign(this.key);
    const entry = { value, issuedAt };
    this.bearerToken = entry;
    value.catch(() => {
      if (this.bearerToken === entry) this.bearerToken = undefined;
    });
    return entry;
  }
}

/** The service explains a refusal as {"reason": "..."}. */
function reasonOf(body: string): string {
  try {
    const parsed = JSON.parse(body) as { reason?: unknown };
    return typeof parsed.reason === 'string' ? parsed.reason : '';
  } catch {
    return '';
  }
}
