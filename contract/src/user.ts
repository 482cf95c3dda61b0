/*
 * Declares the routes for reading, changing, deleting and reporting user accounts. The report
 * reasons come from the post contract, so both kinds of report accept the same list.
 */
import { z } from 'zod';
import { emptySchema, idParam, idSchema, userProfileSchema } from './common';
import { endpoint } from './endpoint';
import { reportReason } from './post';

/**
 * Both profile reads and the update answer the same schema, so a client can replace its copy with
 * the update's answer instead of reading again. `delete` takes no input at all: the account is the
 * caller's own, not one named in the request.
 */
export const user = {
  profile: endpoint({
    method: 'GET',
    path: '/User/profile',
    summary: "The caller's profile",
    response: userProfileSchema,
    errors: { 404: ['userNotFound'] },
  }),
  profileOf: endpoint({
    method: 'GET',
    path: '/User/:userId/profile',
    summary: 'A user profile as the caller sees it',
    params: idParam('userId'),
    response: userProfileSchema,
    errors: { 404: ['userNotFound'] },
  }),
  updateProfile: endpoint({
    method: 'POST',
    path: '/User/profile/update',
    summary: "Sets the caller's profile picture to an uploaded image",
    body: z.object({ profileMediaId: idSchema }),
    response: userProfileSchema,
    errors: { 400: ['wrongMediaType'], 404: ['userNotFound'] },
  }),
  delete: endpoint({
    method: 'POST',
    path: '/User/delete',
    summary: "Deletes the caller's account with everything it owns",
    response: emptySchema,
  }),
  report: endpoint({
    method: 'POST',
    path: '/User/report',
    summary: 'Reports a user to the moderators',
    body: z.object({ userId: idSchema, reason: reportReason }),
    response: emptySchema,
    errors: { 404: ['userNotFound'] },
  }),
};
