import type { PushConfig } from '../config';
import type { PushHub } from '../local/push';
import { CloudMessagingSender } from './cloudMessaging';
import { LocalStreamSender, noPushSender, type PushSender } from './sender';

/** The sender the configuration names; a cloud messaging key file that cannot be read stops start-up. */
export function createPushSender(config: PushConfig, hub: () => PushHub): PushSender {
  switch (config.service) {
    case 'local':
      return new LocalStreamSender(hub);
    case 'cloudMessaging':
      return new CloudMessagingSender(config);
    case 'none':
      return noPushSender;
  }
}
