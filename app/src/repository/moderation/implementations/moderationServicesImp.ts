/*
 * Puts the moderation network APIs behind the app's own service classes. Each call hands its
 * argument on and returns the API's promise, so errors are neither caught nor logged here and the
 * caller has to handle them.
 */
import type {
  DeleteMyVideoAPI,
  DeleteVideoModel,
  OtherUserActionRemoteAPI,
  ReportPostAPI,
  ReportPostModel,
  ReportUserModel,
} from '../../../network/apis/moderation/remoteModerationAPI';
import { DeleteMyVideoService, OtherUserActionAPI, ReportPostService } from '../interfaces/moderationServices';

export class ReportPostServiceImp extends ReportPostService {
  constructor(private readonly api: ReportPostAPI) {
    super();
  }
  report(model: ReportPostModel): Promise<void> {
    return this.api.report(model);
  }
}

export class DeleteMyVideoServiceImp extends DeleteMyVideoService {
  constructor(private readonly api: DeleteMyVideoAPI) {
    super();
  }
  delete(model: DeleteVideoModel): Promise<void> {
    return this.api.delete(model);
  }
}

/**
 * The two similar names are different layers: OtherUserActionAPI is the app-side contract,
 * OtherUserActionRemoteAPI the network side it forwards to.
 */
export class OtherUserActionServiceImp extends OtherUserActionAPI {
  constructor(private readonly api: OtherUserActionRemoteAPI) {
    super();
  }
  reportUser(model: ReportUserModel): Promise<void> {
    return this.api.reportUser(model);
  }
  blockUser(userId: string): Promise<void> {
    return this.api.blockUser(userId);
  }
  unblockUser(userId: string): Promise<void> {
    return this.api.unblockUser(userId);
  }
}
