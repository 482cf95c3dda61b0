import { z } from 'zod';
import { deviceSchema, emptySchema } from './common';
import { endpoint } from './endpoint';

/** User names: 3 to 16 letters, digits, "_" or ".", counted after NFC normalisation. */
const USERNAME_PATTERN = /^[\p{L}\p{N}_.]{3,16}$/u;

/**
 * Characters that render as nothing: everything Unicode marks as default-ignorable (among
 * them the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0, which are letters and so would
 * pass the pattern) and the blank Braille pattern. "mina" with a filler after it looks
 * exactly like "mina".
 */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u2800]/u;

/** The scripts a name's letters are told apart by; a letter of any other script counts as "other". */
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Ethiopic',
  'Cherokee',
  'Mongolian',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
].map((script) => [script, new RegExp(`\\p{Script=${script}}`, 'u')] as const);

/**
 * Scripts written together (Unicode's "highly restrictive" level): Japanese, Korean and Chinese
 * mix Han with their own, and any of them with Latin.
 */
const WRITTEN_TOGETHER = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Hangul'],
  ['Latin', 'Han', 'Bopomofo'],
];

/**
 * Whether a name mixes scripts, as "pаypal" with a Cyrillic "а" does. Digits, "_" and "." belong
 * to no script; see WRITTEN_TOGETHER for the mixes that are one writing.
 */
function mixesScripts(name: string): boolean {
  const used = new Set<string>();
  for (const char of name) {
    if (!/[\p{L}\p{N}]/u.test(char) || /\p{Script=Common}/u.test(char)) continue;
    used.add(SCRIPTS.find(([, pattern]) => pattern.test(char))?.[0] ?? 'other');
  }
  if (used.size <= 1) return false;
  return !WRITTEN_TOGETHER.some((together) => [...used].every((script) => together.includes(script)));
}

/** Why a user name (already NFC-normalised) cannot be used, or undefined when it can. */
export function usernameProblem(name: string): string | undefined {
  if (INVISIBLE.test(name)) return 'must not contain characters that show as nothing';
  if (!USERNAME_PATTERN.test(name)) return 'must be 3 to 16 letters, digits, "_" or "."';
  if (mixesScripts(name)) return 'must be written in one alphabet, not letters of several mixed';
  return undefined;
}

const providerSchema = z.enum(['Google', 'Apple']);
const identityToken = z.string().min(1).max(8192);
/** A user name as sent, NFC-normalised, then checked. */
const usernameSchema = z
  .string()
  .max(200)
  .transform((name) => name.normalize('NFC'))
  .superRefine((name, ctx) => {
    const problem = usernameProblem(name);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });
const optionalRef = z.string().max(64).optional();
const tokenAnswer = z.object({ token: z.string() });

export const auth = {
  login: endpoint({
    method: 'POST',
    path: '/Auth/login',
    summary: 'Signs in with an identity token of a provider; answers a session token',
    auth: false,
    body: z.object({ type: providerSchema, device: deviceSchema, token: identityToken }),
    response: tokenAnswer,
    errors: { 401: ['authError', 'authTokenExpired'], 404: ['userNotFound'] },
  }),
  register: endpoint({
    method: 'POST',
    path: '/Auth/Register',
    summary: 'Makes an account for an identity token and signs in',
    auth: false,
    body: z.object({
      authType: providerSchema,
      device: deviceSchema,
      authToken: identityToken,
      username: usernameSchema,
      referrerCode: z.string().max(32).optional(),
      referrerAuthorId: optionalRef,
      referrerUserId: optionalRef,
    }),
    response: tokenAnswer,
    errors: { 401: ['authError', 'authTokenExpired'], 409: ['invalid_form', 'userNameInUse'] },
  }),
  referrer: endpoint({
    method: 'GET',
    path: '/Auth/referrer',
    summary: 'The user a referral code or link names; null when it names nobody (an answer, not a failure)',
    auth: false,
    query: z.object({ code: z.string().max(32).optional(), userId: optionalRef }),
    response: z.object({ username: z.string().nullable() }),
  }),
  registered: endpoint({
    method: 'POST',
    path: '/Auth/registered',
    summary: 'Whether an identity token of a provider has an account yet, before signing in with it',
    auth: false,
    body: z.object({ type: providerSchema, token: identityToken }),
    response: z.object({ registered: z.boolean() }),
    errors: { 401: ['authError', 'authTokenExpired'] },
  }),
  usernameAvailability: endpoint({
    method: 'GET',
    path: '/Auth/usernameAvailability/:name',
    summary: 'Whether a user name can be registered, answered as a value (a taken or malformed name is not a failure)',
    auth: false,
    params: z.object({ name: z.string().min(1).max(64) }),
    response: z.object({ available: z.boolean() }),
  }),
  checkUsername: endpoint({
    method: 'GET',
    path: '/Auth/checkUsername/:name',
    summary: 'Whether a user name can be registered',
    auth: false,
    params: z.object({ name: usernameSchema }),
    response: emptySchema,
    errors: { 409: ['userNameInUse'] },
  }),
  launch: endpoint({
    method: 'POST',
    path: '/Auth/launch',
    summary: "Records the device's push token at start-up and checks the app version",
    body: z.object({ pushToken: z.string().min(1).max(4096), device: deviceSchema }),
    response: emptySchema,
    errors: { 426: ['versionNotSupported'] },
  }),
  checkAppStatus: endpoint({
    method: 'POST',
    path: '/Auth/checkAppStatus',
    summary: 'Whether this version of the app may still be used',
    auth: false,
    body: z.object({ device: z.object({ os: z.string().max(32), appVersion: z.string().max(32) }) }),
    response: emptySchema,
    errors: { 403: ['versionNotSupported'] },
  }),
  logout: endpoint({
    method: 'POST',
    path: '/Auth/logout',
    summary: "Ends the caller's session",
    response: emptySchema,
  }),
};
