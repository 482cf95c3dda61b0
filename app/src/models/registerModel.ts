import type { DeviceModel } from '../network/apis/common/deviceModel';

/** The data of a pending registration, filled step by step by the sign-up screens. */
export class RegisterModel {
  referrerCode?: string;
  referrerAuthorId?: string;
  referrerUserId?: string;
  device?: DeviceModel;

  constructor(
    /** The provider's identity token. */
    readonly authToken: string,
    /** Chosen on the sign-up screen; empty at first. */
    public username = '',
  ) {}
}
