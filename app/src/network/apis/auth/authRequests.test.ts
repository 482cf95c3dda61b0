/*
 * Checks the two places where user-supplied text shapes an auth request: the optional referral
 * members of the sign-up body, and the name placed in the availability URL.
 */
import { RegisterModel } from '../../../models/registerModel';
import { Environment } from '../../../config/environment';
import { DeviceModel } from '../common/deviceModel';
import { CheckUserNameRequest, SignUpRequest } from './authRequests';

const device = new DeviceModel('android', 'm', 'Android 14', 'id', '1.0.0');

describe('SignUpRequest', () => {
  it.each([
    [
      'all present',
      { referrerCode: 'CODE', referrerAuthorId: 'a', referrerUserId: 'u' },
      ['referrerCode', 'referrerAuthorId', 'referrerUserId'],
    ],
    ['empty texts', { referrerCode: '', referrerAuthorId: '', referrerUserId: '' }, []],
    ['absent', {}, []],
  ])('referral members with %s', (_case, referral, expectedKeys) => {
    const model = Object.assign(new RegisterModel('id-token', 'name'), referral);
    const body = new SignUpRequest('Google', model, device).body;
    // Key order counts here: the arrays are compared in insertion order, so the referral members
    // must follow the four fixed ones. An empty text must leave its key out, not send it as ''.
    expect(Object.keys(body)).toEqual(['authType', 'device', 'authToken', 'username', ...expectedKeys]);
    expect(body.device).toEqual(device.toMap());
  });
});

describe('CheckUserNameRequest', () => {
  it('keeps the name inside its path segment', () => {
    Environment.set('production');
    // The URL is put together from this shared setting when it is read, so the origin has to be
    // set first.
    Environment.setApiOrigin('http://127.0.0.1:1');
    expect(new CheckUserNameRequest('a/../b?x').url).toBe(
      'http://127.0.0.1:1/api/v1.0/Auth/usernameAvailability/a%2F..%2Fb%3Fx',
    );
    Environment.setApiOrigin(undefined);
  });
});
