import { activitySchema as contractActivitySchema, api } from '@quendra/contract';
import { z } from 'zod';
import { lenient } from '../common/wire';
import { pageQuery, Pagination } from '../common/pagination';
import { PathRequest } from '../common/request';
import { type AuthHTTPClient, ResponseHandler, sendIgnoringData } from '../../client/httpClient';

// A kind this app does not know yet is kept and shown in general words.
const activitySchema = lenient(contractActivitySchema).extend({ kind: z.string() });

/** One row of the activity inbox as the backend sends it. */
export type ActivityRecord = z.output<typeof activitySchema>;

const decodePage = Pagination.decoder((data) => z.array(activitySchema).parse(data));
const unreadSchema = api.activity.unreadCount.response;

/** The signed-in user's activity inbox: one request per operation, so the adapter serves the key itself. */
export abstract class ActivityRepository {
  abstract load(page: number): Promise<Pagination<ActivityRecord[]>>;
  abstract unreadCount(): Promise<number>;
  abstract markRead(): Promise<void>;
}

export class RemoteActivityAPI extends ActivityRepository {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }

  async load(page: number): Promise<Pagination<ActivityRecord[]>> {
    const request = new PathRequest('/Activity/list', { query: pageQuery(page, 20) });
    return ResponseHandler.handleResponse(await this.client.get(decodePage, request));
  }

  async unreadCount(): Promise<number> {
    const request = new PathRequest('/Activity/unreadCount');
    return ResponseHandler.handleResponse(await this.client.get((data) => unreadSchema.parse(data).count, request));
  }

  markRead(): Promise<void> {
    return sendIgnoringData(this.client, 'post', new PathRequest('/Activity/markRead'));
  }
}
