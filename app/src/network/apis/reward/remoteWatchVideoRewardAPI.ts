/*
 * Reads the state of the watch reward and reports the seconds watched of a post. The state is
 * checked against the contract's schema before it becomes a Reward. A report's answer data is
 * ignored, so changed figures are seen only by calling isAvailable again.
 */
import { api } from '@quendra/contract';
import { PathRequest } from '../common/request';
import { type AuthHTTPClient, ResponseHandler, sendIgnoringData } from '../../client/httpClient';

export class Reward {
  constructor(
    readonly total: number,
    readonly available: number,
    readonly received: number,
  ) {}
}

const remoteRewardSchema = api.reward.watchList.response;

/** Decodes the reward state of an answer. */
function decodeReward(map: unknown): Reward {
  const { total, available, received } = remoteRewardSchema.parse(map);
  // All three are numbers passed by position, so a changed order would compile and mix them up.
  return new Reward(total, available, received);
}

interface WatchItem {
  postId: string;
  seconds: number;
}

export interface AskForRewardModel {
  items: WatchItem[];
}

class GetWatchListRequest extends PathRequest {
  constructor() {
    super('/Reward/watchList');
  }
}

/** Carries only the first watch item; the manager always sends exactly one. */
class ScreenTimeRequest extends PathRequest {
  constructor(model: AskForRewardModel) {
    // An empty list leaves this undefined, and the request then goes out without a body.
    const first = model.items[0];
    super('/Post/screenTime', first ? { body: { postId: first.postId, seconds: first.seconds } } : {});
  }
}

export interface WatchVideoRewardAPI {
  isAvailable(): Promise<Reward>;
  askForReward(model: AskForRewardModel): Promise<void>;
}

export class RemoteWatchVideoRewardAPI implements WatchVideoRewardAPI {
  constructor(private readonly client: AuthHTTPClient) {}

  /**
   * Resolves to the whole Reward and not a boolean, so a plain truth test passes even when
   * `available` is 0.
   */
  async isAvailable(): Promise<Reward> {
    const response = await this.client.get(decodeReward, new GetWatchListRequest());
    return ResponseHandler.handleResponse(response);
  }

  askForReward(model: AskForRewardModel): Promise<void> {
    return sendIgnoringData(this.client, 'post', new ScreenTimeRequest(model));
  }
}
