/*
 * Contracts for reporting, deleting and blocking, written as abstract classes so that they also
 * exist at run time, unlike TypeScript interfaces. Success carries no value; a failure can show
 * only as a rejected promise.
 */
import type {
  DeleteVideoModel,
  ReportPostModel,
  ReportUserModel,
} from '../../../network/apis/moderation/remoteModerationAPI';

export abstract class ReportPostService {
  abstract report(model: ReportPostModel): Promise<void>;
}

export abstract class DeleteMyVideoService {
  abstract delete(model: DeleteVideoModel): Promise<void>;
}

/** Reporting, blocking and unblocking another user (registered by the other-profile screen). */
export abstract class OtherUserActionAPI {
  abstract reportUser(model: ReportUserModel): Promise<void>;
  abstract blockUser(userId: string): Promise<void>;
  abstract unblockUser(userId: string): Promise<void>;
}
