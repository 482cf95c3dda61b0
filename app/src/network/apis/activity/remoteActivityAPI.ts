import { z } from 'zod';
import { pageQuery, Pagination } from '../common/pagination';
import { PathRequest } from '../common/request';
import { type AuthHTTPClient, ResponseHandler, sendIgnoringData } from '../../client/httpClient';

const actorSchema = z.object({ userId: z.string(), username: z.string(), profileMediaPath: z.string().nullish() });

const activitySchema = z.object({
  id: z.string(),
  // A kind this app does not know yet is kept and shown in general words.
  kind: z.string(),
  createdAt: z.string(),
  read: z.boolean(),
  actors: z.array(actorSchema),
  actorCount: z.number().int(),
  count: z.number().int(),
  post: z.object({ id: z.string(), thumbnailMediaPath: z.string().nullish() }).nullable(),
  comment: z.object({ id: z.string(), text: z.string() }).nullable(),
  amount: z.number().nullable(),
});

/** One row of the activity inbox as the backend sends it. */
export type ActivityRecord = z.output<typeof activitySchema>;

const decodePage = Pagination.decoder((data) => z.array(activitySchema).parse(data));
const unreadSchema = z.object({ count: z.number().int() });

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
