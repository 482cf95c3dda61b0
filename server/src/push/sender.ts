import type { PushMessage } from '../local/push';
import type { PushHub } from '../local/push';

/** Hands push messages to the service that delivers them to devices. */
export interface PushSender {
  /** False when messages go nowhere: callers then skip looking up the recipients' tokens. */
  readonly enabled: boolean;
  /**
   * Sends the message to each push token. Answers the tokens the service says belong to
   * no installation any more, which the caller forgets. A failure for one token is not
   * one for the others, and never throws.
   */
  send(tokens: readonly string[], message: PushMessage): Promise<string[]>;
}

/** Outside local mode with no push service configured: messages are dropped. */
export const noPushSender: PushSender = {
  enabled: false,
  send: async () => [],
};

/** Local mode: each token's open event streams (GET /local/push/stream). */
export class LocalStreamSender implements PushSender {
  readonly enabled = true;
  constructor(private readonly hub: () => PushHub) {}

  async send(tokens: readonly string[], message: PushMessage): Promise<string[]> {
    for (const token of tokens) this.hub().deliver(token, message);
    return [];
  }
}
