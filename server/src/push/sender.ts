import type { PushHub, PushMessage } from '../local/push';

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

/** Local mode: the open event streams of each user's token (GET /local/push/stream). */
export class LocalStreamSender implements PushSender {
  readonly enabled = true;
  constructor(private readonly hub: () => PushHub) {}

  async send(devices: readonly PushDevice[], message: PushMessage): Promise<string[]> {
    for (const { userId, token } of devices) this.hub().deliver(userId, token, message);
    return [];
  }
}
