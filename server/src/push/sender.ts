import { streamKey, type PushEnvelope, type PushMessage } from '../local/push';

/** One device of a recipient: the push token it reported at app launch. */
export interface PushDevice {
  userId: string;
  token: string;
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
