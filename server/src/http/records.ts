import { z } from 'zod';

/*
 * The records the API answers with, as the client decodes them: required keys are always
 * present with their type, optional ones may be null. Shared by every route file.
 */

export const categorySchema = z.object({ id: z.string(), name: z.string() });

const authorSchema = z.object({
  userId: z.string(),
  username: z.string(),
  profileMediaPath: z.string().nullable(),
  followerCount: z.number().int(),
  followed: z.boolean(),
});

const feedCountSchema = z.object({
  likes: z.number().int(),
  replies: z.number().int(),
  views: z.number().int(),
});

export const feedItemSchema = z.object({
  id: z.string(),
  author: authorSchema,
  mediaPath: z.string().nullable(),
  thumbnailMediaPath: z.string().nullable(),
  postLength: z.number().int().nullable(),
  createdAt: z.string().nullable(),
  editedAt: z.string().nullable(),
  liked: z.boolean(),
  commented: z.boolean(),
  hashtags: z.array(z.string()),
  counts: feedCountSchema,
  isMine: z.boolean(),
  isReplyLaterSaved: z.boolean(),
  shareLink: z.string(),
  category: categorySchema.nullable(),
  /** Present (true) only for the author of a post held out of the for-you feed for review. */
  underReview: z.boolean().optional(),
});
export type FeedItemRecord = z.infer<typeof feedItemSchema>;

export const userProfileSchema = z.object({
  id: z.string(),
  username: z.string(),
  profileImagePath: z.string().nullable(),
  interests: z.array(categorySchema),
  referalCode: z.string(),
  referrerLink: z.string().nullable(),
  isBlocked: z.boolean(),
  followers: z.number().int(),
  following: z.number().int(),
});
export type UserProfileRecord = z.infer<typeof userProfileSchema>;

export const briefUserProfileSchema = z.object({
  userId: z.string(),
  profileMediaPath: z.string().nullable(),
  username: z.string(),
  following: z.boolean(),
  isMineAccount: z.boolean(),
});
export type BriefUserProfileRecord = z.infer<typeof briefUserProfileSchema>;

export const uploadedMediaSchema = z.object({ filePath: z.string(), mediaId: z.string() });

/** Operations whose answer carries nothing. */
export const emptySchema = z.null();

/** The device descriptor the client sends; every member is text, possibly empty. */
export const deviceSchema = z.object({
  os: z.string().max(32),
  model: z.string().max(200).default(''),
  language: z.string().max(16).default(''),
  osVersion: z.string().max(100).default(''),
  identifier: z.string().max(200).default(''),
  appVersion: z.string().max(32),
});

export const idParam = (name: string) => z.object({ [name]: z.string().min(1).max(64) });
