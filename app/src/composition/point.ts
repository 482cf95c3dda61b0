import { appGlobals } from '../dependencies';
import { Point } from '../models/point';
import { RemotePointAPI } from '../network/apis/point/remotePointAPI';
import { registry } from '../platform/state/registry';
import { PointRepositoryImp } from '../repository/point/implementations/pointRepositoryImp';
import { PointRepository } from '../repository/point/interfaces/pointRepository';

/** The balance and its history, starting from the empty balance. */
export function registerPoint(): void {
  registry.lazyPut(
    PointRepository,
    () => new PointRepositoryImp(new RemotePointAPI(appGlobals.authHttpClient), Point.empty),
  );
}
