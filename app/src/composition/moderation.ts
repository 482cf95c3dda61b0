import { appGlobals } from '../dependencies';
import { registry } from '../platform/state/registry';
import {
  DeleteMyVideoService,
  RemoteDeleteMyVideoAPI,
  RemoteReportPostAPI,
  ReportPostService,
} from '../network/apis/moderation/remoteModerationAPI';

/** Reporting a video, and removing one of the signed-in user's own. */
export function registerModeration(): void {
  const auth = () => appGlobals.authHttpClient;
  registry.lazyPut(ReportPostService, () => new RemoteReportPostAPI(auth()));
  registry.lazyPut(DeleteMyVideoService, () => new RemoteDeleteMyVideoAPI(auth()));
}
