import type { PushConfig } from '../config';
import { ApplePushSender } from './applePush';
import { CloudMessagingSender } from './cloudMessaging';
import { LocalStreamSender, noPushSender, PerSystemSender, type PushSender } from './sender';

/** The sender the configuration names; a key file that cannot be read stops start-up. */
export function createPushSender(config: PushConfig, publish: (payload: string) => Promise<void>): PushSender {
  if (config.local) return new LocalStreamSender(publish);
  if (!config.cloudMessaging && !config.applePush) return noPushSender;
  return new PerSystemSender({
    ios: config.applePush && new ApplePushSender(config.applePush),
    other: config.cloudMessaging && new CloudMessagingSender(config.cloudMessaging),
  });
}
