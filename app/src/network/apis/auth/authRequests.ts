/*
 * Builds the requests that the auth adapters send before or while a session is made. The POST
 * requests fix their body in the constructor, so later changes to the model do not reach a request
 * already built. The GET requests keep their argument and write it into the URL, which is worked
 * out anew on each read.
 */
import type { RegisterModel } from '../../../models/registerModel';
import type { AuthType } from '../../../platform/signin/socialSignIn';
import { Endpoint, JSON_PATCH_CONTENT_TYPE, Requestable, type BodyMap } from '../common/request';
import type { DeviceModel } from '../common/deviceModel';

export class AppLaunchRequest extends Requestable {
  override readonly body: BodyMap;
  constructor(pushToken: string, device: DeviceModel) {
    super();
    this.body = { pushToken, device: device.toMap() };
  }
  get url(): string {
    return new Endpoint('/Auth/launch').url;
  }
  /**
   * Replaces the default JSON content type; the login request does the same, while sign-up keeps
   * the default.
   */
  override get contentType(): string {
    return JSON_PATCH_CONTENT_TYPE;
  }
}

export class LoginRequest extends Requestable {
  override readonly body: BodyMap;
  constructor(type: AuthType, device: DeviceModel, token: string) {
    super();
    this.body = { type, device: device.toMap(), token };
  }
  get url(): string {
    return new Endpoint('/Auth/login').url;
  }
  override get contentType(): string {
    return JSON_PATCH_CONTENT_TYPE;
  }
}

export class CheckUserNameRequest extends Requestable {
  constructor(private readonly name: string) {
    super();
  }
  get url(): string {
    // The name goes into the path; it is encoded so that it cannot change the path.
    return new Endpoint(`/Auth/usernameAvailability/${encodeURIComponent(this.name)}`).url;
  }
}

export class FindReferrerRequest extends Requestable {
  constructor(private readonly referral: { code?: string; userId?: string }) {
    super();
  }
  get url(): string {
    // URLSearchParams does the encoding: { code: 'A B', userId: '' } gives
    // "/Auth/referrer?code=A+B". With neither value the URL ends in a bare "?".
    const query = new URLSearchParams();
    if (present(this.referral.code)) query.set('code', this.referral.code);
    if (present(this.referral.userId)) query.set('userId', this.referral.userId);
    return new Endpoint(`/Auth/referrer?${query.toString()}`).url;
  }
}

/**
 * Treats an empty text like an absent one, and narrows the type so that callers can use the value
 * as a string.
 */
function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

export class SignUpRequest extends Requestable {
  override readonly body: BodyMap;
  constructor(authType: AuthType, model: RegisterModel, device: DeviceModel) {
    super();
    const body: BodyMap = { authType, device: device.toMap(), authToken: model.authToken, username: model.username };
    if (present(model.referrerCode)) body.referrerCode = model.referrerCode;
    if (present(model.referrerAuthorId)) body.referrerAuthorId = model.referrerAuthorId;
    if (present(model.referrerUserId)) body.referrerUserId = model.referrerUserId;
    this.body = body;
  }
  get url(): string {
    return new Endpoint('/Auth/Register').url;
  }
}
