/*
 * Turns comment operations into backend requests and decodes their answers with the contract's
 * schemas, loosened so that nullable members may be absent. Reads go through a Pagination decoder,
 * and thread pages carry one extra count beside the usual page members. Operations whose answer is
 * of no use to the caller go through sendIgnoringData, which still fails on an error answer.
 */
import { api, commentSchema as contractCommentSchema } from '@quendra/contract';
import { z } from 'zod';
import { lenient } from '../common/wire';
import { pageQuery, Pagination } from '../common/pagination';
import { PathRequest } from '../common/request';
import { type AuthHTTPClient, ResponseHandler, sendIgnoringData } from '../../client/httpClient';

const commentSchema = lenient(contractCommentSchema);
const commentLikeSchema = api.comment.like.response;
/**
 * Parsed apart from the page because Pagination keeps only its own five fields and would lose this
 * count.
 */
const postRepliesSchema = z.object({ postReplies: z.number().int() });

/** A top-level comment of a post's list, with its first replies. */
export type ThreadRecord = z.output<typeof commentSchema>;
/** A comment as the sheet holds it; a reply carries no replies of its own. */
export type CommentRecord = Omit<ThreadRecord, 'firstReplies'>;

export type CommentOrder = 'newest' | 'top';

/** A page of a post's comments, with the post's count of comments and replies. */
export type ThreadPage = Pagination<ThreadRecord[]> & { postReplies: number };

const decodeThreadPage = Pagination.decoder((data) => z.array(commentSchema).parse(data));
/**
 * Object.assign adds the count to the Pagination instance itself. Spreading it into a new object
 * would lose isLastPage and nextPage, which are getters on the prototype.
 */
const decodeThreads = (data: unknown): ThreadPage =>
  Object.assign(decodeThreadPage(data), {
    postReplies: postRepliesSchema.parse(data).postReplies,
  });
/**
 * The same schema serves replies; the annotation only narrows the type and removes nothing at run
 * time.
 */
const decodeReplies = Pagination.decoder((data): CommentRecord[] => z.array(commentSchema).parse(data));

/** The comments under posts: each operation is one backend request, so the adapter serves the key itself. */
export abstract class CommentRepository {
  abstract loadComments(postId: string, page: number, order: CommentOrder): Promise<ThreadPage>;
  abstract loadReplies(commentId: string, page: number): Promise<Pagination<CommentRecord[]>>;
  abstract create(postId: string, text: string, parentId?: string): Promise<CommentRecord>;
  abstract delete(commentId: string): Promise<void>;
  abstract setLiked(commentId: string, liked: boolean): Promise<{ liked: boolean; likes: number }>;
  abstract report(commentId: string, reason: string): Promise<void>;
}

export class RemoteCommentAPI extends CommentRepository {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }

  async loadComments(postId: string, page: number, order: CommentOrder): Promise<ThreadPage> {
    // Threads come 20 to a page, replies in the default 10. Page 1 newest first is sent as Page=1,
    // PageSize=20, Sort=newest. If it answers count 5 of total 25, isLastPage computes 1 * 20 + 5
    // >= 25 and is true.
    const request = new PathRequest(`/Post/${encodeURIComponent(postId)}/comments`, {
      query: { ...pageQuery(page, 20), Sort: order },
    });
    return ResponseHandler.handleResponse(await this.client.get(decodeThreads, request));
  }

  async loadReplies(commentId: string, page: number): Promise<Pagination<CommentRecord[]>> {
    const request = new PathRequest(`/Comment/${encodeURIComponent(commentId)}/replies`, { query: pageQuery(page) });
    return ResponseHandler.handleResponse(await this.client.get(decodeReplies, request));
  }

  async create(postId: string, text: string, parentId?: string): Promise<CommentRecord> {
    // A missing or empty parentId leaves the member out altogether, so the body then names only
    // the post and the text.
    const request = new PathRequest('/Comment/create', { body: { postId, text, ...(parentId ? { parentId } : {}) } });
    return ResponseHandler.handleResponse(
      await this.client.post((data): CommentRecord => commentSchema.parse(data), request),
    );
  }

  delete(commentId: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new PathRequest('/Comment/delete', { body: { commentId } }));
  }

  async setLiked(commentId: string, liked: boolean): Promise<{ liked: boolean; likes: number }> {
    // Both paths answer in the same shape, so one schema decodes either. Callers get the backend's
    // own liked state and count, not an echo of the argument.
    const request = new PathRequest(liked ? '/Comment/like' : '/Comment/unlike', { body: { commentId } });
    return ResponseHandler.handleResponse(await this.client.post((data) => commentLikeSchema.parse(data), request));
  }

  report(commentId: string, reason: string): Promise<void> {
    return sendIgnoringData(this.client, 'post', new PathRequest('/Comment/report', { body: { commentId, reason } }));
  }
}
