import { api } from '@quendra/contract';
import { z } from 'zod';
import type { RegisterModel } from '../../../models/registerModel';
import { DeviceModel } from '../common/deviceModel';
import {
  AppLaunchRequest,
  CheckUserNameRequest,
  FindReferrerRequest,
  LoginRequest,
  SignUpRequest,
} from './authRequests';
import type { AuthType } from '../../../platform/signin/socialSignIn';
import {
  type AuthHTTPClient,
  type HTTPClient,
  passThrough,
  ResponseHandler,
  sendIgnoringData,
} from '../../client/httpClient';
import { PathRequest } from '../common/request';

/** The answer of login and registration: the session token. */
const sessionTokenSchema = api.auth.login.response.extend({ token: z.string().min(1) });
const sessionToken = (data: unknown): string => sessionTokenSchema.parse(data).token;

/** Which provider the platform signs in with, and a fresh device descriptor per request. */
interface AuthRequestContext {
  authType(): AuthType;
  device(): Promise<DeviceModel>;
}

export const defaultAuthRequestContext = (authType: () => AuthType): AuthRequestContext => ({
  authType,
  device: () => DeviceModel.getDeviceModel(),
});

export abstract class AppLaunchAPI {
  abstract notifyAppLaunch(pushToken: string): Promise<void>;
}

export abstract class LoginAPI {
  /** Signs in with the provider's identity token; the same call serves both providers. */
  abstract loginWithGoogle(token: string): Promise<string>;
  /** Whether the identity token's account exists yet, asked before signing in with it. */
  abstract isRegistered(token: string): Promise<boolean>;
}

export abstract class SignUpAPI {
  /** Whether the name can be registered; a taken or malformed name is a false, not a failure. */
  abstract isUserNameAvailable(name: string): Promise<boolean>;
  abstract register(model: RegisterModel): Promise<string>;
  /** The user name a referral names, or null when it names nobody. */
  abstract findInviter(referral: { code?: string; userId?: string }): Promise<string | null>;
}

const registeredOf = (data: unknown): boolean => api.auth.registered.response.parse(data).registered;
const availableOf = (data: unknown): boolean => api.auth.usernameAvailability.response.parse(data).available;
const inviterSchema = api.auth.referrer.response;
const inviterName = (data: unknown): string | null => inviterSchema.parse(data).username;

export class RemoteAppLaunchAPI extends AppLaunchAPI {
  constructor(
    private readonly client: AuthHTTPClient,
    private readonly context: AuthRequestContext,
  ) {
    super();
  }
  async notifyAppLaunch(pushToken: string): Promise<void> {
    const response = await this.client.post(passThrough, new AppLaunchRequest(pushToken, await this.context.device()));
    await ResponseHandler.handleResponse(response);
  }
}

export class RemoteLoginAPI extends LoginAPI {
  constructor(
    private readonly client: HTTPClient,
    private readonly context: AuthRequestContext,
  ) {
    super();
  }
  async loginWithGoogle(token: string): Promise<string> {
    const request = new LoginRequest(this.context.authType(), await this.context.device(), token);
    return ResponseHandler.handleResponse(await this.client.post(sessionToken, request));
  }
  async isRegistered(token: string): Promise<boolean> {
    const request = new PathRequest('/Auth/registered', { body: { type: this.context.authType(), token } });
    return ResponseHandler.handleResponse(await this.client.post(registeredOf, request));
  }
}

export class RemoteSignUpAPI extends SignUpAPI {
  constructor(
    private readonly client: HTTPClient,
    private readonly context: AuthRequestContext,
  ) {
    super();
  }
  async isUserNameAvailable(name: string): Promise<boolean> {
    return ResponseHandler.handleResponse(await this.client.get(availableOf, new CheckUserNameRequest(name)));
  }
  async findInviter(referral: { code?: string; userId?: string }): Promise<string | null> {
    return ResponseHandler.handleResponse(await this.client.get(inviterName, new FindReferrerRequest(referral)));
  }
  async register(model: RegisterModel): Promise<string> {
    const device = await this.context.device();
    model.device = device;
    const request = new SignUpRequest(this.context.authType(), model, device);
    return ResponseHandler.handleResponse(await this.client.post(sessionToken, request));
  }
}

export abstract class LogoutAPI {
  abstract logout(): Promise<void>;
}

export abstract class DeleteAccountAPI {
  abstract deleteAccount(): Promise<void>;
}

/** POST "/Auth/logout" without a body: ends this session on the backend. */
export class RemoteLogoutAPI extends LogoutAPI {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }
  logout(): Promise<void> {
    return sendIgnoringData(this.client, 'post', new PathRequest('/Auth/logout'));
  }
}

/** POST "/User/delete" without a body: deletes the signed-in user's account. */
export class RemoteDeleteAccountAPI extends DeleteAccountAPI {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }
  deleteAccount(): Promise<void> {
    return sendIgnoringData(this.client, 'post', new PathRequest('/User/delete'));
  }
}
