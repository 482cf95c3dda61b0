import { PathRequest } from '../common/request';
import { nextAvailableSeconds, postingWaitOf, type PostingWait } from './nextAvailable';
import { type AuthHTTPClient, ResponseHandler } from '../../client/httpClient';

class NextPostAvailableGetterRequest extends PathRequest {
  constructor() {
    super('/Post/nextAvailable');
  }
}

export interface NextPostAvailableGetterAPI {
  /** Seconds until the next upload is allowed. */
  getNextAvailable(): Promise<number>;
}

/** What the upload screen tells before posting; the remote adapter below serves this key too. */
export abstract class PostingWaitService {
  abstract getPostingWait(): Promise<PostingWait>;
}

export class RemoteNextPostAvailableGetterAPI extends PostingWaitService implements NextPostAvailableGetterAPI {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }

  async getNextAvailable(): Promise<number> {
    // A null "data" stays null here (not undefined), so the envelope is not mistaken for it.
    const response = await this.client.get((data) => nextAvailableSeconds(data), new NextPostAvailableGetterRequest());
    return ResponseHandler.handleResponse(response);
  }

  async getPostingWait(): Promise<PostingWait> {
    const response = await this.client.get((data) => postingWaitOf(data), new NextPostAvailableGetterRequest());
    return ResponseHandler.handleResponse(response);
  }
}
