import { PathRequest } from '../common/request';
import { nextAvailableSeconds } from './nextAvailable';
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

export class RemoteNextPostAvailableGetterAPI implements NextPostAvailableGetterAPI {
  constructor(private readonly client: AuthHTTPClient) {}

  async getNextAvailable(): Promise<number> {
    // A null "data" stays null here (not undefined), so the envelope is not mistaken for it.
    const response = await this.client.get((data) => nextAvailableSeconds(data), new NextPostAvailableGetterRequest());
    return ResponseHandler.handleResponse(response);
  }
}
