/*
 * Turns profile JSON from the backend into the app's models. A full profile is parsed by a schema,
 * held in a RemoteUserProfile that adds value equality and a hash, and then mapped to UserProfile.
 * Brief profiles skip that class and go from their schema straight to the model. Malformed
 * interests are tolerated, while other schema mismatches throw to the caller.
 */
import { briefUserProfileSchema, userProfileSchema } from '@quendra/contract';
import { z } from 'zod';
import { BriefUserProfile, UserProfile } from '../../../models/userProfile';
import { stringHash } from '../../../models/feedItem';
import { RemoteCategory } from '../feed/remoteFeedItem';
import { lenient } from '../common/wire';

/** Interests as the backend sends them: anything malformed gives no interests, not a failure. */
function decodeInterests(json: unknown): RemoteCategory[] {
  if (!Array.isArray(json)) return [];
  try {
    // A throw for one element abandons the whole list: if the third of three fails, the result is
    // [] and not the first two.
    return json.map((element) => RemoteCategory.fromMap(element));
  } catch {
    return [];
  }
}

/**
 * Replaces null only; 0, false and an empty string pass through, so a follower count of 0 stays 0.
 */
const absentAsUndefined = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

// The contract's profile; the app's own reading of the members it keeps when they are absent.
const remoteUserProfileSchema = lenient(userProfileSchema).extend({
  profileImagePath: z.string().nullish().transform(absentAsUndefined),
  interests: z.unknown().optional().transform(decodeInterests),
  referalCode: z
    .string()
    .nullish()
    .transform((code) => code ?? ''),
  referrerLink: z.string().nullish().transform(absentAsUndefined),
  followers: z.number().int().nullish().transform(absentAsUndefined),
  following: z.number().int().nullish().transform(absentAsUndefined),
  // Sent by newer servers only: whether the signed-in user follows this user.
  isFollowing: z.boolean().nullish().transform(absentAsUndefined),
});

type RemoteUserProfileRecord = z.output<typeof remoteUserProfileSchema>;

/** A profile as the backend sends it (the fields are those of its schema), with value equality. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface RemoteUserProfile extends RemoteUserProfileRecord {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class RemoteUserProfile {
  private constructor(record: RemoteUserProfileRecord) {
    // The class declares no fields itself: they come from the merged interface, and this
    // assignment is what fills them. A new schema member arrives here unaided, but equals,
    // hashCode and toUserProfile list their members by hand.
    Object.assign(this, record);
  }

  static fromJson(json: unknown): RemoteUserProfile {
    return new RemoteUserProfile(remoteUserProfileSchema.parse(json));
  }

  /**
   * Interests are compared by position, so the same ones in another order are unequal. Without the
   * length check, a list that is only the beginning of the other would pass.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RemoteUserProfile &&
      other.id === this.id &&
      other.username === this.username &&
      other.profileImagePath === this.profileImagePath &&
      other.interests.length === this.interests.length &&
      other.interests.every((category, index) => category.equals(this.interests[index])) &&
      other.referalCode === this.referalCode &&
      other.referrerLink === this.referrerLink &&
      other.isBlocked === this.isBlocked &&
      other.followers === this.followers &&
      other.following === this.following &&
      other.isFollowing === this.isFollowing
    );
  }

  get hashCode(): number {
    let hash = stringHash(this.id) ^ stringHash(this.username) ^ stringHash(this.profileImagePath ?? '');
    // Multiplying by 31 makes the order of interests count, as it does in equals; Math.imul and `|
    // 0` keep the value a 32-bit integer.
    for (const category of this.interests) hash = (Math.imul(31, hash) + category.hashCode) | 0;
    // An absent count is hashed as -1, which keeps it apart from 0. The shift stops equal counts
    // from cancelling out: 5 and 5 give 5 ^ 1280 = 1285, where a plain XOR would give 0.
    return (
      hash ^
      stringHash(this.referalCode) ^
      stringHash(this.referrerLink ?? '') ^
      (this.isBlocked ? 1 : 0) ^
      (this.followers ?? -1) ^
      ((this.following ?? -1) << 8)
    );
  }

  toUserProfile(): UserProfile {
    // The arguments are positional, and followers and following share a type, so swapping them
    // would still compile.
    return new UserProfile(
      this.id,
      this.username,
      this.profileImagePath,
      this.interests.map((category) => category.toCategory()),
      this.referalCode,
      this.referrerLink,
      this.isBlocked,
      this.followers,
      this.following,
      this.isFollowing,
    );
  }
}

const remoteBriefUserProfileSchema = lenient(briefUserProfileSchema).extend({ isMineAccount: z.boolean().nullish() });

export function decodeUserProfile(json: unknown): UserProfile {
  return RemoteUserProfile.fromJson(json).toUserProfile();
}

export function decodeBriefUserProfiles(json: unknown): BriefUserProfile[] {
  return z
    .array(z.unknown())
    .parse(json)
    .map((item) => {
      // Unlike interests, a bad entry is not swallowed: its parse error fails the whole list.
      const brief = remoteBriefUserProfileSchema.parse(item);
      return new BriefUserProfile(
        brief.userId,
        brief.profileMediaPath ?? undefined,
        brief.username,
        brief.following,
        brief.isMineAccount ?? false,
      );
    });
}
