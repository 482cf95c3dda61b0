/*
 * Letters of other scripts that look like Latin ones (Cyrillic, then Greek), the dotless i, and
 * the digits that look like letters, each above the letter it passes for (from Unicode's
 * confusables: the ones a user name can carry).
 */
const LOOKS_LIKE = 'асԁеһіјӏорԛѕԝхуαιορνυχγı01';
const PASSES_FOR = 'acdehijlopqswxyaiopvuxyiol';
const LOOK_ALIKE = new RegExp(`[${LOOKS_LIKE}]`, 'gu');

/**
 * The form two names that look alike share: compatibility-normalised (NFKC: fullwidth "ｍｉｎａ"
 * becomes "mina"), lower-cased, with look-alike letters and digits replaced by the letters they
 * pass for, and "rn" and "vv" read as "m" and "w". A name whose skeleton is another's is taken.
 */
export function usernameSkeleton(name: string): string {
  return name
    .normalize('NFKC')
    .toLowerCase()
    .replace(LOOK_ALIKE, (char) => PASSES_FOR[LOOKS_LIKE.indexOf(char)] ?? char)
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w');
}
