/*
 * Asks the backend whether this build may still be used, sending only the platform and app
 * version. There is no result value: the promise resolves for a yes and rejects otherwise, so
 * callers must handle the rejection.
 */
import { DeviceModel } from '../common/deviceModel';
import { type BodyMap, Endpoint, Requestable } from '../common/request';
import { type HTTPClient, passThrough, ResponseHandler } from '../../client/httpClient';

class BlockAppStatusRequest extends Requestable {
  override readonly body: BodyMap;
  constructor(device: DeviceModel) {
    super();
    this.body = { device: device.toMapForAppStatus() };
  }
  get url(): string {
    return new Endpoint('/Auth/checkAppStatus').url;
  }
}

export abstract class BlockAppApi {
  /** Succeeds when this app version may be used; any failure means it may not. */
  abstract checkAppStatus(): Promise<void>;
}

export class RemoteBlockAppApi extends BlockAppApi {
  constructor(
    private readonly client: HTTPClient,
    private readonly device: () => Promise<DeviceModel> = () => DeviceModel.getDeviceModel(),
  ) {
    super();
  }

  async checkAppStatus(): Promise<void> {
    const request = new BlockAppStatusRequest(await this.device());
    // The answer's data is not decoded; handleResponse is awaited for its failure alone, and
    // dropping it would let an error answer pass.
    await ResponseHandler.handleResponse(await this.client.post(passThrough, request));
  }
}
