/**
 * printf-style formatting of the conversions the app's texts use: "%s", "%d", "%0Nd"
 * and "%.Nf". Placeholders take the values in order; "%%" is a percent sign. A text
 * without placeholders comes back unchanged.
 */
export function printf(format: string, ...values: ReadonlyArray<string | number>): string {
  let next = 0;
  return format.replace(/%(%|s|0?(\d+)?d|\.(\d+)f)/g, (match, kind: string, width?: string, decimals?: string) => {
    if (kind === '%') return '%';
    const value = values[next];
    next += 1;
    if (value === undefined) return match;
    if (kind === 's') return String(value);
    if (kind.endsWith('f')) return Number(value).toFixed(Number(decimals));
    const whole = Math.trunc(Number(value));
    const digits = String(Math.abs(whole)).padStart(width ? Number(width) : 0, '0');
    return whole < 0 ? `-${digits}` : digits;
  });
}
