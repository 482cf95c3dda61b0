/** The characters a hashtag is made of after its "#". */
const TAG_CHARACTERS =
  '0-9\\uFF10-\\uFF19a-zA-Z\\uFF41-\\uFF5A\\uFF21-\\uFF3A_\\u00B7\\u30FB\\u30FC\\u3041-\\u3093\\u30A1-\\u30F3' +
  '\\u4E00-\\u9FA0\\u1100-\\u11FF\\uAC00-\\uD7A3áàãâéêíóôõúüçÁÀÃÂÉÊÍÓÔÕÚÜÇ\\u0621-\\u064A\\u0E00-\\u0E7F';

/** A "#" and its characters, at the start of a line or after white space (which the match includes). */
const hashtagPattern = () => new RegExp(`(?:^|\\s)#[${TAG_CHARACTERS}]+`, 'gm');

/** Every hashtag of the text, in order, each with its "#"; repeated ones stay repeated. */
export function extractHashtags(text: string): string[] {
  return [...text.matchAll(hashtagPattern())].map((match) => match[0].trim());
}

export interface TextSegment {
  text: string;
  isHashtag: boolean;
}

/** The text cut into plain runs and hashtags, by the same rule as the extraction, for highlighting. */
export function hashtagSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let at = 0;
  for (const match of text.matchAll(hashtagPattern())) {
    const start = (match.index ?? 0) + (match[0].length - match[0].trimStart().length);
    if (start > at) segments.push({ text: text.slice(at, start), isHashtag: false });
    const end = (match.index ?? 0) + match[0].length;
    segments.push({ text: text.slice(start, end), isHashtag: true });
    at = end;
  }
  if (at < text.length) segments.push({ text: text.slice(at), isHashtag: false });
  return segments;
}

/** The field is never empty once touched: an empty text becomes "#". */
export function normalizedHashtagInput(text: string): string {
  return text === '' ? '#' : text;
}
