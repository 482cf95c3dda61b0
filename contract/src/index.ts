/*
 * The contract of the versioned API ("/api/v1.0"): every endpoint with its request and answer
 * schemas, the error codes and the shared records. The server implements these endpoints, the
 * app calls them, and the OpenAPI document is made from them.
 */
import { activity } from './activity';
import { auth } from './auth';
import { comment } from './comment';
import type { Endpoint } from './endpoint';
import { hashtag, link, localization, reward, utils } from './misc';
import { moderation } from './moderation';
import { post } from './post';
import { search } from './search';
import { social } from './social';
import { user } from './user';
import { wallet } from './wallet';

export * from './common';
export * from './endpoint';
export * from './errors';
export * from './openapi';
export { usernameProblem } from './auth';
export { REPORT_REASONS } from './post';
export { ACTIVITY_KINDS, activitySchema, type ActivityKind, type ActivityRecord } from './activity';
export { commentSchema, type CommentRecord } from './comment';
export {
  activity,
  auth,
  comment,
  hashtag,
  link,
  localization,
  moderation,
  post,
  reward,
  search,
  social,
  user,
  utils,
  wallet,
};

/** Every endpoint of the contract, by path family. A new family is added here. */
export const api = {
  auth,
  user,
  post,
  hashtag,
  localization,
  utils,
  social,
  reward,
  wallet,
  search,
  link,
  comment,
  activity,
  moderation,
};

/** Every endpoint of the contract. */
export const endpoints: readonly Endpoint[] = Object.values(api).flatMap((family) => Object.values(family));
