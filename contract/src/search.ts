/*
 * Declares the search routes; the two text searches clean their `Criteria` while validating it, so
 * a handler given the parsed query gets the bare text.
 */
import { z } from 'zod';
import { briefUserProfileSchema, feedItemSchema, pageQuery, pageSchema } from './common';
import { endpoint } from './endpoint';

/**
 * The length check sits in `pipe`, after the cleaning, so it judges what is left: " @@ Ann "
 * becomes "Ann", while "@" alone becomes empty and is refused. Tags are also NFC-normalized and
 * lower-cased, so "#Music" and "music" search alike; user names keep their case here.
 */
export const search = {
  recommended: endpoint({
    method: 'GET',
    path: '/Search/recommended',
    summary: 'The leading hashtags with their best posts, and the banner when there is one',
    response: z.object({
      hashtags: z.array(z.object({ hashtagId: z.string(), name: z.string(), posts: z.array(feedItemSchema) })),
      bannerUrl: z.string().optional(),
    }),
  }),
  users: endpoint({
    method: 'GET',
    path: '/Search/users',
    summary: 'Users whose name contains the text (a leading "@" is ignored), closest first',
    query: pageQuery.extend({
      Criteria: z
        .string()
        .trim()
        .transform((text) => text.replace(/^@+/, '').trim())
        .pipe(z.string().min(1).max(100)),
    }),
    response: pageSchema(briefUserProfileSchema),
  }),
  videos: endpoint({
    method: 'GET',
    path: '/Search/videos',
    summary:
      'Posts carrying a hashtag that begins with the text (a leading "#" is ignored), the very tag first, then newest first',
    query: pageQuery.extend({
      Criteria: z
        .string()
        .trim()
        .transform((text) => text.replace(/^#+/, '').trim().normalize('NFC').toLowerCase())
        .pipe(z.string().min(1).max(100)),
    }),
    response: pageSchema(feedItemSchema),
  }),
};
