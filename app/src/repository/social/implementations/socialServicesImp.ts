/*
 * Forwards the removal of a follower to the network API unchanged; a failed request rejects to the
 * caller.
 */
import type { RemoveFollowerAPI } from '../../../network/apis/social/remoteSocialAPI';
import { RemoveFollowerService } from '../interfaces/socialServices';

export class RemoveFollowerServiceImp extends RemoveFollowerService {
  constructor(private readonly api: RemoveFollowerAPI) {
    super();
  }
  remove(userId: string): Promise<void> {
    return this.api.remove(userId);
  }
}
