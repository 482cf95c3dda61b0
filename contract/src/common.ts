import { z, type ZodType } from 'zod';

/*
 * The records the API answers with, as the app decodes them: required keys are always present
 * with their type, optional ones may be null. Shared by several path families.
 */

/**
 * A number that is always written with a fraction (24 as 24.0), for clients that tell floats
 * from integers. The server's serialiser reads the "double" format from the schema.
 */
export function fraction(): z.ZodNumber {
  return z.number().meta({ format: 'double' });
}

/** Whether a number schema was declared with `fraction()`. */
export function isFraction(schema: ZodType): boolean {
  return z.globalRegistry.get(schema)?.format === 'double';
}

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
  /** The author's words as typed with the post, hashtags included; empty when there were none. */
  caption: z.string(),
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
  /** Whether the viewer follows this user (false on the own profile). */
  isFollowing: z.boolean(),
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

/** The device descriptor the app sends; every member is text, possibly empty. */
export const deviceSchema = z.object({
  os: z.string().max(32),
  model: z.string().max(200).default(''),
  language: z.string().max(16).default(''),
  osVersion: z.string().max(100).default(''),
  identifier: z.string().max(200).default(''),
  appVersion: z.string().max(32),
});

/** An id as sent in a body or a path. */
export const idSchema = z.string().min(1).max(64);

export const idParam = <K extends string>(name: K) => z.object({ [name]: idSchema } as { [P in K]: typeof idSchema });

/** Query schemas shared by the paged lists: "Page" from 0, "PageSize" 1 to 50 (the app asks for 10). */
const pageNumber = z
  .string()
  .regex(/^\d{1,6}$/, 'expected a whole number')
  .transform(Number);
export const pageQuery = z.object({
  Page: pageNumber.default(0),
  PageSize: pageNumber.pipe(z.number().int().min(1).max(50)).default(10),
});
export type PageQuery = z.infer<typeof pageQuery>;

/** The paged answer of every list. */
export function pageSchema<T extends ZodType>(item: T) {
  return z.object({
    data: z.array(item),
    count: z.number().int(),
    total: z.number().int(),
    page: z.number().int(),
    pageSize: z.number().int(),
  });
}

/** Every answer has this shape; "data" is the endpoint's `response` on success. */
export function envelopeSchema<T extends ZodType>(data: T) {
  return z.object({
    success: z.boolean(),
    message: z.string().nullable(),
    errorCode: z.number().int().nullable(),
    errorMessage: z.string().nullable(),
    data,
  });
}
