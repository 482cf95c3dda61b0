/** A decoder turns the envelope's "data" (possibly absent or null) into a typed value, or throws. */
export type Decoder<T> = (data: unknown) => T;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backend's answer envelope: {"success", "message", "errorCode", "errorMessage", "data"}. */
export class ServerResponse<T> {
  constructor(
    readonly success: boolean,
    readonly message: string | undefined,
    readonly errorCode: number | undefined,
    readonly errorMessage: string | undefined,
    readonly data: T | undefined,
  ) {}

  /** All five members; the decoder sees "data" even when it is absent or null. */
  static fromJson<T>(json: Record<string, unknown>, decoder: Decoder<T>): ServerResponse<T> {
    const head = ServerResponse.extractError(json);
    return new ServerResponse<T>(head.success, head.message, head.errorCode, head.errorMessage, decoder(json.data));
  }

  /** The first four members only, for classifying a failed answer. */
  static extractError(json: Record<string, unknown>): ServerResponse<never> {
    const code = json.errorCode;
    return new ServerResponse<never>(
      json.success === true,
      typeof json.message === 'string' ? json.message : undefined,
      typeof code === 'number' && Number.isInteger(code) ? code : undefined,
      typeof json.errorMessage === 'string' ? json.errorMessage : undefined,
      undefined,
    );
  }

  static isEnvelope(value: unknown): value is Record<string, unknown> {
    return isObject(value);
  }
}
