/** The device's time-zone name (an IANA name such as "Asia/Seoul"). */
export abstract class TimeZoneNameSource {
  abstract localTimeZone(): Promise<string>;
}

export class IntlTimeZoneNameSource extends TimeZoneNameSource {
  async localTimeZone(): Promise<string> {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!name) throw new Error('The device did not report a time zone');
    return name;
  }
}

/**
 * The current UTC offset of a zone in milliseconds, from the time-zone database that the
 * JavaScript engine carries (Intl). Throws for a name the database does not know.
 */
export function zoneOffsetMillis(zone: string, at: Date = new Date()): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((part) => part.type === type)?.value);
  const asUtc = Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour'),
    field('minute'),
    field('second'),
  );
  const whole = Math.floor(at.getTime() / 1000) * 1000;
  return asUtc - whole;
}

/** Holds the device zone's UTC offset in milliseconds (0 until set, and when it cannot be). */
export class TimezoneProvider {
  static readonly shared = new TimezoneProvider();

  offset = 0;
  private source: TimeZoneNameSource = new IntlTimeZoneNameSource();

  /** For start-up and tests: where the zone name comes from. */
  useSource(source: TimeZoneNameSource): void {
    this.source = source;
  }

  /** Never fails: any error leaves the offset at 0. */
  async init(): Promise<void> {
    try {
      const name = await this.getLocalTimezone();
      this.setTimezoneOffset(name);
    } catch {
      this.offset = 0;
    }
  }

  getLocalTimezone(): Promise<string> {
    return this.source.localTimeZone();
  }

  setTimezoneOffset(name: string): void {
    this.offset = zoneOffsetMillis(name);
  }
}
