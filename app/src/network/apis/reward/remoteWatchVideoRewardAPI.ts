import { z } from 'zod';
import type { AuthHTTPClient } from '../../client/authenticatedHttpClient';
import { ResponseHandler } from '../../client/responseHandler';
import { PathRequest, sendIgnoringData } from '../common/simpleRequests';

export class Reward {
  constructor(
    readonly total: number,
    readonly available: number,
    readonly received: number,
  ) {}
}

const remoteRewardSchema = z.object({
  total: z.number().int(),
  available: z.number().int(),
  received: z.number().int(),
});

class RemoteReward {
  constructor(
    readonly total: number,
    readonly available: number,
    readonly received: number,
  ) {}

  static fromMap(map: unknown): RemoteReward {
    const r = remoteRewardSchema.parse(map);
    return new RemoteReward(r.total, r.available, r.received);
  }

  toReward(): Reward {
    return new Reward(this.total, this.available, this.received);
  }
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

  async isAvailable(): Promise<Reward> {
    const response = await this.client.get((data) => RemoteReward.fromMap(data).toReward(), new GetWatchListRequest());
    return ResponseHandler.handleResponse(response);
  }

  askForReward(model: AskForRewardModel): Promise<void> {
    return sendIgnoringData(this.client, 'post', new ScreenTimeRequest(model));
  }
}
