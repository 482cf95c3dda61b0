/**
 * Fills a translated text's placeholders in order: "%s" (text), "%d" (whole number, with an
 * optional zero-padded width as in "%02d") and "%.Nf" (a number with N decimals); "%%" is a
 * percent sign. A placeholder without a value is left as it stands.
 */
export function printf(format: string, ...values: Array<string | number>): string {
  let next = 0;
  return format.replace(/%(%|s|(0?)(\d*)d|\.(\d+)f)/g, (whole, kind: string, zero: string, width: string, decimals) => {
    if (kind === '%') return '%';
    if (next >= values.length) return whole;
    const value = values[next++];
    if (kind === 's') return String(value);
    const number = Number(value);
    if (decimals !== undefined) return number.toFixed(Number(decimals));
    const digits = String(Math.trunc(Math.abs(number)));
    const padded = width ? digits.padStart(Number(width), zero ? '0' : ' ') : digits;
    return number < 0 ? `-${padded}` : padded;
  });
}
