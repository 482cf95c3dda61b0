/*
 * Wires the remote activity adapter in twice, as the registry's lazy repository and as the unread
 * count's source; each gets its own instance over the same authenticated client.
 */
import { appGlobals } from '../dependencies';
import { ActivityRepository, RemoteActivityAPI } from '../network/apis/activity/remoteActivityAPI';
import { registry } from '../platform/state/registry';
import { UnreadActivity } from '../repository/activity/unreadActivity';

/** The activity inbox, and the unread count every bell shows. */
export function registerActivity(): void {
  registry.lazyPut(ActivityRepository, () => new RemoteActivityAPI(appGlobals.authHttpClient));
}

export function provideUnreadActivity(): void {
  UnreadActivity.provide(() => new RemoteActivityAPI(appGlobals.authHttpClient));
}
