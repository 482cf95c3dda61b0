import type { PushConfig } from '../config';
import { CloudMessagingSender } from './cloudMessaging';
import { LocalStreamSender, noPushSender, type PushSender } from './sender';

/** The sender the configuration names; a cloud messaging key file that cannot be read stops start-up. */
export function createPushSender(config: PushConfig, publish: (payload: string) => Promise<void>): PushSender {
  switch (config.service) {
    case 'local':
      return new LocalStreamSender(publish);
    case 'cloudMessaging':
      return new CloudMessagingSender(config);
    case 'none':
      return noPushSender;
  }
}
