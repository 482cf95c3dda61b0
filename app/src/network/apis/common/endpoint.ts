import { API_BASE_PATH, Environment } from '../../../config/environment';

/** One backend path; its URL is the base URL followed directly by the path, unencoded. */
export class Endpoint {
  constructor(readonly path: string) {}

  get url(): string {
    Environment.get();
    return `${Environment.apiOrigin()}${API_BASE_PATH}${this.path}`;
  }
}
