import { appGlobals } from '../dependencies';
import { RemoteGetRecommendedHashtagsAPI, RemoteUserSearchAPI } from '../network/apis/search/remoteSearchAPI';
import { registry } from '../platform/state/registry';
import {
  GetRecommendedHashtagsServiceImp,
  UserSearchServiceImp,
} from '../repository/search/implementations/searchServicesImp';
import { GetRecommendedHashtagsAPI, UserSearchService } from '../repository/search/interfaces/searchServices';

/** The recommended hashtags and the user search. */
export function registerSearch(): void {
  const auth = () => appGlobals.authHttpClient;
  registry.lazyPut(
    GetRecommendedHashtagsAPI,
    () => new GetRecommendedHashtagsServiceImp(new RemoteGetRecommendedHashtagsAPI(auth())),
  );
  registry.lazyPut(UserSearchService, () => new UserSearchServiceImp(new RemoteUserSearchAPI(auth())));
}
