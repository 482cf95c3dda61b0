import { appGlobals } from '../dependencies';
import { CommentRepository, RemoteCommentAPI } from '../network/apis/comment/remoteCommentAPI';
import { registry } from '../platform/state/registry';

/** Comments under posts: the remote adapter serves the key itself. */
export function registerComments(): void {
  registry.lazyPut(CommentRepository, () => new RemoteCommentAPI(appGlobals.authHttpClient));
}
