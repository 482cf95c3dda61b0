import { streamKey, type PushEnvelope, type PushMessage } from './message';

/** One device of a recipient: the push token it reported at app launch, and its system ("ios", "android"). */
export interface PushDevice {
  userId: string;
  token: string;
  os: string;
}

/** Hands push messages to the service that delivers them to devices. */
export interface PushSender {
  /** False when messages go nowhere: callers then skip looking up the recipients' tokens. */
  readonly enabled: boolean;
  /**
   * Sends the message to each device's push token. Answers the tokens the service says belong to
   * no installation any more, which the caller forgets. A failure for one token is not
   * one for the others, and never throws.
   */
  send(devices: readonly PushDevice[], message: PushMessage): Promise<string[]>;
  /** Ends the connections the sender keeps open; called when the server closes. */
  close?(): Promise<void>;
}

/** Outside local mode with no push service configured: messages are dropped. */
export const noPushSender: PushSender = {
  enabled: false,
  send: async () => [],
};

/**
 * Local mode: the open event streams of each user's token (GET /local/push/stream). A device's
 * stream may be held by any instance, so the message is published to all of them (`PUSH_CHANNEL`)
 * and each writes it to the streams it holds. Streams are named by a hash, never by the token.
 */
export class LocalStreamSender implements PushSender {
  readonly enabled = true;
  constructor(private readonly publish: (payload: string) => Promise<void>) {}

  async send(devices: readonly PushDevice[], message: PushMessage): Promise<string[]> {
    const keys = devices.map((d) => streamKey(d.userId, d.token));
    // A PostgreSQL notification carries under 8000 bytes: 100 keys of 43 characters fit.
    for (let i = 0; i < keys.length; i += 100) {
      const envelope: PushEnvelope = { keys: keys.slice(i, i + 100), ...message };
      await this.publish(JSON.stringify(envelope));
    }
    return [];
  }
}

/**
 * The outside services, chosen per device by the system it reported at app launch: iOS hands the
 * app the platform's own device token, which only the platform's push service can address; every
 * other device reports a cloud messaging token. A device whose service is not configured is skipped.
 */
export class PerSystemSender implements PushSender {
  readonly enabled = true;
  constructor(private readonly senders: { ios: PushSender | undefined; other: PushSender | undefined }) {}

  async send(devices: readonly PushDevice[], message: PushMessage): Promise<string[]> {
    const ios = devices.filter((device) => isIos(device.os));
    const other = devices.filter((device) => !isIos(device.os));
    const answers = await Promise.all([
      ios.length > 0 && this.senders.ios ? this.senders.ios.send(ios, message) : [],
      other.length > 0 && this.senders.other ? this.senders.other.send(other, message) : [],
    ]);
    return answers.flat();
  }

  async close(): Promise<void> {
    await Promise.all([this.senders.ios?.close?.(), this.senders.other?.close?.()]);
  }
}

/** The app reports "ios" for iPhones and iPads (and for Macs, which use the same push service). */
const isIos = (os: string) => os.toLowerCase() === 'ios';

/** Runs `work` for every item, at most `parallel` at once. */
export async function forEachLimited<T>(
  items: readonly T[],
  parallel: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
}
