/** What the pending registration keeps of the device descriptor sent with it. */
interface DeviceDescriptor {
  toMap(): Record<string, string>;
}

/** The data of a pending registration, filled step by step by the sign-up screens. */
export class RegisterModel {
  referrerCode?: string;
  referrerAuthorId?: string;
  referrerUserId?: string;
  /** The device descriptor the sign-up request was built with. */
  device?: DeviceDescriptor;

  constructor(
    /** The provider's identity token. */
    readonly authToken: string,
    /** Chosen on the sign-up screen; empty at first. */
    public username = '',
  ) {}
}
