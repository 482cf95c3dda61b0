/** Removes a user from the signed-in user's followers. */
export abstract class RemoveFollowerService {
  abstract remove(userId: string): Promise<void>;
}
