import { appGlobals } from '../dependencies';
import { RemoteDeleteMyVideoAPI, RemoteReportPostAPI } from '../network/apis/moderation/remoteModerationAPI';
import { registry } from '../platform/state/registry';
import {
  DeleteMyVideoServiceImp,
  ReportPostServiceImp,
} from '../repository/moderation/implementations/moderationServicesImp';
import { DeleteMyVideoService, ReportPostService } from '../repository/moderation/interfaces/moderationServices';

/** Reporting a video, and removing one of the signed-in user's own. */
export function registerModeration(): void {
  const auth = () => appGlobals.authHttpClient;
  registry.lazyPut(ReportPostService, () => new ReportPostServiceImp(new RemoteReportPostAPI(auth())));
  registry.lazyPut(DeleteMyVideoService, () => new DeleteMyVideoServiceImp(new RemoteDeleteMyVideoAPI(auth())));
}
