/**
 * The characters a hashtag is made of after its "#", as the server takes them: letters with
 * their combining marks (Thai and Arabic words carry them), digits, "_" and the joiners
 * "·", "・" and "ー". A "-" between two of them joins them too ("#a-b" is one tag).
 */
const TAG_CHARACTER = '[\\p{L}\\p{M}\\p{N}_\\u00B7\\u30FB\\u30FC]';

/** A "#" and its characters, at the start of a line or after white space (which the match includes). */
const hashtagPattern = () => new RegExp(`(?:^|\\s)#${TAG_CHARACTER}+(?:-${TAG_CHARACTER}+)*`, 'gmu');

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

/**
 * The field's text after an edit. The field is never empty once touched: an empty text
 * becomes "#". A "#" typed (or pasted) right after the one the field put in by itself does
 * not double it: "#" followed by "#desk" is "#desk", not "##desk".
 */
export function normalizedHashtagInput(previous: string, next: string): string {
  if (next === '') return '#';
  if (previous === '#' && next.startsWith('##')) return next.slice(1);
  return next;
}

/** The most characters of a description; the server refuses a longer caption. */
export const MAX_CAPTION_LENGTH = 1000;

/**
 * The caption posted with the video: the whole text as typed, trimmed; nothing when it holds
 * no more than the "#" the field put in by itself.
 */
export function captionOf(text: string): string | undefined {
  const caption = text.trim();
  return caption === '' || caption === '#' ? undefined : caption;
}
