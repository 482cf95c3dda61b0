/*
 * Drives the block gate through the real `RemoteBlockAppApi`, with only the HTTP client and the
 * device descriptor faked. The canned response goes in at the client and the result is read from
 * `blocked`, so the adapter's handling of responses is covered along with the gate.
 */
import { RemoteBlockAppApi } from '../../network/apis/block_app/remoteBlockAppApi';
import { Environment } from '../../config/environment';
import { BlockAppManager } from './blockAppManager';
import type { HTTPClient, HTTPResponse } from '../../network/client/httpClient';
import { DeviceModel } from '../../network/apis/common/deviceModel';

function clientAnswering(response: HTTPResponse<unknown>, sent: unknown[] = []): HTTPClient {
  return {
    post: async (_decoder: unknown, request: { body?: unknown; url: string }) => {
      sent.push({ url: request.url, body: request.body });
      return response;
    },
  } as unknown as HTTPClient;
}

const device = async () => new DeviceModel('android', 'm', 'Android 14', 'id', '1.0.0');
/**
 * `JSON.stringify` drops undefined properties, so `envelope()` has success true and no errorCode,
 * while `envelope(3)` has success false and errorCode 3.
 */
const envelope = (errorCode?: number) =>
  JSON.stringify({ success: errorCode === undefined, message: '', errorCode, errorMessage: '', data: null });

beforeAll(() => {
  Environment.set('production');
  Environment.setApiOrigin('http://127.0.0.1:1');
});
afterAll(() => Environment.setApiOrigin(undefined));

describe('BlockAppManager.getBlockStatus', () => {
  it('sends the short device descriptor and stays unblocked on success', async () => {
    const sent: unknown[] = [];
    const manager = new BlockAppManager(
      new RemoteBlockAppApi(
        clientAnswering({ status: 200, statusText: 'OK', bodyText: envelope(), data: null }, sent),
        device,
      ),
    );
    await manager.getBlockStatus();
    expect(manager.blocked.value).toBe(false);
    // `blocked` starts out false, so this check is what proves a request went out, and just one.
    // The model, OS version and id given to `device` must not appear in the body.
    expect(sent).toEqual([
      {
        url: 'http://127.0.0.1:1/api/v1.0/Auth/checkAppStatus',
        body: { device: { os: 'android', appVersion: '1.0.0' } },
      },
    ]);
  });

  // The fake client resolves in all three rows, so the error that blocks the app has to be raised
  // by the adapter. `getBlockStatus` catches it, which is why the await below does not reject.
  it.each([
    ['a backend error code', { status: 403, statusText: 'Forbidden', bodyText: envelope(3), data: undefined }],
    ['an HTTP error without a body', { status: 502, statusText: 'Bad Gateway', bodyText: '', data: undefined }],
    ['no network', { status: undefined, statusText: 'Connection failed', bodyText: undefined, data: undefined }],
  ])('blocks the app on %s', async (_case, response) => {
    const manager = new BlockAppManager(new RemoteBlockAppApi(clientAnswering(response), device));
    await manager.getBlockStatus();
    expect(manager.blocked.value).toBe(true);
  });
});
