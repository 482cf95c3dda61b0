/*
 * Declares five small path families: categories, translated texts, media uploads, the daily
 * watching reward and short links. Each member is plain data that `endpoint` returns unchanged
 * while keeping its exact types, so the contract's index can gather the families and handlers can
 * infer their input and answer from them. Of these routes only the translations set `auth: false`;
 * the others need a session.
 */
import { z } from 'zod';
import { categorySchema, emptySchema, idSchema, uploadedMediaSchema } from './common';
import { endpoint } from './endpoint';

/**
 * Both lists are required arrays, so when there are no categories the answer holds empty lists,
 * not null.
 */
export const hashtag = {
  list: endpoint({
    method: 'GET',
    path: '/Hashtag/list',
    summary: 'The categories, and those shown on top',
    response: z.object({ topCategories: z.array(categorySchema), categories: z.array(categorySchema) }),
  }),
};

/**
 * `LastUpdatedAt` stays text after the check: `refine` only tests that `Date.parse` can read it,
 * so a handler must parse it again to compare times. `language` takes letters alone: "en" passes,
 * "en-US" is refused for its hyphen.
 */
export const localization = {
  translations: endpoint({
    method: 'GET',
    path: '/Localization/translation/list',
    summary: 'The texts of a language, or those changed since a time',
    auth: false,
    query: z.object({
      language: z.string().regex(/^[A-Za-z]{2,8}$/, 'expected a language code such as en'),
      LastUpdatedAt: z
        .string()
        .max(40)
        .refine((text) => !Number.isNaN(Date.parse(text)), 'expected an ISO-8601 time')
        .optional(),
    }),
    response: z.object({
      updatedAt: z.string(),
      translations: z.array(z.object({ key: z.string(), text: z.string() })),
    }),
  }),
};

/**
 * Uploads declare `upload` in place of `body`, which makes the API document describe a multipart
 * form. Their 413 and 415 share the code `invalid_file`, so the status, not the code, tells them
 * apart.
 */
export const utils = {
  uploadImage: endpoint({
    method: 'POST',
    path: '/Utils/uploadImage',
    summary: 'Stores a JPEG image sent as the form field "file"',
    upload: 'image',
    response: uploadedMediaSchema,
    errors: { 413: ['invalid_file'], 415: ['invalid_file'], 507: ['dbError'] },
  }),
  uploadVideo: endpoint({
    method: 'POST',
    path: '/Utils/uploadVideo',
    summary: 'Stores an MP4 video sent as the form field "file"',
    upload: 'video',
    response: uploadedMediaSchema,
    errors: { 413: ['invalid_file'], 415: ['invalid_file'], 507: ['dbError'] },
  }),
  discardMedia: endpoint({
    method: 'POST',
    path: '/Utils/discardMedia',
    summary: 'Gives back an upload that no post and no profile uses',
    body: z.object({ mediaId: idSchema }),
    response: emptySchema,
    errors: { 404: ['invalid_file'], 409: ['invalid_form'] },
  }),
};

/**
 * The schema checks the three whole numbers one by one; it does not tie them to each other.
 */
export const reward = {
  watchList: endpoint({
    method: 'GET',
    path: '/Reward/watchList',
    summary: "The caller's watching reward of today: the cap, what is left and what was received",
    response: z.object({ total: z.number().int(), available: z.number().int(), received: z.number().int() }),
  }),
};

/** The short-link service (served by the server itself in local mode). */
export const link = {
  short: endpoint({
    method: 'POST',
    path: '/Link/short',
    summary: 'A short link to an address on this server (local mode)',
    body: z.object({ longLink: z.string().min(1).max(2000) }),
    response: z.object({ shortLink: z.string() }),
  }),
};
