/*
 * Sends moderation actions to the backend: reporting a post or a user, removing a video, blocking
 * and unblocking. Callers work against the abstract classes, and the Remote classes implement
 * them. A call wraps its argument in a request whose constructor fixes path and body, then posts
 * it through sendIgnoringData, so the caller learns only that the promise settled. The adapters
 * keep no state besides the client.
 */
import { PathRequest } from '../common/request';
import { type AuthHTTPClient, sendIgnoringData } from '../../client/httpClient';

export interface ReportPostModel {
  postId: string;
  reason: string;
}

export interface DeleteVideoModel {
  postId: string;
}

export interface ReportUserModel {
  userId: string;
  reason: string;
}

class ReportPostRequest extends PathRequest {
  constructor(model: ReportPostModel) {
    // The members are copied by name, so extra properties on the object passed as the model are
    // not sent. The reason goes out as given, even when empty.
    super('/Post/report', { body: { postId: model.postId, reason: model.reason } });
  }
}

class DeleteVideoRequest extends PathRequest {
  constructor(model: DeleteVideoModel) {
    super('/Post/remove', { body: { postId: model.postId } });
  }
}

class ReportUserRequest extends PathRequest {
  constructor(model: ReportUserModel) {
    super('/User/report', { body: { userId: model.userId, reason: model.reason } });
  }
}

class BlockUserRequest extends PathRequest {
  constructor(userId: string) {
    super('/Social/block', { body: { userId } });
  }
}

class UnblockUserRequest extends PathRequest {
  constructor(userId: string) {
    super('/Social/unblock', { body: { userId } });
  }
}

// Each moderation operation is one request, so the remote adapters below serve these keys
// themselves.

export abstract class ReportPostService {
  abstract report(model: ReportPostModel): Promise<void>;
}

/**
 * An abstract class, unlike the model interfaces above, still exists at run time, so it can serve
 * as a key for registering an implementation.
 */
export abstract class DeleteMyVideoService {
  abstract delete(model: DeleteVideoModel): Promise<void>;
}

/** Reporting, blocking and unblocking another user (registered by the other-profile screen). */
export abstract class OtherUserActionAPI {
  abstract reportUser(model: ReportUserModel): Promise<void>;
  abstract blockUser(userId: string): Promise<void>;
  abstract unblockUser(userId: string): Promise<void>;
}

export class RemoteReportPostAPI extends ReportPostService {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }
  report(model: ReportPostModel): Promise<void> {
    // The promise is returned as it is, so a failed request rejects towards the caller and must be
    // handled there.
    return sendIgnoringData(this.client, 'post', new ReportPostRequest(model));
  }
}

export class RemoteDeleteMyVideoAPI extends DeleteMyVideoService {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }
  delete(model: DeleteVideoModel): Promise<void> {
    return sendIgnoringData(this.client, 'post', new DeleteVideoRequest(model));
  }
}

export class RemoteOtherUserActionAPI extends OtherUserActionAPI {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }
  reportUser(model: ReportUserModel): Promise<void> {
    return sendIgnoringData(this.client, 'post', new ReportUserRequest(model));
  }
  /**
   * No block state is kept or checked here: blocking twice sends two requests, and unblockUser can
   * be called without an earlier blockUser.
   */
  blockUser(userId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new BlockUserRequest(userId));
  }
  unblockUser(userId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new UnblockUserRequest(userId));
  }
}
