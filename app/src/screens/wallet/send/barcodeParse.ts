const SEPARATOR = /[^a-zA-Z0-9]/;
const ADDRESS_ONLY = /^[a-zA-Z0-9]+$/;

/**
 * The wallet address in the raw text of a scanned code, or undefined when none can be
 * read from it (the scanner then keeps looking).
 *
 * A payment link "scheme:address@chain" gives the address: the text after the first ":"
 * (up to a second one) is split at the last character that is not a letter or digit, and
 * the first piece is the address; so "scheme:address@chain/path" gives "address@chain".
 * An empty first piece (a web address such as "https://…") is no address.
 * A link without such a character after the scheme ("scheme:address") gives what follows
 * the scheme, and a code of letters and digits only (a bare address) is taken whole.
 */
export function barcodeParse(rawText: string | null | undefined): string | undefined {
  if (rawText === null || rawText === undefined) return '';
  const pieces = rawText.split(':');
  const part = pieces[1];
  if (part === undefined) return ADDRESS_ONLY.test(rawText) ? rawText : undefined;
  let last: string | undefined;
  for (const ch of part) if (SEPARATOR.test(ch)) last = ch;
  if (last === undefined) return ADDRESS_ONLY.test(part) ? part : undefined;
  const address = part.split(last)[0];
  return address ? address : undefined;
}
