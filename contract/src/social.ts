/*
 * Declares the routes for following, blocking and listing followers, each as data passed to
 * `endpoint`. The changing routes take one user id in the body and answer the empty schema, while
 * the lists take the id from the path and answer pages of brief profiles.
 */
import { z } from 'zod';
import { briefUserProfileSchema, emptySchema, idParam, idSchema, pageQuery, pageSchema } from './common';
import { endpoint } from './endpoint';

/**
 * `removeFollow` shares this body, so the key is `followingId` there too, even though that route
 * is about a follower of the caller.
 */
const followBody = z.object({ followingId: idSchema });
const userBody = z.object({ userId: idSchema });
/**
 * One page schema for both directions, so follower and following lists stay interchangeable for a
 * client.
 */
const pagedBrief = pageSchema(briefUserProfileSchema);

/**
 * Repeating a follow or an unfollow has its own 409 code, whereas `block` and `unblock` declare
 * only the unknown user.
 */
export const social = {
  follow: endpoint({
    method: 'POST',
    path: '/Social/follow',
    summary: 'Follows a user',
    body: followBody,
    response: emptySchema,
    errors: { 403: ['invalid_form'], 404: ['userNotFound'], 409: ['userAlreadyFollowed'] },
  }),
  unfollow: endpoint({
    method: 'POST',
    path: '/Social/unfollow',
    summary: 'Stops following a user',
    body: followBody,
    response: emptySchema,
    errors: { 404: ['userNotFound'], 409: ['userAlreadyUnfollowed'] },
  }),
  removeFollow: endpoint({
    method: 'POST',
    path: '/Social/removeFollow',
    summary: "Removes a follower from the caller's followers",
    body: followBody,
    response: emptySchema,
    errors: { 404: ['userNotFound'], 409: ['userNotFollowed'] },
  }),
  block: endpoint({
    method: 'POST',
    path: '/Social/block',
    summary: 'Blocks a user',
    body: userBody,
    response: emptySchema,
    errors: { 404: ['userNotFound'] },
  }),
  unblock: endpoint({
    method: 'POST',
    path: '/Social/unblock',
    summary: 'Unblocks a user',
    body: userBody,
    response: emptySchema,
    errors: { 404: ['userNotFound'] },
  }),
  followerList: endpoint({
    method: 'GET',
    path: '/Social/:userId/followerList',
    summary: "A user's followers, latest follow first",
    params: idParam('userId'),
    query: pageQuery,
    response: pagedBrief,
    errors: { 404: ['userNotFound'] },
  }),
  followingList: endpoint({
    method: 'GET',
    path: '/Social/:userId/followingList',
    summary: 'The users a user follows, latest follow first',
    params: idParam('userId'),
    query: pageQuery,
    response: pagedBrief,
    errors: { 404: ['userNotFound'] },
  }),
};
