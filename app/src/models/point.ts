import { TimezoneProvider } from '../platform/timezone/timezoneProvider';

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A JSON number, or a text holding a number; anything else fails. */
function parseNumberText(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  throw new TypeError(`"${key}" must be a number, got ${value === null ? 'null' : typeof value}`);
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function asObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError(`${what} must be an object`);
  return json as Record<string, unknown>;
}

/** Rounds to two decimals as fixed-point formatting does (1.005 is just below, so 1.0). */
function roundTwoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

/** The signed-in user's balance. */
export class Point {
  static readonly empty = new Point(0, 0);

  constructor(
    readonly balance: number,
    readonly balanceUsd: number,
  ) {}

  static fromJson(json: unknown): Point {
    const map = asObject(json, 'A balance');
    return new Point(
      roundTwoDecimals(parseNumberText(map.balance, 'balance')),
      parseNumberText(map.balanceUsd, 'balanceUsd'),
    );
  }

  toJson(): { balance: number; balanceUsd: number } {
    return { balance: this.balance, balanceUsd: this.balanceUsd };
  }
}

/** Parses an ISO-8601 time; a time without a zone is read as UTC, as the backend writes UTC. */
function parseIsoTime(text: string): Date {
  const hasZone = /([zZ]|[+-]\d\d:?\d\d)$/.test(text);
  const withZone = hasZone || !text.includes('T') ? text : `${text}Z`;
  const millis = Date.parse(withZone);
  if (!Number.isFinite(millis)) throw new TypeError(`"updatedAt" is not a time: ${text}`);
  return new Date(millis);
}

/**
 * One wallet transaction. `updatedAt` is the backend's time moved forward by the device
 * zone's offset, so its UTC calendar fields (getUTC…, or formatting in UTC) are the local
 * time to print; print them without any further conversion.
 */
export class PointHistory {
  constructor(
    readonly hash: string,
    readonly amount: number,
    readonly amountUsd: number,
    readonly balanceAfter: number,
    readonly type: string,
    readonly direction: string,
    readonly targetUsername: string,
    readonly mediaPath: string | undefined,
    readonly content: string,
    readonly status: string,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: unknown, offsetMillis: number = TimezoneProvider.shared.offset): PointHistory {
    const map = asObject(json, 'A transaction');
    const mediaPath = map.mediaPath;
    if (mediaPath !== undefined && mediaPath !== null && typeof mediaPath !== 'string')
      throw new TypeError('"mediaPath" must be a text');
    const updatedAt = parseIsoTime(requiredText(map, 'updatedAt'));
    return new PointHistory(
      requiredText(map, 'hash'),
      parseNumberText(map.amount, 'amount'),
      parseNumberText(map.amountUsd, 'amountUsd'),
      parseNumberText(map.balanceAfter, 'balanceAfter'),
      requiredText(map, 'type'),
      requiredText(map, 'direction'),
      requiredText(map, 'targetUsername'),
      mediaPath ?? undefined,
      requiredText(map, 'content'),
      requiredText(map, 'status'),
      new Date(updatedAt.getTime() + offsetMillis),
    );
  }

  /** True unless the transaction came in ("received", exactly). */
  get isSend(): boolean {
    return this.direction !== 'received';
  }

  toJson(): Record<string, unknown> {
    return {
      hash: this.hash,
      amount: this.amount,
      amountUsd: this.amountUsd,
      balanceAfter: this.balanceAfter,
      type: this.type,
      direction: this.direction,
      targetUsername: this.targetUsername,
      mediaPath: this.mediaPath ?? null,
      content: this.content,
      status: this.status,
      updatedAt: this.updatedAt.toISOString(),
    };
  }
}
