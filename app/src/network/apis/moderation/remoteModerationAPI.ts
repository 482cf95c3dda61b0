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

export interface ReportPostAPI {
  report(model: ReportPostModel): Promise<void>;
}

export interface DeleteMyVideoAPI {
  delete(model: DeleteVideoModel): Promise<void>;
}

export interface OtherUserActionRemoteAPI {
  reportUser(model: ReportUserModel): Promise<void>;
  blockUser(userId: string): Promise<void>;
  unblockUser(userId: string): Promise<void>;
}

export class RemoteReportPostAPI implements ReportPostAPI {
  constructor(private readonly client: AuthHTTPClient) {}
  report(model: ReportPostModel): Promise<void> {
    return sendIgnoringData(this.client, 'post', new ReportPostRequest(model));
  }
}

export class RemoteDeleteMyVideoAPI implements DeleteMyVideoAPI {
  constructor(private readonly client: AuthHTTPClient) {}
  delete(model: DeleteVideoModel): Promise<void> {
    return sendIgnoringData(this.client, 'post', new DeleteVideoRequest(model));
  }
}

export class RemoteOtherUserActionAPI implements OtherUserActionRemoteAPI {
  constructor(private readonly client: AuthHTTPClient) {}
  reportUser(model: ReportUserModel): Promise<void> {
    return sendIgnoringData(this.client, 'post', new ReportUserRequest(model));
  }
  blockUser(userId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new BlockUserRequest(userId));
  }
  unblockUser(userId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new UnblockUserRequest(userId));
  }
}
