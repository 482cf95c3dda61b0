import { api } from '@quendra/contract';
import { z } from 'zod';
import { PathRequest } from '../common/request';
import { ShortLinkService, type ShortLinkSettings } from '../../../platform/links/shortLinks';
import { type AuthHTTPClient, ResponseHandler } from '../../client/httpClient';

const shortLinkSchema = api.link.short.response.extend({ shortLink: z.string().min(1) });

/**
 * The reference server's short-link stand-in ("/Link/short"), used where the outside
 * link service cannot be reached. It needs only the long link; the other settings are
 * for the outside service.
 */
export class RemoteShortLinkAPI extends ShortLinkService {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }

  async buildShortLink(longLink: string, _settings: ShortLinkSettings): Promise<string> {
    const response = await this.client.post(
      (data) => shortLinkSchema.parse(data).shortLink,
      new PathRequest('/Link/short', { body: { longLink } }),
    );
    return ResponseHandler.handleResponse(response);
  }
}
